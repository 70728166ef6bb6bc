import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ROOT } from '../scripts/serve';

export const ADMIN_TOKEN = 'journey-admin-token';
const SCHOOL_PORTS = [8780, 8680, 8580, 8480, 8380, 8280];

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start's servers exited early:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within 60 s:\n${output()}`);
}

/** Runs what `npm start` runs (the build is made before), on a fresh data folder. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-journeys-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_ADMIN_TOKEN: ADMIN_TOKEN,
      TAVRIN_HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitFor('http://127.0.0.1:8080/', child, () => output);
  for (const port of SCHOOL_PORTS)
    await waitFor(`http://127.0.0.1:${port}/admin/health`, child, () => output);
  project.provide('adminToken', ADMIN_TOKEN);

  return async () => {
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGINT');
    const code = await Promise.race([
      exited,
      new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 10_000)),
    ]);
    if (code === 'hung') child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    if (code !== 0)
      throw new Error(`the servers did not stop cleanly on Ctrl-C (${String(code)}):\n${output}`);
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    adminToken: string;
  }
}
