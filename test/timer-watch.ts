// Finds timers that screen code set straight on the global clock instead of through its window:
// nothing ends those when the window closes. The watch wraps the global timer functions (fake
// or real, whichever is installed when a window mounts) and remembers every timer whose caller
// is app or test code; the runtime's own timers and libraries' timers are left out (the
// runtime's window timers are tracked by its own ledger).

interface RawTimer {
  kind: 'setTimeout' | 'setInterval';
  ms: number;
  /** Where it was set: "src/screens/x.ts:12:5". */
  site: string;
}

const WRAPPED = Symbol('timer-watch');
type Wrapped = { [WRAPPED]?: true };

let pending: Map<unknown, RawTimer> | null = null;

function key(handle: unknown): unknown {
  // Node hands out objects that turn into their number; fake timers may hand out either.
  if (typeof handle === 'object' && handle !== null && Symbol.toPrimitive in handle) return Number(handle);
  return handle;
}

const FRAME = /\(?((?:file:\/\/)?\/[^\s()]+?):(\d+):(\d+)\)?$/;

/** The caller's place when it is app or test code; null for the runtime, libraries, the harness. */
function callerSite(stack: string | undefined): string | null {
  const frames = (stack ?? '').split('\n').slice(1);
  for (const frame of frames) {
    const match = FRAME.exec(frame.trim());
    if (!match) continue;
    const file = match[1]!.replace(/^file:\/\//, '').split('?')[0]!;
    if (file.endsWith('/test/timer-watch.ts')) continue;
    if (file.includes('/node_modules/') || file.startsWith('node:')) return null;
    if (file.endsWith('/test/harness.ts')) return null;
    if (file.includes('/src/runtime/') && !file.endsWith('.test.ts')) return null;
    const at = file.indexOf('/src/') >= 0 ? file.indexOf('/src/') : file.lastIndexOf('/');
    return `${file.slice(at + 1)}:${match[2]}:${match[3]}`;
  }
  return null;
}

/** The wrapper keeps the wrapped function's own properties: fake timers find their marks on them. */
function wrapper<F extends (...args: never[]) => unknown>(inner: object, fn: F): F & Wrapped {
  Object.defineProperties(fn, Object.getOwnPropertyDescriptors(inner));
  return Object.assign(fn, { [WRAPPED]: true as const });
}

function wrap(kind: RawTimer['kind'], clear: 'clearTimeout' | 'clearInterval'): void {
  const g = globalThis as unknown as Record<string, ((...args: unknown[]) => unknown) & Wrapped>;
  const inner = g[kind]!;
  if (!inner[WRAPPED]) {
    g[kind] = wrapper(inner, function (this: unknown, handler: unknown, ms?: unknown, ...args: unknown[]) {
      const site = pending && typeof handler === 'function' ? callerSite(new Error().stack) : null;
      if (!site) return inner.call(this, handler, ms, ...args);
      const watch = pending!;
      const run = (...callArgs: unknown[]) => {
        if (kind === 'setTimeout') watch.delete(key(id));
        (handler as (...a: unknown[]) => void)(...callArgs);
      };
      const id: unknown = inner.call(this, run, ms, ...args);
      watch.set(key(id), { kind, ms: Number(ms ?? 0), site });
      return id;
    });
  }
  const innerClear = g[clear]!;
  if (!innerClear[WRAPPED]) {
    g[clear] = wrapper(innerClear, function (this: unknown, handle: unknown) {
      pending?.delete(key(handle));
      return innerClear.call(this, handle);
    });
  }
}

/** Starts a fresh watch. */
export function startTimerWatch(): void {
  pending = new Map();
  refreshTimerWatch();
}

/** Wraps the timer functions installed now (a test may switch to fake timers after starting). */
export function refreshTimerWatch(): void {
  if (!pending) return;
  wrap('setTimeout', 'clearTimeout');
  wrap('setInterval', 'clearInterval');
}

/** Ends the watch and returns, one line each, the raw timers still pending. */
export function stopTimerWatch(): string[] {
  const left = [...(pending?.values() ?? [])];
  pending = null;
  return left.map(
    (timer) =>
      `${timer.kind}(…, ${timer.ms}) set directly at ${timer.site} is still pending after its window closed (use win.${timer.kind})`,
  );
}
