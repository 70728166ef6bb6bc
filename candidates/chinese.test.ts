/*
 * Checks the Chinese dictionary on three levels: recorded answers of the shipped data, ranking in
 * a tiny hand-made lexicon, and how the data gets loaded. The loading cases mostly hold the load
 * in a promise that the test settles by hand, so callers can be watched while it is pending. The
 * two cases under "in the service" share one app and one load, so they have to run in the order
 * written.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseCandidateReply } from '../src/ime/reply';
import {
  buildChineseDictionary,
  lazyChineseDictionary,
  loadChineseDictionary,
  type ChineseDictionary,
} from './chinese';
import answers from './chinese-answers.json' with { type: 'json' };
import { buildMongolianDictionary } from './mongolian';
import { buildCandidateService } from './service';

// What the dictionary answered while it was built of objects and strings, before it was packed
// into typed arrays: the packed one must answer every query the same.
type Answer = [method: 'candidates' | 'followUps', input: string, limit: number, words: string[]];

describe('the packed dictionary of the shipped data', () => {
  let dictionary: ChineseDictionary;
  // The whole data set is packed once for both tests; the hook gets 30 seconds instead of Vitest's
  // default of 10.
  beforeAll(async () => {
    dictionary = await loadChineseDictionary();
  }, 30_000);

  it.each(answers as Answer[])('%s(%j, %i) answers as before', (method, input, limit, words) => {
    expect(dictionary[method](input, limit)).toEqual(words);
  });

  // Inputs of one or two characters are cached on first use with at least 50 words and sliced to
  // the limit afterwards. This second pass reads that cache, so it would show a kept list that an
  // earlier query had cut short or changed.
  it('answers the same when asked again, the shortest inputs kept', () => {
    for (const [method, input, limit, words] of answers as Answer[])
      expect(dictionary[method](input, limit)).toEqual(words);
  });
});

describe('packing', () => {
  // Ties broken by length, then code-unit order; a word under two keys; a zero weight.
  const CEDICT = [
    '甲 甲 [jia3] /first/',
    '乙 乙 [jia3] /second, same weight as 甲/',
    '甲乙 甲乙 [jia3 yi3] /both/',
    '甲乙丙 甲乙丙 [jia3 yi3 bing3] /three/',
    '家 家 [jia1] /home/',
    '家 家 [jie5] /home, a second reading/',
    '价 价 [jia4] /price/',
    '价 价 [jia4] /price, the same line twice/',
  ].join('\n');
  const FREQUENCIES = '甲,5\n乙,5\n甲乙,5\n甲乙丙,9\n家,7\n价,0\n';
  const dictionary = buildChineseDictionary(CEDICT, FREQUENCIES);

  // jia is a whole key, so its own words lead (家 7, 乙 and 甲 5, 价 0) and 甲乙丙 comes after them
  // despite its 9. ji is only a prefix, so all words below it are merged by weight and 甲乙丙 leads.
  // 家 stands under both jia and jie but is listed once.
  it.each([
    ['jia', ['家', '乙', '甲', '价', '甲乙丙', '甲乙']],
    ['ji', ['甲乙丙', '家', '乙', '甲', '甲乙', '价']],
    ['jie', ['家']],
    ['j', ['甲乙丙', '家', '乙', '甲', '甲乙', '价']],
    ['jiayi', ['甲乙', '甲乙丙']],
    ['x', []],
  ])('candidates for %s', (pinyin, words) => {
    expect(dictionary.candidates(pinyin, 10)).toEqual(words);
    // For inputs of up to two letters this is a slice of the list kept by the call above; longer
    // ones are ranked anew and stop at two words.
    expect(dictionary.candidates(pinyin, 2)).toEqual(words.slice(0, 2));
  });

  // Only longer words with a weight above zero count, and the chosen word is cut off: 甲 gives 乙丙
  // from 甲乙丙 (9), then 乙 from 甲乙 (5). 丙 only ends a word, so it has none.
  it.each([
    ['甲', ['乙丙', '乙']],
    ['甲乙', ['丙']],
    ['价', []],
    ['丙', []],
  ])('follow-ups of %s', (word, tails) => {
    expect(dictionary.followUps(word, 10)).toEqual(tails);
  });
});

describe('loading', () => {
  const deferred = () => {
    let resolve!: (dictionary: ChineseDictionary) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<ChineseDictionary>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  };
  const small = buildChineseDictionary('你 你 [ni3] /you/\n你好 你好 [ni3 hao3] /hello/', '你,9\n你好,5\n');

  it('loads once, with the first use, and the callers meanwhile share that load', async () => {
    const load = deferred();
    const loader = vi.fn(() => load.promise);
    const dictionary = lazyChineseDictionary(loader);
    expect(loader).not.toHaveBeenCalled();
    // lazyChineseDictionary stores the pending promise itself, so the second and third call find
    // it before anything has loaded.
    const first = [dictionary(), dictionary(), dictionary()];
    expect(loader).toHaveBeenCalledTimes(1);
    load.resolve(small);
    for (const waiting of await Promise.all(first)) expect(waiting).toBe(small);
    expect(await dictionary()).toBe(small);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // A rejected promise is stored like any other, and ??= calls the loader only while nothing is
  // stored.
  it('keeps a failed load failed instead of reading again on every key', async () => {
    const loader = vi.fn(() => Promise.reject(new Error('no data')));
    const dictionary = lazyChineseDictionary(loader);
    await expect(dictionary()).rejects.toThrow('no data');
    await expect(dictionary()).rejects.toThrow('no data');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  describe('in the service', () => {
    const load = deferred();
    const loadChinese = vi.fn(() => load.promise);
    const app = buildCandidateService({ mongolian: buildMongolianDictionary('', ''), loadChinese });
    afterAll(() => app.close());
    const ask = (input: string) =>
      app
        .inject({ url: `/cn?language=cn&input=${encodeURIComponent(input)}&callback=f` })
        .then((response) => parseCandidateReply(response.body, 'f')?.map(([word]) => word));

    it('starts without the dictionary', async () => {
      await app.ready();
      await app.inject({ url: '/health' });
      await app.inject({ url: '/nothing' });
      expect(loadChinese).not.toHaveBeenCalled();
    });

    // The Mongolian query sets off the load but is answered while it is still pending. Its
    // dictionary is empty, so the one word is the transliteration of sa.
    it('starts loading it with the first query, and answers the Chinese ones sent meanwhile from that load', async () => {
      expect(
        parseCandidateReply((await app.inject({ url: '/mn?language=mn&input=sa&callback=f' })).body, 'f'),
      ).toEqual([['ᠰᠠ']]);
      expect(loadChinese).toHaveBeenCalledTimes(1);
      // Awaiting these here would hang: they cannot finish before load.resolve runs below.
      const replies = Promise.all([ask('ni'), ask('nihao'), ask('你')]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      load.resolve(small);
      expect(await replies).toEqual([['你', '你好'], ['你好'], ['好']]);
      expect(await ask('ni')).toEqual(['你', '你好']);
      expect(loadChinese).toHaveBeenCalledTimes(1);
    });
  });

  it('answers the first Chinese queries, sent together, from one load', async () => {
    const load = deferred();
    const loadChinese = vi.fn(() => load.promise);
    const app = buildCandidateService({ mongolian: buildMongolianDictionary('', ''), loadChinese });
    const replies = Promise.all(
      ['ni', 'nihao', '你'].map((input) =>
        app
          .inject({ url: `/cn?language=cn&input=${encodeURIComponent(input)}&callback=f` })
          .then((response) => parseCandidateReply(response.body, 'f')?.map(([word]) => word)),
      ),
    );
    // The load is settled only after a request has asked for it, so the queries really start from
    // an unloaded dictionary.
    await vi.waitFor(() => expect(loadChinese).toHaveBeenCalledTimes(1));
    load.resolve(small);
    expect(await replies).toEqual([['你', '你好'], ['你好'], ['好']]);
    expect(loadChinese).toHaveBeenCalledTimes(1);
    await app.close();
  });

  it('a service whose dictionary cannot load answers empty lists and keeps serving', async () => {
    const app = buildCandidateService({
      mongolian: buildMongolianDictionary('', ''),
      loadChinese: () => Promise.reject(new Error('no data')),
    });
    // The second query comes after the load has already failed, and has to get the same empty
    // list.
    for (const input of ['ni', 'ni'])
      expect(
        parseCandidateReply(
          (await app.inject({ url: `/cn?language=cn&input=${input}&callback=f` })).body,
          'f',
        ),
      ).toEqual([]);
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    await app.close();
  });
});
