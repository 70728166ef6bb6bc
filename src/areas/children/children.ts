// The signed-in parent's children, as the leave forms and the statistics screens choose
// among them (`getStudends`, `getStudent`).

import { html, render } from 'lit-html';
import type { Roots } from '../../core/roots';
import type { PickerItem, Win } from '../../runtime';
import { mongolianToast } from '../../runtime/mongolian';
import { call } from '../../shell/call';
import { mn } from '../../shell/mn';
import { sonlist } from './contract';

export interface Child {
  id: string;
  name: string;
}

export function requestChildren(win: Win, roots: Roots, userId: string | undefined) {
  return call(win, roots, sonlist, { pId: userId });
}

/** The children of a reply, in reply order. */
function childrenOf(list: { id: string; name: string }[] | undefined): Child[] {
  return (list ?? []).map(({ id, name }) => ({ id, name }));
}

/** The Chinese child picker: its items, until a failed reply discards it. */
export interface ChildPicker {
  items: PickerItem[];
  discarded: boolean;
}

export function childPicker(): ChildPicker {
  return { items: [], discarded: false };
}

/**
 * Chinese: loads the children into `picker`; the first one becomes the chosen child. On
 * another status the picker is discarded and the server's message shows; a transport
 * failure is only logged.
 */
export async function getStudends(
  win: Win,
  roots: Roots,
  userId: string | undefined,
  picker: ChildPicker,
  choose: (child: Child) => void,
): Promise<void> {
  const result = await requestChildren(win, roots, userId);
  if (result.kind === 'failure') return;
  if (result.reply.status !== 'OK') {
    picker.discarded = true;
    picker.items = [];
    win.runtime.toast(result.reply.msg ?? '', { duration: 'long' });
    return;
  }
  const children = childrenOf(result.reply.list);
  if (children[0]) choose(children[0]);
  picker.items = children.map((child) => ({ text: child.name, value: child.id }));
}

/** Opens the Chinese child picker, when it has anything to offer. */
export async function pickChild(win: Win, picker: ChildPicker): Promise<Child | null> {
  if (picker.discarded || picker.items.length === 0) return null;
  const item = await win.pick(picker.items);
  return item ? { id: item.value, name: item.text } : null;
}

/** A row of a Mongolian chooser: the child's name, carrying its id. */
export function chooserEntry(child: Child): HTMLElement {
  const fragment = document.createDocumentFragment();
  render(
    html`<button type="button" class="mn-chooser-row" value=${child.id} data-name=${child.name} lang="zh">
      ${child.name}
    </button>`,
    fragment,
  );
  return fragment.firstElementChild as HTMLElement;
}

/**
 * Mongolian statistics: one chooser row per child, in reply order; the first becomes the
 * chosen child. Another status shows the no-data notice, a transport failure the
 * server-failure notice.
 */
export async function getStudendsMongolian(
  win: Win,
  roots: Roots,
  userId: string | undefined,
  rows: HTMLElement,
  choose: (child: Child) => void,
): Promise<void> {
  const result = await requestChildren(win, roots, userId);
  if (result.kind === 'failure') return result.told ? undefined : mongolianToast(mn.serverError);
  if (result.reply.status !== 'OK') return mongolianToast(mn.noData);
  const children = childrenOf(result.reply.list);
  rows.append(...children.map(chooserEntry));
  if (children[0]) choose(children[0]);
}

/**
 * The Mongolian leave form: each child goes on top of the chooser, in front of the one
 * before it (so the reply's last child stands first), and the top one is preselected.
 * Another status shows the no-data notice; a transport failure shows nothing.
 */
export async function getStudent(
  win: Win,
  roots: Roots,
  userId: string | undefined,
  chooser: HTMLElement,
  choose: (child: Child) => void,
): Promise<void> {
  const result = await requestChildren(win, roots, userId);
  if (result.kind === 'failure') return;
  if (result.reply.status !== 'OK') return mongolianToast(mn.noData);
  const children = childrenOf(result.reply.list);
  for (const child of children) chooser.prepend(chooserEntry(child));
  const top = children.at(-1);
  if (top) choose(top);
}
