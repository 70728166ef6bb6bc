/*
 * Checks the addresses for explicit arguments and for undefined ones, which trigger the parameter
 * defaults; the first row relies on neither `VITE_CANDIDATE_HOST` nor `VITE_CANDIDATE_PORT`
 * overriding them.
 */
import { describe, expect, it } from 'vitest';
import { candidateEndpoints, DEFAULT_CANDIDATE_PORT } from './endpoints';

describe('the candidate endpoints', () => {
  it.each([
    [
      'the page host and the default port',
      undefined,
      undefined,
      `http://${location.hostname}:${DEFAULT_CANDIDATE_PORT}`,
    ],
    ['a host and port set at build time', 'words.example', '9001', 'http://words.example:9001'],
  ])('use %s', (_case, host, port, root) => {
    expect(candidateEndpoints(host, port)).toEqual({ mn: `${root}/mn?`, cn: `${root}/cn?` });
  });
});
