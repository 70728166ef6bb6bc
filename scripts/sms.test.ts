/*
 * Follows a text message from a school's outbox file to the selection `npm run sms` shows. The
 * first case goes through the disk, writing with fileOutbox and merging with readOutboxes. The
 * others hand plain values to the argument parser and the filter.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../server/test/support';
import { fileOutbox, OUTBOX_FILE, readOutboxes, type SmsMessage } from '../server/sms';
import { parseSmsArgs, selectMessages } from './sms';

const message = (to: string, school: number, at: string): SmsMessage => ({
  at,
  school,
  to,
  text: `code for ${to}`,
});

describe('npm run sms', () => {
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads the outboxes of every school, oldest first, skipping a torn last line', () => {
    dir = makeTempDir('tavrin-sms-');
    for (const port of [8780, 8680]) fs.mkdirSync(path.join(dir, `school-${port}`));
    // The later message is delivered first, so the expected order can come only from sorting by
    // time.
    fileOutbox(path.join(dir, 'school-8780', OUTBOX_FILE)).deliver(
      message('13900002001', 8780, '2026-01-01T10:00:02Z'),
    );
    fileOutbox(path.join(dir, 'school-8680', OUTBOX_FILE)).deliver(
      message('13900002002', 8680, '2026-01-01T10:00:01Z'),
    );
    fs.appendFileSync(path.join(dir, 'school-8680', OUTBOX_FILE), '{"at":"2026');
    expect(readOutboxes(dir).map((m) => m.to)).toEqual(['13900002002', '13900002001']);
  });

  it.each<[string[], ReturnType<typeof parseSmsArgs>]>([
    [[], { last: 10 }],
    [
      ['--to', '13900002001', '--school', '8780', '--last', '1'],
      { to: '13900002001', school: 8780, last: 1 },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseSmsArgs(argv)).toEqual(expected);
  });

  // A string is the refusal: 0 is below 1, 'x' becomes NaN, and strict parsing throws on an
  // unknown option.
  it.each([[['--last', '0']], [['--school', 'x']], [['--what']]])('refuses %j', (argv) => {
    expect(typeof parseSmsArgs(argv)).toBe('string');
  });

  it('selects by number and school, the newest last', () => {
    const all = [message('a', 1, '1'), message('b', 1, '2'), message('a', 2, '3'), message('a', 1, '4')];
    // Number and school leave '1' and '4'; last 1 then keeps '4', which is all[3].
    expect(selectMessages(all, { to: 'a', school: 1, last: 1 })).toEqual([all[3]]);
    expect(selectMessages(all, { to: 'a', last: 10 })).toHaveLength(3);
  });
});
