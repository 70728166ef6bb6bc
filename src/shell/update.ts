// The resource-package update that the class-circle screens start: ask the school which
// version it offers, offer a newer one in a panel, then download, verify, install and restart.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getNowFormatDate2 } from '../core/dates';
import { rootsFromStore } from '../core/roots';
import { serverGet } from '../core/server';
import { localStore } from '../core/store';
import { isNewerVersion, plainVersion } from '../core/version-order';
import type { Win } from '../runtime';
import { ensureMongolianFont, MONGOLIAN_FONT_FAMILY, mongolianToast } from '../runtime/mongolian';
import { openInWindowLayer, type InWindowLayer } from '../runtime/layer';
import type { PackageFailure } from '../runtime/package-format';
import panelPicture from '../assets/update/panel.svg';
import { mn } from './mn';
import { LARGE_BOLD, MUTED_GREY, THEME, THEME_TEXT } from './styles';

/**
 * Asks the school server for its offered version, compares it with the running one and, when it is
 * newer, walks the user through download, installation and restart. checkForUpdate filters the
 * replies and hands a usable offer to offerUpdate, which drives one panel made by createPanel.
 * That panel is a small state machine: show() swaps the state and repaints, hide() clears it.
 * Chinese screens leave the panel after the offer and continue in the window's own wait dialogs
 * and alerts, while the Mongolian screen keeps the panel for every step except the download-failed
 * toast. Work resumes after awaits, so win.alive is checked before the window is touched again.
 */
export type UpdateScreen = 'parents' | 'teacher' | 'mongolian';

/** `obj` of the version check. */
export interface VersionOffer {
  /**
   * Trimmed before use; null, a non-string or blank text counts as a failed check.
   */
  version?: string | null;
  name?: string | null;
  /**
   * Appended to the school's BASE_IMAGE_URL exactly as it stands, with no separator added between
   * the two.
   */
  path?: string | null;
  /**
   * Release notes as plain text, where each non-blank line becomes a paragraph; without them the
   * panel leaves the notes block out.
   */
  description?: string | null;
  /** The release key's signature of the package (base64) and its SHA-256 (hex). */
  signature?: string | null;
  digest?: string | null;
}

export const UPDATE_TEXTS = {
  title: '发现新版本',
  version: '版本',
  later: '以后再说',
  now: '立即更新',
  checkFailed: '检测更新失败！',
  downloading: '下载更新文件...',
  downloadFailed: '下载更新资源包文件失败！',
  installing: '下载更新资源包文件文件...',
  installed: '应用资源更新完成！',
} as const;

/** The alert of a package that was not installed (also shown after a rollback). */
export function installFailedText(failure: PackageFailure): string {
  // Joins code and message, so code 7 with message "x" ends in "失败[7]：x".
  return '下载更新资源包文件文件失败[' + failure.code + ']：' + failure.message;
}

export function mongolianInstallFailedText(failure: PackageFailure): string {
  // Shows the code alone; the failure's message is left out of the Mongolian text.
  return `${mn.updateInstallFailed} [${failure.code}]`;
}

const WAIT = { width: 300, height: 120 } as const;

/**
 * The picture hangs above the box: its bottom edge lies 0.3rem below the box's top, so the two
 * overlap by that much. The box is positioned and comes later in the markup, so it covers the
 * overlap.
 */
const CSS = `
.tv-update-layer { position: fixed; inset: 0; z-index: 900; background: rgba(0, 0, 0, 0.5);
  writing-mode: horizontal-tb; text-align: start; -webkit-tap-highlight-color: transparent; }
.tv-update-dialog { position: absolute; top: 30%; left: 8%; width: 84%; }
.tv-update-dialog .picture { position: absolute; left: 0; right: 0; bottom: calc(100% - 0.3rem);
  width: 100%; height: auto; display: block; pointer-events: none; }
.tv-update-box { position: relative; background: #fff; border-radius: 0.16rem; overflow: hidden;
  box-shadow: 0 0.1rem 0.4rem rgba(0, 0, 0, 0.25); }
.tv-update-box h2 { margin: 0; padding: 0.36rem 0.3rem 0.08rem; font-size: 0.36rem; color: ${THEME_TEXT};
  text-align: center; }
.tv-update-box .version { margin: 0; padding: 0 0.3rem 0.16rem; font-size: 0.26rem; color: ${MUTED_GREY};
  text-align: center; }
.tv-update-box .notes { max-height: 3.2rem; overflow-y: auto; padding: 0 0.4rem 0.3rem; font-size: 0.28rem;
  line-height: 1.6; color: #444; }
.tv-update-box .notes p { margin: 0 0 0.08rem; }
.tv-update-box .buttons { display: flex; border-top: 1px solid #eee; }
.tv-update-box .buttons button { flex: 1; height: 0.96rem; border: 0; background: #fff; font-size: 0.3rem;
  color: #555; font-family: inherit; }
.tv-update-box .buttons button + button { border-left: 1px solid #eee; }
.tv-update-box .buttons .now { color: #fff; background: ${THEME}; ${LARGE_BOLD} }
.tv-update-box .busy { display: flex; flex-direction: column; align-items: center; gap: 0.2rem;
  padding: 0.4rem 0.3rem; }
.tv-update-spinner { width: 0.5rem; height: 0.5rem; border-radius: 50%; border: 0.05rem solid #f7c6da;
  border-top-color: ${THEME}; animation: tv-update-spin 0.9s linear infinite; }
@keyframes tv-update-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { .tv-update-spinner { animation: none; } }
.tv-update-layer :lang(mn-Mong) { font-family: '${MONGOLIAN_FONT_FAMILY}', sans-serif; }

/* The Mongolian panel: the texts stand in vertical columns, read left to right. */
.tv-update-box.tv-update-mn .columns { writing-mode: vertical-lr; height: 4.2rem; overflow-x: auto;
  padding: 0.3rem 0.3rem 0.2rem; line-height: 1.5; display: block; }
.tv-update-box.tv-update-mn h2, .tv-update-box.tv-update-mn .version, .tv-update-box.tv-update-mn .message { padding: 0 0.1rem 0 0;
  margin: 0 0.16rem 0 0; text-align: start; }
.tv-update-box.tv-update-mn h2 { font-size: 0.34rem; }
.tv-update-box.tv-update-mn .notes { max-height: none; padding: 0; margin: 0 0.12rem; font-size: 0.26rem; }
.tv-update-box.tv-update-mn .message { font-size: 0.3rem; color: #333; }
.tv-update-box.tv-update-mn .buttons button span { display: inline-block; writing-mode: vertical-lr; height: 1.3rem;
  line-height: 1.4; }
.tv-update-box.tv-update-mn .buttons button { height: 1.7rem; }
.tv-update-box.tv-update-mn .busy { flex-direction: row; justify-content: center; }
.tv-update-box.tv-update-mn .busy .label { writing-mode: vertical-lr; height: 2.2rem; font-size: 0.3rem; color: #333; }
`;

/**
 * The mode decides what the user can do: an offer has two buttons, a message has one, and busy has
 * none, so it stays until the code shows another state or hides the panel.
 */
type PanelState =
  | { mode: 'offer'; version: string; notes: string; onLater: () => void; onNow: () => void }
  | { mode: 'busy'; text: string }
  | { mode: 'message'; text: string; onOk: () => void };

/** Whether a text holds Mongolian letters (release notes come in whatever language the school wrote). */
const isMongolian = (text: string) => /[\u1800-\u18af]/.test(text);

function notesOf(description: string): TemplateResult[] {
  // The font depends on the notes and not on the screen, because a Chinese panel can carry
  // Mongolian notes.
  if (isMongolian(description)) ensureMongolianFont();
  // "A\r\n\r\n B " splits into "A", "" and " B ", and gives two paragraphs, "A" and "B". Each line
  // gets its own lang, so mixed notes pick the right font line by line. lit-html inserts the line
  // as text, so markup in the notes is shown literally.
  return description
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => html`<p lang=${isMongolian(line) ? 'mn-Mong' : 'zh'}>${line}</p>`);
}

/** The update panel of one window: its own layer over the whole screen, rendered into the window. */
function createPanel(win: Win, mongolian: boolean) {
  // The panel's own container: it joins the window while the panel is on show.
  const host = document.createElement('div');
  host.className = 'tv-update';
  let state: PanelState | null = null;
  let layer: InWindowLayer | null = null;

  const box = () => host.querySelector<HTMLElement>('.tv-update-box');

  // The Mongolian button text needs a span of its own, since the stylesheet turns the span
  // vertical and leaves the button row horizontal.
  const label = (text: string) => (mongolian ? html`<span>${text}</span>` : text);

  const content = (current: PanelState): TemplateResult => {
    if (current.mode === 'busy')
      return html`<div class="busy" role="status" aria-live="polite">
        <div class="tv-update-spinner" aria-hidden="true"></div>
        <div class="label">${current.text}</div>
      </div>`;
    // The text carries the id tv-update-title because paint() names the dialog by that id in every
    // mode but busy.
    if (current.mode === 'message') {
      const text = mongolian
        ? html`<div class="columns"><p class="message" id="tv-update-title">${current.text}</p></div>`
        : html`<p class="message" id="tv-update-title">${current.text}</p>`;
      return html`${text}
        <div class="buttons">
          <button type="button" class="now" @click=${current.onOk}>${label(mn.confirm)}</button>
        </div>`;
    }
    const texts = mongolian
      ? {
          title: mn.updateFound,
          version: `${mn.updateVersion} ${current.version}`,
          later: mn.updateLater,
          now: mn.updateNow,
        }
      : {
          title: UPDATE_TEXTS.title,
          version: UPDATE_TEXTS.version + current.version,
          later: UPDATE_TEXTS.later,
          now: UPDATE_TEXTS.now,
        };
    const lines = html`<h2 id="tv-update-title">${texts.title}</h2>
      <p class="version">${texts.version}</p>
      ${current.notes ? html`<div class="notes">${notesOf(current.notes)}</div>` : nothing}`;
    return html`${mongolian ? html`<div class="columns">${lines}</div>` : lines}
      <div class="buttons">
        <button type="button" class="later" @click=${current.onLater}>${label(texts.later)}</button>
        <button type="button" class="now" @click=${current.onNow}>${label(texts.now)}</button>
      </div>`;
  };

  const paint = () => {
    // Rendering nothing empties the host, yet lit-html keeps its bookkeeping there, so the same
    // host can be painted again later.
    if (!state) return render(nothing, host);
    // The stylesheet is set through the textContent property because lit-html does not support
    // bindings inside a style element's text. A busy panel has no title element, so its text
    // becomes the aria-label instead.
    render(
      html`<style .textContent=${CSS}></style>
        <div class="tv-update-layer">
          <div
            class="tv-update-dialog"
            role=${state.mode === 'busy' ? 'alertdialog' : 'dialog'}
            aria-modal="true"
            aria-labelledby=${state.mode === 'busy' ? nothing : 'tv-update-title'}
            aria-label=${state.mode === 'busy' ? state.text : nothing}
            lang=${mongolian ? 'mn-Mong' : 'zh'}
          >
            <img class="picture" src=${panelPicture} alt="" />
            <div class=${mongolian ? 'tv-update-box tv-update-mn' : 'tv-update-box'}>${content(state)}</div>
          </div>
        </div>`,
      host,
    );
  };

  const focusInside = () => {
    // Offers and messages focus their main button. A busy panel has no button and falls back to
    // the box, a div that takes focus only once it has a tabindex; -1 keeps it out of the Tab
    // order.
    const target = host.querySelector<HTMLElement>('.tv-update-box .now') ?? box();
    if (target) {
      if (!target.hasAttribute('tabindex') && target.tagName !== 'BUTTON') target.tabIndex = -1;
      target.focus();
    }
  };

  // Ties the host to the window's lifetime, so a window disposed with the panel open leaves no
  // element behind.
  win.own({ dispose: () => host.remove() });
  // False passes the back key on when no panel is open. With one open the key is always consumed:
  // an offer is put off, while busy and message states stay as they are.
  win.onBack(() => {
    if (!state) return false;
    if (state.mode === 'offer') state.onLater();
    return true;
  });

  return {
    get open() {
      return state !== null;
    },
    show(next: PanelState) {
      if (!win.alive) return;
      // Read before the state is replaced: the host joins the window only on the change from
      // closed to open, and later states repaint in place.
      const first = !state;
      state = next;
      if (first) win.root.append(host);
      paint();
      // Escape and the back key reach the panel first, wherever the focus is: only an offer
      // can be put off; the download and the messages wait for their own button.
      layer ??= openInWindowLayer(win, host, {
        keepHidden: true,
        // Reads the state at the moment of the call, since one layer lives through several states
        // and may have been opened for an offer that is now a download.
        dismiss: () => {
          if (state?.mode === 'offer') state.onLater();
        },
        // Names no target here; focusInside() runs after every show() and moves the focus itself,
        // as the button of the previous state may be gone.
        focus: () => null,
      });
      focusInside();
    },
    hide() {
      if (!state) return;
      // Cleared before the layer closes, so a dismissal arriving from here on finds no offer and
      // cannot call onLater again. Dropping the layer reference lets the next show() open a new
      // one.
      state = null;
      paint();
      layer?.close();
      layer = null;
      host.remove();
    },
  };
}

/**
 * The version check of a class-circle screen. The parents' Chinese screen checks every time it
 * loads; the teacher's and the Mongolian one at most once a day (the `currentTime` stamp).
 */
export function checkForUpdate(win: Win, screen: UpdateScreen): void {
  const store = localStore();
  // Compares today's date text with the stored stamp, so the teacher's and Mongolian screens send
  // no request at all on a day that is already stamped.
  if (screen !== 'parents' && getNowFormatDate2() === store.get('currentTime')) return;
  const roots = rootsFromStore(store);
  const mongolian = screen === 'mongolian';
  const longToast = (text: string) =>
    mongolian ? mongolianToast(text) : win.runtime.toast(text, { duration: 'long' });

  void (async () => {
    const result = await serverGet<VersionOffer>(
      (url, init) => win.request(url, init),
      (text) => win.runtime.log(text),
      roots.VERSION_INFO,
    );
    // A transport failure was logged by the call: no panel, nothing else.
    if (!win.alive || result.kind === 'failure') return;
    const { reply } = result;
    win.runtime.closeWaiting();
    // The Mongolian screen shows its own fixed text in place of the server's message; the Chinese
    // screens show that message, or stay silent when it is empty.
    if (reply.status !== 'OK') {
      if (mongolian) longToast(mn.updateCheckFailed);
      else if (reply.message) longToast(reply.message);
      return;
    }
    const offer = reply.obj;
    if (offer === null || offer === undefined) return;
    const version = typeof offer.version === 'string' ? offer.version.trim() : '';
    // Any other text is still a version, ordered as one; only none at all is a failed check.
    if (!version) {
      longToast(mongolian ? mn.updateCheckFailed : UPDATE_TEXTS.checkFailed);
      return;
    }
    // Equal or older: nothing to offer and nothing to say.
    if (!isNewerVersion(version, win.runtime.version)) return;
    // Stamped only when an offer is about to be shown. A failed check or an equal version leaves
    // the stamp alone, so the next load asks again. The parents' screen writes it too, though it
    // never reads it.
    store.set('currentTime', getNowFormatDate2());
    offerUpdate(win, mongolian, offer, plainVersion(version), roots.BASE_IMAGE_URL);
  })();
}

function offerUpdate(
  win: Win,
  mongolian: boolean,
  offer: VersionOffer,
  version: string,
  baseImageUrl: string,
) {
  const panel = createPanel(win, mongolian);
  // Set by the first tap on "now" and never reset, so one offer starts at most one download. After
  // a failure, a new attempt needs another checkForUpdate.
  let started = false;

  // Chinese screens use the window's wait dialogs and alerts; the Mongolian panel shows the
  // same steps in its own box, in Mongolian.
  const busy = (chinese: string, mongolianText: string) => {
    if (!mongolian) return win.wait({ title: chinese, ...WAIT });
    panel.show({ mode: 'busy', text: mongolianText });
    // Nothing to close here: the next show() replaces the busy box, or hide() removes it. The
    // no-op lets callers treat both screens alike.
    return { close: () => undefined };
  };
  const tell = (chinese: string, mongolianText: string): Promise<void> => {
    if (!mongolian) {
      panel.hide();
      return win.alert(chinese);
    }
    // Resolves only when the user confirms, which is what holds the restart back until the message
    // has been read.
    return new Promise((resolve) =>
      panel.show({
        mode: 'message',
        text: mongolianText,
        onOk: () => {
          panel.hide();
          resolve();
        },
      }),
    );
  };

  const install = async (bytes: Uint8Array<ArrayBuffer>) => {
    const waiting = busy(UPDATE_TEXTS.installing, mn.updateInstalling);
    // Resolves to a failure description, or to an empty result once the package is installed.
    const failure = await win.runtime.services.packages.install({
      version,
      bytes,
      signature: offer.signature ?? '',
      digest: offer.digest ?? undefined,
    });
    if (!win.alive) return;
    waiting.close();
    if (failure) {
      await tell(installFailedText(failure), mongolianInstallFailedText(failure));
      return;
    }
    await tell(UPDATE_TEXTS.installed, mn.updateInstalled);
    // Reached only after a successful install and a confirmed message, as the failure branch
    // returns earlier and the running version stays in use.
    win.runtime.services.packages.restart();
  };

  // downWgt: the package from the school's base URL + `path`; only a 200 is a package.
  const download = async () => {
    if (started) return;
    started = true;
    // The Mongolian panel stays open because busy() repaints it in place; the Chinese one must
    // make way for the wait dialog.
    if (!mongolian) panel.hide();
    const waiting = busy(UPDATE_TEXTS.downloading, mn.updateDownloading);
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    try {
      const response = await win.request(baseImageUrl + (offer.path ?? ''));
      // Any other status leaves bytes null and ends in the failure toast without a log line; a
      // thrown error is logged and ends there too. An empty body with status 200 still gives an
      // array, which is truthy, and goes on to install().
      if (response.status === 200) bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      win.runtime.log(
        `download ${offer.path ?? ''}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // A window closed during the download drops the bytes, and nothing is installed.
    if (!win.alive) return;
    if (bytes) {
      // install() runs up to its first await at once, so its own wait dialog is requested before
      // the download's is closed and no gap shows between them.
      const installing = install(bytes);
      waiting.close();
      await installing;
      return;
    }
    waiting.close();
    panel.hide();
    if (mongolian) mongolianToast(mn.updateDownloadFailed);
    else win.runtime.toast(UPDATE_TEXTS.downloadFailed, { duration: 'long' });
  };

  panel.show({
    mode: 'offer',
    version,
    notes: offer.description ?? '',
    onLater: () => panel.hide(),
    onNow: () => void download(),
  });
}
