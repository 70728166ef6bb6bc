import { afterEach, beforeEach, vi } from 'vitest';

// What a screen test counts as a page error: an uncaught error or rejection, or anything
// written to the console's error log. Registers its own hooks; read the list in a test.
export function watchPageErrors(): readonly unknown[] {
  const errors: unknown[] = [];
  const onError = (event: Event) => errors.push(event);
  beforeEach(() => {
    errors.length = 0;
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onError);
    vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onError);
    vi.mocked(console.error).mockRestore();
  });
  return errors;
}

/** How many logged lines say that malformed rows of a reply were skipped. */
export const skippedRowLogs = (): number =>
  vi.mocked(console.log).mock.calls.filter(([text]) => String(text).includes('malformed row')).length;
