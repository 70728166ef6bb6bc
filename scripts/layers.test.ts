import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer order is a lint rule; this keeps the rule itself honest.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('layer order', () => {
  it.each([
    ['src/core/x.ts', "import { a } from '../runtime/index';"],
    ['src/runtime/x.ts', "import { a } from '../shell/page';"],
    ['src/shell/x.ts', "import { a } from '../interface/message/read';"],
    ['src/interface/message/x.ts', "import { a } from '../../screens/registry';"],
    ['src/shell/x.ts', "import { a } from '../main';"],
  ])('%s may not import upwards: %s', async (file, code) => {
    expect(await problems(file, `${code}\nexport const b = a;\n`)).toContain('no-restricted-imports');
  });

  it.each([
    ['src/screens/WebApp/x.ts', "import { a } from '../../interface/message/read';"],
    ['src/shell/x.ts', "import { a } from '../runtime/index';"],
    ['src/interface/message/x.ts', "import { a } from '../../shell/call';"],
  ])('%s may import downwards: %s', async (file, code) => {
    expect(await problems(file, `${code}\nexport const b = a;\n`)).toEqual([]);
  });

  it('rejects module-level mutable state in screens', async () => {
    expect(await problems('src/screens/WebApp/x.ts', 'export let count = 0;\ncount++;\n')).toContain(
      'no-restricted-syntax',
    );
  });
});
