// The app's persistent key-value store of text values, shared by every screen.

export type StoreKey =
  'firstFlag' | 'language' | 'qarn_user' | 'qarn_relationship' | 'base_path' | 'images_url' | 'currentTime';

export const STORE_KEYS: readonly StoreKey[] = [
  'firstFlag',
  'language',
  'qarn_user',
  'qarn_relationship',
  'base_path',
  'images_url',
  'currentTime',
];

export interface Store {
  get(key: StoreKey): string | null;
  set(key: StoreKey, value: string): void;
  /** One key only: a lost session takes the user record and keeps the school and language. */
  remove(key: StoreKey): void;
  /** Logout: every app key goes; the runtime's own values stay. */
  clear(): void;
}

/** What the store asks of a Web Storage area: the server's pure imports name `Store` without the DOM. */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The store over a Web Storage area, with the keys unprefixed. */
export function storeOver(area: StorageArea): Store {
  return {
    get: (key) => area.getItem(key),
    set: (key, value) => area.setItem(key, value),
    remove: (key) => area.removeItem(key),
    clear: () => {
      for (const key of STORE_KEYS) area.removeItem(key);
    },
  };
}

export function localStore(): Store {
  return storeOver((globalThis as typeof globalThis & { localStorage: StorageArea }).localStorage);
}

/** Missing, null and the empty text all count as empty. */
export function isEmpty(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}
