// Accessibility checks the journeys run on every screen they visit: axe-core in the page
// (it reads open shadow roots itself), failing on any serious or moderate violation.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a journey. */
const FAILING = ['critical', 'serious', 'moderate'];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** One line per failing rule and element: what a reader needs to find and fix it. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `[${violation.impact}] ${violation.id}: ${violation.help} at ${JSON.stringify(node.target)}` +
          (node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ').trim()})` : ''),
      ),
    )
    .join('\n');
}

/** Serious and moderate violations on the page as it stands, after windows finish sliding. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running'),
      null,
      {
        timeout: 3_000,
      },
    )
    .catch(() => undefined);
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugger, so the page's script policy need not allow inline scripts.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  return violations.filter((violation) => FAILING.includes(violation.impact ?? ''));
}

/** Fails with a readable list when the screen has any serious or moderate violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length > 0) {
    throw new Error(
      `${screen}: ${violations.length} accessibility rule(s) fail\n${describeViolations(violations)}`,
    );
  }
}

export interface Focused {
  tag: string;
  className: string;
  text: string;
  label: string;
  /** The window the element is in ('' outside every window: a dialog, the body). */
  windowId: string;
}

/** The focused element through the shadow roots: tag, class, text, name and window. */
export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const element = active as HTMLElement | null;
    let node: Element | null = element;
    while (node && !node.closest('.tv-window')) {
      const root = node.getRootNode();
      node = root instanceof ShadowRoot ? root.host : null;
    }
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      className: typeof element?.className === 'string' ? element.className : '',
      text: (element?.textContent ?? '').trim(),
      label: element?.getAttribute('aria-label') ?? '',
      windowId: node?.closest<HTMLElement>('.tv-window')?.dataset.windowId ?? '',
    };
  });
}

/**
 * Presses Tab until the focused element matches, at most `limit` times; fails listing the stops
 * it passed, so a control the keyboard cannot reach is named.
 */
export async function tabTo(page: Page, matches: (f: Focused) => boolean, limit = 30): Promise<Focused> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (matches(now)) return now;
    passed.push(`${now.windowId}:${now.tag}.${now.className} "${now.label || now.text.slice(0, 20)}"`);
  }
  throw new Error(`Tab never reached the control; it passed:\n${passed.join('\n')}`);
}
