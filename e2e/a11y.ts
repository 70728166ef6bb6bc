// Accessibility checks the journeys run on every screen they visit: axe-core in the page
// (it reads open shadow roots itself), failing on any serious or moderate violation, and two
// checks axe cannot make here: the language tag of every text and name, and text contrast.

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
  return [
    ...violations.filter((violation) => FAILING.includes(violation.impact ?? '')),
    ...(await languageViolations(page)),
    ...(await contrastViolations(page)),
  ];
}

/**
 * Axe leaves text contrast undecided on these screens (every window is a positioned layer over
 * others), so the text is measured here: its colour over the backgrounds of its own element and
 * those around it, through shadow hosts, on white at the bottom. 4.5:1, or 3:1 for large text
 * (24 px, or 18.66 px bold) and lone symbols. Disabled controls, text over a picture and the
 * picture viewer (white on black) are left out.
 */
export async function contrastViolations(page: Page): Promise<Violation[]> {
  const found = await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const match = value.match(/rgba?\(([^)]+)\)/);
      if (!match) return null;
      const parts = match[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const parentOf = (node: Element): Element | null => {
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const unseen = (element: Element): boolean => {
      for (let node: Element | null = element; node; node = parentOf(node)) {
        // The picture viewer's backdrop is a layer beside its controls, not under them: black.
        if (node.matches('.pswp')) return true;
        if (node.matches('[hidden], [aria-hidden="true"], [inert]')) return true;
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return true;
        if (node.matches(':disabled, [aria-disabled="true"]')) return true;
      }
      return false;
    };
    /** The backdrop of the element, or null where a picture or gradient lies under the text. */
    const backdrop = (element: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = parentOf(node)) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none') return null;
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    const failures: { target: string; text: string; ratio: number; needed: number }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (['STYLE', 'SCRIPT', 'TEMPLATE', 'svg'].includes(element.tagName)) continue;
        const text = [...element.childNodes]
          .filter((child) => child.nodeType === Node.TEXT_NODE)
          .map((child) => child.textContent ?? '')
          .join('')
          .trim();
        if (!text || unseen(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const back = backdrop(element);
        if (!back) continue;
        const style = getComputedStyle(element);
        const fore = parse(style.color);
        if (!fore) continue;
        const [a, b] = [luminance(over(fore, back)), luminance(back)].sort((x, y) => y - x);
        const ratio = (a! + 0.05) / (b! + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        // A lone symbol (‹, ×, +) is a drawn control mark: 3:1, as for icons.
        const needed = large || !/[\p{L}\p{N}]/u.test(text) ? 3 : 4.5;
        if (ratio < needed - 0.005) {
          let windowId = '';
          for (let node: Element | null = element; node; node = parentOf(node))
            if (node.matches('.tv-window')) {
              windowId = (node as HTMLElement).dataset.windowId ?? '';
              break;
            }
          const classes =
            typeof element.className === 'string' ? element.className.trim().replace(/\s+/g, '.') : '';
          failures.push({
            target: `${windowId}:${element.tagName.toLowerCase()}${classes ? '.' + classes : ''}`,
            text: text.slice(0, 16),
            ratio: Math.round(ratio * 100) / 100,
            needed,
          });
        }
      }
    };
    visit(document);
    return [...new Map(failures.map((entry) => [entry.target + entry.text, entry])).values()];
  });
  if (found.length === 0) return [];
  return [
    {
      id: 'text-contrast',
      impact: 'serious',
      help: 'Text must stand out from its background (4.5:1, large text 3:1)',
      nodes: found.map((entry) => ({
        target: [entry.target],
        failureSummary: `"${entry.text}" at ${entry.ratio}:1, needs ${entry.needed}:1`,
      })),
    },
  ];
}

/**
 * Axe reads `lang` only on the page root. Every text and name in Mongolian script must sit
 * under `lang="mn-Mong"`, and Chinese text and names not under it, or a reader speaks them
 * in the wrong voice. The language is the nearest `lang`, through shadow hosts.
 */
export async function languageViolations(page: Page): Promise<Violation[]> {
  const found = await page.evaluate(() => {
    const MONGOLIAN = /[\u1800-\u18af]/;
    const HAN = /[\u3400-\u9fff]/;
    const NAMES = ['aria-label', 'title', 'placeholder', 'alt'];
    const langOf = (element: Element | null): string => {
      let node: Element | null = element;
      while (node) {
        const at = node.closest('[lang]');
        if (at) return at.getAttribute('lang') ?? '';
        const root = node.getRootNode();
        node = root instanceof ShadowRoot ? root.host : null;
      }
      return '';
    };
    const describe = (element: Element): string => {
      const window = (() => {
        let node: Element | null = element;
        while (node && !node.closest('.tv-window')) {
          const root = node.getRootNode();
          node = root instanceof ShadowRoot ? root.host : null;
        }
        return node?.closest<HTMLElement>('.tv-window')?.dataset.windowId ?? '';
      })();
      const classes =
        typeof element.className === 'string' && element.className
          ? `.${element.className.trim().split(/\s+/).join('.')}`
          : '';
      return `${window}:${element.tagName.toLowerCase()}${classes}`;
    };
    // Hidden, or in a covered window: nothing a reader reaches.
    const hidden = (element: Element): boolean => {
      let node: Element | null = element;
      while (node) {
        if (node.closest('[hidden], [aria-hidden="true"], [inert]')) return true;
        const root = node.getRootNode();
        node = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    };
    const wrong: { target: string; text: string; lang: string }[] = [];
    const check = (element: Element, text: string) => {
      const lang = langOf(element);
      const mongolian = lang.startsWith('mn');
      if ((MONGOLIAN.test(text) && !mongolian) || (HAN.test(text) && !MONGOLIAN.test(text) && mongolian))
        wrong.push({ target: describe(element), text: text.trim().slice(0, 24), lang });
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (hidden(element) || ['STYLE', 'SCRIPT', 'TEMPLATE'].includes(element.tagName)) continue;
        for (const name of NAMES) {
          const value = element.getAttribute(name);
          if (value) check(element, value);
        }
        for (const child of element.childNodes)
          if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim())
            check(element, child.textContent);
      }
    };
    visit(document);
    // One line per element and text: a grid of like cells says it once.
    return [...new Map(wrong.map((entry) => [JSON.stringify(entry), entry])).values()];
  });
  if (found.length === 0) return [];
  return [
    {
      id: 'text-language',
      impact: 'serious',
      help: 'Mongolian text must be under lang="mn-Mong", Chinese text not',
      nodes: found.map((entry) => ({
        target: [entry.target],
        failureSummary: `"${entry.text}" under lang="${entry.lang}"`,
      })),
    },
  ];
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

/** Where the focus is, described for a failure message. */
const describeFocus = (f: Focused) =>
  `${f.windowId || '(no window)'}:${f.tag}${f.className ? '.' + f.className.trim().replace(/\s+/g, '.') : ''} "${f.label || f.text.slice(0, 20)}"`;

/**
 * Fails when, once the page has settled after `action`, the focus is on <body> (or nowhere):
 * a keyboard user would start again from the top of the page. The focus may take a moment to
 * arrive (a window slides in, a list reloads), so it is given until the animations end and a
 * short while after.
 */
export async function expectFocusPlaced(page: Page, action: string): Promise<Focused> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3_000,
    })
    .catch(() => undefined);
  const placed = await page
    .waitForFunction(
      () => {
        let active: Element | null = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return !!active && active !== document.body && active !== document.documentElement;
      },
      null,
      { timeout: 1_500, polling: 50 },
    )
    .then(
      () => true,
      () => false,
    );
  const now = await focused(page);
  if (!placed) throw new Error(`after ${action} the focus dropped to <body>`);
  return now;
}

/** Does `action` (a key press, a click) and fails if the focus then drops to <body>. */
export async function act(page: Page, action: string, run: () => Promise<unknown>): Promise<Focused> {
  await run();
  return expectFocusPlaced(page, action);
}

/** Whether the focused element lies inside an element matching `selector`, across shadow roots. */
export async function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let node: Element | null = document.activeElement;
    while (node?.shadowRoot?.activeElement) node = node.shadowRoot.activeElement;
    while (node) {
      if (node.closest(sel)) return true;
      const root = node.getRootNode();
      node = root instanceof ShadowRoot ? root.host : null;
    }
    return false;
  }, selector);
}

/**
 * Presses Tab and Shift+Tab `presses` times each and fails at the first stop outside the open
 * layer (`selector`): nothing it covers may be reached while it is open.
 */
export async function expectTabConfined(page: Page, selector: string, presses = 8): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      if (!(await focusInside(page, selector))) {
        throw new Error(
          `${key} left the open layer ${selector} for ${describeFocus(await focused(page))} (press ${i + 1})`,
        );
      }
    }
  }
}
