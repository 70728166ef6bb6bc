// The class circle's detail screens: a post's author, time and body. The body is the
// server's markup, shown only after sanitising (circle-body.ts). "NO" leaves the screen as
// it is and a transport failure is only logged (by the call).

import { html, render } from 'lit-html';
import type { Roots } from '../../core/roots';
import { TYPE, type Win } from '../../runtime';
import { ensureMongolianFont } from '../../runtime/mongolian';
import { chineseTopBar, mongolianFrame } from '../../shell/frame';
import { startPage } from '../../shell/page-script';
import { baseCss } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import { breakParagraphs, postBodyCss, sanitizePostBody, wrapWideTables } from './body';
import { circleMn } from './texts.mn';
import { circleZh } from './texts.zh';
import { remSizes, sizeImage } from '../../shell/sized-picture';
import { avatarAddress, BANNER_PICTURE, coverAddress } from './pictures';
import { getClassDetail, MONGOLIAN_FONT_CSS, postTime, textLang, type PostDetail } from './posts';

/**
 * Both detail screens hand this colour to postBodyCss, so a post's text looks the same in either
 * script.
 */
const BODY_COLOUR = '#333';

/**
 * The `min-width: 0` on .who lets that flex item become narrower than its text; without it a long
 * name would widen the row instead of ending in an ellipsis.
 */
const chineseDetailCss = `
.content { background: #fff; padding: 0.3rem 0.3rem 0.6rem; }
.detail-head { display: flex; align-items: center; gap: 0.2rem; padding-bottom: 0.24rem; margin-bottom: 0.24rem;
  border-bottom: 1px solid #eee; }
.detail-head .avatar { flex: none; width: 0.8rem; height: 0.8rem; border-radius: 50%; object-fit: cover;
  background: #fde3ee; }
.detail-head .who { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 0.06rem; }
.detail-head .name { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-size: 0.3rem; color: #333; }
.detail-head .time { font-size: 0.24rem; color: #666; }
`;

/** The detail reply's `obj` on "OK"; null on anything else. */
async function loadDetail(win: Win, roots: Roots): Promise<PostDetail | null> {
  // The id comes from the page parameter `aid`, the key the feeds set in openDetailOnTap. A
  // missing one is sent as an empty string, so the request still goes out.
  const result = await getClassDetail(win, roots, win.params.aid ?? '');
  // Two layers are tested in turn: whether a reply arrived at all, then its status. Both failures
  // end as the same null, so callers cannot tell them apart.
  if (result.kind !== 'reply' || result.reply.status !== 'OK') return null;
  // An "OK" reply without `obj` also becomes null, which leaves the callers a single check.
  return result.reply.obj ?? null;
}

/** A body picture that cannot be loaded leaves no broken frame behind. */
function hideBrokenPictures(win: Win, body: HTMLElement): void {
  // Error events do not bubble, so the listener sits on the pictures themselves, not on the body.
  // Pictures added after this call are not covered, hence the body must be filled first. Both
  // mounts insert and listen in one synchronous run, so no error event can fire in between.
  for (const image of body.querySelectorAll('img')) win.listen(image, 'error', () => (image.hidden = true));
}

/** The body's language, and that of each block written in the other script. */
function markLanguages(body: HTMLElement): void {
  // The whole text decides the body's language, and the blocks below are compared with that
  // result.
  body.lang = textLang(body.textContent ?? '');
  for (const block of body.querySelectorAll<HTMLElement>(
    'p, li, td, th, h1, h2, h3, h4, h5, h6, figcaption',
  )) {
    const lang = textLang(block.textContent ?? '');
    // A block in the body's own language gets no attribute and inherits. For example, a Mongolian
    // paragraph in a body marked "zh" is given its own `lang`, while its Chinese neighbours stay
    // unmarked.
    if (lang !== body.lang) block.lang = lang;
  }
}

/**
 * A function, not a constant, so the width is measured when a body is laid out. A clientWidth of 0
 * falls through to innerWidth.
 */
const screenWidth = () => document.documentElement.clientWidth || window.innerWidth;

/** `WebApp/<role>/banjiquan/banjiquan_xx`. */
export function mountChineseDetail(win: Win): Promise<void> {
  const { roots } = startPage(
    win,
    'chinese',
    baseCss,
    postBodyCss(TYPE.body, BODY_COLOUR),
    chineseDetailCss,
    MONGOLIAN_FONT_CSS,
  );
  // The frame is drawn before the request is made, with the head hidden and the article empty; if
  // loading fails, this is what stays. The reply is later written straight into these elements,
  // which is possible because they hold no template bindings that a render would have to keep in
  // step.
  render(
    html`${chineseTopBar(win, { title: circleZh.detail })}
      <div class="content">
        <div class="detail-head" hidden>
          <img class="avatar" alt="" width="40" height="40" />
          <div class="who"><span class="name"></span><span class="time"></span></div>
        </div>
        <article class="article-body" lang="zh"></article>
      </div>`,
    win.root,
  );
  // The `!` promises that the selector matches the template above. Renaming a class in one place
  // but not the other passes the compiler and throws at run time.
  const $ = <T extends HTMLElement>(selector: string) => win.root.querySelector<T>(selector)!;
  return loadDetail(win, roots).then((detail) => {
    // The window may have closed while the request was under way, so `alive` has to be tested
    // here, after the wait, before anything is touched.
    if (!detail || !win.alive) return;
    // The 0.8 repeats the avatar's width in chineseDetailCss; change both together, or the picture
    // is chosen for the wrong size.
    sizeImage(
      win,
      $<HTMLImageElement>('.detail-head .avatar'),
      avatarAddress(roots, detail.user.photo),
      detail.user.photoWidths,
      remSizes(0.8),
    );
    // Set through textContent, so markup characters in a name appear as plain text.
    const name = detail.user.name;
    $('.detail-head .name').textContent = name;
    const head = textLang(name);
    $('.detail-head .name').lang = head;
    $('.detail-head .time').textContent = postTime(detail.beginDate);
    // Revealed once the name and time are in, so an empty head is never shown.
    $('.detail-head').hidden = false;
    const body = $('.article-body');
    body.replaceChildren(sanitizePostBody(detail.articleData.content, roots.BASE_IMAGE_URL));
    hideBrokenPictures(win, body);
    markLanguages(body);
    // Reads what markLanguages has just set, so it must follow it. The `:lang` query looks at
    // descendants, which is why the body's own language and the name's are tested separately. A
    // "zh" body with one Mongolian paragraph passes the first test but is caught by the second.
    if (body.lang !== 'zh' || body.querySelector(':lang(mn-Mong)') || head !== 'zh') ensureMongolianFont();
    wrapWideTables(body, screenWidth(), circleZh.table);
  });
}

/** The Mongolian detail's cover spans the page beside the header column. */
const MONGOLIAN_DETAIL_COVER_SIZES = '100vw';

/**
 * The card is an inline flex row of full height, so a longer post makes it wider, not taller.
 * Tables are turned back to horizontal writing inside the vertical body.
 */
const mongolianDetailCss = `
.mn-page { background: #f4f4f4; }
.mn-main { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.mn-cover { flex: none; height: 3.2rem; background: #ffe1c4; }
.mn-cover img { display: block; width: 100%; height: 100%; object-fit: cover; }
.mn-box { flex: 1; min-height: 0; padding: 0.2rem; }
.mn-card { display: inline-flex; flex-direction: row; gap: 0.2rem; height: 100%; padding: 0.24rem 0.2rem;
  border-radius: 0.12rem; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,0.06); }
.mn-card .author { display: flex; flex-direction: column; align-items: center; gap: 0.1rem; width: 0.8rem; }
.mn-card .avatar { width: 0.7rem; height: 0.7rem; border-radius: 50%; object-fit: cover; background: #fde3ee; }
.mn-card .vertical { writing-mode: vertical-lr; -webkit-writing-mode: vertical-lr; text-orientation: mixed; }
.mn-card .name { font-size: 0.26rem; line-height: 0.44rem; color: #333; }
.mn-card .article-body { height: 100%; line-height: 0.4rem; }
.mn-card .article-body p { margin: 0 0.1rem 0 0; }
.mn-card .article-body img { max-height: 100%; max-width: none; width: auto; }
.mn-card .article-body table, .mn-card .article-body .table-scroll { writing-mode: horizontal-tb; }
.mn-card .time { font-size: 0.22rem; line-height: 0.4rem; color: #666; }
`;

/** `MWebApp/parents/banjiquan/banjiquan_xx`: the cover on top, then one column card. */
export function mountMongolianDetail(win: Win): Promise<void> {
  const { roots } = startPage(
    win,
    'mongolian',
    baseCss,
    mongolianFrameCss,
    postBodyCss(TYPE.body, BODY_COLOUR),
    mongolianDetailCss,
  );
  // The banner fills the cover from the start, so the page has a picture while the reply is
  // pending and keeps it when loading fails. The card stays hidden until its content is complete.
  render(
    mongolianFrame(
      win,
      { title: circleMn.postDetail, heading: false },
      html`<div class="mn-main">
        <div class="mn-cover"><img alt="" src=${BANNER_PICTURE} /></div>
        <div
          class="mn-box mn-scroll"
          tabindex="0"
          role="region"
          aria-label=${circleMn.postDetail}
          lang="mn-Mong"
        >
          <div class="mn-card" hidden>
            <div class="author">
              <img class="avatar" alt="" width="35" height="35" />
              <span class="name vertical"></span>
            </div>
            <article class="article-body vertical"></article>
            <span class="time vertical"></span>
          </div>
        </div>
      </div>`,
    ),
    win.root,
  );
  const $ = <T extends HTMLElement>(selector: string) => win.root.querySelector<T>(selector)!;
  return loadDetail(win, roots).then((detail) => {
    if (!detail || !win.alive) return;
    const cover = $<HTMLImageElement>('.mn-cover img');
    const coverPicture = coverAddress(roots, detail.image);
    // A post with no picture address shows the banner here instead.
    if (coverPicture) sizeImage(win, cover, coverPicture, detail.imageWidths, MONGOLIAN_DETAIL_COVER_SIZES);
    else cover.src = BANNER_PICTURE;
    // The 0.7 repeats the avatar's width in mongolianDetailCss.
    sizeImage(
      win,
      $<HTMLImageElement>('.mn-card .avatar'),
      avatarAddress(roots, detail.user.photo),
      detail.user.photoWidths,
      remSizes(0.7),
    );
    const name = detail.user.name;
    $('.mn-card .name').textContent = name;
    $('.mn-card .name').lang = textLang(name);
    $('.mn-card .time').textContent = postTime(detail.beginDate);
    const body = $('.mn-card .article-body');
    body.replaceChildren(sanitizePostBody(detail.articleData.content, roots.BASE_IMAGE_URL));
    markLanguages(body);
    // Gets the body with its `lang` attributes already set. The picture listeners are added after
    // this step, so they go on the pictures the body holds once it is done.
    breakParagraphs(body, roots.BASE_IMAGE_URL);
    hideBrokenPictures(win, body);
    wrapWideTables(body, screenWidth(), circleMn.postTable);
    // Name, time and body appear together, since the whole card is hidden up to this point.
    $('.mn-card').hidden = false;
  });
}
