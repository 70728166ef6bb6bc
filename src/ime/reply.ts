// The candidate service answers in script-call form: `name({...})`. The reply is read as text
// and only the JSON argument is taken, after checking that the text is exactly one call of the
// expected name; nothing of it is ever run.

import type { Candidate, CandidateRequest } from './state';

/** The function name the requests ask the service to call. */
export const CALLBACK_NAME = 'imeCandidates';

/** GET address of a request: the endpoint (which ends where the query begins) and three keys, in order. */
export function candidateUrl(
  endpoint: string,
  request: Pick<CandidateRequest, 'language' | 'input'>,
): string {
  const query = new URLSearchParams();
  query.append('language', request.language);
  query.append('input', request.input);
  query.append('callback', CALLBACK_NAME);
  return endpoint + query.toString();
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The candidate list of a reply, or null when the text is not one call of `callback` with one JSON object. */
export function parseCandidateReply(text: string, callback = CALLBACK_NAME): Candidate[] | null {
  if (!IDENTIFIER.test(callback)) return null;
  const body = text.trim();
  const open = `${callback}(`;
  if (!body.startsWith(open)) return null;
  const end = body.endsWith(');') ? body.length - 2 : body.endsWith(')') ? body.length - 1 : -1;
  if (end < open.length) return null;
  let argument: unknown;
  try {
    argument = JSON.parse(body.slice(open.length, end));
  } catch {
    return null;
  }
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) return null;
  const result = (argument as { result?: unknown }).result;
  if (!Array.isArray(result) || !Array.isArray(result[0])) return null;
  const list = result[0] as unknown[];
  if (!list.every((entry) => Array.isArray(entry) && typeof entry[0] === 'string')) return null;
  return list as Candidate[];
}
