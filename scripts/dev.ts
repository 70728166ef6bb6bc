import { createServer } from 'vite';
import { readServerSettings, startSchools } from '../server/start';
import { closeOnSignals, ROOT } from './serve';

// `npm run dev`: the demo School servers and the Vite dev server with hot reload.
const settings = readServerSettings();
const schools = await startSchools(settings);
const vite = await createServer({
  root: ROOT,
  server: { port: Number(process.env.TAVRIN_DEV_PORT || 5173) },
});
await vite.listen();
vite.printUrls();
console.log(
  `  Demo accounts t001, p001, p002, password ${settings.seedPassword}; admin token ${settings.adminToken}`,
);
closeOnSignals(async () => {
  await Promise.allSettled([vite.close(), schools.close()]);
});
