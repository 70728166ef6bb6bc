import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { server } from './msw';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  localStorage.clear();
  document.body.innerHTML = '';
  vi.useRealTimers();
});
afterAll(() => server.close());
