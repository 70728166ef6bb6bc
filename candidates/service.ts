// The word-candidate service of the Mongolian input method. Two endpoints, `/mn?` and `/cn?`,
// take `language`, `input` and `callback` and answer in script-call form:
// `callback({"result":[[[text], ...], []]});`. Anything odd (no input, a long one, the wrong
// language, a callback that is not a plain identifier) gets an empty list, never an error page,
// and nothing of the request is written back into the script but the checked callback name.

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_TIMEOUTS,
  timeoutOptions,
  type Timeouts,
} from '../server/listeners';
import { CALLBACK_NAME } from '../src/ime/reply';
import { lazyChineseDictionary, type ChineseDictionary } from './chinese';
import { loadMongolianDictionary, type MongolianDictionary } from './mongolian';

export const MAX_INPUT_LENGTH = 64;
export const MAX_CANDIDATES = 30;
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
const LATIN = /^[A-Za-z]+$/;

export interface CandidateServiceOptions {
  mongolian?: MongolianDictionary;
  chinese?: ChineseDictionary;
  /** Where the dictionary comes from unless given: read with the first query, once. */
  loadChinese?: () => Promise<ChineseDictionary>;
  logger?: boolean;
  /** The same as the schools' unless given. */
  timeouts?: Partial<Timeouts>;
  connectionsPerAddress?: number;
}

type Language = 'mn' | 'cn';

interface Query {
  language?: unknown;
  input?: unknown;
  callback?: unknown;
}

/** JSON that stays inert inside a script, whatever its strings hold. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function buildCandidateService(options: CandidateServiceOptions = {}): FastifyInstance {
  const mongolian = options.mongolian ?? loadMongolianDictionary();
  // Most of the service's memory, and most starts never see the keyboard: it loads with the
  // first query. A dictionary that failed to load fails its requests (empty lists), not the process.
  const given = options.chinese;
  const chinese = given ? () => Promise.resolve(given) : lazyChineseDictionary(options.loadChinese);
  const app = Fastify({
    logger: options.logger ?? false,
    ...timeoutOptions({ ...DEFAULT_TIMEOUTS, ...options.timeouts }),
  });
  capConnectionsPerAddress(app.server, options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);

  const lookUp = async (language: Language, input: string): Promise<string[]> => {
    if (language === 'mn')
      return LATIN.test(input)
        ? mongolian.candidates(input, MAX_CANDIDATES)
        : mongolian.followUps(input, MAX_CANDIDATES);
    const dictionary = await chinese();
    return LATIN.test(input)
      ? dictionary.candidates(input.toLowerCase(), MAX_CANDIDATES)
      : dictionary.followUps(input.trim(), MAX_CANDIDATES);
  };
  const script = (callback: string, words: readonly string[]) =>
    `${callback}(${scriptJson({ result: [words.map((word) => [word]), []] })});`;

  for (const language of ['mn', 'cn'] as const) {
    app.get(`/${language}`, async (request, reply) => {
      // The keyboard is in use: a switch to Chinese may follow, so its words start loading now
      // rather than with the first pinyin key (a second of waiting).
      if (language === 'mn') chinese().catch(() => undefined);
      const query = request.query as Query;
      const named = typeof query.callback === 'string' && IDENTIFIER.test(query.callback);
      const callback = named ? (query.callback as string) : CALLBACK_NAME;
      const input = typeof query.input === 'string' ? query.input : '';
      const fits =
        named && query.language === language && input.trim() !== '' && [...input].length <= MAX_INPUT_LENGTH;
      let words: string[] = [];
      try {
        if (fits) words = await lookUp(language, input);
      } catch (error) {
        request.log.error(error);
      }
      return scriptReply(reply, script(callback, words));
    });
  }
  app.get('/health', async () => ({ ok: true }));
  // Whatever else is asked gets an empty list too, not an error page.
  app.setNotFoundHandler((_request, reply) => scriptReply(reply.code(404), script(CALLBACK_NAME, [])));
  app.setErrorHandler((error, request, reply) => {
    request.log.error(error);
    return scriptReply(reply.code(400), script(CALLBACK_NAME, []));
  });
  return app;
}

function scriptReply(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .header('content-type', 'application/javascript; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('access-control-allow-origin', '*')
    .header('cache-control', 'no-store')
    .send(body);
}
