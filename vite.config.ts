import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import packageJson from './package.json' with { type: 'json' };
import { parseSchoolPorts } from './src/core/school-list.js';
import { ensureReleaseKeys, readPublicKeys } from './scripts/release-keys.js';
import { smallPreloadHelper } from './scripts/preload-helper.js';
import { serviceWorkerBuild } from './scripts/service-worker-build.js';
import { mongolianLinkFont, precompressAssets } from './scripts/start-assets.js';

const PROJECT = path.dirname(fileURLToPath(import.meta.url));

// No 'unsafe-eval'; styles stay inline because every screen renders its own <style> in its shadow root.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: http: https: ws: wss:",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'tavrin-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ['VITE_', 'TAVRIN_']);
  // The client looks for the schools where the servers were told to listen, unless told otherwise.
  // A malformed list fails the build here rather than the app on the phone.
  const schoolPortsSetting = env.VITE_SCHOOL_PORTS?.trim() ? 'VITE_SCHOOL_PORTS' : 'TAVRIN_SCHOOL_PORTS';
  const schoolPorts = parseSchoolPorts(env[schoolPortsSetting], schoolPortsSetting);
  // The word-candidate service likewise: on the port its server was told, unless told otherwise.
  const candidatePort = env.VITE_CANDIDATE_PORT?.trim() || env.TAVRIN_CANDIDATE_PORT?.trim() || '8090';
  if (!/^\d{1,5}$/.test(candidatePort))
    throw new Error(`VITE_CANDIDATE_PORT is not a port: ${candidatePort}`);
  const outDir = env.TAVRIN_DIST_DIR?.trim() ? path.resolve(env.TAVRIN_DIST_DIR.trim()) : 'dist';
  return {
    // Relative asset URLs: dist/ works from the root of any origin.
    base: './',
    plugins: [
      contentSecurityPolicy(),
      smallPreloadHelper(),
      serviceWorkerBuild(),
      mongolianLinkFont(),
      precompressAssets(),
    ],
    define: {
      // A release build is given its version; every other build is package.json's.
      __APP_VERSION__: JSON.stringify(env.TAVRIN_APP_VERSION?.trim() || packageJson.version),
      // The release keys this client trusts: the public halves, fixed at build time. The demo's
      // pair is made in its data folder before its first build.
      __RELEASE_PUBLIC_KEYS__: JSON.stringify(readPublicKeys(ensureReleaseKeys(env).publicFile)),
      'import.meta.env.VITE_SCHOOL_PORTS': JSON.stringify(schoolPorts.join(',')),
      'import.meta.env.VITE_CANDIDATE_PORT': JSON.stringify(candidatePort),
    },
    // Emptied before each build only inside the project (Vite's default): a setting that points
    // elsewhere never gets a folder wiped.
    build: {
      target: 'es2022',
      // Every browser of the es2022 target knows modulepreload: no polyfill in the first file.
      modulePreload: { polyfill: false },
      outDir,
      // Said here so a folder elsewhere is left as it is without a warning on every start.
      emptyOutDir: !path.relative(PROJECT, path.resolve(PROJECT, outDir)).startsWith('..'),
    },
    server: { port: 5173, host: true },
  };
});
