/*
 * Compiles one-line sources as if they lay in the client's, the servers' or the tests' folders,
 * and asserts which globals the compiler knows there. check takes the options from the real config
 * but the source from memory, so no probe file is written. Each case compiles a DOM line and a
 * Node line and expects either no problem or exactly the missing names.
 */
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** What the compiler says of `code`, were it the file `file` of the program `config`. */
function check(config: string, file: string, code: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, config),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (problem) => expect.fail(String(problem.messageText)) },
  )!;
  const target = path.join(ROOT, file);
  const host = ts.createCompilerHost(parsed.options);
  const original = host.getSourceFile.bind(host);
  // Only the probe's path is answered from memory; the standard library and type packages still
  // come from disk.
  host.getSourceFile = (name, language, ...rest) =>
    path.resolve(name) === target
      ? ts.createSourceFile(name, code, language)
      : original(name, language, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => path.resolve(name) === target || fileExists(name);
  // The probe is the single root, so the config counts through its options, and the project's
  // other sources are not compiled along.
  const program = ts.createProgram([target], parsed.options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(target))
    .map((problem) => ts.flattenDiagnosticMessageText(problem.messageText, ' '));
}

const NODE = 'export const home = process.env.HOME ?? Buffer.from("").toString();';
const DOM = 'export const title = document.title;';
/**
 * Matched as a part of the message, since the compiler may append advice, such as installing type
 * definitions.
 */
const missing = (name: string) => expect.stringContaining(`Cannot find name '${name}'`);

describe('each program knows the globals of where its code runs', () => {
  it.each([
    {
      config: 'tsconfig.client.json',
      file: 'src/probe.ts',
      dom: [],
      node: [missing('process'), missing('Buffer')],
    },
    { config: 'tsconfig.node.json', file: 'server/probe.ts', dom: [missing('document')], node: [] },
    { config: 'tsconfig.node.json', file: 'scripts/probe.ts', dom: [missing('document')], node: [] },
    // Tests in happy-dom and journeys that drive the browser need both.
    { config: 'tsconfig.tests.json', file: 'src/probe.test.ts', dom: [], node: [] },
    { config: 'tsconfig.tests.json', file: 'e2e/probe.test.ts', dom: [], node: [] },
  ])('$file in $config', ({ config, file, dom, node }) => {
    expect(check(config, file, DOM)).toEqual(dom);
    expect(check(config, file, NODE)).toEqual(node);
  });
});
