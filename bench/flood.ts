export {};

// Wrong logins, all at once, from a process of their own (so the one measuring a normal
// login is not the one sending them). Prints how they were answered, as JSON.
const [port, count] = process.argv.slice(2).map(Number);
const replies = await Promise.all(
  Array.from({ length: count }, (_, i) =>
    fetch(`http://127.0.0.1:${port}/qarn/mobile/user//login_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        mobileLogin: 'true',
        clientid: '',
        loginName: `flood-${i}`,
        password: 'wrong',
      }),
    }).then(
      (response) => response.status,
      () => 0,
    ),
  ),
);
const tally: Record<number, number> = {};
for (const status of replies) tally[status] = (tally[status] ?? 0) + 1;
console.log(JSON.stringify(tally));
