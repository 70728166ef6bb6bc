// A notice that many calls raise at the same moment (every open list finds the network gone)
// shows once: it is not shown again while the one before is still on screen.

const shownUntil = new WeakMap<object, number>();

/** Runs `show` unless it ran for `owner` (the runtime) less than `ms` ago. */
export function showOnce(owner: object, ms: number, show: () => void): void {
  // Elapsed time, not the date: a monotonic clock that a change of the phone's time cannot move.
  const now = performance.now();
  if ((shownUntil.get(owner) ?? 0) > now) return;
  shownUntil.set(owner, now + ms);
  show();
}
