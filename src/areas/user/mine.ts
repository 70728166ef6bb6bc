// The Chinese "mine" screens of both roles: the tab, the personal information and the
// parent's children.
import { html, nothing, render } from 'lit-html';
import { dialLink, type Win } from '../../runtime';
import { schoolGet } from '../../shell/call';
import { chineseFrame, chineseTopBar } from '../../shell/frame';
import { chineseLinks } from '../../shell/links';
import { startPage } from '../../shell/page-script';
import { baseCss, MUTED_GREY, THEME_TEXT } from '../../shell/styles';
import { chineseAvatarChooser, receiveAvatar } from './avatar';
import { childRows, fetchChildren } from '../children/rows';
import {
  avatarAddress,
  chineseExitChoice,
  classTeacherRows,
  showProfileTab,
  genderText,
  leaveWithRefresh,
  subjectText,
  supportPhone,
  text,
} from './profile';

/**
 * Picks the rows, the details call and the upload address. The code tests for one role and treats
 * the other as the else branch.
 */
export type Role = 'teacher' | 'parent';

/**
 * One sheet for the three screens below. `.arrow` and `.value` both push right with an auto
 * margin, so an arrow after a value or an avatar has its own set to 0; otherwise the two would
 * share the free space and the value would drift to the middle.
 */
const css = `
.content { background: #f4f4f4; }
.profile { display: flex; align-items: center; gap: 0.3rem; width: 100%; padding: 0.4rem 0.3rem; border: 0;
  background: #fff; text-align: left; color: #333; font-size: 0.34rem; margin-bottom: 0.2rem; }
.profile .avatar { width: 1.2rem; height: 1.2rem; }
.avatar { border-radius: 50%; object-fit: cover; background: #f3d3e0; flex: none; }
.arrow { margin-left: auto; color: #999; font-size: 0.4rem; }
.list { list-style: none; margin: 0 0 0.2rem; padding: 0; background: #fff; }
.list li + li { border-top: 1px solid #eee; }
.entry { display: flex; align-items: center; width: 100%; min-height: 0.96rem; padding: 0 0.3rem; border: 0;
  background: none; color: #333; font-size: 0.3rem; text-align: left; text-decoration: none; }
.entry .number { margin-left: auto; color: ${MUTED_GREY}; }
.logout { display: block; width: calc(100% - 0.6rem); height: 0.9rem; margin: 0.6rem 0.3rem; border: 0;
  border-radius: 0.45rem; background: ${THEME_TEXT}; color: #fff; font-size: 0.32rem; }
.group { background: #fff; margin-bottom: 0.2rem; }
.row { display: flex; align-items: center; width: 100%; min-height: 0.96rem; padding: 0 0.3rem; border: 0;
  background: #fff; color: #333; font-size: 0.3rem; text-align: left; gap: 0.2rem; }
.group .row + .row { border-top: 1px solid #eee; }
.row .value { margin-left: auto; color: ${MUTED_GREY}; }
.row .value + .arrow { margin-left: 0; }
.avatar-row { min-height: 1.4rem; margin-bottom: 0.2rem; }
.avatar-row .avatar { margin-left: auto; width: 1rem; height: 1rem; }
.avatar-row .avatar + .arrow { margin-left: 0; }
.child { background: #fff; margin-bottom: 0.2rem; }
.child h2 { margin: 0; padding: 0.2rem 0.3rem; font-size: 0.3rem; font-weight: 600; color: ${THEME_TEXT};
  border-bottom: 1px solid #eee; }
.child dl { margin: 0; }
.child .pair { display: flex; padding: 0.2rem 0.3rem; font-size: 0.28rem; }
.child .pair + .pair { border-top: 1px solid #f2f2f2; }
.child dt { width: 1.8rem; color: #333; }
.child dd { margin: 0; color: ${MUTED_GREY}; }
`;

const arrow = html`<span class="arrow" aria-hidden="true">›</span>`;

/** `WebApp/<role>/wode/wode`: the "mine" tab. */
export function mountChineseTab(win: Win, role: Role): void {
  const page = startPage(win, 'chinese', baseCss, css);
  const phone = supportPhone();
  // `nothing` leaves out the children entry for a teacher. In `href` it drops the whole attribute
  // when `dialLink` gives no link, while the number itself still shows.
  render(
    html`${chineseTopBar(win, { title: '我的', back: false })}
      <div class="content">
        <div class="js_tzym">
          <button type="button" class="js_tzym_a profile" date-href="wode_xinxi">
            <img class="avatar" alt="头像" width="60" height="60" />
            <span class="name"></span>${arrow}
          </button>
        </div>
        <ul class="list js_tzym">
          ${
            role === 'parent'
              ? html`<li>
                  <button type="button" class="js_tzym_a entry" date-href="wode_xpy">被监护人${arrow}</button>
                </li>`
              : nothing
          }
          <li>
            <button type="button" class="js_tzym_a entry" date-href="wode_mima">修改密码${arrow}</button>
          </li>
          <li>
            <a class="entry phone" href=${dialLink(phone) ?? nothing}
              >联系电话<span class="number">${phone}</span></a
            >
          </li>
        </ul>
        <button type="button" class="logout">退出登录</button>
      </div>`,
    win.root,
  );
  chineseLinks(win, win.root);
  // Looked up once, after the render that creates them. The tab isn't rendered again; later
  // changes are written straight to these two elements.
  const avatar = win.root.querySelector<HTMLImageElement>('.profile .avatar')!;
  const name = win.root.querySelector<HTMLElement>('.profile .name')!;
  const view = {
    showName: (value: string) => (name.textContent = value),
    showAvatar: (address: string) => (avatar.src = address),
  };
  // Sets the default picture at once, so the elements behind `view` must exist by now.
  showProfileTab(win, page, view);
  // Holds from the first tap until the exit choice settles. Logging out can wait up to
  // LOGOUT_WAIT_MS for the server, and a second tap in that time would start it again. `finally`
  // frees the button after a cancel or a failure too.
  let leaving = false;
  win.listen(win.root.querySelector('.logout')!, 'click', () => {
    if (leaving) return;
    leaving = true;
    void chineseExitChoice(win, page).finally(() => (leaving = false));
  });
}

/** `WebApp/<role>/wode/wode_xinxi`: the personal information, whose avatar can change. */
export function mountChineseProfile(win: Win, role: Role): void {
  const page = startPage(win, 'chinese', baseCss, css);
  // The top bar's back control gets the same function that this call ties to the back key, so both
  // ways out refresh the tab first.
  const leave = leaveWithRefresh(win);
  // The key names both the row and its value: 'class' gives `.class-row`, which can be hidden, and
  // `.value.class`, which is filled. The values start empty and are written once the details reply
  // is in.
  const row = (label: string, key: string) =>
    html`<div class="row ${key}-row"><span>${label}</span><span class="value ${key}"></span>${arrow}</div>`;
  render(
    html`${chineseTopBar(win, { title: '个人信息', back: leave })}
      <div class="content">
        <button type="button" class="row avatar-row">
          <span>头像</span><img class="avatar" alt="" width="50" height="50" />${arrow}
        </button>
        <div class="group">${row('姓名', 'name')}${row('性别', 'gender')}</div>
        ${
          role === 'teacher'
            ? html`<div class="group">
                ${row('所任科目', 'subject')}${row('任班主任', 'flag')}${row('所带班级', 'class')}
              </div>`
            : html`<div class="group">${row('关系', 'relationship')}</div>`
        }
      </div>`,
    win.root,
  );
  // The `!` holds only for keys rendered for the role: 'subject', 'flag' and 'class' exist for a
  // teacher, 'relationship' for a parent.
  const value = (key: string) => win.root.querySelector<HTMLElement>(`.value.${key}`)!;
  const avatar = () => win.root.querySelector<HTMLImageElement>('.avatar-row .avatar');
  win.listen(win.root.querySelector('.avatar-row')!, 'click', () => void chineseAvatarChooser(win));
  // The default picture stands until the screen is ready, and stays when no user is stored.
  avatar()!.src = avatarAddress(page.roots, undefined);

  // What the parent's upload carries: the details reply's name and gender once it is in.
  const details = { name: text(page.user?.name), gender: text(page.user?.gender) };
  const base = page.roots.CONCAT_STUDENT_URL;

  win.ready(async () => {
    // The cropped picture is heard from the moment the screen is ready.
    receiveAvatar(win, {
      picture: avatar,
      url: base + (role === 'teacher' ? 'updateTeacher' : 'updateParentInfo'),
      language: 'chinese',
      // A function, so the values are read when it is called and not now. A parent's upload thus
      // picks up what the details reply has put into `details`; a teacher's takes name and gender
      // from the page's user record.
      fields: () =>
        role === 'teacher'
          ? { name: text(page.user?.name), sex: text(page.user?.gender), id: page.userId ?? '' }
          : { name: details.name, sex: details.gender, id: page.userId ?? '' },
    });
    // Placed after `receiveAvatar`, so the picture is listened for even when there is no user or
    // the details call fails.
    if (!page.user) return;
    avatar()!.src = avatarAddress(page.roots, page.user.photo);
    if (role === 'teacher') {
      const result = await schoolGet<Record<string, unknown>>(win, base + 'techerlistById', [
        ['id', page.userId ?? ''],
      ]);
      // Without a reply the rows stay blank.
      if (result.kind !== 'reply') return;
      // `IS` and `className` stand beside `obj` in the reply, not inside it, hence the widened
      // type.
      const reply = result.reply as typeof result.reply & { IS?: unknown; className?: unknown };
      if (reply.status !== 'OK') return win.runtime.log(`techerlistById: ${reply.status} ${text(reply.msg)}`);
      value('name').textContent = text(reply.obj?.name);
      // Only the code 2 gives female, so an "OK" without `obj` shows an empty name but the male
      // text here, and the "other" subject below.
      value('gender').textContent = genderText(reply.obj?.gender);
      value('subject').textContent = subjectText(reply.obj?.given);
      // 'YES' shows the class row with its name and 'NO' hides it. Any other value changes neither
      // row, so both keep their blank rendered state.
      const rows = classTeacherRows(reply.IS);
      if (rows.flag !== null) value('flag').textContent = rows.flag;
      const classRow = win.root.querySelector<HTMLElement>('.class-row')!;
      if (rows.classRow === 'show') {
        classRow.hidden = false;
        value('class').textContent = text(reply.className);
      } else if (rows.classRow === 'hide') classRow.hidden = true;
    } else {
      const result = await schoolGet<Record<string, unknown>>(win, base + 'getParentInfo', [
        ['id', page.userId ?? ''],
      ]);
      if (result.kind !== 'reply') return;
      if (result.reply.status !== 'OK')
        return win.runtime.log(`getParentInfo: ${result.reply.status} ${text(result.reply.msg)}`);
      // An "OK" without a record is read as one with no fields: name and relationship become ''.
      const obj = result.reply.obj ?? {};
      value('name').textContent = text(obj.name);
      value('gender').textContent = genderText(obj.gender);
      value('relationship').textContent = text(obj.relationship);
      // Kept for the children screens, which read it from the store. An empty value is written too
      // and replaces an earlier one.
      page.store.set('qarn_relationship', text(obj.relationship));
      details.name = text(obj.name);
      // The raw code, not the shown word: a gender of 2 is uploaded as '2', not as '女'.
      details.gender = text(obj.gender);
    }
  });
}

/** `WebApp/parents/wode/wode_xpy`: the parent's children, one block each. */
export function mountChineseChildren(win: Win): void {
  const page = startPage(win, 'chinese', baseCss, css);
  render(chineseFrame(win, { title: '被监护人' }, html`<div class="children"></div>`), win.root);
  const list = win.root.querySelector<HTMLElement>('.children')!;
  win.ready(async () => {
    // The callback shows the message it is given and stays silent on an empty one. When no
    // children come back, the list is left blank.
    const children = await fetchChildren(
      win,
      page.roots,
      page.userId ?? '',
      (msg) => msg && win.runtime.toast(msg, { duration: 'long' }),
    );
    if (!children) return;
    const relationship = page.store.get('qarn_relationship');
    // Renders into the inner list, so the frame in `win.root` stays as it is. Headings count from
    // 1: index 0 gives 被监护人1. Blank pairs are still rendered but carry `hidden`.
    render(
      children.map(
        (child, index) =>
          html`<section class="child">
            <h2>被监护人${index + 1}</h2>
            <dl>
              ${childRows(child, relationship, false).map(
                (pair) =>
                  html`<div class="pair" ?hidden=${pair.hidden}>
                    <dt>${pair.label}</dt>
                    <dd>${pair.value}</dd>
                  </div>`,
              )}
            </dl>
          </section>`,
      ),
      list,
    );
  });
}
