// The full-screen picture preview: PhotoSwipe, with pinch and double-tap zoom and swiping
// between the pictures of one group. Its code loads on the first preview, and a viewer that
// is open when its window goes is closed with it. It sits in a modal layer, so the back key
// and Escape close it before anything under it.

import { openModal, useStyles } from './overlay';
import type { Win } from './types';

export interface ViewerPicture {
  src: string;
  /** The picture's own size where it is known (a loaded thumbnail); the viewer corrects it on load. */
  width?: number;
  height?: number;
  alt?: string;
}

/** The viewer's names, in the language of the screen that opens it. */
export interface ViewerTexts {
  lang: string;
  viewer: string;
  close: string;
  zoom: string;
  previous: string;
  next: string;
  error: string;
}

const CHINESE_TEXTS: ViewerTexts = {
  lang: 'zh',
  viewer: '图片预览',
  close: '关闭',
  zoom: '缩放',
  previous: '上一张',
  next: '下一张',
  error: '图片无法加载',
};

const FALLBACK = { width: 1600, height: 1200 };

// The viewers on screen, newest last: the back key of whichever window is on top closes the
// newest one before it does anything else.
const shown: ImageViewer[] = [];

/** Closes the newest open viewer; false when none is open. */
export function closeOpenViewer(): boolean {
  const viewer = shown.pop();
  if (!viewer) return false;
  viewer.close();
  return true;
}

export interface ImageViewer {
  close(): void;
  /** False once closed. */
  readonly open: boolean;
  readonly index: number;
}

/** Opens the group at `index`; resolves once the viewer is on screen (null if the window went meanwhile). */
export async function openImageViewer(
  win: Win,
  pictures: readonly ViewerPicture[],
  index: number,
  texts: ViewerTexts = CHINESE_TEXTS,
): Promise<ImageViewer | null> {
  // Its rules as text, into the overlay's shared style: the client loads no CSS files.
  const [{ default: PhotoSwipe }, { default: css }] = await Promise.all([
    import('photoswipe'),
    import('photoswipe/style.css?inline'),
  ]);
  if (!win.alive || pictures.length === 0) return null;
  useStyles('photoswipe', css);
  const modal = openModal({
    className: 'tv-viewer',
    clear: true,
    dismiss: () => viewer.close(),
    keysReachDocument: true,
  });
  const viewer = new PhotoSwipe({
    dataSource: pictures.map((picture) => ({
      src: picture.src,
      width: picture.width || FALLBACK.width,
      height: picture.height || FALLBACK.height,
      alt: picture.alt ?? '',
    })),
    index: Math.max(0, Math.min(index, pictures.length - 1)),
    bgOpacity: 1,
    doubleTapAction: 'zoom',
    imageClickAction: 'zoom-or-close',
    tapAction: 'toggle-controls',
    wheelToZoom: true,
    loop: false,
    closeTitle: texts.close,
    zoomTitle: texts.zoom,
    arrowPrevTitle: texts.previous,
    arrowNextTitle: texts.next,
    errorMsg: texts.error,
    // The modal layer it sits in traps the focus, takes Escape and the back key, and gives
    // the focus back to the picture that opened it.
    appendToEl: modal.mask,
    escKey: false,
    returnFocus: false,
  });
  // A size guessed before the picture loaded is put right once its real size is known.
  viewer.on('contentLoadImage', ({ content }) => {
    const image = content.element;
    if (!(image instanceof HTMLImageElement)) return;
    image.addEventListener(
      'load',
      () => {
        const data = content.data as { width?: number; height?: number };
        if (!image.naturalWidth || (data.width === image.naturalWidth && data.height === image.naturalHeight))
          return;
        data.width = image.naturalWidth;
        data.height = image.naturalHeight;
        content.width = image.naturalWidth;
        content.height = image.naturalHeight;
        content.slide?.updateContentSize(true);
        content.slide?.calculateSize();
        content.slide?.zoomAndPanToInitial();
        content.slide?.applyCurrentZoomPan();
      },
      { once: true },
    );
  });
  let open = true;
  // A window that goes takes its viewer, and the layer over the screens, at once: even
  // during the opening animation, when a close would be ignored.
  const owned = win.own({
    dispose: () => {
      if (!open) return;
      viewer.isDestroying = true;
      viewer.destroy();
    },
  });
  viewer.on('destroy', () => {
    open = false;
    owned.dispose();
    modal.close();
    const at = shown.indexOf(handle);
    if (at >= 0) shown.splice(at, 1);
  });
  viewer.init();
  viewer.element?.setAttribute('aria-label', texts.viewer);
  viewer.element?.setAttribute('lang', texts.lang);
  const handle: ImageViewer = {
    close: () => open && viewer.close(),
    get open() {
      return open;
    },
    get index() {
      return viewer.currIndex;
    },
  };
  shown.push(handle);
  return handle;
}
