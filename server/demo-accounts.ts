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

export type SignInAccount = Pick<DemoAccount, 'loginName' | 'role' | 'use'>;

/** Accounts that other demo seeds add beside the people above (each made by its own seed). */
export const MORE_DEMO_SIGN_INS: readonly SignInAccount[] = [
  {
    loginName: 'p004',
    role: 'parent',
    use: 'parent of a child whose class has no class teacher: the refused leave request',
  },
  { loginName: 't101', role: 'teacher', use: 'school leader in the demo organisation: the school directory' },
  { loginName: 'p101', role: 'parent', use: "parent in the demo organisation: a parent's contacts" },
];

/** Every account that signs in with the seed password: what the start banner lists. */
export const SIGN_IN_ACCOUNTS: readonly SignInAccount[] = [...DEMO_ACCOUNTS, ...MORE_DEMO_SIGN_INS];

export function demoAccount(loginName: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.loginName === loginName);
  if (!account) throw new Error(`no demo account ${loginName}`);
  return account;
}
