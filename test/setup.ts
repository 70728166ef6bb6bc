import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { loadWidgets, uploads } from '../src/runtime/lazy';
import { server } from './msw';

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  // On a phone the dialogs, toasts and uploads load with the first of them (tested in
  // later.test.ts); here they are there from the start, so a screen test sees them as it asks.
  await Promise.all([loadWidgets(), uploads.load()]);
});
afterEach(() => {
  server.resetHandlers();
  localStorage.clear();
  document.body.innerHTML = '';
  vi.useRealTimers();
});
afterAll(() => server.close());
