// Dialling, a new text message and the on-screen keyboard: the device bridge's part of the
// contact screens. In a browser these are `tel:` / `sms:` links and focus; a native shell
// replaces this module and keeps the signatures.

/** A stored number as text: a school may send it as a JSON number, or anything else. */
function numberText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A number worth dialling: not absent, empty or the text "null" that missing values arrive as. */
export function hasNumber(value: unknown): boolean {
  const text = numberText(value);
  return text !== '' && text !== 'null' && text !== 'undefined';
}

// Only what a dialler understands goes into the link, so a stored value can never make it
// another kind of URL.
function dialable(value: unknown): string {
  return hasNumber(value) ? numberText(value).replace(/[^0-9+*#,;]/g, '') : '';
}

/** The link that dials a number, or null when there is none to dial. */
export function dialLink(value: unknown): string | null {
  const digits = dialable(value);
  return digits ? `tel:${digits}` : null;
}

/** The link that opens a new text message to a number, or null when there is none. */
export function messageLink(value: unknown): string | null {
  const digits = dialable(value);
  return digits ? `sms:${digits}` : null;
}

/**
 * Forces the on-screen keyboard open for a field. A browser shows it only for a focused
 * field, so this focuses it; a native shell also tells its input method to show.
 */
export function raiseKeyboard(field: HTMLElement): void {
  field.focus({ preventScroll: true });
}
