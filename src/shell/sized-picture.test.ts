/*
 * Pins the exact `srcset` and `sizes` texts built from a picture's address and its row's widths,
 * and the inputs for which `copySources` returns null so that the picture is loaded as it is.
 */
import { describe, expect, it } from 'vitest';
import { copySources, copyWidths, remSizes } from './sized-picture';

describe('the copies of a stored picture', () => {
  // In the last row -5 and 1.5 fail the digits-only test, 99999 has more than four digits, and 0
  // is dropped as not positive.
  it.each([
    [
      'a JPEG',
      'http://s/qarn/qarnFile/ab12.jpg',
      '80,160',
      'http://s/qarn/qarnFile/ab12.w80.jpg 80w, http://s/qarn/qarnFile/ab12.w160.jpg 160w',
    ],
    [
      'a PNG, widths out of order and repeated',
      'http://s/f/a-1_b.png',
      ' 320,80,320 ',
      'http://s/f/a-1_b.w80.jpg 80w, http://s/f/a-1_b.w320.jpg 320w',
    ],
    [
      'widths beside words and nonsense',
      'http://s/f/a.webp',
      'big,160,-5,1.5,99999,0',
      'http://s/f/a.w160.jpg 160w',
    ],
  ])('of %s follow the naming rule', (_name, address, widths, jpeg) => {
    const sources = copySources(address, widths)!;
    expect(sources.jpeg).toBe(jpeg);
    expect(sources.webp).toBe(jpeg.replaceAll('.jpg ', '.webp '));
  });

  // Either half is enough for null: no usable width, or an address `COPYABLE` rejects.
  it.each([
    ['no widths named', 'http://s/f/a.jpg', undefined],
    ['widths that are no text', 'http://s/f/a.jpg', [80, 160]],
    ['no width among them', 'http://s/f/a.jpg', 'small,'],
    ['an animation', 'http://s/f/a.gif', '80'],
    ['a built-in picture', 'data:image/svg+xml,%3Csvg%3E', '80'],
    ['an address with a query', 'http://s/f/a.jpg?v=2', '80'],
    ['a name of other characters', 'http://s/f/a b.jpg', '80'],
  ])('are not asked for with %s', (_name, address, widths) => {
    expect(copySources(address, widths)).toBeNull();
  });

  it('reads widths as whole pixels, once each, smallest first', () => {
    expect(copyWidths('960, 80,480,80')).toEqual([80, 480, 960]);
    expect(copyWidths(null)).toEqual([]);
  });

  // For 0.72 rem the cap gives 0.72 × 100 = 72 px, and below it 0.72 × 13.33 = 9.60 vw.
  it('sizes a picture given in rem by the screen width, and at its cap on wide screens', () => {
    // 1 rem is 50 px on a 375 px screen (13.33vw), 100 px from 750 px.
    expect(remSizes(0.72)).toBe('(min-width: 750px) 72px, 9.60vw');
  });
});
