export {};

// A flood at one school, all at once, from a process of its own (so the one measuring a normal
// login is not the one sending it). Prints how it was answered, as JSON. Kinds:
// - logins: wrong logins from this one address;
// - addresses: wrong logins, each from an address of its own (X-Forwarded-For; the school
//   trusts loopback as its proxy);
// - modifyPwd: one signed-in account guessing its old password.
const [portText, countText, kind = 'logins'] = process.argv.slice(2);
const port = Number(portText);
const count = Number(countText);
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const base = `http://127.0.0.1:${port}/qarn/mobile/user//`;

let session = { id: '', cookie: '' };
if (kind === 'modifyPwd') {
  const response = await fetch(`${base}login_in`, {
    method: 'POST',
    // An address of its own: loopback may have used its login budget on an earlier flood.
    headers: { ...FORM, 'x-forwarded-for': '192.0.2.1' },
    body: new URLSearchParams({
      mobileLogin: 'true',
      clientid: 'flooder',
      loginName: 'p001',
      password: '123456',
    }),
  });
  const body = (await response.json()) as { obj?: { id: string } };
  session = { id: body.obj?.id ?? '', cookie: (response.headers.get('set-cookie') ?? '').split(';')[0]! };
  if (!session.id) throw new Error(`the flooding account could not sign in (${response.status})`);
}

const one = (i: number): Promise<Response> => {
  if (kind === 'modifyPwd')
    return fetch(`${base}modifyPwd`, {
      method: 'POST',
      headers: { ...FORM, cookie: session.cookie },
      body: new URLSearchParams({ id: session.id, password: `guess-${i}`, newPassword: 'never-set' }),
    });
  const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
  return fetch(`${base}login_in`, {
    method: 'POST',
    headers: { ...FORM, ...(kind === 'addresses' ? { 'x-forwarded-for': address } : {}) },
    body: new URLSearchParams({
      mobileLogin: 'true',
      clientid: '',
      loginName: `flood-${i}`,
      password: 'wrong',
    }),
  });
};

const replies = await Promise.all(
  Array.from({ length: count }, (_, i) =>
    one(i).then(
      (response) => response.status,
      () => 0,
    ),
  ),
);
const tally: Record<number, number> = {};
for (const status of replies) tally[status] = (tally[status] ?? 0) + 1;
console.log(JSON.stringify(tally));
