import { freePorts } from '../scripts/free-ports';

// What `npm start` runs (the six schools, the app and the candidate service in one process), on
// free ports, for the memory figure: in a process of its own, so the bench's memory is not
// counted. Prints a line `bench {JSON}` with the candidate port once up; then each line "memory" on
// stdin is answered with such a line of the process's memory; it stops when stdin closes.

const host = '127.0.0.1';
const [appPort, candidatePort, ...schoolPorts] = await freePorts(8, host);
const env = {
  ...process.env,
  TAVRIN_DATA_DIR: process.env.BENCH_DATA_DIR,
  TAVRIN_DIST_DIR: process.env.BENCH_DIST_DIR,
  TAVRIN_ADMIN_TOKEN: 'bench-admin-token-of-32-characters',
  TAVRIN_HOST: host,
  TAVRIN_APP_PORT: String(appPort),
  TAVRIN_CANDIDATE_PORT: String(candidatePort),
  TAVRIN_SCHOOL_PORTS: schoolPorts.join(','),
  TAVRIN_LOG_LEVEL: 'warn',
};
// Before the servers' modules load: some read the school ports then.
Object.assign(process.env, env);
const { startEverything } = await import('../scripts/serve');
const everything = await startEverything(env);

// Marked: the schools log warnings on standard output too.
console.log(`bench ${JSON.stringify({ candidatePort })}`);
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk: string) => {
  for (const line of chunk.split('\n'))
    if (line.trim() === 'memory') console.log(`bench ${JSON.stringify(process.memoryUsage())}`);
});
process.stdin.on('end', async () => {
  await everything.close();
  process.exit(0);
});
