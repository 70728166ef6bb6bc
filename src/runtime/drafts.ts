// What a screen keeps of unsent input so that it outlives the window: a lost session, a
// reload or a closed app must not take a half-written form with it. Drafts are the runtime's
// own values, under its prefix, never under the app's local-store keys: a lost session keeps
// them for the next login; a logout takes them with the rest of the user's data.

const PREFIX = 'tavrin.runtime.draft.';

/** The stored key of a draft named by its parts (user, child, ...), each part escaped. */
export function draftKey(...parts: string[]): string {
  return PREFIX + parts.map(encodeURIComponent).join('.');
}

/** The draft stored under `key`, or null when there is none or it is not readable. */
export function readDraft(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** Where storage is refused (private browsing, full), the draft lives only as long as the form. */
export function writeDraft(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Nothing to do: the form still holds what was typed.
  }
}

export function removeDraft(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // As above.
  }
}

/** Every draft on this device: a logout leaves nothing typed behind for the next person. */
export function clearDrafts(): void {
  try {
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
  } catch {
    // As above.
  }
}
