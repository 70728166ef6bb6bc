import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEFAULT_SEED_PASSWORD } from '../server/start';
import { freePorts } from '../scripts/free-ports';
import { ROOT } from '../scripts/serve';
import { publicKeyFile, releaseKeyFile } from '../scripts/release-keys';
import { SCHOOL_LIST } from '../src/core/school-list';
import { JOURNEY_CLOCK, JOURNEY_TIME_ZONE } from './browser';

export const ADMIN_TOKEN = 'journey-admin-token-of-32-characters';

const HOST = '127.0.0.1';

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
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
  throw new Error(`${url} did not answer within 120 s:\n${output()}`);
}

/**
 * Runs what `npm start` runs (the build included) on ports free right now, on a fresh data
 * folder, so two runs can share a machine.
 */
export default async function setup(project: TestProject) {
  const [appPort, candidatePort, ...schoolPorts] = await freePorts(2 + SCHOOL_LIST.length, HOST);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-journeys-'));
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-journeys-client-'));
  // The release key pair is the one the start makes in the data folder, as for a newcomer.
  const where = { TAVRIN_DATA_DIR: dataDir };
  const removeFolders = () => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  };
  // The client's settings follow the servers' below, whatever this shell has set.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^VITE_/.test(name) && !/^TAVRIN_(RELEASE_|APP_VERSION$)/.test(name),
    ),
  );
  let output = '';
  let child: ChildProcess;
  try {
    child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: ROOT,
      env: {
        ...inherited,
        TAVRIN_DATA_DIR: dataDir,
        TAVRIN_DIST_DIR: distDir,
        TAVRIN_ADMIN_TOKEN: ADMIN_TOKEN,
        TAVRIN_SEED_PASSWORD: DEFAULT_SEED_PASSWORD,
        TAVRIN_HOST: HOST,
        TAVRIN_APP_PORT: String(appPort),
        TAVRIN_SCHOOL_PORTS: schoolPorts.join(','),
        TAVRIN_CANDIDATE_PORT: String(candidatePort),
        TAVRIN_CLOCK: JOURNEY_CLOCK,
        TAVRIN_TIME_ZONE: JOURNEY_TIME_ZONE,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    removeFolders();
    throw error;
  }
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const stop = async (): Promise<number | 'hung' | null> => {
    const exited =
      child.exitCode !== null
        ? Promise.resolve(child.exitCode)
        : new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGINT');
    const code = await Promise.race([
      exited,
      new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 10_000)),
    ]);
    if (code === 'hung') child.kill('SIGKILL');
    removeFolders();
    return code;
  };

  try {
    await waitFor(`http://${HOST}:${appPort}/`, child, () => output);
    for (const port of schoolPorts) await waitFor(`http://${HOST}:${port}/admin/health`, child, () => output);
    await waitFor(`http://${HOST}:${candidatePort}/health`, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  // The app is opened by name, as a person would: the schools are then looked for on localhost too.
  project.provide('appUrl', `http://localhost:${appPort}/`);
  project.provide('schoolPorts', schoolPorts);
  project.provide('candidatePort', candidatePort);
  project.provide('adminToken', ADMIN_TOKEN);
  project.provide('seedPassword', DEFAULT_SEED_PASSWORD);
  // The schools' text messages land in their outboxes there (a password reset's code).
  project.provide('dataDir', dataDir);
  // Add to the real time for the schools' time now (they started it moments ago, give or take).
  project.provide('clockOffset', Date.parse(JOURNEY_CLOCK) - Date.now());
  project.provide('releaseKey', releaseKeyFile(where));
  project.provide('releasePublicKey', publicKeyFile(where));

  return async () => {
    const code = await stop();
    if (code !== 0)
      throw new Error(`the servers did not stop cleanly on Ctrl-C (${String(code)}):\n${output}`);
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** Listen ports of the schools, in school-list order. */
    schoolPorts: number[];
    /** Listen port of the word-candidate service. */
    candidatePort: number;
    adminToken: string;
    seedPassword: string;
    /** The release key pair `npm start` made in the data folder (PEM files). */
    releaseKey: string;
    releasePublicKey: string;
    /** The servers' data folder. */
    dataDir: string;
    /** The schools' clock less the real one, in milliseconds. */
    clockOffset: number;
  }
}
