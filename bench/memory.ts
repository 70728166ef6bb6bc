/*
 * Starts the servers in a child process twice on one temporary data folder and prints their
 * resident memory against a goal, then times dictionary lookups inside the bench process itself.
 * The two processes talk over pipes: a line written to the child's stdin asks for a reading, and
 * the answer comes back as a marked line on its stdout. Each run goes through the same order of
 * readiness, idle reading, first Chinese query and second reading, because that query changes what
 * the second reading holds. The child is stopped before the next run or the lookups begin, so they
 * do not compete with it.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as wait } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { loadChineseDictionary } from '../candidates/chinese';
import { START_ENV } from '../scripts/start.mjs';
import { compare, median } from './report';

// (x) The memory of what `npm start` runs, idle: the six schools, the app and the candidate
// service in a process of their own (bench/memory-target.ts), started as `npm start` starts
// them (with its launcher's environment, scripts/start.mjs), once on a new data folder (the schools seed it)
// and once again on that folder; each settles, then again after its first Chinese query has
// loaded the dictionary. Then the dictionary's lookups, in this process.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const GOAL_MIB = 300;
/**
 * An unset or empty variable gives 10 seconds, while the text "0" is truthy and so gives no
 * settling time.
 */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS || 10_000);
const MiB = 1024 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One run's figures in the order they are taken: durations in milliseconds, memory readings in
 * bytes.
 */
interface StartMemory {
  startMs: number;
  idle: NodeJS.MemoryUsage;
  firstChineseMs: number;
  loaded: NodeJS.MemoryUsage;
}

async function startAndMeasure(distDir: string, dataDir: string): Promise<StartMemory> {
  const started = performance.now();
  // The later spread wins, so a variable already set in the bench's environment overrides the
  // launcher's value. Stderr is inherited, which lets the child's errors show directly and leaves
  // stdout for the marked lines.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'memory-target.ts')], {
    env: { ...START_ENV, ...process.env, BENCH_DATA_DIR: dataDir, BENCH_DIST_DIR: distDir },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator serves the whole run, so each call to `next` carries on from where the previous
  // one stopped reading.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  /** The next line the target marked as its own (it logs on standard output too). */
  const next = async (): Promise<string> => {
    // Unmarked log lines are skipped, and each pass starts a new 120-second wait, so the limit
    // applies to silence between lines, not to the whole start.
    for (;;) {
      const { value, done } = await Promise.race([
        lines.next(),
        // Unreferenced: a timer still waiting must not keep the bench alive.
        wait(120_000, { value: undefined, done: true }, { ref: false }),
      ]);
      // The timeout resolves to the same shape as an ended stream, so a silent child and one whose
      // output has closed both end here.
      if (done || typeof value !== 'string')
        throw new Error('the servers of the memory figure stopped answering');
      if (value.startsWith('bench ')) return value.slice('bench '.length);
    }
  };
  try {
    const { candidatePort } = JSON.parse(await next()) as { candidatePort: number };
    // Counted from before the spawn, so it includes process startup and module loading, plus the
    // seeding on a new folder.
    const startMs = performance.now() - started;
    const memory = async () => {
      await sleep(SETTLE_MS);
      child.stdin.write('memory\n');
      return JSON.parse(await next()) as NodeJS.MemoryUsage;
    };
    const idle = await memory();
    const asked = performance.now();
    const reply = await fetch(`http://127.0.0.1:${candidatePort}/cn?language=cn&input=nihao&callback=f`);
    // Reading the whole body puts its arrival inside the timing, and the expected word proves that
    // the dictionary really answered before memory is read again.
    if (!(await reply.text()).includes('你好')) throw new Error('the candidate service did not answer nihao');
    const firstChineseMs = performance.now() - asked;
    return { startMs, idle, firstChineseMs, loaded: await memory() };
  } finally {
    // Closing stdin is the target's signal to shut down; if it has not exited within ten seconds
    // it is killed, so it cannot hold the data folder into the next run.
    child.stdin.end();
    await Promise.race([once(child, 'exit'), wait(10_000, undefined, { ref: false })]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

// Typed pinyin, letter by letter, and chosen words: what the keyboard asks while one types.
const TYPED = [
  'nihao',
  'zhongguo',
  'qingjia',
  'xuexiao',
  'laoshi',
  'mingtian',
  'shenti',
  'bushufu',
  'fashao',
];
const CHOSEN = ['你', '中', '请', '学', '一', '不', '我', '老师', '明天', '今天'];
const ROUNDS = 40;

interface Timings {
  typed: number[];
  chosen: number[];
}

async function lookUps(): Promise<{ loadMs: number; first: Timings; after: Timings }> {
  const began = performance.now();
  const dictionary = await loadChineseDictionary();
  const loadMs = performance.now() - began;
  // Every prefix once: "nihao" gives n, ni, nih, niha and nihao. The nine words together give 60
  // inputs.
  const inputs = [...new Set(TYPED.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1))))];
  const first: Timings = { typed: [], chosen: [] };
  const after: Timings = { typed: [], chosen: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // The first round is kept apart so that any first-use cost does not blur the later figures;
    // the other 39 rounds give 2340 typed and 390 chosen timings.
    const into = round === 0 ? first : after;
    for (const input of inputs) {
      const at = performance.now();
      dictionary.candidates(input, 30);
      into.typed.push(performance.now() - at);
    }
    for (const word of CHOSEN) {
      const at = performance.now();
      dictionary.followUps(word, 30);
      into.chosen.push(performance.now() - at);
    }
  }
  return { loadMs, first, after };
}

/**
 * Here `p` is a fraction. With 60 values, 0.99 gives index floor(59.4) = 59, the largest; an empty
 * list gives NaN.
 */
const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))] ?? NaN;

export async function measureMemory(distDir: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-memory-'));
  try {
    // The elements are evaluated in order, so the second start begins only after the first child
    // has ended and finds the folder that child filled.
    const runs = [
      ['first start (seeds a new data folder)', await startAndMeasure(distDir, dataDir)],
      ['start again on that folder', await startAndMeasure(distDir, dataDir)],
    ] as const;
    const settings = Object.entries(START_ENV).map(([name, value]) => `${name}=${value}`);
    console.log(
      `\n(x) resident memory of what \`npm start\` runs, the six schools, the app and the candidate service, ` +
        `${SETTLE_MS / 1000} s after it is up${settings.length ? ` (with ${settings.join(' ')} as npm start sets it)` : ''}`,
    );
    const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
    const parts = (memory: NodeJS.MemoryUsage) =>
      `heap ${mib(memory.heapUsed)} of ${mib(memory.heapTotal)}, external ${mib(memory.external)}`;
    for (const [label, run] of runs) {
      console.log(`    ${label}: up in ${(run.startMs / 1000).toFixed(1)} s`);
      // The ratio is resident memory over the goal: 240 MiB would give 0.8, against a limit of 1.
      compare(
        '  idle',
        `${mib(run.idle.rss)} (${parts(run.idle)})`,
        'the goal',
        `${GOAL_MIB} MiB`,
        run.idle.rss / MiB / GOAL_MIB,
        1,
      );
      compare(
        `  after the first Chinese query (answered in ${run.firstChineseMs.toFixed(0)} ms, the dictionary's load in it)`,
        `${mib(run.loaded.rss)} (${parts(run.loaded)})`,
        'the goal',
        `${GOAL_MIB} MiB`,
        run.loaded.rss / MiB / GOAL_MIB,
        1,
      );
    }
    const { loadMs, first, after } = await lookUps();
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    const figures = (values: readonly number[]) =>
      `median ${us(median(values))}, p99 ${us(percentile(values, 0.99))}`;
    console.log(
      `    the Chinese dictionary, in this process: loaded in ${loadMs.toFixed(0)} ms; a lookup, first round: ` +
        `${first.typed.length} typed prefixes ${figures(first.typed)}, ${first.chosen.length} chosen words ${figures(first.chosen)}`,
    );
    console.log(
      `      ${ROUNDS - 1} rounds more: typed prefixes ${figures(after.typed)}, chosen words ${figures(after.chosen)}`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// On its own: `npx tsx bench/memory.ts` builds a client for it first.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Loaded only when this module is the entry script; a caller that imports `measureMemory` passes
  // its own build folder and keeps ownership of it.
  const { buildClient } = await import('./setup');
  const distDir = await buildClient();
  try {
    await measureMemory(distDir);
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}
