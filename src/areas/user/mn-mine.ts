// The Mongolian "mine" screens of a parent: the tab, the personal information and the
// children, set in vertical columns from left to right.
import { html, render, type TemplateResult } from 'lit-html';
import { dialLink, type Win } from '../../runtime';
import { openInWindowLayer, type InWindowLayer } from '../../runtime/layer';
import { mongolianToast } from '../../runtime/mongolian';
import { schoolGet } from '../../shell/call';
import { mongolianLinks } from '../../shell/links';
import { mn } from '../../shell/mn';
import { startPage } from '../../shell/page-script';
import { mongolianFrame } from '../../shell/frame';
import { baseCss, MUTED_GREY, THEME_TEXT } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import { galleryImg, getImage, receiveAvatar } from './avatar';
import { childRows, fetchChildren } from '../children/rows';
import {
  avatarAddress,
  showProfileTab,
  leaveWithRefresh,
  logOut,
  mongolianGenderText,
  supportPhone,
  text,
} from './profile';

/**
 * The `:lang(zh)` rule at the end depends on the `lang` attribute, which is why the screens below
 * set it together with each text from the server. The mask and the dialog are positioned over the
 * screen, the dialog one level above the mask so that its buttons can be reached.
 */
const css = `
:host { background: #f4f4f4; }
.columns { flex: 1; min-width: 0; display: flex; flex-direction: row; align-items: stretch; gap: 0.16rem;
  padding: 0.3rem 0.24rem; overflow-x: auto; overflow-y: hidden; }
.column { flex: none; display: flex; flex-direction: column; align-items: center; gap: 0.2rem; min-width: 0.9rem;
  padding: 0.3rem 0.1rem; border: 0; border-radius: 0.12rem; background: #fff; color: #333; font-size: 0.3rem;
  line-height: 0.6rem; text-decoration: none; }
.column .value { color: ${MUTED_GREY}; }
.column .number { writing-mode: vertical-lr; color: ${MUTED_GREY}; }
.avatar { width: 0.9rem; height: 0.9rem; border-radius: 50%; object-fit: cover; background: #f3d3e0; flex: none; }
.exit { color: ${THEME_TEXT}; }
.separator { flex: none; padding: 0.3rem 0.06rem; color: #b0124f; font-size: 0.3rem; line-height: 0.6rem; font-weight: 600; }
.mask { position: absolute; inset: 0; z-index: 10; background: rgba(0, 0, 0, 0.5); }
.mn-dialog { position: absolute; z-index: 11; left: 50%; top: 50%; transform: translate(-50%, -50%); display: flex;
  flex-direction: row; gap: 0.1rem; padding: 0.2rem; border-radius: 0.12rem; background: #fff; max-height: 80%; }
.mn-dialog button { border: 0; border-radius: 0.08rem; background: #f4f4f4; color: #333; font-size: 0.3rem; line-height: 0.7rem;
  padding: 0.3rem 0.06rem; min-height: 3rem; }
.mn-dialog .cancel { color: ${MUTED_GREY}; }
.mn:lang(zh) { text-orientation: upright; }
`;

/** Text as the server holds it: Mongolian, Chinese, or neither (dates, numbers lie on their side). */
const langOf = (value: string) =>
  /[\u1800-\u18af]/.test(value) ? 'mn-Mong' : /[\u3400-\u9fff]/.test(value) ? 'zh' : 'en';

/**
 * One button of an in-page dialog: its text, a class of its own, and what happens after the dialog
 * has closed.
 */
interface Choice {
  label: string;
  className: string;
  /**
   * Not awaited. A choice with asynchronous work starts it with `void`; a cancel does nothing
   * here, as hiding the dialog is all it needs.
   */
  run: () => void;
}

/**
 * An in-page dialog, centred, with one button per choice; every choice hides it first. The
 * back key hides it too, and the focus starts on its first choice.
 */
function inPageDialog(
  win: Win,
  label: string,
  choices: Choice[],
): { template: TemplateResult; open: () => void } {
  // A layer of the window: what it covers is inert, Escape closes only it, and the focus
  // goes back to the control that opened it.
  let layer: InWindowLayer | null = null;
  // May be called when nothing is open: with no layer it does nothing.
  const hide = () => {
    layer?.close();
    layer = null;
  };
  // Both parts start hidden. A click on the mask hides the dialog without running a choice. A
  // button hides first and runs second, so its action starts with the dialog already gone.
  const template = html`<div class="mask" hidden @click=${hide}></div>
    <div class="mn-dialog" role="dialog" aria-modal="true" aria-label=${label} lang="mn-Mong" hidden>
      ${choices.map(
        (choice) =>
          html`<button
            type="button"
            class="mn ${choice.className}"
            lang="mn-Mong"
            @click=${() => {
              hide();
              choice.run();
            }}
          >
            ${choice.label}
          </button>`,
      )}
    </div>`;
  // The dialog is looked up at the click, because the caller renders the template after this
  // function returns. The lookup takes the first `.mn-dialog` in the window, so a screen can have
  // only one of these dialogs.
  const open = () => {
    // Asks the layer itself and not just whether one is held: Escape can close it without passing
    // through `hide`, and the dialog must open again after that.
    if (layer?.open) return;
    const dialog = win.root.querySelector<HTMLElement>('.mn-dialog')!;
    // The mask goes along with the dialog, since its click has to keep working while the rest of
    // the window is inert.
    layer = openInWindowLayer(win, dialog, { alongside: [win.root.querySelector('.mask')!] });
  };
  return { template, open };
}

/** `MWebApp/parents/wode/wode`: the Mongolian "mine" tab. */
export function mountMongolianTab(win: Win): void {
  const page = startPage(win, 'mongolian', baseCss, mongolianFrameCss, css);
  const phone = supportPhone();
  // Unlike the Chinese tab, this offers the same three choices on every platform. Closing the app
  // only calls `quit`; logging out also clears the store and the drafts before the restart.
  const exit = inPageDialog(win, mn.exit, [
    { label: mn.closeApp, className: 'close-app', run: () => win.runtime.quit() },
    { label: mn.logOut, className: 'log-out', run: () => void logOut(win, page) },
    { label: mn.cancel, className: 'cancel', run: () => undefined },
  ]);
  // The dialog's template stands beside the columns, not among them, so it is no item of the
  // scrolling row.
  render(
    mongolianFrame(
      win,
      { title: mn.tabMine, back: false },
      html`<div class="columns">
          <button type="button" class="column js_tzym profile" date-href="wode_xinxi">
            <img class="avatar" alt="" width="45" height="45" />
            <span class="name mn"></span>
          </button>
          <button type="button" class="column js_tzym mn" lang="mn-Mong" date-href="wode_haizi">
            ${mn.myChildren}
          </button>
          <button type="button" class="column js_tzym mn" lang="mn-Mong" date-href="wode_mima">
            ${mn.screenChangePassword}
          </button>
          <a class="column phone" href=${dialLink(phone) ?? ''}>
            <span class="mn" lang="mn-Mong">${mn.contactPhone}</span><span class="number">${phone}</span>
          </a>
          <button type="button" class="column exit mn" lang="mn-Mong" @click=${exit.open}>${mn.exit}</button>
        </div>
        ${exit.template}`,
    ),
    win.root,
  );
  mongolianLinks(win, win.root);
  const avatar = win.root.querySelector<HTMLImageElement>('.profile .avatar')!;
  const name = win.root.querySelector<HTMLElement>('.profile .name')!;
  const view = {
    // Text and language change together. '张伟' is marked 'zh', while '5150' is marked 'en' and lies
    // on its side. A name with both Mongolian and Chinese letters counts as Mongolian, as that is
    // tested first.
    showName: (value: string) => {
      name.textContent = value;
      name.lang = langOf(value);
    },
    showAvatar: (address: string) => (avatar.src = address),
  };
  // Comes after the render and the lookups, because it calls `showAvatar` at once with the default
  // picture.
  showProfileTab(win, page, view);
}

/** `MWebApp/parents/wode/wode_xinxi`: avatar, name and gender, the avatar changeable. */
export function mountMongolianProfile(win: Win): void {
  const page = startPage(win, 'mongolian', baseCss, mongolianFrameCss, css);
  const leave = leaveWithRefresh(win);
  // Neither picture call's result is used here: the cropped picture comes back through
  // `receiveAvatar` below.
  const chooser = inPageDialog(win, mn.avatar, [
    { label: mn.takePhoto, className: 'take-photo', run: () => void getImage(win, 'mongolian') },
    { label: mn.fromAlbum, className: 'from-album', run: () => void galleryImg(win, 'mongolian') },
    { label: mn.cancel, className: 'cancel', run: () => undefined },
  ]);
  // Name and gender are rendered empty and filled by the reply. The gender's language is fixed,
  // since its text comes from the Mongolian table; the name's is set with its text.
  render(
    mongolianFrame(
      win,
      { title: mn.screenProfile, back: leave },
      html`<div class="columns">
          <button type="button" class="column avatar-column" @click=${chooser.open}>
            <span class="mn" lang="mn-Mong">${mn.avatar}</span>
            <img class="avatar" alt="" width="45" height="45" />
          </button>
          <div class="column">
            <span class="mn" lang="mn-Mong">${mn.name}</span><span class="value name mn"></span>
          </div>
          <div class="column">
            <span class="mn" lang="mn-Mong">${mn.gender}</span
            ><span class="value gender mn" lang="mn-Mong"></span>
          </div>
        </div>
        ${chooser.template}`,
    ),
    win.root,
  );
  const avatar = () => win.root.querySelector<HTMLImageElement>('.avatar-column .avatar');
  avatar()!.src = avatarAddress(page.roots, undefined);
  // Starts from the stored user, so that an upload made before the details reply still carries a
  // name and a gender.
  const details = { name: text(page.user?.name), gender: text(page.user?.gender) };
  win.ready(async () => {
    // The cropped picture is heard from the moment the screen is ready.
    receiveAvatar(win, {
      picture: avatar,
      url: page.roots.CONCAT_STUDENT_URL + 'updateParentInfo',
      language: 'mongolian',
      // Reads `details` when called, so it gives the reply's values once they have been put there.
      fields: () => ({ name: details.name, sex: details.gender, id: page.userId ?? '' }),
    });
    // With no user the listening above stays in place, but the default picture remains and no
    // details are asked for.
    if (!page.user) return;
    avatar()!.src = avatarAddress(page.roots, page.user.photo);
    const result = await schoolGet<Record<string, unknown>>(
      win,
      page.roots.CONCAT_STUDENT_URL + 'getParentInfo',
      [['id', page.userId ?? '']],
    );
    // Without an "OK" reply both columns stay blank; another status is only logged, with nothing
    // shown to the user.
    if (result.kind !== 'reply') return;
    if (result.reply.status !== 'OK')
      return win.runtime.log(`getParentInfo: ${result.reply.status} ${text(result.reply.msg)}`);
    // A missing record is read as an empty one: the name becomes '', the gender falls back to male
    // and the stored relationship is emptied.
    const obj = result.reply.obj ?? {};
    const name = win.root.querySelector<HTMLElement>('.value.name')!;
    name.textContent = text(obj.name);
    name.lang = langOf(text(obj.name));
    win.root.querySelector<HTMLElement>('.value.gender')!.textContent = mongolianGenderText(obj.gender);
    // The children screen takes the relationship from this key and does not ask the server for it.
    page.store.set('qarn_relationship', text(obj.relationship));
    details.name = text(obj.name);
    // The code as the server sent it, not the Mongolian word shown: 2 is uploaded as '2'.
    details.gender = text(obj.gender);
  });
}

/** `MWebApp/parents/wode/wode_haizi`: the children, a separator and six columns each. */
export function mountMongolianChildren(win: Win): void {
  const page = startPage(win, 'mongolian', baseCss, mongolianFrameCss, css);
  // The columns can run past the right edge, so the list takes the focus by `tabindex` and can be
  // scrolled from the keyboard. Its label says what has been focused.
  render(
    mongolianFrame(
      win,
      { title: mn.myChildren },
      html`<div class="columns children" aria-label=${mn.list} lang="mn-Mong" tabindex="0"></div>`,
    ),
    win.root,
  );
  const list = win.root.querySelector<HTMLElement>('.children')!;
  win.ready(async () => {
    // Whatever message the callback is given, the user sees the fixed Mongolian text.
    const children = await fetchChildren(win, page.roots, page.userId ?? '', () =>
      mongolianToast(mn.noData),
    );
    if (!children) return;
    // Without a stored relationship `childRows` marks that column hidden.
    const relationship = page.store.get('qarn_relationship');
    // `display:contents` takes the section out of the layout, so that its separator and columns
    // become items of the scrolling row themselves; otherwise each child would be a single item
    // with its parts stacked. `langOf` runs for each value: a birthday such as '2017-11-05' is
    // marked 'en' and lies sideways, a Chinese class name 'zh'.
    render(
      children.map(
        (child, index) =>
          html`<section class="child" style="display:contents">
            <h2 class="separator mn" lang="mn-Mong">${mn.child} ${index + 1}</h2>
            ${childRows(child, relationship, true).map(
              (pair) =>
                html`<div class="column pair" ?hidden=${pair.hidden}>
                  <span class="mn" lang="mn-Mong">${pair.label}</span>
                  <span class="value mn" lang=${langOf(pair.value)}>${pair.value}</span>
                </div>`,
            )}
          </section>`,
      ),
      list,
    );
  });
}
