// A notice that many calls raise at the same moment (every open list finds the network gone)
// shows once: it is not shown again while the one before is still on screen.

const shownUntil = new WeakMap<object, Map<string, number>>();

/**
 * Runs `show` unless a notice of this `kind` was shown for `owner` (the runtime) less than
 * `ms` ago. True when it ran.
 */
export function showOnce(owner: object, kind: string, ms: number, show: () => void): boolean {
  const kinds = shownUntil.get(owner) ?? new Map<string, number>();
  shownUntil.set(owner, kinds);
  const now = Date.now();
  if ((kinds.get(kind) ?? -Infinity) > now) return false;
  kinds.set(kind, now + ms);
  show();
  return true;
}
