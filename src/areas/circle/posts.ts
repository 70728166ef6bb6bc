// The class circle's requests and the entries of the Chinese feed.

import { html, nothing, type TemplateResult } from 'lit-html';
import type * as v from 'valibot';
import { UnixToDate1 } from '../../core/dates';
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { call } from '../../shell/call';
import { remSizes, sizedPicture } from '../../shell/sized-picture';
import { mongolianCss } from '../../shell/styles';
import { classDetail, classList, type POST, type POST_DETAIL } from './contract';
import { avatarAddress, COVER_PLACEHOLDER, coverAddress } from './pictures';

export const CIRCLE_PAGE_SIZE = 10;
export const DETAIL_PATH = 'banjiquan_xx';
export const DETAIL_ID = 'banjiquan_xx';

/** One post of a list reply, as the contract reads it. */
export type Post = v.InferOutput<typeof POST>;

/** The detail reply's `obj`. */
export type PostDetail = v.InferOutput<typeof POST_DETAIL>;

/** A post as a School server may send it (numbers, nulls, missing fields). */
export type PostReply = v.InferInput<typeof POST>;
export type PostDetailReply = v.InferInput<typeof POST_DETAIL>;

export interface CircleQuery {
  page: number;
  size: number;
  userId: string | undefined;
  userType: string | undefined;
}

const MONGOLIAN = /[\u1800-\u18af]/;

/** The language of a server text: Mongolian script, else Chinese. */
export const textLang = (text: string): string => (MONGOLIAN.test(text) ? 'mn-Mong' : 'zh');

/** Mongolian text on a Chinese screen: the Mongolian font, for that language only. */
export const MONGOLIAN_FONT_CSS =
  mongolianCss.split('\n').find((line) => line.startsWith(':lang(mn-Mong)')) ?? '';

/** The publication time as the feeds show it; nothing for a missing one. */
export const postTime = (value: string | undefined): string => (value ? UnixToDate1(value) : '');

export function getClassList(win: Win, roots: Roots, query: CircleQuery) {
  return call(win, roots, classList, {
    currentPage: String(query.page),
    num: String(query.size),
    userId: query.userId,
    userType: query.userType,
  });
}

export function getClassDetail(win: Win, roots: Roots, id: string) {
  return call(win, roots, classDetail, { id });
}

/**
 * What an entry off screen and never shown measures along the feed: head 1.12rem, cover
 * 3.6rem, two lines of description with their margins 1.24rem. Shown entries keep their own.
 */
export const CHINESE_ENTRY_SIZE = '5.96rem';
/** The same for an entry without a cover. */
export const CHINESE_ENTRY_SIZE_NO_COVER = '2.36rem';

/** How wide the feed shows an avatar (0.72rem) and a cover (the width less 0.2rem each side). */
const AVATAR_SIZES = remSizes(0.72);
const COVER_SIZES = `(min-width: 750px) calc(100vw - 40px), ${(100 - 0.4 * 13.3333).toFixed(2)}vw`;

export const chineseEntryCss = `
.posts { margin: 0; padding: 0 0 0.2rem; list-style: none; }
.posts > li { margin: 0.2rem 0.2rem 0; }
/* The list's guess is an entry with a cover; one without is much shorter. */
.posts > li.no-cover { --tv-row-size: ${CHINESE_ENTRY_SIZE_NO_COVER}; }
.post { display: block; width: 100%; padding: 0; border: 0; border-radius: 0.12rem; overflow: hidden;
  background: #fff; color: inherit; text-align: left; box-shadow: 0 1px 3px rgba(0,0,0,0.06); }
/* Under page zoom or a large text size the time goes under the name rather than squeezing it away. */
.post-head { display: flex; flex-wrap: wrap; align-items: center; gap: 0.08rem 0.18rem; padding: 0.2rem 0.24rem; }
.post-head .avatar { flex: none; width: 0.72rem; height: 0.72rem; border-radius: 50%; object-fit: cover;
  background: #fde3ee; }
.post-head .name { flex: 1 1 3em; min-width: 3em; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
  font-size: 0.3rem; color: #333; }
.post-head .time { flex: none; margin-left: auto; font-size: 0.24rem; color: #666; }
.post-cover { position: relative; display: block; height: 3.6rem; background: #f1f1f3; }
.post-cover .placeholder { position: absolute; top: 50%; left: 50%; width: 3.2rem; height: 1.8rem;
  transform: translate(-50%, -50%); }
.post-cover .cover { position: absolute; inset: 0; display: block; width: 100%; height: 100%; object-fit: cover; }
.post-text { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; line-clamp: 2;
  overflow: hidden; margin: 0.18rem 0.24rem 0.22rem; font-size: 0.28rem; line-height: 1.5; color: #333;
  max-height: 3em; }
`;

/**
 * A post of the Chinese feed: avatar, name and time, the cover at full width and a fixed
 * height (its placeholder holds the space while it loads), and two lines of description.
 */
export function chinesePostEntry(roots: Roots, post: Post): TemplateResult {
  const cover = coverAddress(roots, post.image);
  const name = post.user.name;
  return html`<li class=${cover ? nothing : 'no-cover'}>
    <button type="button" class="post" data-id=${post.id}>
      <span class="post-head">
        ${sizedPicture({
          src: avatarAddress(roots, post.user.photo),
          widths: post.user.photoWidths,
          sizes: AVATAR_SIZES,
          className: 'avatar',
          width: 36,
          height: 36,
        })}
        <span class="name" lang=${textLang(name)}>${name}</span>
        <span class="time">${postTime(post.beginDate)}</span>
      </span>
      ${
        cover
          ? html`<span class="post-cover">
              <img class="placeholder" src=${COVER_PLACEHOLDER} alt="" />
              ${sizedPicture({ src: cover, widths: post.imageWidths, sizes: COVER_SIZES, className: 'cover', lazy: true })}
            </span>`
          : null
      }
      <span class="post-text" lang=${textLang(post.description)}>${post.description}</span>
    </button>
  </li>`;
}
