import { createServer } from 'vite';
import { DEMO_ACCOUNTS } from '../server/demo-accounts';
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
  `  Demo accounts ${DEMO_ACCOUNTS.map((account) => account.loginName).join(', ')}, password ${settings.seedPassword}; admin token ${settings.adminToken}`,
);
closeOnSignals(async () => {
  await Promise.allSettled([vite.close(), schools.close()]);
});
