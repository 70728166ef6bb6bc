// The class circle feeds: the Chinese one of both roles (title, banner, links, a paged list
// with pull-down refresh) and the Mongolian one (the same set vertically, a sideways list).
// Each checks for an app update once its window is ready.

import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import { createEdgeList } from '../../shell/edge-list';
import { EARLY_MONGOLIAN_CSS, lateMongolianFont } from '../../shell/late-font';
import { mongolianLinks, openFullScreen } from '../../shell/links';
import { mn } from '../../shell/mn';
import { createPagedList, type PagedList } from '../../shell/paged-list';
import { startPage } from '../../shell/page-script';
import { chineseTopBar, mongolianFrame } from '../../shell/frame';
import { baseCss, THEME_TEXT } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import { checkForUpdate } from '../../shell/update';
import { carouselCss, carouselTemplate, startCarousel, type Carousel } from './carousel';
import {
  circleLinks,
  circleLinksCss,
  PARENT_CIRCLE_LINKS,
  TEACHER_CIRCLE_LINKS,
  wireCircleLinks,
} from './links';
import {
  CHINESE_ENTRY_SIZE,
  chineseEntryCss,
  chinesePostEntry,
  CIRCLE_PAGE_SIZE,
  DETAIL_ID,
  DETAIL_PATH,
  getClassList,
  textLang,
  type Post,
} from './posts';
import { mongolianEntryCss, mongolianPostEntry } from './mn-posts';
import { circleMn } from './texts.mn';
import { circleZh } from './texts.zh';

/** The Mongolian feed reacts to its edges this long after a scroll reached one. */
export const MONGOLIAN_EDGE_DELAY_MS = 800;
/** The Mongolian feed's wait dialog while a detail opens: no title, 100 × 100 px. */
export const MONGOLIAN_DETAIL_WAIT = { title: '', width: 100, height: 100 } as const;

/**
 * The role picks the row of links and is passed on to the update check. The Mongolian feed takes
 * no role and passes "mongolian" to that check.
 */
export type CircleRole = 'parents' | 'teacher';

const chineseFeedCss = `
.content { background: #f4f4f4; }
.carousel { height: 3rem; }
`;

/** Opens a post's detail when its entry is tapped. */
function openDetailOnTap(
  win: Win,
  list: HTMLElement,
  selector: string,
  wait: Parameters<typeof openFullScreen>[2],
) {
  // One listener on the list serves all entries, including those that later pages or a refresh put
  // in, so new rows need no wiring of their own.
  win.listen(list, 'click', (event) => {
    // A tap usually lands on something inside the entry, such as the avatar or the name, so
    // `closest` climbs from there to the element that carries the id.
    const entry = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
    const id = entry?.dataset.id;
    // `closest` does not stop at the list and could match an ancestor outside it, which the
    // `contains` test rejects. An entry with a missing or empty id does nothing.
    if (!entry || !id || !list.contains(entry)) return;
    // The detail screen reads the post's id back as `params.aid`, so the key must stay the same on
    // both sides. `wait` is spread last, so a key in it would replace an `id` or `params` given
    // before it.
    void openFullScreen(win, DETAIL_PATH, { id: DETAIL_ID, params: { aid: id }, ...wait });
  });
}

/**
 * The handles a caller gets for the mounted feed: its list and its banner.
 */
export interface ChineseFeed {
  paged: PagedList;
  carousel: Carousel;
}

/** `WebApp/<role>/banjiquan/banjiquan`. */
export function mountChineseFeed(win: Win, role: CircleRole): ChineseFeed {
  // `user` may be absent, which is why its type is read with `?.` further down; `userId` is passed
  // on as it is.
  const { roots, user, userId } = startPage(
    win,
    'chinese',
    baseCss,
    circleLinksCss,
    carouselCss,
    chineseEntryCss,
    chineseFeedCss,
    EARLY_MONGOLIAN_CSS,
  );
  // The list is rendered empty and filled by createPagedList. The lookups below rely on the
  // classes used here, so the render has to come first.
  render(
    html`${chineseTopBar(win, { title: '班级圈', back: false })}
      <div class="content">
        ${carouselTemplate({
          region: circleZh.banner,
          lang: 'zh',
          pause: circleZh.bannerPause,
          play: circleZh.bannerPlay,
        })}
        ${circleLinks(role === 'teacher' ? TEACHER_CIRCLE_LINKS : PARENT_CIRCLE_LINKS)}
        <ul class="posts" aria-label=${circleZh.notices}></ul>
      </div>`,
    win.root,
  );
  wireCircleLinks(win);
  const scroller = win.root.querySelector<HTMLElement>('.content')!;
  const list = win.root.querySelector<HTMLElement>('.posts')!;
  const carousel = startCarousel(win, win.root);
  // This prepares the font loader without calling it; `rows` calls it once a page holds a post
  // that needs it.
  const mongolianFont = lateMongolianFont(win, win.root);
  // The scrolling element and the list are separate: `.content` scrolls the banner and links along
  // with the posts, while rows go into `.posts`.
  const paged = createPagedList<Post>(win, {
    scroller,
    list,
    pullDown: true,
    rowSize: CHINESE_ENTRY_SIZE,
    // The list supplies the page number and the size is fixed. Without a user, `userType` is sent
    // as undefined.
    request: (page) =>
      getClassList(win, roots, { page, size: CIRCLE_PAGE_SIZE, userId, userType: user?.userType }),
    rows: (posts) => {
      // Posts written in Mongolian get the app's face once the first content is on screen.
      if (posts.some((post) => textLang(post.description + post.user.name) !== 'zh')) mongolianFont();
      return posts.map((post) => chinesePostEntry(roots, post));
    },
  });
  // The selector must match the class on the entries from chinesePostEntry, and that element needs
  // a `data-id`; otherwise taps are ignored.
  openDetailOnTap(win, list, '.post', { wait: true });
  win.ready(() => checkForUpdate(win, role));
  return { paged, carousel };
}

/**
 * The zero minimum sizes on .mn-main, .mn-body and .mn-box let these flex items become smaller
 * than their content. Without them a long row of cards would stretch the page instead of scrolling
 * inside its box.
 */
const mongolianFeedCss = `
.mn-page { background: #f4f4f4; }
.mn-main { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.mn-main .carousel { flex: none; height: 2.6rem; }
.mn-body { flex: 1; min-height: 0; display: flex; flex-direction: row; }
.links { flex: none; display: flex; flex-direction: column; border-right: 1px solid #eee; background: #fff;
  overflow-y: auto; }
/* Labels keep one column each: with large text the row scrolls instead of wrapping under its neighbours. */
.links .js_tzym { flex: 1 0 auto; display: flex; flex-direction: row; align-items: center; gap: 0.08rem;
  padding: 0.3rem 0.14rem; border: 0; border-bottom: 1px solid #f2f2f2; background: none; color: #666;
  font-size: 0.28rem; line-height: 0.56rem; }
.links .js_tzym.active { color: ${THEME_TEXT}; }
.mn-box { flex: 1; min-width: 0; height: 100%; }
`;

/** `MWebApp/parents/banjiquan/banjiquan`. */
export function mountMongolianFeed(win: Win): { carousel: Carousel } {
  const { roots, user, userId } = startPage(
    win,
    'mongolian',
    baseCss,
    mongolianFrameCss,
    carouselCss,
    mongolianEntryCss,
    mongolianFeedCss,
  );
  // The first button is the current screen, so it has `aria-current` and no `date-href`. The other
  // two name their targets in `date-href`, with paths relative to this page. The back handler does
  // nothing once the window is no longer alive.
  render(
    mongolianFrame(
      win,
      {
        title: mn.tabClassCircle,
        heading: false,
        // The circle is a tab: closing it would leave its home blank; back leaves the home.
        back: () => win.alive && win.runtime.back(),
      },
      html`<div class="mn-main">
        ${carouselTemplate({
          region: circleMn.banner,
          lang: 'mn-Mong',
          pause: circleMn.bannerPause,
          play: circleMn.bannerPlay,
        })}
        <div class="mn-body">
          <nav class="links">
            <button type="button" class="js_tzym active mn" lang="mn-Mong" aria-current="page">
              ${mn.classNotices}
            </button>
            <button type="button" class="js_tzym mn" lang="mn-Mong" date-href="../xiangce/xiangce">
              ${mn.classAlbum}
            </button>
            <button type="button" class="js_tzym mn" lang="mn-Mong" date-href="../kaoqin/kaoqinqingjia">
              ${mn.attendanceAndLeave}
            </button>
          </nav>
          <div
            class="mn-box mn-scroll"
            tabindex="0"
            role="region"
            aria-label=${mn.classNotices}
            lang="mn-Mong"
          >
            <ul class="mn-posts"></ul>
          </div>
        </div>
      </div>`,
    ),
    win.root,
  );
  // Wired to the link column alone, and after the render, because the `!` assumes the column is
  // already there.
  mongolianLinks(win, win.root.querySelector('.links')!);
  const box = win.root.querySelector<HTMLElement>('.mn-box')!;
  const list = win.root.querySelector<HTMLElement>('.mn-posts')!;
  const carousel = startCarousel(win, win.root);
  // The feed has no filter, so the query type and its value are both null. Here the box scrolls
  // just the cards; the banner and links stay in place beside it.
  createEdgeList<Post, null>(win, {
    box,
    list,
    delayMs: MONGOLIAN_EDGE_DELAY_MS,
    query: null,
    // The same call and page size as in the Chinese feed, so a page number means the same slice of
    // posts in both.
    request: (page) =>
      getClassList(win, roots, { page, size: CIRCLE_PAGE_SIZE, userId, userType: user?.userType }),
    rows: (posts) => posts.map((post) => mongolianPostEntry(roots, post)),
  });
  // `.mn-post` is the button mongolianPostEntry builds, which carries the post's id in `data-id`.
  // The wait option is an object with a size here, where the Chinese feed passes `true`.
  openDetailOnTap(win, list, '.mn-post', { wait: MONGOLIAN_DETAIL_WAIT });
  win.ready(() => checkForUpdate(win, 'mongolian'));
  // Unlike the Chinese mount, this one hands back the carousel alone; the edge list is not
  // reachable from outside.
  return { carousel };
}
