/*
 * Runs the runtime in a test document and checks the layers that lie over its screens. A shared
 * table drives the same two tests for the picture viewer and the gallery picker: one opens a layer
 * from a focused button and leaves it by Escape, the other closes the window beneath it. Separate
 * tests then cover what only one layer does, and how scroll regions get their accessible name. The
 * tests share one document, one overlay and the module-level `app` and `runtime`, so the teardown
 * has to run between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, runtimeApp, type RuntimeTestApp } from '../../test/runtime-app';
import { pickImages } from './file-picker';
import { openImageViewer, type ImageViewer } from './image-viewer';
import type { BrowserRuntime } from './index';
import { deepActiveElement, OVERLAY_ID } from './overlay';
import { markScrollRegion } from './regions';
import type { Win } from './types';

// The picture viewer and the gallery picker open over the screens like a dialog: the
// screens leave the accessibility tree and the Tab order, Escape or the back key closes
// the layer, and the focus comes back to the control that opened it.

let runtime: BrowserRuntime | undefined;
let app: RuntimeTestApp;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The scroll region tests start no runtime, hence the optional call. Resetting `runtime` keeps a
// later test without one from disposing the same runtime twice.
afterEach(() => {
  runtime?.dispose();
  runtime = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Opens a screen with one button and gives that button the focus. The focus must be there before a
 * layer opens, since `openModal` records `deepActiveElement()` at that moment and returns to it on
 * close.
 */
async function screenWithOpener(): Promise<{ win: Win; opener: HTMLButtonElement }> {
  app = runtimeApp({
    'A/one': (win) => {
      win.root.innerHTML = '<h1>相册</h1><button class="open">查看图片</button>';
    },
  });
  runtime = app.runtime;
  await runtime.open('A/one');
  const win = app.last('one');
  const opener = win.root.querySelector<HTMLButtonElement>('.open')!;
  opener.focus();
  return { win, opener };
}

const PICTURES = [{ src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', width: 10, height: 10 }];

interface Layer {
  name: string;
  /** Opens the layer from the focused opener; resolves once it is on screen. */
  open: (win: Win) => Promise<{ closed: () => boolean; settle: () => Promise<unknown> }>;
  /** What stands in the layer. */
  selector: string;
}

const LAYERS: Layer[] = [
  {
    name: 'the picture viewer',
    selector: '.pswp',
    // The viewer's promise resolves with a handle, so `closed` reads its live `open` flag.
    // `settle` runs the timers still pending from the opening.
    open: async (win) => {
      const viewer = (await openImageViewer(win, PICTURES, 0)) as ImageViewer;
      return { closed: () => !viewer.open, settle: () => vi.runAllTimersAsync() };
    },
  },
  {
    name: 'the gallery picker',
    selector: 'input.tv-file-picker',
    open: async (win) => {
      let settled = false;
      // Not awaited: the promise settles only when the picking is over, so waiting here would keep
      // the test from ever reaching its Escape. Its settling serves as the sign that the layer
      // closed.
      void pickImages(win, { max: 9 }).then(() => (settled = true));
      return { closed: () => settled, settle: async () => undefined };
    },
  },
];

describe.each(LAYERS)('$name', ({ open, selector }) => {
  it('sits in the modal layer: the screens go inert; Escape closes it and the focus comes back', async () => {
    vi.useFakeTimers();
    const { win, opener } = await screenWithOpener();
    const layer = await open(win);
    await layer.settle();
    expect(document.querySelector(`#${OVERLAY_ID} .tv-mask ${selector}`)).not.toBeNull();
    expect(app.host.hasAttribute('inert')).toBe(true);

    // Sent to the mask itself because `openModal` listens for keys there; an Escape sent to the
    // document would not pass through that listener.
    document
      .querySelector<HTMLElement>(`#${OVERLAY_ID} .tv-mask`)!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await vi.runAllTimersAsync();
    await flush();
    expect(layer.closed()).toBe(true);
    expect(document.querySelector(`#${OVERLAY_ID} .tv-mask`)).toBeNull();
    expect(app.host.hasAttribute('inert')).toBe(false);
    // `close` lifts `inert` from the page before it calls `focus()`; in the reverse order the
    // opener would still be inert and could not take the focus.
    expect(deepActiveElement()).toBe(opener);
    // Escape belonged to the layer: the window under it is still open.
    expect(runtime!.find('one')).toBeDefined();
  });

  it('goes with its window, even before it is fully open', async () => {
    vi.useFakeTimers();
    const { win } = await screenWithOpener();
    const layer = await open(win);
    // No `settle()` comes first, so the window closes while timers of the opening may still be
    // waiting. Running them afterwards must not bring the mask back.
    win.close();
    await vi.runAllTimersAsync();
    expect(layer.closed()).toBe(true);
    expect(document.querySelector(`#${OVERLAY_ID} .tv-mask`)).toBeNull();
  });
});

describe('the picture viewer', () => {
  it('is a dialog with a name, and its arrow keys still reach it through the layer', async () => {
    const { win } = await screenWithOpener();
    vi.useFakeTimers();
    // The list holds the picture twice so that there is a next one: ArrowRight moves the index
    // from 0 to 1.
    const viewer = (await openImageViewer(win, [...PICTURES, ...PICTURES], 0))!;
    await vi.runAllTimersAsync();
    const dialog = document.querySelector('.pswp')!;
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label')]).toEqual(['dialog', '图片预览']);
    // The event bubbles from the dialog through the mask, where `openModal` stops keys unless
    // `keysReachDocument` is set. The index would stay 0 if it were stopped there.
    dialog.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }),
    );
    expect(viewer.index).toBe(1);
  });
});

describe('the gallery picker', () => {
  it('gives the chosen pictures and closes its layer before saying there were too many', async () => {
    const { win } = await screenWithOpener();
    // Starts undefined, so the final check for `false` also proves that `onTooMany` was called.
    let layerOpenWhenTold: boolean | undefined;
    const picked = pickImages(win, {
      max: 1,
      onTooMany: () => (layerOpenWhenTold = document.querySelector(`#${OVERLAY_ID} .tv-mask`) !== null),
    });
    const input = document.querySelector<HTMLInputElement>('input.tv-file-picker')!;
    const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
    // `files` accepts only a FileList by assignment, so an own property with a plain array hides
    // it. With `max: 1` and two photos, only a.jpg comes back.
    Object.defineProperty(input, 'files', { value: [photo('a.jpg'), photo('b.jpg')] });
    input.dispatchEvent(new Event('change'));
    expect((await picked).map((file) => file.name)).toEqual(['a.jpg']);
    expect(layerOpenWhenTold).toBe(false);
  });
});

describe('scroll regions', () => {
  it.each([
    { name: '列表', lang: undefined, named: { label: '列表', lang: null } },
    { name: 'ᠵᠢᠭᠰᠠᠭᠠᠯᠲᠠ', lang: 'mn-Mong', named: { label: 'ᠵᠢᠭᠰᠠᠭᠠᠯᠲᠠ', lang: 'mn-Mong' } },
  ])(
    'a list named "$name" ($lang) is a focusable region whose name is in its language',
    ({ name, lang, named }) => {
      const box = document.createElement('div');
      box.innerHTML = '<ul><li lang="zh">巴特尔</li></ul>';
      document.body.append(box);
      markScrollRegion(box, name, lang);
      // Reads the name from whichever form was used: the text of a labelling element, which can
      // carry its own `lang`, or a plain `aria-label`, which cannot.
      const labelledBy = box.getAttribute('aria-labelledby');
      const source = labelledBy ? document.getElementById(labelledBy) : null;
      expect([box.tabIndex, box.getAttribute('role')]).toEqual([0, 'region']);
      expect({
        label: source ? source.textContent : box.getAttribute('aria-label'),
        lang: source ? source.getAttribute('lang') : null,
      }).toEqual(named);
      // The box keeps the page's language: its rows are not all Mongolian.
      expect(box.hasAttribute('lang')).toBe(false);
      expect(source?.hidden ?? true).toBe(true);
    },
  );

  it('keeps a name the screen gave', () => {
    const box = document.createElement('div');
    box.setAttribute('aria-label', '班级相册图片');
    markScrollRegion(box, 'ᠵᠢᠭᠰᠠᠭᠠᠯᠲᠠ', 'mn-Mong');
    // `aria-labelledby` takes precedence over `aria-label`, so its mere presence would override
    // the screen's own name.
    expect([box.getAttribute('aria-label'), box.hasAttribute('aria-labelledby')]).toEqual([
      '班级相册图片',
      false,
    ]);
  });
});
