// The user's wish for less motion, read when something is about to move (it can change while
// the app runs).

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export const prefersReducedMotion = (): boolean => !!globalThis.matchMedia?.(REDUCED_MOTION_QUERY).matches;
