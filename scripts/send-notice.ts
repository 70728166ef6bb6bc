// Sends a notice from the school office to parents or teachers of one school:
//   npm run notice -- --school 8780 --to p001 [--to p002] [--to-class c-301] --type 7 --title "..." --body "..."
// The admin token comes from TAVRIN_ADMIN_TOKEN, the host from TAVRIN_SCHOOL_HOST (default localhost).
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { adminNotices } from '../src/areas/notice/contract';
import { normalise, type ObjOf } from '../src/core/contract';
import { routePath } from '../server/contract';

/**
 * A command that parseNoticeArgs has accepted: port is an integer from 1 to 65535, typeId, title
 * and content are not empty, and either to has an entry or classId is set.
 */
export interface NoticeCommand {
  port: number;
  to: string[];
  classId?: string;
  typeId: string;
  title: string;
  content: string;
}

const USAGE =
  'usage: npm run notice -- --school <port> (--to <login name or id>)... [--to-class <classId>] --type <1-7> --title <text> --body <text>';

/** Reads the command line; gives the error text when it is not usable. */
export function parseNoticeArgs(argv: string[]): NoticeCommand | string {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        school: { type: 'string' },
        to: { type: 'string', multiple: true },
        'to-class': { type: 'string' },
        type: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    return `${error instanceof Error ? error.message : String(error)}\n${USAGE}`;
  }
  // A missing option gives NaN and an empty one gives 0, so the test below turns both down. For
  // example 8780 passes, while 87.5 and 70000 end in the usage text.
  const port = Number(values.school);
  if (!values.school || !Number.isInteger(port) || port < 1 || port > 65535)
    return `--school needs the school's port\n${USAGE}`;
  const to = values.to ?? [];
  if (to.length === 0 && !values['to-class']) return `give --to or --to-class\n${USAGE}`;
  // Empty strings are falsy, so an empty title or body counts as missing.
  if (!values.type || !values.title || !values.body) return `--type, --title and --body are needed\n${USAGE}`;
  return {
    port,
    to,
    classId: values['to-class'],
    typeId: values.type,
    title: values.title,
    content: values.body,
  };
}

export interface SendResult {
  ok: boolean;
  message: string;
}

/**
 * Posts the command to the school's admin route and turns the answer into one message. A refusal
 * resolves with ok false; a failed connection rejects instead, and main reports that on its own.
 */
export async function sendNotice(
  command: NoticeCommand,
  host: string,
  adminToken: string,
): Promise<SendResult> {
  const response = await fetch(`http://${host}:${command.port}${routePath(adminNotices)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify({
      to: command.to,
      classId: command.classId,
      typeId: command.typeId,
      title: command.title,
      content: command.content,
    }),
  });
  // A body that is not JSON becomes null here instead of throwing, so an HTML page sent with
  // status 502 ends as "refused (HTTP 502): no reply".
  const envelope = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  const reply = envelope && normalise<ObjOf<typeof adminNotices>, unknown>(adminNotices, envelope);
  // Success is read from the envelope, not from the HTTP status: it takes both the status OK and
  // an obj.
  if (envelope?.status === 'OK' && reply?.obj)
    return { ok: true, message: `notice ${reply.obj.id} sent to ${reply.obj.recipients} recipient(s)` };
  return { ok: false, message: `refused (HTTP ${response.status}): ${reply?.msg ?? 'no reply'}` };
}

async function main(): Promise<number> {
  const command = parseNoticeArgs(process.argv.slice(2));
  // A string is the error text. Exit code 2 means the command or its settings were unusable and
  // nothing was sent; 1 means the sending failed.
  if (typeof command === 'string') {
    console.error(command);
    return 2;
  }
  const adminToken = process.env.TAVRIN_ADMIN_TOKEN?.trim();
  if (!adminToken) {
    console.error('TAVRIN_ADMIN_TOKEN is not set: use the admin token the server was started with');
    return 2;
  }
  try {
    const result = await sendNotice(
      command,
      process.env.TAVRIN_SCHOOL_HOST?.trim() || 'localhost',
      adminToken,
    );
    (result.ok ? console.log : console.error)(result.message);
    return result.ok ? 0 : 1;
  } catch (error) {
    console.error(
      `cannot reach the school on port ${command.port}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
}

// Sends only when this script is the program being run, so importing its functions has no effect.
// The path in argv must become a file URL before the two can be compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main();
}
