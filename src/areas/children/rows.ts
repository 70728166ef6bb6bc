// One child of the children lists: six label–value rows, the blank ones hidden.
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { call } from '../../shell/call';
import { mn } from '../../shell/mn';
import { sonlist } from './contract';
import { childGenderText, isBlankValue, text } from '../user/profile';

export interface ChildRow {
  label: string;
  value: string;
  hidden: boolean;
}

/** The rows of a child in list order; `relationship` is the stored one, the same for every child. */
export function childRows(
  child: Record<string, unknown>,
  relationship: string | null,
  mongolian: boolean,
): ChildRow[] {
  const gender = childGenderText(child.gender, mongolian);
  const rows: [string, string, unknown][] = [
    ['姓名', mn.name, child.name],
    ['性别', mn.gender, gender],
    ['出生日期', mn.birthday, child.birthday],
    ['当前班级', mn.currentClass, child.remarks],
    ['入学时间', mn.entranceTime, child.entrancetime],
    ['关系', mn.relationship, relationship],
  ];
  return rows.map(([zh, mongolianLabel, value]) => ({
    label: mongolian ? mongolianLabel : zh,
    value: text(value),
    hidden: isBlankValue(value),
  }));
}

/**
 * The signed-in parent's children from `sonlist`: the list on "OK"; on "NO" `refused` runs
 * with the server's `msg` and nothing comes back; a failed call is only logged (by the call).
 */
export async function fetchChildren(
  win: Win,
  roots: Roots,
  parentId: string,
  refused: (msg: string | undefined) => void,
): Promise<Record<string, unknown>[] | null> {
  const result = await call(win, roots, sonlist, { pId: parentId });
  if (result.kind !== 'reply') return null;
  if (result.reply.status !== 'OK') {
    refused(result.reply.msg);
    return null;
  }
  return result.reply.list ?? [];
}
