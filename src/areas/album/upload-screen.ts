// The teacher's photo upload: pick up to nine pictures from the gallery, see them newest
// first, remove any, and send them all in one multipart POST with the progress shown.

import { html, nothing, render } from 'lit-html';
import type { Win } from '../../runtime';
import { mayOpenPicker, pickImages, pictureKind, type PictureKind } from '../../runtime/file-picker';
import { chineseTopBar } from '../../shell/frame';
import { callUpload } from '../../shell/upload-call';
import { uploadPic } from './contract';
import { startPage } from '../../shell/page-script';
import { baseCss, THEME, THEME_TEXT } from '../../shell/styles';
import { zh } from '../../shell/zh';
import { ALBUM_ID } from './view';
import { PLACEHOLDER } from './pictures';
import { albumZh } from './texts.zh';

export const MAX_PER_UPLOAD = 9;
export const ALBUM_LIMIT = 500;
/** After a successful upload the album hears of it this long later, and the screen closes. */
export const CLOSE_AFTER_OK_MS = 800;
/** On iOS the gallery-permission hint follows a tap on the add tile after this long. */
export const IOS_HINT_MS = 1000;

/** The largest picture the album takes, as the school's own check says. */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
/** What the album stores; the rest would make the school refuse the whole upload. */
const ALBUM_KINDS: readonly PictureKind[] = ['jpeg', 'png', 'gif', 'webp', 'heif'] as const;

interface Chosen {
  key: string;
  file: File;
  /** The thumbnail's object address, revoked when the picture leaves the set. */
  thumb: string;
}

const css = `
.top-bar .done:disabled { opacity: 0.6; }
.thumbs { display: grid; grid-template-columns: repeat(3, 1fr); gap: 0.16rem; padding: 0.24rem; margin: 0; }
.thumb, .add { position: relative; aspect-ratio: 1; overflow: hidden; background: #eee; list-style: none; }
.thumb img, .add img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.remove { position: absolute; top: 0; right: 0; width: 0.56rem; height: 0.56rem; border: 0; padding: 0.08rem;
  background: none; }
.remove::after { content: '×'; display: flex; align-items: center; justify-content: center; width: 100%;
  height: 100%; border-radius: 50%; background: rgba(0,0,0,0.6); color: #fff; font-size: 0.3rem; line-height: 1; }
.add button { position: absolute; inset: 0; width: 100%; height: 100%; border: 1px dashed #767676; background: none;
  color: ${THEME_TEXT}; font-size: 0.8rem; font-weight: 300; display: flex; flex-direction: column; align-items: center;
  justify-content: center; }
.add button small { font-size: 0.24rem; color: #666; }
.add.invite button { border: 2px solid ${THEME}; background: #fff0f6; }
/* The progress sits under the centred wait dialog (120 px high), never behind it. */
.overlay { position: absolute; inset: 0; z-index: 5; background: rgba(0,0,0,0.6); display: flex;
  flex-direction: column; align-items: center; justify-content: flex-start; color: #fff; gap: 0.24rem; }
.overlay::before { content: ''; flex: 0 0 calc(50% + 84px); }
.overlay .bar { width: 70%; height: 0.16rem; border-radius: 0.08rem; background: rgba(255,255,255,0.3); overflow: hidden; }
.overlay .fill { height: 100%; width: 0; background: ${THEME}; transition: width 0.2s linear; }
.overlay .percent { font-size: 0.4rem; }
`;

/** Why a picked file cannot join the upload (a line naming it), or null when it can. */
export async function uploadRefusal(file: File): Promise<string | null> {
  if (file.size > MAX_PICTURE_BYTES) return `“${file.name}”：${albumZh.pictureTooLarge}`;
  const kind = await pictureKind(file);
  return kind && ALBUM_KINDS.includes(kind) ? null : `“${file.name}”：${albumZh.notAPicture}`;
}

const isIos = (): boolean =>
  /iPhone|iPad|iPod/.test(navigator.userAgent) ||
  (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);

/** `WebApp/teacher/banjixiangce/banjixiangce_sc`. */
export function mountUploadScreen(win: Win): void {
  const { roots, userId } = startPage(win, 'chinese', baseCss, css);
  const chosen: Chosen[] = [];
  let keys = 0;
  let uploading = false;
  /** The upload in flight: whether its body has all gone out, and whether it has ended. */
  let transfer: { sent: boolean; over: boolean; ok: boolean } | null = null;
  // The album limit is tested once, against the total the album passed in.
  const refused = Number(win.params.total ?? 0) > ALBUM_LIMIT;

  win.own({ dispose: () => chosen.forEach((entry) => URL.revokeObjectURL(entry.thumb)) });

  // The album hears of a finished upload, then the screen goes.
  const closeAfterOk = () => {
    win.runtime.find(ALBUM_ID)?.fire('getCallback', undefined);
    win.close();
  };

  let asking = false;
  const leave = async () => {
    // After "OK" the screen is on its way out already.
    if (asking || transfer?.ok) return;
    const during = transfer && !transfer.over ? transfer : null;
    if (during?.sent) return win.runtime.toast(albumZh.uploadSent);
    if (chosen.length === 0 && !during) return win.close();
    asking = true;
    const choice = await win.confirm(albumZh.backMessage, albumZh.backTitle, [
      albumZh.backLeave,
      albumZh.backStay,
    ]);
    asking = false;
    if (choice !== 0) return;
    if (during) {
      // The answer is read against where the upload is now, not where it was when asked.
      if (during.ok) return closeAfterOk();
      if (during.sent && !during.over) return win.runtime.toast(albumZh.uploadSent);
      // Closing the window aborts the request: the school gets a body cut short and keeps nothing.
      if (!during.over) win.runtime.toast(albumZh.uploadCancelled);
    }
    win.close();
  };
  win.onBack(() => {
    void leave();
    return true;
  });

  const draw = () => {
    render(
      html`${chineseTopBar(win, {
          title: albumZh.title,
          back: () => void leave(),
          right: html`<button type="button" class="right done" ?disabled=${uploading} @click=${send}>
            ${albumZh.done}
          </button>`,
        })}
        <div class="content">
          <ul class="thumbs">
            ${[...chosen].reverse().map(
              (entry) =>
                html`<li class="thumb" data-key=${entry.key}>
                  <img src=${PLACEHOLDER} alt="" />
                  <img src=${entry.thumb} alt=${entry.file.name} />
                  <button
                    type="button"
                    class="remove"
                    aria-label=${albumZh.removePicture}
                    @click=${() => remove(entry)}
                  ></button>
                </li>`,
            )}
            <li class="add ${invite ? 'invite' : ''}">
              <img src=${PLACEHOLDER} alt="" />
              <button type="button" aria-label=${invite ? nothing : albumZh.addPicture} @click=${tapAdd}>
                <span aria-hidden="true">+</span>${invite ? html`<small>${albumZh.tapToAdd}</small>` : null}
              </button>
            </li>
          </ul>
        </div>
        <div class="overlay" ?hidden=${!uploading} role="status">
          <div class="bar"><div class="fill"></div></div>
          <div class="percent">0%</div>
          <p>${albumZh.uploading}</p>
        </div>`,
      win.root,
    );
  };

  // Where the browser refused to open the picker by itself, the add tile asks for the tap;
  // its words are then its name.
  let invite = false;

  const remove = (entry: Chosen) => {
    if (uploading) return;
    const at = chosen.indexOf(entry);
    if (at < 0) return;
    chosen.splice(at, 1);
    URL.revokeObjectURL(entry.thumb);
    draw();
  };

  const openPicker = async () => {
    const room = MAX_PER_UPLOAD - chosen.length;
    if (room <= 0) return void win.alert(albumZh.full);
    const files = await pickImages(win, {
      max: room,
      check: uploadRefusal,
      onRefused: (reasons) => void win.alert([albumZh.notAdded, ...reasons].join('\n')),
      onTooMany: () => void win.alert(albumZh.tooMany),
    });
    if (!win.alive || files.length === 0) return;
    for (const file of files)
      chosen.push({ key: `uploadkey${++keys}`, file, thumb: URL.createObjectURL(file) });
    draw();
  };

  function tapAdd() {
    if (uploading) return;
    invite = false;
    void openPicker();
    draw();
    if (isIos()) win.setTimeout(() => void win.alert(albumZh.iosHint, albumZh.iosHintTitle), IOS_HINT_MS);
  }

  const showProgress = (sent: number, total: number) => {
    const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
    const fill = win.root.querySelector<HTMLElement>('.overlay .fill');
    const figure = win.root.querySelector('.overlay .percent');
    if (fill) fill.style.width = `${percent}%`;
    if (figure) figure.textContent = `${percent}%`;
  };

  const finish = () => {
    uploading = false;
    if (transfer) transfer.over = true;
    draw();
  };

  function send() {
    if (refused || uploading) return;
    uploading = true;
    const current = { sent: false, over: false, ok: false };
    transfer = current;
    draw();
    showProgress(0, 0);
    // Back and Escape while it runs ask whether to give the upload up.
    const wait = win.wait({
      title: albumZh.uploadWaiting,
      width: 300,
      height: 120,
      onBack: () => void leave(),
    });
    const files = chosen.map((entry) => [entry.key, entry.file] as const);
    callUpload(
      win,
      roots,
      uploadPic,
      files,
      { userId },
      {
        onProgress: showProgress,
        onSent: () => void (current.sent = true),
      },
    ).then(
      ({ status, reply }) => {
        wait.close();
        finish();
        if (status !== 200) return win.runtime.toast(albumZh.connectionFailed);
        if (!reply) return win.runtime.toast(zh.serverError, { duration: 'long' });
        if (reply.msg) win.runtime.toast(reply.msg, { duration: 'long' });
        if (reply.status !== 'OK') return;
        // Nothing more is sent while the screen goes.
        uploading = true;
        current.ok = true;
        win.setTimeout(closeAfterOk, CLOSE_AFTER_OK_MS);
      },
      () => {
        wait.close();
        finish();
        win.runtime.toast(albumZh.connectionFailed);
      },
    );
  }

  draw();
  if (refused) win.runtime.toast(albumZh.albumFull, { duration: 'long' });

  win.ready(() => {
    if (mayOpenPicker()) void openPicker();
    else {
      invite = true;
      draw();
    }
  });
}
