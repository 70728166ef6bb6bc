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

// A new notice goes out on the school's bus, and every process (this one too) sends its
// frames to the sockets it holds. The message names the notice and some of its addressees;
// each process reads the notice itself, since its text would not fit.

/** The bus channel of new notices. */
export const NOTICE_CHANNEL = 'notice';

/** Bytes of one message at most: PostgreSQL carries a notification of under 8,000. */
export const NOTICE_MESSAGE_BYTES = 7_000;

interface NoticeMessage {
  id: string;
  /** The type's name where the school has no label for it. */
  typeName: string;
  to: string[];
}

/** The bus messages of one notice: its addressees in chunks, each message within the bound. */
export function noticeMessages(id: string, typeName: string, addressees: readonly string[]): string[] {
  const message = (to: string[]) => JSON.stringify({ id, typeName, to } satisfies NoticeMessage);
  const empty = Buffer.byteLength(message([]));
  const messages: string[] = [];
  let to: string[] = [];
  let bytes = empty;
  for (const userId of addressees) {
    const size = Buffer.byteLength(JSON.stringify(userId)) + 1;
    if (to.length > 0 && bytes + size > NOTICE_MESSAGE_BYTES) {
      messages.push(message(to));
      [to, bytes] = [[], empty];
    }
    to.push(userId);
    bytes += size;
  }
  if (to.length > 0) messages.push(message(to));
  return messages;
}

function readMessage(payload: string): NoticeMessage | null {
  try {
    const message = JSON.parse(payload) as Partial<NoticeMessage>;
    if (typeof message.id !== 'string' || !Array.isArray(message.to)) return null;
    return {
      id: message.id,
      typeName: typeof message.typeName === 'string' ? message.typeName : '',
      to: message.to.filter((userId): userId is string => typeof userId === 'string'),
    };
  } catch {
    return null;
  }
}

export interface FeedLog {
  error(object: object, message: string): void;
}

// Where a failed announcement is told: the log of the school's notice routes, which start
// before anything is sent.
const feedLogs = new WeakMap<SchoolContext, FeedLog>();

/**
 * Listens for new notices on the school's bus and sends their frames to this process's
 * sockets. Once per school: each listener sends every frame.
 */
export async function listenForNotices(school: SchoolContext, log: FeedLog): Promise<void> {
  const { live } = school;
  const notices = noticeRepository(school);
  feedLogs.set(school, log);
  // Frames go out in the order the messages came; the reads overlap. The chunks of one
  // notice share its read.
  let queue: Promise<void> = Promise.resolve();
  let last: { id: string; read: ReturnType<typeof notices.liveNotice> } | null = null;
  await school.bus.subscribe(NOTICE_CHANNEL, (payload) => {
    const message = readMessage(payload);
    const here = message?.to.filter((userId) => live.has(userId)) ?? [];
    if (!message || here.length === 0) return;
    const read = last?.id === message.id ? last.read : notices.liveNotice(message.id);
    // A failed read is told where its turn comes; until then it must not count as unhandled.
    read.catch(() => undefined);
    last = { id: message.id, read };
    queue = queue
      .then(async () => {
        const notice = await read;
        if (!notice) return;
        const frame = JSON.stringify({
          id: message.id,
          typeId: notice.typeId,
          typeName: notice.label ?? message.typeName,
          sendtime: notice.sendTime,
          noticeTitle: notice.title,
          noticeContent: notice.content,
        });
        // The frames differ only in the member name: the notice is written out once.
        for (const userId of here) live.send(userId, `{${JSON.stringify(liveMember(userId))}:[${frame}]}`);
      })
      .catch((error: unknown) => log.error({ err: error, notice: message.id }, 'a live notice was not sent'));
  });
}

export function noticeService(school: SchoolContext): NoticeService {
  const { bus, clock, push } = school;
  const notices = noticeRepository(school);

  return {
    typeLabel: (typeId) => notices.typeLabel(typeId),
    unreadCount: (userId) => notices.unreadCount(userId),
    async send(notice) {
      const sendTime = clock.now();
      const id = await notices.store(notice, sendTime);
      // The notice is stored, so it stands: an inbox shows it even if the live frames fail.
      try {
        await Promise.all(
          noticeMessages(id, notice.typeName ?? '', notice.addressees).map((message) =>
            bus.publish(NOTICE_CHANNEL, message),
          ),
        );
      } catch (error) {
        const log = feedLogs.get(school);
        if (!log) throw error;
        log.error({ err: error, notice: id }, 'a new notice was not announced');
      }
      push.notify(notice.addressees, notice);
      return { id, sendTime };
    },
  };
}
