// Shows the text messages the demo School servers "sent" (they have no gateway: a password
// reset's code lands in an outbox file in the data folder):
//   npm run sms [-- --to <mobile>] [--school <port>] [--last <n>]
// The data folder is TAVRIN_DATA_DIR, as for `npm start` (default ./data).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { describeMessage, readOutboxes, type SmsMessage } from '../server/sms';

export interface SmsQuery {
  to?: string;
  school?: number;
  last: number;
}

const USAGE = 'usage: npm run sms -- [--to <mobile>] [--school <port>] [--last <n>]';

export function parseSmsArgs(argv: string[]): SmsQuery | string {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { to: { type: 'string' }, school: { type: 'string' }, last: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    return `${(error as Error).message}\n${USAGE}`;
  }
  const last = values.last === undefined ? 10 : Number(values.last);
  if (!Number.isInteger(last) || last < 1) return `--last must be a whole number of at least 1\n${USAGE}`;
  const school = values.school === undefined ? undefined : Number(values.school);
  if (school !== undefined && !Number.isInteger(school)) return `--school must be a port\n${USAGE}`;
  return { ...(values.to ? { to: values.to.trim() } : {}), ...(school ? { school } : {}), last };
}

export function selectMessages(messages: readonly SmsMessage[], query: SmsQuery): SmsMessage[] {
  return messages
    .filter((message) => (query.to ? message.to === query.to : true))
    .filter((message) => (query.school ? message.school === query.school : true))
    .slice(-query.last);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const query = parseSmsArgs(process.argv.slice(2));
  if (typeof query === 'string') {
    console.error(query);
    process.exit(2);
  }
  const dataDir = path.resolve(process.env.TAVRIN_DATA_DIR?.trim() || './data');
  const messages = selectMessages(readOutboxes(dataDir), query);
  if (messages.length === 0) console.log(`No text messages in ${dataDir} yet.`);
  for (const message of messages) console.log(describeMessage(message));
}
