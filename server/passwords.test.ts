/*
 * Checks that a stored password hash describes itself: the scrypt cost travels inside it, so
 * hashes made at different costs verify side by side. The first group calls the hashing functions
 * directly, and the second signs in over HTTP at a school set to a cheaper cost. Stored text that
 * is not in the scrypt form must give a plain false, not an error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from './passwords';
import { addParent, schoolSql } from './test/fixtures';
import { loginForm, makeSchool, TEST_PASSWORD } from './test/support';

describe('password hashes', () => {
  // A cost may leave out `r` and `p`: `{ N: 1024 }` takes 8 and 1 from the default, hence
  // `scrypt$1024$8$1$`.
  it.each([
    [{ N: 1024 }, 'scrypt$1024$8$1$'],
    [{ N: 2048, r: 4, p: 2 }, 'scrypt$2048$4$2$'],
    [DEFAULT_PASSWORD_COST, 'scrypt$16384$8$1$'],
  ])('carry their own cost (%j) and verify at it', async (cost, prefix) => {
    const stored = hashPassword('密码 123', cost);
    expect(stored.startsWith(prefix)).toBe(true);
    expect(await verifyPassword('密码 123', stored)).toBe(true);
    expect(await verifyPassword('密码 124', stored)).toBe(false);
  });

  it('salt every hash', () => {
    expect(hashPassword('same', { N: 1024 })).not.toBe(hashPassword('same', { N: 1024 }));
  });

  // The third value splits into all six parts but its hash is empty; the fourth fails only on its
  // first part.
  it.each(['', 'plain', 'scrypt$1024$8$1$c2FsdA==$', 'bcrypt$1024$8$1$c2FsdA==$aGFzaA=='])(
    'refuse a stored value that is no scrypt hash (%j)',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});

describe("a school's password cost", () => {
  it('applies to the hashes it makes, while hashes made at another cost still sign in', async () => {
    const app = makeSchool({ passwordCost: { N: 2048 } });
    await app.ready();
    const sql = await schoolSql(app);
    const demo = (await sql.get<{ hash: string }>(
      "SELECT password_hash AS hash FROM users WHERE login_name = 'p001'",
    ))!;
    expect(demo.hash.startsWith('scrypt$2048$8$1$')).toBe(true);

    // This parent's hash is replaced by one at N 16384 while the school makes its own at 2048, so
    // the sign-in works only if the cost is read from the hash.
    const { id } = await addParent(app, { loginName: 'costly' });
    await sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [
      hashPassword(TEST_PASSWORD, DEFAULT_PASSWORD_COST),
      id,
    ]);
    for (const loginName of ['p001', 'costly']) {
      const response = await app.inject({
        method: 'POST',
        url: '/qarn/mobile/user//login_in',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: loginForm(loginName),
      });
      expect(response.json()).toMatchObject({ status: 'OK', obj: { loginName } });
    }
    await app.close();
  }, 20_000); // hashes and a sign-in at the full scrypt cost: seconds on a busy machine
});
