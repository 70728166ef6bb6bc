import type { SchoolContext } from '../../context';
import { noticeRepository } from './repository';

// What other areas ask of the notice area: a notice stored for its addressees and pushed at
// once to their open inboxes. Leave decisions and the administrator's notices both go through
// here; nothing outside this area writes the notice tables.

export interface NewNotice {
  typeId: string;
  title: string;
  content: string;
  /** What the live frame calls the type where the school has no label for it. */
  typeName?: string;
  /** User ids, each once. */
  addressees: readonly string[];
}

export interface SentNotice {
  id: string;
  sendTime: number;
}

export interface NoticeService {
  /** The notice's type label, or undefined for a type the school does not have. */
  typeLabel(typeId: string): Promise<string | undefined>;
  send(notice: NewNotice): Promise<SentNotice>;
  /** How many of the user's notices are not read yet. */
  unreadCount(userId: string): Promise<number>;
}

/** The member of a live frame that carries one user's new notices. */
export const liveMember = (userId: string): string => `_notice_qarn_${userId}_`;

export function noticeService(school: SchoolContext): NoticeService {
  const { live, clock, push } = school;
  const notices = noticeRepository(school);

  return {
    typeLabel: (typeId) => notices.typeLabel(typeId),
    unreadCount: (userId) => notices.unreadCount(userId),
    async send(notice) {
      const sendTime = clock.now();
      const [id, label] = await Promise.all([
        notices.store(notice, sendTime),
        notices.typeLabel(notice.typeId),
      ]);
      const frame = JSON.stringify({
        id,
        typeId: notice.typeId,
        typeName: label ?? notice.typeName ?? '',
        sendtime: sendTime,
        noticeTitle: notice.title,
        noticeContent: notice.content,
      });
      // The frames differ only in the member name: the notice is written out once.
      for (const userId of notice.addressees)
        live.send(userId, `{${JSON.stringify(liveMember(userId))}:[${frame}]}`);
      push.notify(notice.addressees, notice);
      return { id, sendTime };
    },
  };
}
