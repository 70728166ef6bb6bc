import type { ScreenModule, Win } from '../src/runtime';
import { startApp, type TestApp } from './harness';

/** An app whose screens are the given fixtures; any other path gets a blank screen. */
export function appWith(
  fixtures: Record<string, (win: Win) => void>,
  launch = Object.keys(fixtures)[0]!,
): TestApp {
  return startApp(
    launch,
    async (path) => ({ mount: fixtures[path] ?? (() => undefined) }) satisfies ScreenModule,
  );
}

/** Pretends the document is this wide (happy-dom has no layout). */
export function setWidth(width: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
}

export function resetWidth(): void {
  delete (document.documentElement as { clientWidth?: number }).clientWidth;
  document.documentElement.style.fontSize = '';
}
