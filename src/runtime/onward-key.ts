// A key that would scroll a list on towards its end: the lists load more with it when the end
// is already in view, since no scroll event comes then.

/** Down the page (the Chinese lists) or to the right (the Mongolian columns). */
export type Onward = 'down' | 'right';

const KEYS: Record<Onward, ReadonlySet<string>> = {
  down: new Set(['ArrowDown', 'PageDown', 'End', ' ']),
  right: new Set(['ArrowRight', 'PageDown', 'End', ' ']),
};

/** Whether `event`, pressed in `box`, asks to go on; keys typed into a field and a space that presses a control are theirs. */
export function isOnwardKey(event: KeyboardEvent, box: Element, onward: Onward): boolean {
  if (!KEYS[onward].has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target as Element | null;
  if (target?.closest('input, textarea, select, [contenteditable]')) return false;
  return event.key !== ' ' || target === box;
}
