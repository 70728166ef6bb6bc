import { createServer } from 'vite';
import { SIGN_IN_ACCOUNTS } from '../server/demo-accounts';
import { lockDataFolder } from '../server/data-lock';
import { readServerSettings, startSchools, StartupError, startupFailure } from '../server/start';
import { adminTokenLines, closeOnSignals, ROOT, seedPasswordNote } from './serve';

// `npm run dev`: the demo School servers and the Vite dev server with hot reload. The app's
// origin is then the dev server's, so that is the one the schools let in.
let schools: Awaited<ReturnType<typeof startSchools>>;
let devPort: number;
try {
  const settings = readServerSettings();
  // One demo per data folder, as under `npm start`.
  lockDataFolder(settings.dataDir);
  devPort = Number(process.env.TAVRIN_DEV_PORT || 5173);
  schools = await startSchools({ ...settings, appPorts: [devPort] });
  const vite = await createServer({ root: ROOT, server: { port: devPort, strictPort: true } });
  try {
    await vite.listen();
  } catch (error) {
    await schools.close();
    throw /already in use/i.test(String(error))
      ? new StartupError(`Port ${devPort} is already in use; set TAVRIN_DEV_PORT to another port`)
      : error;
  }
  vite.printUrls();
  console.log(
    `  Demo accounts ${SIGN_IN_ACCOUNTS.map((account) => account.loginName).join(', ')}, ${seedPasswordNote(settings)}`,
  );
  for (const line of adminTokenLines(settings, schools.schools[0]?.port)) console.log(line);
  closeOnSignals(async () => {
    await Promise.allSettled([vite.close(), schools.close()]);
  });
} catch (error) {
  console.error(startupFailure(error));
  process.exit(1);
}
