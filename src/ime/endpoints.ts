// The two endpoints of the word-candidate service, built into the client: the host is
// `VITE_CANDIDATE_HOST` at build time, else the host the app was loaded from; the port is the
// service's (`VITE_CANDIDATE_PORT`, which the build fills from the servers' own setting).

import type { Language } from './state';

export const DEFAULT_CANDIDATE_PORT = 8090;

export function candidateEndpoints(
  host = import.meta.env.VITE_CANDIDATE_HOST || globalThis.location?.hostname || 'localhost',
  port = import.meta.env.VITE_CANDIDATE_PORT || String(DEFAULT_CANDIDATE_PORT),
): Readonly<Record<Language, string>> {
  const root = `http://${host}:${port}`;
  return { mn: `${root}/mn?`, cn: `${root}/cn?` };
}
