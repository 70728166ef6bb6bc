// The teacher's directory: the school segment (organisation entry and teachers), the class
// segment, the organisation walked level by level, an office's members and the two details.

import { html, render, type TemplateResult } from 'lit-html';
import type { CallResult } from '../../core/server';
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { call } from '../../shell/call';
import { fragmentOf } from '../../shell/fragments';
import { chineseLinks, openFullScreen } from '../../shell/links';
import { replyOutcome } from '../../shell/outcome';
import { chineseTopBar } from '../../shell/frame';
import { startPage } from '../../shell/page-script';
import { baseCss, THEME_TEXT } from '../../shell/styles';
import {
  badgeOf,
  callControl,
  chineseContactRow,
  contactRowCss,
  detailParams,
  officeNameOf,
  paramText,
  searchIcon,
} from './contact';
import {
  classList,
  GENDER_GROUP_OFFICE,
  listByOfficeId,
  plist,
  techerlist,
  treeData,
  treeData1,
  treeDate2,
} from './contract';
import { zh } from './texts.zh';

/**
 * Passed on from the contract for users of this module, because nodeId builds the ids of gender
 * groups from it.
 */
export { GENDER_GROUP_OFFICE };
/**
 * Compared with the whole node name in nodeId; a name that merely contains one of these is an
 * ordinary node.
 */
const GENDER_GROUPS: readonly string[] = ['男生组', '女生组'] as const;
/** Members of these offices are staff or parents: they open the person detail. */
const PERSON_OFFICES: readonly string[] = ['教师组', '家长组', '校领导'] as const;

export interface OrgNode {
  id: string;
  name: string;
}

/**
 * One shape for the rows of three lists. The teachers' number is read from tel, that of class and
 * office members from mobile, which is why rowsOf is told how to find it.
 */
interface Person {
  id?: string | undefined;
  name?: string | undefined;
  tel?: string | undefined;
  mobile?: string | undefined;
}

/** The id a node carries onwards: a gender group's is the composite office id. */
export function nodeId(node: OrgNode): string {
  // A gender group with id "12" becomes GENDER_GROUP_OFFICE followed by ",12,", the trailing comma
  // included; any other node with that id stays "12". The result is used both to ask for children
  // and to open the members.
  return GENDER_GROUPS.includes(node.name) ? `${GENDER_GROUP_OFFICE},${node.id},` : node.id;
}

const longToast = (win: Win, message: string) => win.runtime.toast(message, { duration: 'long' });

/** Nodes of a tree call; a refusal's message shows as a long toast (a failure is logged). */
function nodesOrToast(win: Win, result: CallResult<unknown, OrgNode[]>): OrgNode[] {
  // Callers get an empty array for a failure, a refusal and an empty list alike, so they cannot
  // tell these apart and need no error branch of their own.
  if (result.kind === 'failure') return [];
  // An OK reply with an empty or absent list falls through to the last return, and the status test
  // below keeps it from showing a toast.
  if (result.reply.status === 'OK' && result.reply.list?.length) return result.reply.list;
  if (result.reply.status !== 'OK' && result.reply.msg) longToast(win, result.reply.msg);
  return [];
}

/**
 * The button has no click handler, just its target in date-href. A screen that shows the bar calls
 * chineseLinks on its root after rendering, as the organisation and member screens do.
 */
const searchBar = html`<div class="search js_tzym">
  <button type="button" class="js_tzym_a" date-href="tongxunlu_ss" aria-label=${zh.search}>
    ${searchIcon}<span>${zh.search}</span>
  </button>
</div>`;

const forward = html`<svg class="arrow" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M9 5l7 7-7 7" />
</svg>`;
const orgIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <rect x="9" y="3" width="6" height="5" rx="1" />
  <rect x="3" y="16" width="6" height="5" rx="1" />
  <rect x="15" y="16" width="6" height="5" rx="1" />
  <path d="M12 8v4M6 16v-4h12v4" fill="none" stroke="currentColor" stroke-width="1.6" />
</svg>`;

const screenCss = `
:host { background: #f4f4f4; }
.entry { width: 100%; display: flex; align-items: center; gap: 0.24rem; height: 1.1rem; padding: 0 0.3rem;
  border: 0; border-bottom: 1px solid #eee; background: #fff; font-size: 0.3rem; color: #333; text-align: left; }
.entry .org { width: 0.76rem; height: 0.76rem; border-radius: 0.12rem; background: #4a90e2; color: #fff; display: flex;
  align-items: center; justify-content: center; }
.entry .org svg { width: 0.46rem; height: 0.46rem; fill: currentColor; }
.entry .label { flex: 1; }
.arrow { flex: none; width: 0.32rem; height: 0.32rem; fill: none; stroke: #bbb; stroke-width: 2; }
.path { display: flex; flex-wrap: wrap; align-items: center; gap: 0.06rem; padding: 0.2rem 0.3rem; font-size: 0.26rem;
  color: #666; background: #f4f4f4; min-height: 0.7rem; }
.path .arrow { width: 0.24rem; height: 0.24rem; stroke: #999; }
.path .crumb:last-child { color: ${THEME_TEXT}; }
.nodes { list-style: none; margin: 0; padding: 0; background: #fff; }
.under-search { top: 1.78rem; }
`;

/**
 * The screen's own sheets are passed after the shared ones; each caller uses this to add its
 * .content offset or the detail styles. Returns the roots alone, so a screen that also needs the
 * user id calls startPage itself.
 */
function chineseScreen(win: Win, ...css: string[]): Roots {
  return startPage(win, 'chinese', baseCss, contactRowCss, screenCss, ...css).roots;
}

/**
 * Turns people into one fragment of contact rows. The two callbacks hold what differs between the
 * lists: which field is the number and which detail a tap opens.
 */
function rowsOf(
  win: Win,
  people: Person[],
  number: (p: Person) => string | undefined,
  open: (p: Person) => void,
) {
  return fragmentOf(
    people.map((person) =>
      chineseContactRow(win, { name: person.name, number: number(person), open: () => open(person) }),
    ),
  );
}

/**
 * Starts the opening without waiting for it. Which params are set depends on the caller, since not
 * every list knows a class or a number.
 */
const openPerson = (win: Win, path: string, params: Parameters<typeof detailParams>[0]) =>
  void openFullScreen(win, path, { params: detailParams(params), wait: true });

// --- the school segment ---------------------------------------------------------------------

export function mountSchoolSegment(win: Win): void {
  const roots = chineseScreen(win, '.content { top: 0; }');
  render(
    html`<div class="content">
      <div class="org-entry"></div>
      <h2 class="heading">${zh.frequentContacts}</h2>
      <ul class="contacts"></ul>
    </div>`,
    win.root,
  );
  const entry = win.root.querySelector<HTMLElement>('.org-entry')!;
  const list = win.root.querySelector<HTMLElement>('.contacts')!;

  // The two calls run side by side and fill separate boxes, so either may answer first and a
  // failure of one leaves the other's part intact.
  win.ready(() => {
    void call(win, roots, treeData, {}).then((result) => {
      const nodes = nodesOrToast(win, result);
      // Empty names are dropped so that the joined text holds no empty part between commas: "A",
      // "" and "B" give "A,B,".
      const names = nodes.map((node) => node.name).filter((name) => name !== '');
      // Tests the nodes, not the names: without any node the organisation entry is not drawn at
      // all.
      if (nodes.length === 0) return;
      // Each name ends with a comma, the last one too. organisationHeading cuts off the part after
      // the last comma, so without it the last name would be missing from the path.
      const joined = names.map((name) => name + ',').join('');
      render(
        html`<button
          type="button"
          class="entry"
          @click=${() => void openFullScreen(win, 'tongxunlu_jg', { params: { name: joined }, wait: true })}
        >
          <span class="org">${orgIcon}</span><span class="label">${zh.organisation}</span>${forward}
        </button>`,
        entry,
      );
    });
    void call(win, roots, techerlist, {}).then((result) =>
      replyOutcome(win, result, {
        language: 'chinese',
        otherStatus: 'as-refusal',
        transportFailure: 'silent',
        ok: (reply) => {
          // This reply nests its rows one level deeper than the other lists here; either level may
          // be absent and then counts as no teachers.
          const teachers = reply.list?.list ?? [];
          list.append(
            rowsOf(
              win,
              teachers,
              (p) => p.tel,
              (p) => openPerson(win, 'tongxunlu_xx_jx', { aid: p.id, sName: p.name, tel: p.tel }),
            ),
          );
        },
      }),
    );
  });
}

// --- the class segment ----------------------------------------------------------------------

export function mountClassSegment(win: Win): void {
  // Calls startPage directly because the request below needs page.userId as well as the roots.
  const page = startPage(win, 'chinese', baseCss, contactRowCss, screenCss, '.content { top: 0; }');
  render(html`<div class="content"><ul class="contacts"></ul></div>`, win.root);
  const list = win.root.querySelector<HTMLElement>('.contacts')!;
  win.ready(async () => {
    const result = await call(win, page.roots, classList, { userId: page.userId });
    replyOutcome(win, result, {
      language: 'chinese',
      otherStatus: 'as-refusal',
      transportFailure: 'silent',
      ok: (reply) => {
        // The class name comes from the reply as a whole and goes to every pupil's detail. No
        // number is passed along: the student detail asks for the parents' numbers itself, by aid.
        const officeName = officeNameOf(reply);
        list.append(
          rowsOf(
            win,
            reply.list ?? [],
            (p) => p.mobile,
            (p) => openPerson(win, 'tongxunlu_xx_x', { aid: p.id, sName: p.name, sClass: officeName }),
          ),
        );
      },
    });
  });
}

// --- the organisation -----------------------------------------------------------------------

/** The title and path of the organisation screen from its `name` parameter ("A,B,"). */
export function organisationHeading(name: string | undefined): { title: string; path: string[] } {
  // An absent parameter gives no title and no path, and so does an empty one, because splitting ''
  // yields a single empty part that slice removes.
  if (name === undefined) return { title: '', path: [] };
  // "A,B," splits into "A", "B" and "": the title is "A" and the path is "A", "B". A name without
  // a comma, such as "A", would give the title "A" and an empty path.
  const parts = name.split(',');
  return { title: parts[0] ?? '', path: parts.slice(0, -1) };
}

/**
 * The contact crumb comes first in every path, and each part brings its own arrow, so an empty
 * path shows that crumb alone. "A", "B" reads as contact, A, B.
 */
function pathLine(parts: readonly string[]): TemplateResult {
  return html`<span class="crumb">${zh.contact}</span
    >${parts.map((part) => html`${forward}<span class="crumb">${part}</span>`)}`;
}

/**
 * Walks the organisation within one window. The first level is loaded when ready; each tap then
 * either swaps the rows for the node's children or opens the members in a new window.
 */
export function mountOrganisation(win: Win): void {
  const roots = chineseScreen(win, '.content { top: 2.4rem; }');
  const { title, path } = organisationHeading(win.params.name);
  render(
    html`${chineseTopBar(win, { title })}
      <div style="position:absolute;top:0.9rem;left:0;right:0">
        ${searchBar}
        <nav class="path" aria-label=${zh.path}></nav>
      </div>
      <div class="content"><ul class="nodes"></ul></div>`,
    win.root,
  );
  // Needs the rendered search bar, so it comes after render.
  chineseLinks(win, win.root);
  const pathBox = win.root.querySelector<HTMLElement>('.path')!;
  const list = win.root.querySelector<HTMLElement>('.nodes')!;
  // The path has a render root of its own, so a tap can redraw it without touching the top bar or
  // the rows.
  render(pathLine(path), pathBox);
  // All taps share this tracker, so that when two nodes are tapped quickly the answer for the
  // earlier one does not replace the later one's rows.
  const walk = win.latest();

  // The rows refer to tap before its definition below; that works because tap is read when a row
  // is clicked, by which time it is set.
  const nodeRows = (nodes: OrgNode[]) =>
    fragmentOf(
      nodes.map(
        (node) =>
          html`<li>
            <button type="button" class="entry" @click=${() => tap(nodeId(node), node.name)}>
              <span class="label">${node.name}</span>${forward}
            </button>
          </li>`,
      ),
    );

  // Tapping a node shows its children; a node without any opens its members.
  const tap = (id: string, name: string) => {
    // Drawn before the reply arrives. The line is rebuilt from the screen's title and the tapped
    // name, not extended, so it shows two parts after the contact crumb at any depth.
    render(pathLine([title, name]), pathBox);
    void walk.run(
      () => call(win, roots, treeDate2, { extId: id }),
      (result) => {
        // Without an answer nothing is known about children, so the rows stay and the node can be
        // tapped again.
        if (result.kind === 'failure') return;
        if (result.reply.status === 'OK') {
          list.replaceChildren(nodeRows(result.reply.list ?? []));
          return;
        }
        // Any status other than OK is taken as a node without children. The members are asked for
        // with the id used here, which for a gender group is the composite one.
        void openFullScreen(win, 'tongxunlu_jg_xx', { params: { officeId: id, title }, wait: true });
      },
    );
  };

  win.ready(() => {
    void call(win, roots, treeData1, {}).then((result) => list.append(nodeRows(nodesOrToast(win, result))));
  });
}

export function mountOfficeMembers(win: Win): void {
  const roots = chineseScreen(win, '.content { top: 1.78rem; }');
  render(
    html`${chineseTopBar(win, { title: paramText(win.params.title) })}
      <div style="position:absolute;top:0.9rem;left:0;right:0">${searchBar}</div>
      <div class="content">
        <h2 class="heading">${zh.officeMembers}</h2>
        <ul class="contacts"></ul>
      </div>`,
    win.root,
  );
  chineseLinks(win, win.root);
  const list = win.root.querySelector<HTMLElement>('.contacts')!;
  win.ready(async () => {
    // The id comes from the tapped node and may be the composite of a gender group; it is passed
    // on unchanged.
    const result = await call(win, roots, listByOfficeId, { officeId: paramText(win.params.officeId) });
    replyOutcome(win, result, {
      language: 'chinese',
      otherStatus: 'as-refusal',
      transportFailure: 'silent',
      ok: (reply) => {
        const officeName = officeNameOf(reply);
        // The office name of the reply decides for all rows at once: 教师组 opens tongxunlu_xx_jx,
        // while a name outside PERSON_OFFICES, an empty one included, opens tongxunlu_xx_x.
        const detail = PERSON_OFFICES.includes(officeName) ? 'tongxunlu_xx_jx' : 'tongxunlu_xx_x';
        list.append(
          rowsOf(
            win,
            reply.list ?? [],
            (p) => p.mobile,
            (p) => openPerson(win, detail, { aid: p.id, sName: p.name, sClass: officeName, tel: p.mobile }),
          ),
        );
      },
    });
  });
}

// --- the details ----------------------------------------------------------------------------

const detailCss = `
:host { background: #fff; }
.card { display: flex; flex-direction: column; align-items: center; padding: 0.5rem 0.3rem 0.3rem; gap: 0.12rem; }
.card .badge { width: 1.4rem; height: 1.4rem; font-size: 0.6rem; }
.card .name { font-size: 0.36rem; min-height: 0.5rem; }
.card .class { font-size: 0.26rem; color: #666; }
.phones { list-style: none; margin: 0.2rem 0.3rem; padding: 0; border-top: 1px solid #eee; }
.phone { display: flex; align-items: center; gap: 0.16rem; padding: 0.16rem 0; border-bottom: 1px solid #eee; font-size: 0.3rem; }
`;

/**
 * Shared by both details. It leaves the phone list empty, and each detail fills it once the card
 * is rendered; the class line is left out when no class was passed.
 */
function detailCard(win: Win): TemplateResult {
  const name = paramText(win.params.sName);
  const sClass = paramText(win.params.sClass);
  return html`${chineseTopBar(win, { title: zh.details })}
    <div class="content">
      <div class="card">
        <span class="badge" aria-hidden="true">${badgeOf(name)}</span>
        <span class="name">${name}</span>
        ${sClass ? html`<span class="class">${sClass}</span>` : null}
      </div>
      <ul class="phones"></ul>
    </div>`;
}

/** A student's detail: the parents' numbers, each "tel(name)". */
export function mountStudentDetail(win: Win): void {
  const roots = chineseScreen(win, detailCss);
  render(detailCard(win), win.root);
  const phones = win.root.querySelector<HTMLElement>('.phones')!;
  win.ready(async () => {
    const result = await call(win, roots, plist, { userId: paramText(win.params.aid) });
    // The outcome is used twice: the ok callback draws the numbers, and the returned value decides
    // on the placeholder line below. A transport failure matches neither and leaves the list
    // empty.
    const outcome = replyOutcome(win, result, {
      language: 'chinese',
      otherStatus: 'as-refusal',
      transportFailure: 'silent',
      ok: (reply) => {
        // A number "123" of parent "A" is shown as "123(A)", while the call control gets the
        // number and the name separately.
        const lines = (reply.list ?? []).map(({ tel, name }) => {
          return html`<li class="phone">
            ${callControl(win, tel, 'chinese', name)}<span class="number">${tel + '(' + name + ')'}</span>
          </li>`;
        });
        phones.append(fragmentOf(lines));
      },
    });
    // A refusal still shows the phone line, with an icon that dials nothing.
    if (outcome === 'no' || outcome === 'other')
      phones.append(fragmentOf([html`<li class="phone">${callControl(win, undefined, 'chinese')}</li>`]));
  });
}

/** A person's detail: one phone line with the number (the icon alone without one). */
export function mountPersonDetail(win: Win): void {
  // Makes no request: name, class and number all come from the window's params, so the opening
  // screen has to pass them.
  chineseScreen(win, detailCss);
  render(detailCard(win), win.root);
  // An absent number is expected to become empty text here, which leaves the icon with nothing
  // beside it.
  const tel = paramText(win.params.tel);
  render(
    html`<li class="phone">
      ${callControl(win, tel, 'chinese', paramText(win.params.sName))}<span class="number">${tel}</span>
    </li>`,
    win.root.querySelector<HTMLElement>('.phones')!,
  );
}
