// The class circle's Mongolian entries: column cards in a sideways list. The requests are
// the Chinese module's.

import { html, type TemplateResult } from 'lit-html';
import type { Roots } from '../../core/roots';
import { remSizes, sizedPicture } from '../../shell/sized-picture';
import { avatarAddress, COVER_PLACEHOLDER, coverAddress } from './pictures';
import { postTime, textLang, type Post } from './posts';

export { CIRCLE_PAGE_SIZE, DETAIL_ID, DETAIL_PATH, getClassDetail, getClassList, textLang } from './posts';

/** A card shows this many characters of the description; the rest is not shown. */
export const DESCRIPTION_CELLS = 20;

// Words part at spaces; U+202F is not one, it joins a case ending to its word. Han
// characters are words of their own.
const SPACE = /^[^\S\u202f]$/u;
const HAN = /^\p{Script=Han}$/u;
const MONGOLIAN = /[\u1800-\u18af]/u;

/**
 * The description, one character per cell: whole when it fits in `DESCRIPTION_CELLS`, else cut
 * after the last word that ends within them (a fragment of a word reads as another word),
 * and the cut marked with an ellipsis. A single word longer than the card is cut where it ends.
 */
export function descriptionCells(description: string): string[] {
  const chars = Array.from(description);
  if (chars.length <= DESCRIPTION_CELLS) return chars;
  const boundary = (at: number) => SPACE.test(chars[at]!) || HAN.test(chars[at]!) || HAN.test(chars[at - 1]!);
  let cut = DESCRIPTION_CELLS;
  while (cut > 0 && !boundary(cut)) cut--;
  const kept = chars.slice(0, cut === 0 ? DESCRIPTION_CELLS : cut);
  while (kept.length > 0 && SPACE.test(kept.at(-1)!)) kept.pop();
  return [...kept, MONGOLIAN.test(kept.join('')) ? '\u1801' : '…'];
}

/**
 * A card's cover fills the column's height (a narrow box cut from a picture wider than tall),
 * so the picture is wanted about as wide as the screen is tall.
 */
const MONGOLIAN_COVER_SIZES = '100vh';

export const mongolianEntryCss = `
.mn-posts { display: flex; flex-direction: row; align-items: stretch; gap: 0.16rem; height: 100%; margin: 0;
  padding: 0.16rem; list-style: none; }
.mn-posts > li { flex: none; height: 100%; }
.mn-post { display: flex; flex-direction: row; align-items: stretch; gap: 0.12rem; height: 100%; padding: 0.2rem 0.16rem;
  border: 0; border-radius: 0.12rem; background: #fff; color: inherit; box-shadow: 0 1px 3px rgba(0,0,0,0.06);
  text-align: left; }
.mn-post .author { display: flex; flex-direction: column; align-items: center; gap: 0.1rem; width: 0.72rem; }
.mn-post .avatar { width: 0.64rem; height: 0.64rem; border-radius: 50%; object-fit: cover; background: #fde3ee; }
.mn-post .vertical { writing-mode: vertical-lr; -webkit-writing-mode: vertical-lr; text-orientation: mixed; }
.mn-post .name { font-size: 0.26rem; line-height: 0.44rem; max-height: 3rem; overflow: hidden; color: #333; }
.mn-post .desc { width: 0.5rem; font-size: 0.28rem; line-height: 0.5rem; color: #333; }
.mn-post .desc .cell { display: inline; }
.mn-post .cover { position: relative; flex: none; width: 2.6rem; border-radius: 0.08rem; overflow: hidden;
  background: #f1f1f3; }
.mn-post .cover .placeholder { position: absolute; top: 50%; left: 50%; width: 1.6rem; height: 0.9rem;
  transform: translate(-50%, -50%); }
.mn-post .cover .photo { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.mn-post .time { font-size: 0.22rem; line-height: 0.4rem; color: #666; }
`;

/**
 * A Mongolian card: the avatar with the name under it, a narrow column of the description's
 * first words within 20 characters (a cell each), the cover column when there is a picture (so a card
 * with a picture is wide, one without narrow), and the time.
 */
export function mongolianPostEntry(roots: Roots, post: Post): TemplateResult {
  const cover = coverAddress(roots, post.image);
  const name = post.user.name;
  const cells = descriptionCells(post.description);
  return html`<li>
    <button type="button" class="mn-post ${cover ? 'wide' : 'narrow'}" data-id=${post.id}>
      <span class="author">
        ${sizedPicture({
          src: avatarAddress(roots, post.user.photo),
          widths: post.user.photoWidths,
          sizes: remSizes(0.64),
          className: 'avatar',
          width: 32,
          height: 32,
        })}
        <span class="name vertical" lang=${textLang(name)}>${name}</span>
      </span>
      <span class="desc vertical" lang=${textLang(cells.join(''))}
        >${cells.map((char) => html`<span class="cell">${char}</span>`)}</span
      >
      ${
        cover
          ? html`<span class="cover">
              <img class="placeholder" src=${COVER_PLACEHOLDER} alt="" />
              ${sizedPicture({ src: cover, widths: post.imageWidths, sizes: MONGOLIAN_COVER_SIZES, className: 'photo', lazy: true })}
            </span>`
          : null
      }
      <span class="time vertical">${postTime(post.beginDate)}</span>
    </button>
  </li>`;
}
