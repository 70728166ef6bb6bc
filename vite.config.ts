import { defineConfig, type Plugin } from 'vite';

// No 'unsafe-eval'; styles stay inline because every screen renders its own <style> in its shadow root.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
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

export default defineConfig({
  // Relative asset URLs: dist/ works from the root of any origin.
  base: './',
  plugins: [contentSecurityPolicy()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  server: { port: 5173, host: true },
});
