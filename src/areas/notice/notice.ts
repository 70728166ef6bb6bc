// Notices as the School server sends them, their types and the badge colours of both languages.

import type { InferOutput } from 'valibot';
import type { LIVE_NOTICE, NOTICE } from './contract';
import { zhNoticeTypes } from './texts.zh';

/** A notice of a page reply, read through the contract: codes and numbers as text. */
export type Notice = InferOutput<typeof NOTICE>;

/** A notice pushed over the live feed: it carries its type's name, and `sendtime` is a time stamp. */
export type LiveNotice = InferOutput<typeof LIVE_NOTICE>;

/** Badge background colours, by style number: each hue dark enough for white text (4.5:1). */
export const BADGE_COLOURS: Readonly<Record<number, string>> = {
  1: '#d42e22',
  2: '#b25d00',
  3: '#2f6fa8',
  4: '#b0467e',
  5: '#d02a40',
};

/** The red dot of a notice that arrived while the screen was open. */
export const UNREAD_DOT_COLOUR = '#fb5447';

/** Chinese label and badge style of each notice type. */
const CHINESE_BADGE_STYLES: Readonly<Record<string, number>> = {
  '1': 2,
  '2': 2,
  '3': 4,
  '4': 1,
  '5': 1,
  '6': 5,
  '7': 3,
};
export const chineseNoticeTypes: Readonly<Record<string, { label: string; style: number }>> =
  Object.fromEntries(
    Object.entries(CHINESE_BADGE_STYLES).map(([id, style]) => [
      id,
      { label: zhNoticeTypes[id] ?? '', style },
    ]),
  );

/** The Mongolian screens colour the same types differently. */
export const mongolianBadgeStyles: Readonly<Record<string, number>> = {
  '1': 5,
  '2': 4,
  '3': 3,
  '4': 4,
  '5': 5,
  '6': 1,
  '7': 2,
};

/** The type ids "1" to "7" as text, in order. */
export const NOTICE_TYPE_IDS: readonly string[] = Object.keys(chineseNoticeTypes);

/** The class of a badge style; an unknown type gets the bare badge, without colour. */
export function badgeClass(style: number | undefined): string {
  return style === undefined ? 'badge' : `badge badge-${style}`;
}

export const badgeCss = `
.badge { display: inline-block; flex: none; padding: 0 0.12rem; border-radius: 0.08rem; color: #fff;
  font-size: 0.22rem; line-height: 0.4rem; white-space: nowrap; }
.badge:empty { padding: 0; }
${Object.entries(BADGE_COLOURS)
  .map(([style, colour]) => `.badge-${style} { background: ${colour}; }`)
  .join('\n')}
.notice-dot { position: relative; flex: none; width: 0.16rem; height: 0.16rem; border-radius: 50%; background: ${UNREAD_DOT_COLOUR}; }
`;
