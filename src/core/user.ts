import type { Store } from './store';

/** The `obj` of the login reply, stored whole; these are the fields the client reads. */
export interface UserRecord {
  id?: string;
  userType?: string;
  name?: string;
  gender?: string;
  photo?: string;
  loginName?: string;
  [field: string]: unknown;
}

export const TEACHER = '2';
export const PARENT = '4';

/** The stored user record, or null when none is stored or the text is not a record. */
export function getUser(store: Store): UserRecord | null {
  const text = store.get('qarn_user');
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as UserRecord;
  } catch {
    return null;
  }
}

function field(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return String(value);
}

export function getUserId(store: Store): string | undefined {
  return field(getUser(store)?.id);
}

export function getUserKind(store: Store): string | undefined {
  return field(getUser(store)?.userType);
}

export function getLanguage(store: Store): string {
  return store.get('language') ?? '';
}

export function getFirstFlag(store: Store): string {
  return store.get('firstFlag') ?? '';
}
