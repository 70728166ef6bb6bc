import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildClientWith } from '../scripts/build-client';
import { SCHOOL_LIST } from '../src/core/school-list';

// Imported first by bench/run.ts: ports that are free now, so the bench runs beside `npm start`.
// They are picked synchronously, in a child process, and put in the environment before any
// other bench module is evaluated (modules that read the school ports when loaded see them).

const HOST = '127.0.0.1';

/** `count` ports free right now, held open together so they differ (as scripts/free-ports.ts does). */
function freePortsNow(count: number): number[] {
  const script = `
    const net = require('node:net');
    const servers = [];
    const next = () => {
      if (servers.length === ${count}) {
        process.stdout.write(servers.map((s) => s.address().port).join(','));
        servers.forEach((s) => s.close());
        return;
      }
      const server = net.createServer();
      servers.push(server);
      server.listen(0, ${JSON.stringify(HOST)}, next);
    };
    next();`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).split(',').map(Number);
}

const [appPort, staticPort, candidatePort, ...schoolPorts] = freePortsNow(3 + SCHOOL_LIST.length);

export const BENCH_HOST = HOST;
export const APP_PORT = appPort!;
/** Where the static page of the start-up comparison is served. */
export const STATIC_PORT = staticPort!;
export const SCHOOL_PORTS: readonly number[] = schoolPorts;

process.env.TAVRIN_SCHOOL_PORTS = schoolPorts.join(',');
process.env.TAVRIN_APP_PORT = String(appPort);
// The word-candidate service: the servers listen there and the build points the client at it.
process.env.TAVRIN_CANDIDATE_PORT = String(candidatePort);

/** The client as `npm run build` builds it, for these school ports, in a folder of its own. */
export async function buildClient(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-client-'));
  await buildClientWith(outDir, { VITE_SCHOOL_PORTS: schoolPorts.join(',') });
  return outDir;
}
