import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './areas';
import { migrate } from './migrate';
import { createSmsCodes, sqlSmsCodeStore, type SmsMessage } from './sms';
import { sqliteSql } from './sql';

const MOBILE = '13912345678';
const opened: Database.Database[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function codes() {
  const db = new Database(':memory:');
  opened.push(db);
  migrate(db, MIGRATIONS, null);
  const sent: SmsMessage[] = [];
  const smsCodes = createSmsCodes(sqlSmsCodeStore(sqliteSql(db)), {
    outbox: { deliver: (message) => void sent.push(message) },
    school: 8780,
  });
  const codeSent = () => /\d{6}/.exec(sent.at(-1)!.text)![0];
  return { smsCodes, codeSent };
}

describe('text-message codes', () => {
  it('a code is used once, however many checks of it come at the same moment', async () => {
    const { smsCodes, codeSent } = codes();
    expect(await smsCodes.request(MOBILE, true, '10.0.0.1')).toBe('sent');
    const code = codeSent();
    const outcomes = await Promise.all([1, 2, 3].map(() => smsCodes.check(MOBILE, code)));
    expect(outcomes.sort()).toEqual(['ok', 'wrong', 'wrong']);
  });

  it('wrong tries at the same moment each count against the code', async () => {
    const { smsCodes, codeSent } = codes();
    await smsCodes.request(MOBILE, true, '10.0.0.1');
    const code = codeSent();
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all([1, 2, 3, 4, 5].map(() => smsCodes.check(MOBILE, wrong)));
    expect(await smsCodes.check(MOBILE, code)).toBe('wrong');
  });
});
