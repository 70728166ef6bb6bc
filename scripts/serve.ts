import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS } from '../server/demo-accounts';
import { readServerSettings, startSchools, type RunningSchools, type ServerSettings } from '../server/start';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Everything {
  appUrl: string;
  settings: ServerSettings;
  schools: RunningSchools;
  close(): Promise<void>;
}

/** Where the built client is: `TAVRIN_DIST_DIR`, else dist/ (the same rule as vite.config.ts). */
export function distDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TAVRIN_DIST_DIR?.trim() ? path.resolve(env.TAVRIN_DIST_DIR.trim()) : path.join(ROOT, 'dist');
}

/** Serves the built client as any static file server would. */
export async function serveClient(port: number, host: string, dist = distDir()): Promise<FastifyInstance> {
  if (!existsSync(path.join(dist, 'index.html')))
    throw new Error(`${dist} has no build: run \`npm run build\` first`);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dist, index: ['index.html'] });
  await app.listen({ port, host });
  return app;
}

/** The demo School servers and the built client, in this one process. */
export async function startEverything(env: NodeJS.ProcessEnv = process.env): Promise<Everything> {
  const settings = readServerSettings(env);
  const appPort = Number(env.TAVRIN_APP_PORT || 8080);
  const schools = await startSchools(settings);
  let client: FastifyInstance;
  try {
    client = await serveClient(appPort, settings.host, distDir(env));
  } catch (error) {
    await schools.close();
    throw error;
  }
  return {
    appUrl: `http://localhost:${appPort}/`,
    settings,
    schools,
    async close() {
      await Promise.allSettled([client.close(), schools.close()]);
    },
  };
}

export function banner(everything: Everything, appUrl = everything.appUrl): string {
  const { settings, schools } = everything;
  const lines = [
    '',
    `  Tavrin is running: open ${appUrl} (a phone-sized window works best)`,
    '',
    '  Demo School servers:',
    ...schools.schools.map((school) => `    ${school.name.padEnd(10, '　')} http://localhost:${school.port}`),
    '',
    `  Demo accounts (every school), password ${settings.seedPassword}:`,
    ...DEMO_ACCOUNTS.map(({ loginName, role, use }) => `    ${loginName}  ${role.padEnd(7)}  ${use}`),
    '',
    `  Data: ${settings.dataDir}`,
    `  Admin token${settings.adminTokenGenerated ? ' (made for this run; set TAVRIN_ADMIN_TOKEN to keep one)' : ''}: ${settings.adminToken}`,
    `  Send a notice: TAVRIN_ADMIN_TOKEN=${settings.adminToken} npm run notice -- --school ${schools.schools[0]?.port} --to p001 --type 7 --title 通知 --body 内容`,
    '',
    '  Ctrl-C stops everything.',
    '',
  ];
  return lines.join('\n');
}

/** Stops cleanly on Ctrl-C or a termination signal. */
export function closeOnSignals(close: () => Promise<void>): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n  ${signal}: stopping...`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
