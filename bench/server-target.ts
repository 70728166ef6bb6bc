import Fastify from 'fastify';
import path from 'node:path';
import { buildSchoolServer } from '../server/app';
import type { LogLevel } from '../server/logging';
import { freePorts } from '../scripts/free-ports';

// The servers the server benchmark loads, in a process of their own so the load generator does
// not share their event loop: a bare Fastify route (the yardstick) and two demo schools at the
// real scrypt cost. Prints one JSON line with the ports, then serves until stdin closes.

const dataDir = process.env.BENCH_DATA_DIR!;
const logLevel = (process.env.TAVRIN_LOG_LEVEL || 'warn') as LogLevel;
const host = '127.0.0.1';
const [bare, schoolA, schoolB] = await freePorts(3, host);

const yardstick = Fastify({ logger: false });
yardstick.get('/bare', async () => ({ status: 'OK' }));
// The process's CPU time so far, so the bench can tell work per request from a busy machine.
yardstick.get('/cpu', async () => process.cpuUsage());
// The process's resident memory, for the upload figure.
yardstick.get('/rss', async () => ({ rss: process.memoryUsage().rss }));
await yardstick.listen({ port: bare, host });

const schools = [schoolA, schoolB].map((port) =>
  buildSchoolServer({
    port,
    imagePath: '/qarn/qarnFile',
    dataDir: path.join(dataDir, `school-${port}`),
    seedPassword: '123456',
    adminToken: 'bench-admin-token-of-32-characters',
    logLevel,
    // Loopback stands for a proxy, so a flood can come from many addresses.
    trustedProxies: ['127.0.0.1'],
    // Every bench connection comes from loopback, a thousand sockets at once among them.
    connectionsPerAddress: 5_000,
  }),
);
for (const [i, school] of schools.entries()) await school.listen({ port: [schoolA, schoolB][i], host });

console.log(JSON.stringify({ bare, schoolA, schoolB }));
process.stdin.resume();
process.stdin.on('end', async () => {
  await Promise.allSettled([yardstick.close(), ...schools.map((school) => school.close())]);
  process.exit(0);
});
