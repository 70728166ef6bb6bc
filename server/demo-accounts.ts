// The accounts every demo school is seeded with; all share the seed password. The seed,
// the start-up banner and the browser journeys read them from here.

export type DemoRole = 'teacher' | 'parent';

export interface DemoAccount {
  loginName: string;
  role: DemoRole;
  name: string;
  /** What a newcomer signs in with this account for. */
  use: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    loginName: 't001',
    role: 'teacher',
    name: '王丽华',
    use: "class teacher of the demo class: the teacher's home and notices",
  },
  { loginName: 't002', role: 'teacher', name: '李明', use: 'a teacher without a class of their own' },
  {
    loginName: 'p001',
    role: 'parent',
    name: '张伟',
    use: 'parent of two children, more than 25 notices: the Chinese parent screens, paging',
  },
  {
    loginName: 'p002',
    role: 'parent',
    name: '其其格',
    use: 'parent of one child: the Mongolian login and screens',
  },
  { loginName: 'p003', role: 'parent', name: '刘洋', use: 'parent of one child with only a few notices' },
];

export function demoAccount(loginName: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.loginName === loginName);
  if (!account) throw new Error(`no demo account ${loginName}`);
  return account;
}
