/*
 * Follows typed input from single keys to finished replies: first the letter table, then the rules
 * by which the Mongolian word list takes or refuses a row, then the HTTP service over small
 * dictionaries, and last the service over the shipped data. Requests go through inject, so no port
 * is opened, and replies are read back with the parser from src/ime. The small dictionaries have
 * weights chosen so that each ranking rule shows in the order of the words; the expected lists
 * depend on them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CALLBACK_NAME, parseCandidateReply } from '../src/ime/reply';
import { buildChineseDictionary, loadChineseDictionary } from './chinese';
import { buildMongolianDictionary, loadMongolianDictionary } from './mongolian';
import { buildCandidateService } from './service';
import { LETTERS, transliterate } from './transliterate';

/**
 * Writes a text as its code points, so that invisible characters show up in a failed comparison: W
 * gives "1823 180E 1820".
 */
const hex = (text: string) =>
  [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase()).join(' ');

// What every letter key types, written out: consonant labels lose the vowel they are shown
// with, joining marks around a label go, the named controls type themselves.
const LETTER_TABLE: readonly [string, string][] = [
  ['q', '1823'],
  ['w', '1838'],
  ['e', '1821'],
  ['r', '1837'],
  ['t', '1832'],
  ['y', '1836'],
  ['u', '1826'],
  ['i', '1822'],
  ['o', '1825'],
  ['p', '182B'],
  ['a', '1820'],
  ['s', '1830'],
  ['d', '1833'],
  ['f', '1839'],
  ['g', '182D'],
  ['h', '182C'],
  ['j', '1835'],
  ['k', '183A'],
  ['l', '182F'],
  ['z', '183D'],
  ['x', '1831'],
  ['c', '1834'],
  ['v', '1824'],
  ['b', '182A'],
  ['n', '1828'],
  ['m', '182E'],
  ['Q', '1842'],
  ['W', '1823 180E 1820'],
  ['E', '1827'],
  ['R', '183F'],
  ['T', '1832'],
  ['Y', '1836'],
  ['U', '1826 180B'],
  ['I', '180A'],
  ['O', '1825 180B'],
  ['P', '182B'],
  ['A', '180E'],
  ['S', '202F'],
  ['D', '180B'],
  ['F', '180C'],
  ['G', '180D'],
  ['H', '183E'],
  ['J', '182D 180D'],
  ['K', '183B'],
  ['L', '1840'],
  ['Z', '1841'],
  ['X', '1831'],
  ['C', '183C'],
  ['V', '1824'],
  ['B', '182A'],
  ['N', '1829'],
  ['M', '1828 180B'],
];

describe('transliteration', () => {
  // Comparing the sorted key lists catches a key missing from either side, which the row-by-row
  // test below cannot do.
  it('covers every letter key', () => {
    expect([...LETTERS.keys()].sort()).toEqual(LETTER_TABLE.map(([key]) => key).sort());
  });

  it.each(LETTER_TABLE)('%s types %s', (key, points) => {
    expect(hex(transliterate(key)!)).toBe(points);
  });

  // A and S are keys like the others: A puts U+180E between r and a in sarAa, and S puts U+202F
  // before the suffix in gerStu. One character without a key, the 1 in a1, makes the whole result
  // null.
  it.each([
    ['sayin', 'ᠰᠠᠶᠢᠨ'],
    ['ebedcin', 'ᠡᠪᠡᠳᠴᠢᠨ'],
    ['sarAa', 'ᠰᠠᠷ᠎ᠠ'],
    ['gerStu', 'ᠭᠡᠷ\u202fᠲᠦ'],
    ['a1', null],
  ])('%s is %s', (latin, word) => {
    expect(transliterate(latin)).toBe(word);
  });
});

// A small dictionary that shows the ranking, case forms and suffixes on their own.
const WORDS = [
  'sayin\tᠰᠠᠶᠢᠨ\t900',
  'sain\tᠰᠠᠢᠨ\t300',
  'sarAa\tᠰᠠᠷ᠎ᠠ\t700',
  'bagsi\tᠪᠠᠭᠰᠢ\t800',
  'dvlagan\tᠳᠤᠯᠠᠭᠠᠨ\t300',
  'ger\tᠭᠡᠷ\t600',
  'gerStu\tᠭᠡᠷ\u202fᠲᠦ\t200',
  'Sdv\t\u202fᠳᠤ\t60',
  'Sdu\t\u202fᠳᠦ\t50',
  'Syin\t\u202fᠶᠢᠨ\t40',
].join('\n');
/**
 * Both words of a row are Latin keys, which the builder transliterates, so follow-ups are looked
 * up by the script form of sayin.
 */
const FOLLOW = 'sayin\tbayinAa\t900\nsayin\tvv\t300\n';
const CEDICT = [
  '# a comment',
  '你 你 [ni3] /you/',
  '呢 呢 [ne5] /particle/',
  '擬 拟 [ni3] /to plan/',
  '你好 你好 [ni3 hao3] /hello/',
  '請假 请假 [qing3 jia4] /to ask for leave/',
  '請問 请问 [qing3 wen4] /excuse me/',
  '請 请 [qing3] /to ask/',
  '綠 绿 [lu:4] /green/',
  'A貨 A货 [A huo4] /fake/',
].join('\n');
/**
 * The weights set rules against each other: 你好 (500) outweighs 拟 (10) but has the longer key, and
 * 请问 (300) has to come before 请假 (50).
 */
const FREQUENCIES = '你,900\n拟,10\n你好,500\n请假,50\n请问,300\n请,400\n绿,20\n';

describe('the word list loader', () => {
  // These rows are all accepted and supply the stems for the forms under test; only the first
  // carries the n mark.
  const HIDDEN_N = ['vsv\tᠤᠰᠤ\t400\tn', 'ehe\tᠡᠬᠡ\t800', 'edur\tᠡᠳᠦᠷ\t900', 'aNgi\tᠠᠩᠭᠢ\t700'];
  const load = (...rows: string[]) => {
    const log = vi.fn<(line: string) => void>();
    const dictionary = buildMongolianDictionary([...HIDDEN_N, ...rows].join('\n'), '', log);
    return { dictionary, log };
  };

  // The first three stems are in the list, so it is harmony that refuses their forms. ᠥᠳᠦᠷ with ᠦᠨ
  // keeps the harmony, so that row falls to the stem check alone.
  it.each([
    [
      'a back-vowel suffix on a front-vowel stem',
      'edurSdv\tᠡᠳᠦᠷ\u202fᠳᠤ\t100',
      'edurSdv left out: a back-vowel suffix',
    ],
    [
      'a front-vowel suffix on a back-vowel stem',
      'aNgiSece\tᠠᠩᠭᠢ\u202fᠡᠴᠡ\t100',
      'aNgiSece left out: a front-vowel',
    ],
    ['-yin after a hidden n', 'vsvSyin\tᠤᠰᠤ\u202fᠶᠢᠨ\t100', 'vsvSyin left out: -yin after a hidden n'],
    [
      'a form of a stem that is not in the list',
      'odurSun\tᠥᠳᠦᠷ\u202fᠦᠨ\t100',
      'odurSun left out: its stem is not',
    ],
  ])('refuses %s with a logged line', (_case, row, line) => {
    const { dictionary, log } = load(row);
    expect(dictionary.size).toBe(HIDDEN_N.length);
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]![0]).toContain(line);
    // Typing its stem does not offer it.
    const [key, word] = row.split('\t') as [string, string];
    // The stem is the key up to S, such as edur from edurSdv. Had the row been taken, this prefix
    // would find it, since words match without their U+202F key.
    expect(dictionary.candidates(key.slice(0, key.indexOf('S')), 10)).not.toContain(word);
  });

  // ᠤᠰᠤᠨ is not listed itself; it is accepted because ᠤᠰᠤ, left after dropping the final n, is
  // marked. ᠡᠬᠡ has no mark and so may take -yin, and Sdv has an empty stem, which needs no
  // listing.
  it('takes forms that keep the harmony, the genitive of a hidden n among them', () => {
    const { dictionary, log } = load(
      'vsvnSv\tᠤᠰᠤᠨ\u202fᠤ\t100',
      'eheSyin\tᠡᠬᠡ\u202fᠶᠢᠨ\t100',
      'edurStu\tᠡᠳᠦᠷ\u202fᠲᠦ\t100',
      'aNgiSdv\tᠠᠩᠭᠢ\u202fᠳᠤ\t100',
      'Sdv\t\u202fᠳᠤ\t60',
    );
    expect(log).not.toHaveBeenCalled();
    expect(dictionary.size).toBe(HIDDEN_N.length + 5);
    // The noun (400) precedes its genitive (100). The transliteration of vsv is ᠤᠰᠤ again, so it
    // is not added a second time.
    expect(dictionary.candidates('vsv', 10)).toEqual(['ᠤᠰᠤ', 'ᠤᠰᠤᠨ\u202fᠤ']);
  });
});

describe('the service', () => {
  const app = buildCandidateService({
    mongolian: buildMongolianDictionary(WORDS, FOLLOW),
    chinese: buildChineseDictionary(CEDICT, FREQUENCIES),
  });
  afterAll(() => app.close());

  // The reply is parsed under the callback that was sent, or the default name when the query has
  // none.
  const ask = async (path: string, query: Record<string, string>) => {
    const response = await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` });
    return {
      response,
      words: parseCandidateReply(response.body, query.callback ?? CALLBACK_NAME)?.map(([w]) => w),
    };
  };
  const mn = (input: string) => ask('/mn', { language: 'mn', input, callback: CALLBACK_NAME });
  const cn = (input: string) => ask('/cn', { language: 'cn', input, callback: CALLBACK_NAME });

  // For sa the weights 900, 700 and 300 set the order, and the typed letters come last unless a
  // listed word already equals them, as with sayin. Once S is typed, it has to match: gerS leaves
  // out ᠭᠡᠷ itself. dv does not find the suffix Sdv, because a suffix on its own keeps S in the
  // key it is matched by. Input in Mongolian script gets follow-ups instead, with the spaces
  // around it trimmed.
  it.each([
    ['a prefix, by weight, the plain transliteration last', 'sa', ['ᠰᠠᠶᠢᠨ', 'ᠰᠠᠷ᠎ᠠ', 'ᠰᠠᠢᠨ', 'ᠰᠠ']],
    ['a prefix past format letters', 'sar', ['ᠰᠠᠷ᠎ᠠ', 'ᠰᠠᠷ']],
    ['a whole word once', 'sayin', ['ᠰᠠᠶᠢᠨ']],
    ['a case form from its letters, without the U+202F key', 'gert', ['ᠭᠡᠷ\u202fᠲᠦ', 'ᠭᠡᠷᠲ']],
    ['a case form with the U+202F key', 'gerS', ['ᠭᠡᠷ\u202fᠲᠦ', 'ᠭᠡᠷ\u202f']],
    ['the U+202F key counts: suffixes, not words', 'Sd', ['\u202fᠳᠤ', '\u202fᠳᠦ', '\u202fᠳ']],
    ['a suffix typed whole', 'Sdv', ['\u202fᠳᠤ']],
    ['a suffix is no word without its U+202F key', 'dv', ['ᠳᠤᠯᠠᠭᠠᠨ', 'ᠳᠤ']],
    ['no word: the transliteration alone', 'xyz', ['ᠱᠶᠽ']],
    ['follow-ups of a chosen word', ' ᠰᠠᠶᠢᠨ ', ['ᠪᠠᠶᠢᠨ᠎ᠠ', 'ᠤᠤ']],
    ['a chosen word without follow-ups', 'ᠪᠠᠭᠰᠢ', []],
  ])('Mongolian: %s', async (_case, input, words) => {
    expect((await mn(input)).words).toEqual(words);
  });

  // ni is the whole key of 你 (900) and 拟 (10), so both precede 你好 (500), whose key is longer. 请
  // has follow-ups by the weight of the full words: 问 from 请问 (300), then 假 from 请假 (50).
  it.each([
    ['whole-key matches first, by frequency, then longer keys', 'ni', ['你', '拟', '你好']],
    ['a longer key', 'qingj', ['请假']],
    ['upper case typed', 'NiHao', ['你好']],
    ['ü typed as v', 'lv', ['绿']],
    ['follow-ups: the rest of frequent words that start with it', '请', ['问', '假']],
    ['no match', 'zzz', []],
  ])('Chinese: %s', async (_case, input, words) => {
    expect((await cn(input)).words).toEqual(words);
  });

  // Unusable queries still get status 200 and a script that calls cb, so the caller receives an
  // empty list rather than an error.
  it.each<[string, string, Record<string, string>]>([
    ['an empty input', '/mn', { language: 'mn', input: '', callback: 'cb' }],
    ['a blank input', '/cn', { language: 'cn', input: '   ', callback: 'cb' }],
    ['a 200-letter input', '/mn', { language: 'mn', input: 'a'.repeat(200), callback: 'cb' }],
    ['the wrong language', '/mn', { language: 'cn', input: 'sa', callback: 'cb' }],
    ['an unknown language', '/cn', { language: 'fr', input: 'ni', callback: 'cb' }],
    ['no language', '/cn', { input: 'ni', callback: 'cb' }],
  ])('%s gets an empty list', async (_case, path, query) => {
    const { response } = await ask(path, query);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(parseCandidateReply(response.body, 'cb')).toEqual([]);
  });

  // sa would normally find words; with a refused callback the reply falls back to the default name
  // and an empty list.
  it.each(['alert(1);x', '</script><script>alert(1)</script>', 'a.b', '1abc', 'x'.repeat(100), ''])(
    'a callback %j that is no plain identifier is not written back',
    async (callback) => {
      const { response } = await ask('/mn', { language: 'mn', input: 'sa', callback });
      expect(response.statusCode).toBe(200);
      // Every string contains the empty one, so the check would fail for the empty callback.
      if (callback) expect(response.body).not.toContain(callback);
      expect(response.body.startsWith(`${CALLBACK_NAME}(`)).toBe(true);
      expect(parseCandidateReply(response.body)).toEqual([]);
    },
  );

  it('answers in script-call form with result[0] the list and result[1] kept empty', async () => {
    const { response } = await mn('sayin');
    expect(response.body).toBe(`${CALLBACK_NAME}({"result":[[["ᠰᠠᠶᠢᠨ"]],[]]});`);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The stub returns a word with a closing script tag and U+2028, which ended a line inside string
  // literals before ES2019. The raw characters must be absent from the body, yet parsing has to
  // give back the identical word: they are escaped, not dropped.
  it('keeps markup in a word inert inside the script', async () => {
    const hostile = buildCandidateService({
      mongolian: { size: 1, candidates: () => ['</script><b>x</b>\u2028'], followUps: () => [] },
      chinese: buildChineseDictionary('', ''),
    });
    const response = await hostile.inject({ url: `/mn?language=mn&input=a&callback=${CALLBACK_NAME}` });
    expect(response.body).not.toMatch(/[<>\u2028]/);
    expect(parseCandidateReply(response.body)).toEqual([['</script><b>x</b>\u2028']]);
    await hostile.close();
  });

  // The reply is parsed under the default name even though the request names x.
  it('answers an unknown path with an empty list, not an error page', async () => {
    const response = await app.inject({ url: '/nothing?callback=x' });
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(parseCandidateReply(response.body)).toEqual([]);
  });
});

describe('the shipped data', () => {
  let service: ReturnType<typeof buildCandidateService>;
  beforeAll(async () => {
    service = buildCandidateService({ chinese: await loadChineseDictionary() });
  }, 30_000);
  afterAll(() => service.close());
  // Returns the whole list, despite its name; callers pick the first entry themselves. A reply
  // that does not parse throws here.
  const first = async (path: string, language: string, input: string) => {
    const response = await service.inject({
      url: `${path}?language=${language}&input=${encodeURIComponent(input)}&callback=f`,
    });
    return parseCandidateReply(response.body, 'f')!.map(([word]) => word);
  };

  it('has over a thousand Mongolian words, each what its key types, none left out', () => {
    // Loading checks every row: a word that is not what its key types fails here, and a form
    // that breaks the harmony or has no listed stem is logged.
    const log = vi.fn<(line: string) => void>();
    expect(loadMongolianDictionary(undefined, log).size).toBeGreaterThan(1000);
    // Comparing the calls rather than their count makes a failure print the rows that were left
    // out.
    expect(log.mock.calls).toEqual([]);
  });

  // Forms share the prefix of their stem, so for edur the plain noun has to outrank ᠡᠳᠦᠷ with a
  // suffix.
  it.each([
    ['day', 'edur', 'ᠡᠳᠦᠷ'],
    ['today', 'enedur', 'ᠡᠨᠡᠳᠦᠷ'],
    ['food', 'bvdagAa', 'ᠪᠤᠳᠠᠭ᠎ᠠ'],
    ['Monday', 'dawa', 'ᠳᠠᠸᠠ'],
    ['Wednesday', 'Lagba', 'ᡀᠠᠭᠪᠠ'],
    ['good', 'sayin', 'ᠰᠠᠶᠢᠨ'],
    ['trip', 'ayalal', 'ᠠᠶᠠᠯᠠᠯ'],
    ['to have a fever', 'halagvrahv', 'ᠬᠠᠯᠠᠭᠤᠷᠠᠬᠤ'],
    ['request', 'gvyvyAa', 'ᠭᠤᠶᠤᠶ᠎ᠠ'],
    ['of water (hidden n)', 'vsvnSv', 'ᠤᠰᠤᠨ\u202fᠤ'],
    ['of the heart (hidden n)', 'jiruhenSu', 'ᠵᠢᠷᠦᠬᠡᠨ\u202fᠦ'],
    ['in the day', 'edurStu', 'ᠡᠳᠦᠷ\u202fᠲᠦ'],
    ['a dative on its own', 'Sdv', '\u202fᠳᠤ'],
  ])('offers "%s" first for %s', async (_case, input, word) => {
    expect((await first('/mn', 'mn', input))[0]).toBe(word);
  });

  it.each([
    ['the old "day"', 'odur', 'ᠥᠳᠦᠷ'],
    ['the old "today"', 'onodur', 'ᠥᠨᠥᠳᠦᠷ'],
    ['-yin on water', 'vsv', 'ᠤᠰᠤ\u202fᠶᠢᠨ'],
    ['the duplicate "good"', 'sai', 'ᠰᠠᠢᠨ'],
  ])('no longer offers %s', async (_case, input, word) => {
    const words = await first('/mn', 'mn', input);
    // The last entry is set aside because it can be the plain transliteration: typing odur yields
    // ᠥᠳᠦᠷ even when the list has no such word.
    expect(words.slice(0, -1)).not.toContain(word);
  });

  // The rows typed in letters may complete a word, as svrg does; the one in Mongolian script asks
  // for what follows ᠰᠠᠶᠢᠨ.
  it.each([
    ['/mn', 'mn', 'svrg', 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
    ['/mn', 'mn', 'ebed', 'ᠡᠪᠡᠳᠴᠢᠨ'],
    ['/mn', 'mn', 'cil', 'ᠴᠢᠯᠦᠭᠡ'],
    ['/mn', 'mn', 'ᠰᠠᠶᠢᠨ', 'ᠪᠠᠶᠢᠨ᠎ᠠ'],
    ['/cn', 'cn', 'qingjia', '请假'],
    ['/cn', 'cn', 'fashao', '发烧'],
    ['/cn', 'cn', 'nihao', '你好'],
  ])('%s %s %s starts with %s', async (path, language, input, word) => {
    expect((await first(path, language, input))[0]).toBe(word);
  });

  it('offers follow-ups for a chosen Chinese word', async () => {
    // Only presence is checked, as the position depends on the weights of the other words that
    // start with 请.
    expect(await first('/cn', 'cn', '请')).toContain('假');
  });
});
