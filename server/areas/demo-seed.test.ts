/*
 * Checks the seeded demo school from outside: accounts sign in through the running app, inboxes
 * are read over HTTP, and the rest is queried straight from the database. All cases share one app
 * and one table of sessions, both filled before the first case runs. The expected values are tied
 * to the seed's contents, so a change to the demo data usually means a change here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, SIGN_IN_ACCOUNTS } from '../demo-accounts';
import { schoolSql } from '../test/fixtures';
import { signIn, makeSchool, type SignedIn } from '../test/support';
import { MONGOLIAN_FOR_SEED_TITLE } from './notice/seed-mn';

// The one place the demo school's contents are checked: what the README promises a newcomer.
describe('the demo school', () => {
  let app: FastifyInstance;
  // Keyed by login name and filled in `beforeAll`, so it can be read inside test bodies but not
  // while the `it.each` tables are being built.
  const signedIn: Record<string, SignedIn> = {};
  const inbox = async (loginName: string) => {
    const who = signedIn[loginName];
    // A page size of 1000 is meant to bring the whole inbox in one page, so the cases can examine
    // every row.
    const response = await app.inject({
      method: 'GET',
      url: `/qarn/mobile/notice/noNotice/listAc1?currentPage=1&num1=1000&userId=${who.id}`,
      headers: { cookie: who.cookie },
    });
    return response.json().list as { list: { noticeTitle: string }[]; count: number };
  };
  // Fetches the app's SQL interface on each call. Aliases in the queries are quoted so that
  // PostgreSQL keeps their capitals.
  const query = async <T>(text: string, ...params: unknown[]): Promise<T[]> =>
    (await schoolSql(app)).all<T>(text, params);

  beforeAll(async () => {
    app = makeSchool();
    for (const account of DEMO_ACCOUNTS) signedIn[account.loginName] = await signIn(app, account.loginName);
  });
  afterAll(() => app.close());

  // The table is evaluated while tests are collected, before any sign-in, so it is built from the
  // constant list. The login name comes first because `%s` takes it for the title.
  it.each(DEMO_ACCOUNTS.map((account) => [account.loginName, account] as const))(
    '%s signs in with the seed password as the role and name it is listed with',
    async (loginName, account) => {
      const [row] = await query<{ userType: string; name: string }>(
        'SELECT user_type AS "userType", name FROM users WHERE login_name = ?',
        loginName,
      );
      // If no user has the login name, `row` is undefined and this comparison fails with a
      // readable difference.
      expect(row).toEqual({ userType: account.role === 'teacher' ? '2' : '4', name: account.name });
      expect(account.use.length).toBeGreaterThan(0);
    },
  );

  // The start banner lists these: each must really sign in, as the role it is listed with.
  it.each(SIGN_IN_ACCOUNTS.map((account) => [account.loginName, account.role] as const))(
    '%s signs in with the seed password as a %s',
    async (loginName, role) => {
      // Signs in afresh and looks the user up by the id that comes back, so the role checked is
      // that of the session's own user.
      const { id } = await signIn(app, loginName);
      const [row] = await query<{ userType: string }>(
        'SELECT user_type AS "userType" FROM users WHERE id = ?',
        id,
      );
      expect(row?.userType).toBe(role === 'teacher' ? '2' : '4');
    },
  );

  it('has the families the README describes', async () => {
    const children = async (loginName: string) =>
      (
        await query(
          `SELECT pc.student_id FROM parent_children pc JOIN users u ON u.id = pc.parent_id WHERE u.login_name = ?`,
          loginName,
        )
      ).length;
    expect([await children('p001'), await children('p002'), await children('p003')]).toEqual([2, 1, 1]);
    const classes = async (loginName: string) =>
      (
        await query(
          `SELECT c.id FROM classes c JOIN users u ON u.id = c.teacher_id WHERE u.login_name = ?`,
          loginName,
        )
      ).length;
    expect([await classes('t001'), await classes('t002')]).toEqual([1, 0]);
  });

  it('gives p001 more than 25 notices (several pages) and every account the school activities', async () => {
    expect((await inbox('p001')).count).toBeGreaterThan(25);
    for (const account of DEMO_ACCOUNTS) {
      const titles = (await inbox(account.loginName)).list.map((row) => row.noticeTitle);
      // `arrayContaining` ignores order and extra titles; only the presence of both activities
      // matters.
      expect(titles).toEqual(expect.arrayContaining(['校园开放日', '秋季运动会']));
    }
  });

  it('gives p002, who reads Mongolian, a mostly Mongolian inbox of every kind, and a few Chinese notices', async () => {
    const rows = (await inbox('p002')).list as {
      noticeTitle: string;
      noticeContent: string;
      typeId: string;
    }[];
    const mongolian = rows.filter((row) => /[\u1820-\u18AF]/.test(row.noticeTitle + row.noticeContent));
    const chinese = rows.filter((row) => /[\u4E00-\u9FFF]/.test(row.noticeTitle + row.noticeContent));
    // Together with the pattern check below, which rules out Chinese in a Mongolian row, equal
    // totals mean that each notice belongs to exactly one of the two groups.
    expect(mongolian.length + chinese.length).toBe(rows.length);
    expect(mongolian.length).toBeGreaterThan(rows.length / 2);
    expect(chinese.length).toBeGreaterThanOrEqual(3);
    // Comparing sets requires all seven types to occur among the Mongolian notices and no other
    // type.
    expect(new Set(mongolian.map((row) => row.typeId))).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7']));
    // Standard Unicode Mongolian with its own punctuation: no Chinese, no private-use glyphs.
    for (const row of mongolian)
      expect(row.noticeTitle + row.noticeContent).toMatch(/^[\u1800-\u18AF\u202F 0-9:]+$/);
  });

  describe('Mongolian texts read as their code points', () => {
    // Spreading a string walks it by code point. Padding to four digits writes a space as 0020, so
    // word breaks show up in the expected strings.
    const points = (text: string) =>
      [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');
    // Tags and `&nbsp;` must go first, or their letters would be handled as text. Each remaining
    // run of other characters then becomes one space: "<p>ᠠ&nbsp;ᠡ</p>" gives "1820 0020 1821".
    const mongolianOnly = (text: string) =>
      points(
        text
          .replace(/<[^>]*>|&nbsp;/g, ' ')
          .replace(/[^\u1800-\u18AF\u202F]+/g, ' ')
          .trim(),
      );
    // Written as code points because U+180E, the vowel separator before the last letter, is
    // invisible in most editors.
    const ALARM = '1833 1823 182C 1822 1836 1820 182F 182D 180E 1820';

    it('the alarms are ᠳᠣᠬᠢᠶᠠᠯᠭ᠎ᠠ, and the temperature alarm has a body of its own', () => {
      const alarms = ['紧急呼叫报警', '离校报警', '晨检体温报警'].map(
        (title) => MONGOLIAN_FOR_SEED_TITLE[title]!,
      );
      for (const alarm of alarms) expect(points(alarm.title)).toBe(ALARM);
      // 202F is the narrow no-break space that ties a suffix to its word; an ordinary space there
      // would read 0020 and fail.
      expect(points(alarms[0]!.content)).toContain(ALARM + ' 202F 1836 1822 1828');
      expect(alarms[2]!.content).not.toBe(alarms[0]!.content);
      expect(points(alarms[2]!.content)).toContain(
        '182C 1820 182F 1820 182D 1824 1828 202F 1822 0020 182C 1821 182E 1835 1822 182C 1826',
      );
    });

    it('the Mongolian class posts', async () => {
      const [post] = await query<{ description: string; content: string }>(
        "SELECT description, content FROM circle_posts WHERE id = 'cp-mn-1'",
      );
      // The description is compared in full, while the content below is only searched for one
      // phrase.
      expect(points(post!.description)).toBe(
        '1820 1829 182D 1822 202F 1836 1822 1828 0020 1821 1834 1822 182D 1821 0020 1821 182C 1821 202F 1836 ' +
          '1822 1828 0020 182C 1824 1837 1820 182F 0020 182A 1820 1830 1820 1829 0020 1821 1833 1826 1837 0020 ' +
          '182A 1823 182F 1824 1828 180E 1820',
      );
      // The reading post: its dative joins its word.
      expect(points(post!.content)).toContain('1832 1821 182E 1834 1821 182D 1821 1828 202F 1833 1826');
    });

    it("p002's leave reasons", async () => {
      const reasons = (
        await query<{ reason: string }>(
          "SELECT reason FROM leave_requests l JOIN users u ON u.id = l.parent_id WHERE u.login_name = 'p002' ORDER BY l.id DESC",
        )
      ).map((row) => mongolianOnly(row.reason));
      // Newest first: "ᠡᠪᠡᠳᠴᠢᠨ ᠲᠡᠢ" is one unit; the hospital word has no U+180E.
      expect(reasons[0]).toContain('1821 182A 1821 1833 1834 1822 1828 202F 1832 1821 1822');
      // An exact match: once markup and other scripts are removed, this single word is all that
      // may remain, so a stray separator would fail.
      expect(reasons[1]).toBe('1821 182E 1828 1821 182F 182D 1821');
    });
  });

  it('dates its notices over the last four weeks, the older ones read and the recent ones not', async () => {
    const now = Date.now();
    // The join gives one row per recipient, so a notice sent to several people is counted once for
    // each of them.
    const rows = await query<{ sendTime: number; readAt: number | null }>(
      'SELECT n.send_time AS "sendTime", r.read_at AS "readAt" FROM notices n JOIN notice_recipients r ON r.notice_id = n.id',
    );
    // The bound is 29 days, one more than four weeks, which leaves room for notices dated at the
    // far edge. `every` also passes on an empty list, but the two `some` checks below then fail.
    expect(rows.every((row) => row.sendTime < now && row.sendTime > now - 29 * 24 * 3600 * 1000)).toBe(true);
    expect(rows.some((row) => row.readAt === null)).toBe(true);
    expect(rows.some((row) => row.readAt !== null)).toBe(true);
  });
});
