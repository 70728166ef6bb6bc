import Cropper from 'cropperjs';
import cropperCss from 'cropperjs/dist/cropper.css?inline';
import { html, render } from 'lit-html';
import { getLanguage } from '../../core/user';
import type { Win } from '../../runtime';
import { mongolianToast } from '../../runtime/mongolian';
import { chineseTopBar } from '../../shell/frame';
import { mn } from '../../shell/mn';
import { startPage } from '../../shell/page-script';
import { baseCss } from '../../shell/styles';

/** The longest side of the cropped avatar. */
export const AVATAR_SIZE = 512;
const JPEG_QUALITY = 0.9;
/** Whom the cropped picture goes to: the personal-information screen that opened this one. */
const OPENER_ID = 'wode_xinxi';
/** The picture at `path` cannot be shown: the screen says so and closes. */
export const UNREADABLE = '无法打开这张图片，请选择其他图片';

const css = `
:host { background: #000; color: #fff; }
.crop-area { position: absolute; top: 0.9rem; left: 0; right: 0; bottom: 1.4rem; overflow: hidden; }
.crop-area img { display: block; max-width: 100%; max-height: 100%; }
.actions { position: absolute; left: 0; right: 0; bottom: 0; height: 1.4rem; display: flex; align-items: center;
  justify-content: space-around; background: #000; }
.actions button { width: 1rem; height: 1rem; border: 0; border-radius: 50%; background: rgba(255, 255, 255, 0.14);
  color: #fff; font-size: 0.5rem; line-height: 1rem; padding: 0; }
.actions .confirm { background: #e41b69; }
`;

// `path`: the picture to crop (a local address); `change`: "cem" from the camera, "open" from
// the gallery. Both are cropped the same way: a square, at most 512 px, as a JPEG.
export function mount(win: Win): void {
  const { store } = startPage(win, 'chinese', baseCss, cropperCss, css);
  const path = win.params.path ?? '';
  render(
    html`${chineseTopBar(win, { title: '图片裁切', back: false })}
      <div class="crop-area"><img class="source" alt="待裁切的图片" /></div>
      <div class="actions">
        <button type="button" class="cancel" aria-label="取消">✕</button>
        <button type="button" class="confirm" aria-label="确定">✓</button>
      </div>`,
    win.root,
  );
  const image = win.root.querySelector<HTMLImageElement>('.source')!;
  let ready = false;
  let done = false;
  const area = win.root.querySelector<HTMLElement>('.crop-area')!;
  let cropper: Cropper | undefined;
  // Cropper.js sizes the picture with a full-size copy laid into the document, and measures
  // its area while that copy is there. A phone browser widens the whole page to fit a picture
  // wider than the screen (up to four times): the area was measured that wide and the picture
  // drawn off screen. So the area is held at its size on screen while the cropper is made.
  const pin = (on: boolean) => {
    area.style.width = on ? `${area.clientWidth}px` : '';
    area.style.height = on ? `${area.clientHeight}px` : '';
  };
  win.listen(image, 'load', () => build(), { once: true });
  win.listen(
    image,
    'error',
    () => {
      if (getLanguage(store) === 'M') mongolianToast(mn.notAPicture);
      else win.runtime.toast(UNREADABLE, { duration: 'long' });
      win.close();
    },
    { once: true },
  );
  image.src = path;
  const build = () => {
    pin(true);
    const made = new Cropper(image, {
      aspectRatio: 1,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      // The browser shows and draws the picture the way its EXIF orientation says (the CSS
      // default): a turn of the cropper's own would turn it twice.
      checkOrientation: false,
      background: false,
      toggleDragModeOnDblclick: false,
      ready() {
        pin(false);
        ready = true;
        area.dataset.ready = '';
      },
    });
    cropper = made;
    win.own({ dispose: () => made.destroy() });
  };

  win.listen(win.root.querySelector('.cancel')!, 'click', () => win.close());
  win.listen(win.root.querySelector('.confirm')!, 'click', () => {
    if (!ready || done || !cropper) return;
    const crop = cropper.getData(true);
    const size = Math.max(1, Math.min(AVATAR_SIZE, crop.width, crop.height));
    const canvas = cropper.getCroppedCanvas({
      width: size,
      height: size,
      fillColor: '#fff',
      imageSmoothingEnabled: true,
      imageSmoothingQuality: 'high',
    });
    const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    if (!dataUrl.startsWith('data:image/jpeg;base64,')) return;
    done = true;
    win.runtime.find(OPENER_ID)?.fire('headimg', { imgsrc: dataUrl.slice(dataUrl.indexOf(',') + 1) });
    win.close();
  });
}
