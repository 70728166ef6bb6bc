/*
 * Lints short source strings under made-up file paths with the project's own ESLint config, then
 * compares the ids of the rules that objected. Table rows pair a path with code, or with an import
 * that is wrapped into code; `problems` runs the linter and `ruleIds` keeps only the ids. The path
 * matters as much as the code, since the same text can be refused in src/shell and allowed in
 * src/runtime or in a test file. One linter instance serves all cases.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer order, the window contract and the no-shared-state rule are lint rules; these keep
// the rules themselves honest, through the project's own config.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function problems(filePath: string, code: string): Promise<{ ruleId: string; message: string }[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // ESLint reports a syntax error with a null rule id. Naming it 'parse' keeps it in the list, so
  // a malformed snippet fails a case that expects no problems.
  return result.messages.map(({ ruleId, message }) => ({ ruleId: ruleId ?? 'parse', message }));
}

/**
 * Repeated ids are kept, so equality with a one-element list also proves that the rule reported
 * only once.
 */
const ruleIds = async (filePath: string, code: string) =>
  (await problems(filePath, code)).map((p) => p.ruleId);

describe('layer order', () => {
  // The import is used, so only the layer rule can object.
  const importing = (source: string) => `import { a } from '${source}';\nexport const b = a;\n`;

  // Imports are judged by where they land. From src/core, '../core/../shell/page' goes to
  // src/core, back to src, then into src/shell/page, while '../../../elsewhere/x' climbs past src
  // and the repository root. The third column only completes the test title.
  it.each([
    ['src/core/x.ts', '../runtime/index', 'core may not reach up to runtime'],
    ['src/runtime/x.ts', '../shell/page', 'runtime may not reach up to shell'],
    ['src/shell/x.ts', '../areas/notice/read', 'shell may not reach up to areas'],
    ['src/areas/notice/x.ts', '../../screens/registry', 'areas may not reach up to screens'],
    ['src/ime/x.ts', '../areas/user/profile', 'ime may not reach up to areas'],
    ['src/core/x.ts', '../core/../shell/page', 'a detour still lands in shell'],
    ['src/shell/x.ts', '../main', 'nothing imports the app entry'],
    ['src/screens/WebApp/x.ts', '../../main.ts', 'nothing imports the app entry, with extension'],
    ['src/shell/x.ts', '../../test/harness', 'the client does not import the test harness'],
    ['src/screens/WebApp/x.ts', '../../../e2e/browser', 'nor the journeys'],
    ['src/core/x.ts', '../../scripts/serve', 'nor the scripts'],
    ['src/core/x.ts', '../../server/schools', 'nor the demo server'],
    ['src/core/x.ts', '../../../elsewhere/x', 'nor anything outside the repository'],
    ['src/areas/user/contract.ts', '../../shell/call', 'a contract holds only data over core'],
  ])('%s importing %s fails: %s', async (file, source) => {
    expect(await ruleIds(file, importing(source))).toEqual(['local/layers']);
  });

  // Some rows differ from a refused one in a single detail: src/shell may not import
  // '../areas/notice/read' but may import '../areas/user/contract', and '../../test/harness' is
  // open to src/shell/x.test.ts but not to src/shell/x.ts. From src/core, './user' is
  // src/core/user, not the user area.
  it.each([
    ['src/core/x.ts', './user', "core's own user module is no layer"],
    ['src/core/x.ts', '../core/store', 'own layer through its parent folder'],
    ['src/screens/WebApp/x.ts', '../../areas/notice/read', 'screens may use areas'],
    ['src/shell/x.ts', '../runtime/index', 'shell may use runtime'],
    ['src/areas/notice/x.ts', '../../shell/x', 'areas may use shell'],
    ['src/areas/notice/x.ts', '../user/profile', 'one area may use another'],
    ['src/shell/x.ts', '../areas/user/contract', 'any layer may call an area through its contract'],
    ['src/areas/user/contract.ts', '../../core/contract', 'a contract is built on core'],
    ['src/shell/x.test.ts', '../../test/harness', 'a test may use the test harness'],
    ['src/shell/x.ts', 'lit-html', 'packages are not layered'],
    ['src/main.ts', './screens/registry', 'the entry may use any layer'],
    ['scripts/x.ts', '../src/core/school-list', 'code outside the client is not layered'],
  ])('%s importing %s passes: %s', async (file, source) => {
    expect(await ruleIds(file, importing(source))).toEqual([]);
  });

  // Re-exports, dynamic imports and import types are other syntax nodes than a plain import, so a
  // rule that looked only at import declarations would miss them. Type-only forms count although
  // they vanish at run time.
  it.each([
    ['a type-only import', "import type { A } from '../shell/page';\nexport type B = A;\n"],
    ['a re-export', "export { a } from '../shell/page';\n"],
    ['a re-export of everything', "export * from '../shell/page';\n"],
    ['a dynamic import', "export const load = () => import('../shell/page');\n"],
    ['an import type', "export type P = typeof import('../shell/page');\n"],
  ])('checks %s too', async (_case, code) => {
    expect(await ruleIds('src/runtime/x.ts', code)).toEqual(['local/layers']);
  });

  it('names the layers in its message', async () => {
    // The message has to give both the layers allowed and the layer the import landed in; for core
    // the allowed list is core alone.
    const [problem] = await problems('src/core/x.ts', importing('../runtime/index'));
    expect(problem.message).toMatch(
      /core\/ may import only from core\/ itself: '..\/runtime\/index' is in runtime\//,
    );
  });
});

describe('windows own their platform resources', () => {
  const WIN = 'export function f(win: { [name: string]: (...args: unknown[]) => unknown }) {\n';

  // The rows reach a global bare, through window, globalThis or self, by string key, through
  // optional chaining, and as a value that is never called. The last hint stops inside its
  // parenthesis because it is matched as part of the message.
  it.each([
    ['setTimeout(() => {}, 10);', 'win.setTimeout'],
    ['window.setTimeout(() => {}, 10);', 'win.setTimeout'],
    ['globalThis.setInterval(() => {}, 10);', 'win.setInterval'],
    ['setInterval(() => {}, 10);', 'win.setInterval'],
    ['requestAnimationFrame(() => {});', 'win.setTimeout'],
    ['self.requestAnimationFrame(() => {});', 'win.setTimeout'],
    ['export const later = setTimeout;', 'win.setTimeout'],
    ["fetch('/x');", 'win.request'],
    ["window['fetch']('/x');", 'win.request'],
    ["document.addEventListener('click', () => {});", 'win.listen'],
    ["document.body?.addEventListener('click', () => {});", 'win.listen'],
    ["window.addEventListener('resize', () => {});", 'win.listen'],
    ["addEventListener('resize', () => {});", 'win.listen'],
    ["new WebSocket('ws://h/x');", 'win.socket'],
    ["new window.WebSocket('ws://h/x');", 'win.socket'],
    ['new XMLHttpRequest();', 'win.request (or win.upload'],
  ])('%s is refused, pointing to %s', async (code, instead) => {
    const found = await problems('src/screens/WebApp/x.ts', code);
    expect(found.map((p) => p.ruleId)).toEqual(['local/no-raw-platform']);
    expect(found[0]!.message).toContain(`Use ${instead}`);
  });

  // A matching name is not enough to be refused: here fetch is a parameter that shadows the
  // global, WebSocket is read for a constant, and setTimeout appears in a type. The last three
  // rows do use the real globals, from places where that is permitted.
  it.each([
    ['src/shell/x.ts', `${WIN}  win.setTimeout(() => {}, 10);\n}\n`, 'the window timer'],
    ['src/shell/x.ts', `${WIN}  win.listen(document, 'click', () => {});\n}\n`, 'the window listener'],
    ['src/areas/notice/x.ts', `${WIN}  return win.request('/x');\n}\n`, 'the window request'],
    [
      'src/shell/x.ts',
      'export function f(fetch: (url: string) => void) {\n  fetch("/x");\n}\n',
      'a local fetch',
    ],
    [
      'src/shell/x.ts',
      'export const open = (s: WebSocket) => s.readyState === WebSocket.OPEN;\n',
      'socket constants',
    ],
    ['src/shell/x.ts', 'export type Timer = ReturnType<typeof setTimeout>;\n', 'a type'],
    ['src/shell/x.test.ts', 'setTimeout(() => {}, 10);\n', 'a test'],
    [
      'src/runtime/x.ts',
      "setTimeout(() => {}, 10);\nwindow.addEventListener('x', () => {});\n",
      'the platform layer',
    ],
    ['src/core/x.ts', "export const get = () => fetch('/x');\n", 'core'],
  ])('%s: %s', async (file, code) => {
    expect(await ruleIds(file, code)).toEqual([]);
  });
});

describe('no module-level mutable state', () => {
  // A const binding does not help while its value can still change, so containers, arrays and a
  // writable record are refused along with let and var.
  it.each([
    ['src/screens/WebApp/x.ts', 'export let count = 0;\ncount++;\n'],
    ['src/shell/x.ts', 'var n = 0;\nexport const m = n;\n'],
    ['src/shell/x.ts', 'export const cache = new Map<string, number>();\n'],
    ['src/areas/notice/x.ts', 'export const seen = new Set();\n'],
    ['src/areas/user/x.ts', 'export const refs = new WeakMap<object, number>();\n'],
    ['src/shell/x.ts', 'export const marks = new WeakSet();\n'],
    ['src/shell/x.ts', 'export const buffer = new Array(3);\n'],
    ['src/shell/x.ts', 'export const buffer = Array<number>(3);\n'],
    ['src/shell/x.ts', 'export const rows: string[] = [];\n'],
    ['src/shell/x.ts', 'export const rows = [] as string[];\n'],
    ['src/shell/x.ts', 'export const byId: Record<string, number> = {};\n'],
    ['src/shell/x.ts', 'export default new Map();\n'],
  ])('%s refuses %s', async (file, code) => {
    // `var` also meets the core rule no-var; only ours matters here.
    const ours = (await ruleIds(file, code)).filter((id) => id.startsWith('local/'));
    // One report per snippet: in the first row the declaration is reported and the later count++
    // adds no second one.
    expect(ours).toEqual(['local/no-module-state']);
  });

  // What passes is fixed (as const, Object.freeze, a readonly type, a string) or made anew on each
  // call, like the counter and Map inside mount. The final row's Map is refused in src/shell by
  // the table above; only its path differs.
  it.each([
    ['src/shell/x.ts', "export const TYPES = ['1', '2'] as const;\n"],
    ['src/shell/x.ts', 'export const NONE = [] as const;\n'],
    ['src/shell/x.ts', 'export const CODES = Object.freeze({ late: 1 });\n'],
    ['src/shell/x.ts', "export const ROWS: readonly { id: string }[] = [{ id: 'a' }];\n"],
    ['src/shell/x.ts', 'export const CSS = `.a { color: red; }`;\n'],
    ['src/shell/x.ts', 'export const view = (name: string) => `<b>${name}</b>`;\n'],
    [
      'src/screens/WebApp/x.ts',
      'export function mount() {\n  let n = 0;\n  return new Map([[n++, []]]);\n}\n',
    ],
    ['src/shell/x.test.ts', 'let count = 0;\nexport const next = () => ++count;\n'],
    ['src/runtime/x.ts', 'export const stack = new Map<string, number>();\n'],
  ])('%s allows %s', async (file, code) => {
    expect(await ruleIds(file, code)).toEqual([]);
  });
});
