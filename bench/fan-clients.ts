import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';

// A share of the fan-out's sockets, in a process of its own so that receiving ten thousand
// frames is not one event loop's queue. Reads one JSON line of sockets to open, says "open",
// then for every round (each of its sockets heard once) writes the arrival times as one JSON
// line: milliseconds on the machine's clock (time origin + now), comparable across processes.

const lines = createInterface({ input: process.stdin });
const [first] = (await new Promise<[string]>((resolve) => lines.once('line', (line) => resolve([line])))) as [
  string,
];
const wanted = JSON.parse(first) as { url: string; cookie: string }[];
let arrivals: number[] = [];
const sockets = wanted.map(({ url, cookie }) => {
  const socket = new WebSocket(url, { headers: { cookie } });
  socket.on('message', () => {
    arrivals.push(performance.timeOrigin + performance.now());
    if (arrivals.length === wanted.length) {
      process.stdout.write(`${JSON.stringify(arrivals)}\n`);
      arrivals = [];
    }
  });
  return socket;
});
await Promise.all(
  sockets.map(
    (socket) =>
      new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      }),
  ),
);
process.stdout.write('open\n');
lines.on('close', () => {
  for (const socket of sockets) socket.terminate();
  process.exit(0);
});
