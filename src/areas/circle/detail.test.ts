// @vitest-environment jsdom
// The details insert server markup through DOMPurify, so they run where it really works.
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWidth, setWidth } from '../../../test/fixture-app';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { mongolianToastTexts, settleOpening, toastTexts } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { UnixToDate1 } from '../../core/dates';
import { BANNER_PICTURE, DEFAULT_AVATAR } from './pictures';
import type { PostDetailReply } from './posts';

const PARENT = { id: 'u-2001', userType: '4', name: '张伟', loginName: 'p001' };
/**
 * The address of the detail call is this root with `classDetail` after it.
 */
const CLASS_ROOT = BASE + '/qarn/mobile/classpic/qarnClassPic/';
/**
 * Covers come as short paths such as `/c1.jpg` and are joined to this folder, while author photos
 * bring the folder along and are joined to BASE.
 */
const IMAGES = BASE + '/qarn/qarnFile3';
const WHEN = new Date(2026, 10, 3, 9, 5).getTime();

// jsdom has no CSS.escape, which the test harness uses to find windows by id.
if (typeof CSS === 'undefined' || !CSS.escape)
  Object.assign(globalThis, { CSS: { escape: (text: string) => text.replace(/["\\\]]/g, '\\$&') } });

type Body = Record<string, unknown> | 'network-error';
const reply = (body: Body) => (body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body));

/**
 * Records each query before answering, so a test sees what was asked even when the answer is a
 * failure.
 */
function useDetail(answer: Body): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(CLASS_ROOT + 'classDetail', ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      return reply(answer);
    }),
  );
  return asked;
}

/**
 * A complete reply for post p1 with single fields replaced. The merge is shallow: a test that
 * passes `user` replaces the whole author and has to give the name as well as the photo.
 */
const detail = (over: Partial<PostDetailReply> = {}): PostDetailReply => ({
  id: 'p1',
  user: { photo: null, name: '王老师' },
  image: '/c1.jpg',
  beginDate: WHEN,
  articleData: { content: '<p>正文</p>' },
  ...over,
});

describe('the class circle details', () => {
  let app: TestApp;
  const root = () => app.root('banjiquan_xx');

  beforeEach(() => setWidth(375));
  afterEach(async () => {
    await app.finish();
    resetWidth();
  });

  // Registers the answer before opening the page, since the page asks for its post on its own. The
  // post id travels as the window parameter `aid`.
  async function open(path: string, answer: Body, language = 'C') {
    signIn(PARENT, language);
    app = startApp('WebApp/welcome');
    const asked = useDetail(answer);
    await app.open(path, { animation: 'none', params: { aid: 'p1' } });
    await settleOpening();
    // This suite installs no fake clock, so the request is waited for by polling. Settling
    // afterwards gives the reply time to be rendered; the returned queries let a test check the
    // id.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await settle();
    return asked;
  }

  it.each(['WebApp/parents/banjiquan/banjiquan_xx', 'WebApp/teacher/banjiquan/banjiquan_xx'])(
    '%s: asks for the aid and shows the author, the time and the body, without the cover',
    async (path) => {
      const asked = await open(path, { status: 'OK', obj: detail() });
      // The page receives `aid` but the server is asked for `id`, and nothing else is sent.
      expect(Object.fromEntries(asked[0]!)).toEqual({ id: 'p1' });
      expect(root().querySelector('h1')!.textContent).toBe('详情');
      expect(root().querySelector('.detail-head .avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR);
      expect(root().querySelector('.detail-head .name')!.textContent).toBe('王老师');
      expect(root().querySelector('.detail-head .time')!.textContent).toBe(UnixToDate1(WHEN));
      // The sanitiser has to let a plain paragraph through unchanged, and nothing may be wrapped
      // round it.
      expect(root().querySelector('.article-body')!.innerHTML).toBe('<p>正文</p>');
      // The reply does name a cover; the Chinese detail leaves it out, while the Mongolian one
      // shows it on top.
      expect(root().querySelector(`img[src$="/c1.jpg"]`)).toBeNull();
    },
  );

  it.each([
    ['a refusal', { status: 'NO', msg: '该内容不存在或已删除' }],
    ['a reply that is not the envelope', { error: 'Bad Gateway' }],
  ] as const)('leaves the Chinese detail as it is on %s, with nothing toasted', async (_case, answer) => {
    await open('WebApp/parents/banjiquan/banjiquan_xx', answer);
    // The head stays hidden until there is a post to fill it, so a refusal leaves no empty avatar
    // or name behind.
    expect(root().querySelector<HTMLElement>('.detail-head')!.hidden).toBe(true);
    expect(root().querySelector('.article-body')!.childNodes).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });

  it('leaves the Chinese detail as it is without a network, which is said once', async () => {
    await open('WebApp/parents/banjiquan/banjiquan_xx', 'network-error');
    expect(root().querySelector<HTMLElement>('.detail-head')!.hidden).toBe(true);
    // Comparing the whole list shows that there is exactly one toast: the page must not add its
    // own to the general network message.
    expect(toastTexts()).toEqual(['网络不可用，请检查网络设置']);
  });

  it('puts only the tables wider than the screen in a full-width sideways box', async () => {
    // happy-dom lays nothing out: a table is as wide as its width attribute says.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // A table without the attribute counts as 0 wide and would never be boxed.
      return Number(this.getAttribute('width') ?? 0);
    });
    const content =
      '<table width="900" id="wide"><tr><td>宽</td></tr></table><table width="300"><tr><td>窄</td></tr></table>';
    await open('WebApp/parents/banjiquan/banjiquan_xx', {
      status: 'OK',
      obj: detail({ articleData: { content } }),
    });
    // The widths were needed while the page was built; the real getter is back before the results
    // are read.
    width.mockRestore();
    const tables = [...root().querySelectorAll('.article-body table')];
    // The screen is 375 wide: the table of 900 gets its own box, the one of 300 stays directly in
    // the body.
    expect(tables.map((table) => table.parentElement!.className)).toEqual(['table-scroll', 'article-body']);
    const box = tables[0]!.parentElement!;
    // A tabIndex of 0 lets the keyboard reach the box and scroll it sideways, and the role makes
    // it known as a region.
    expect([box.tabIndex, box.getAttribute('role')]).toEqual([0, 'region']);
    // The rules are checked as text, since no layout is there to measure. In the patterns below,
    // `[^}]*` keeps each match inside one rule.
    const css = [...root().querySelectorAll('style')].map((style) => style.textContent).join('\n');
    expect(css).toMatch(/\.table-scroll \{[^}]*width: 100%;[^}]*overflow-x: auto;[^}]*margin: 10px 0;/);
    // Whatever the markup says, every element has the body's size and colour.
    expect(css).toMatch(/\.article-body \* \{ font-size: 0\.28rem !important; color: #333 !important;/);
  });

  describe('Mongolian', () => {
    const PATH = 'MWebApp/parents/banjiquan/banjiquan_xx';
    const sixty =
      '秋高气爽正是读书好时节我们班开展了为期七天的阅读活动同学们每天在晨读时间分享自己喜欢的故事家长也积极参与其中收获满满感谢';

    it('breaks a paragraph of 60 ideographs after the 30th and the 60th, 1.5 rem at least', async () => {
      // Guards the sample itself: the expected breaks after 30 and 60 hold only for exactly 60
      // characters.
      expect(Array.from(sixty)).toHaveLength(60);
      // "<p>" is not part of the paragraph's own markup: its text starts at position 1.
      await open(
        PATH,
        { status: 'OK', obj: detail({ articleData: { content: `<p>${sixty}</p><p>短</p>` } }) },
        'M',
      );
      const [long, short] = [...root().querySelectorAll<HTMLElement>('.article-body p')];
      // The second break comes at the very end, because 60 is a multiple of 30 too; the short
      // paragraph gets none.
      expect(long!.innerHTML).toBe(`${sixty.slice(0, 30)}<br>${sixty.slice(30)}<br>`);
      // The long paragraph gets 1.5rem and the one of a single character 0.7rem, so the minimum
      // width follows the length of the text.
      expect([long!.style.minWidth, short!.style.minWidth]).toEqual(['1.5rem', '0.7rem']);
    });

    it.each([
      ['the cover', '/c1.jpg', `${IMAGES}/c1.jpg`],
      ['the banner without a cover', '', BANNER_PICTURE],
    ])('shows %s on top, then the card with avatar, name, body and time', async (_case, image, top) => {
      await open(
        PATH,
        { status: 'OK', obj: detail({ image, user: { photo: '/qarn/qarnFile3/a.jpg', name: '王老师' } }) },
        'M',
      );
      // An empty cover falls back to the banner picture, so the top of the page is never left
      // without an image.
      expect(root().querySelector('.mn-cover img')!.getAttribute('src')).toBe(top);
      expect(root().querySelector('.mn-card .avatar')!.getAttribute('src')).toBe(
        `${BASE}/qarn/qarnFile3/a.jpg`,
      );
      expect(root().querySelector('.mn-card .name')!.textContent).toBe('王老师');
      expect(root().querySelector('.mn-card .time')!.textContent).toBe(UnixToDate1(WHEN));
      // The card starts hidden, as the refusal test below shows, and has to be revealed once it is
      // filled.
      expect(root().querySelector<HTMLElement>('.mn-card')!.hidden).toBe(false);
    });

    it.each([
      ['names widths', '80,160', true],
      ['names none', undefined, false],
    ])(
      'a school that %s: the cover and the avatar ask for their copies or for themselves',
      async (_case, widths, copies) => {
        const photo = '/qarn/qarnFile3/a.jpg';
        await open(
          PATH,
          {
            status: 'OK',
            obj: {
              ...detail({ image: '/c1.jpg', user: { photo, name: '王老师' } }),
              ...(widths
                ? { imageWidths: widths, user: { photo, name: '王老师', photoWidths: widths } }
                : {}),
            },
          },
          'M',
        );
        const cover = root().querySelector<HTMLImageElement>('.mn-cover img')!;
        const avatar = root().querySelector<HTMLImageElement>('.mn-card .avatar')!;
        // The plain addresses are the same whether or not there are copies; only the attributes
        // beside them change.
        expect([cover.getAttribute('src'), avatar.getAttribute('src')]).toEqual([
          `${IMAGES}/c1.jpg`,
          `${BASE}${photo}`,
        ]);
        expect([cover.getAttribute('srcset'), avatar.getAttribute('srcset')]).toEqual(
          copies
            ? [
                `${IMAGES}/c1.w80.webp 80w, ${IMAGES}/c1.w160.webp 160w`,
                `${BASE}/qarn/qarnFile3/a.w80.webp 80w, ${BASE}/qarn/qarnFile3/a.w160.webp 160w`,
              ]
            : [null, null],
        );
        // Without copies there is nothing to fall back from, so the rest applies to the first case
        // alone.
        if (!copies) return;
        expect(avatar.getAttribute('sizes')).toMatch(/vw$/);
        // The first error moves the cover from WebP to JPEG copies, the second removes `srcset`
        // and `sizes` and leaves the picture's own address.
        cover.dispatchEvent(new Event('error'));
        expect(cover.getAttribute('srcset')).toBe(`${IMAGES}/c1.w80.jpg 80w, ${IMAGES}/c1.w160.jpg 160w`);
        cover.dispatchEvent(new Event('error'));
        expect([
          cover.hasAttribute('srcset'),
          cover.hasAttribute('sizes'),
          cover.getAttribute('src'),
        ]).toEqual([false, false, `${IMAGES}/c1.jpg`]);
      },
    );

    it('leaves the card empty on a refusal, with nothing toasted', async () => {
      await open(PATH, { status: 'NO', msg: 'x' }, 'M');
      expect(root().querySelector<HTMLElement>('.mn-card')!.hidden).toBe(true);
      // Both kinds of toast are checked, so the server's 'x' may appear neither in the Chinese nor
      // in the Mongolian form.
      expect([toastTexts(), mongolianToastTexts()]).toEqual([[], []]);
    });
  });
});
