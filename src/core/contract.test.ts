/*
 * Pins how `normalise` fits a loosely typed reply to the shape an endpoint declares: values are
 * converted, missing ones get defaults, and unusable rows are dropped. The last case declares an
 * endpoint of its own for plain rows; the others share `point`.
 */
import { describe, expect, it } from 'vitest';
import { count, endpoint, maybeText, normalise, page, record, rows, text } from './contract';

const ROW = record({ id: text(), note: maybeText() });
const point = endpoint({
  root: 'API_URL',
  path: 'x',
  method: 'GET',
  params: {},
  obj: record({ total: count(), name: text() }),
  list: page(ROW),
  extra: { officeName: text() },
});

describe('reading a reply by its contract', () => {
  // The last two columns are the total and the number of rows dropped. A page's total is the
  // server's own: '5' stays 5 though two rows survive. A bare list has none, so its length counts.
  // In the last case the object as `id` and the array are dropped, while `true` becomes 'true'.
  it.each([
    [
      'a page object',
      { list: [{ id: 1 }, 'x', { id: 'b', note: '' }], count: '5' },
      [{ id: '1' }, { id: 'b' }],
      5,
      1,
    ],
    ['a bare list as one whole page', [{ id: 'a', note: 2 }], [{ id: 'a', note: '2' }], 1, 0],
    ['no list at all', undefined, [], 0, 0],
    ['a list that is no list', { list: 'x', count: 'many' }, [], 0, 0],
    [
      'rows that are records of the wrong kind',
      { list: [{ id: { a: 1 } }, [1], { id: true }], count: 3 },
      [{ id: 'true' }],
      3,
      2,
    ],
  ])('%s', (_case, list, expectedRows, expectedCount, skipped) => {
    const read = normalise<unknown, { list: unknown[]; count: number }>(point, { list });
    expect(read.list?.list.map((row) => JSON.parse(JSON.stringify(row)))).toEqual(expectedRows);
    expect(read.list?.count).toBe(expectedCount);
    expect(read.skipped).toBe(skipped);
  });

  it.each([
    ['numbers as text and text as numbers', { total: '12', name: 3 }, { total: 12, name: '3' }],
    ['missing fields as their defaults', {}, { total: 0, name: '' }],
    ['a count that is no number', { total: 'lots', name: null }, { total: 0, name: '' }],
  ])('an obj with %s', (_case, obj, expected) => {
    expect(normalise(point, { obj }).obj).toEqual(expected);
  });

  it('reads an obj that is no record as none, and the message and extras as text', () => {
    const read = normalise(point, { obj: 'x', msg: 404, officeName: 12 });
    expect(read).toMatchObject({ obj: null, msg: '404', extra: { officeName: '12' } });
  });

  it('drops the fields a record does not name', () => {
    expect(normalise(point, { obj: { total: 1, name: 'a', password: 'p' } }).obj).toEqual({
      total: 1,
      name: 'a',
    });
  });

  it('keeps a list of plain rows as rows', () => {
    const bare = endpoint({ root: 'API_URL', path: 'y', method: 'GET', params: {}, list: rows(ROW) });
    // The 7 is no record and is dropped, and the result is a bare array without a total.
    expect(normalise(bare, { list: [{ id: 'a' }, 7] }).list).toEqual([{ id: 'a' }]);
  });
});
