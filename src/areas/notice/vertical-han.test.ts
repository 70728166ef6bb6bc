/*
 * Checks how text is split into plain runs and wrapped characters, and then the DOM rewrite built
 * on that split. The tables call `verticalPieces` on bare strings; the last test runs
 * `rewriteForVertical` on a real element and reads the markup back.
 */
import { describe, expect, it } from 'vitest';
import { rewriteForVertical, verticalPieces } from './vertical-han';

describe('vertical rewrite of Chinese characters', () => {
  it.each([
    {
      name: 'U+4E00 and U+9FA5 stay, their neighbours inside are wrapped',
      text: '\u4e00\u4e01\u9fa4\u9fa5',
      wrapped: ['\u4e01', '\u9fa4'],
    },
    { name: 'Latin, digits and Mongolian stay', text: 'ab 12 ᠮᠣᠩ', wrapped: [] },
  ])('$name', ({ text, wrapped }) => {
    const pieces = verticalPieces(text);
    expect(pieces.flatMap((piece) => ('han' in piece ? [piece.han] : []))).toEqual(wrapped);
    // Joined in order, the pieces must give the input back: nothing lost, doubled or moved.
    expect(pieces.map((piece) => ('han' in piece ? piece.han : piece.text)).join('')).toBe(text);
  });

  // A break needs (position + 1) % 23 to be 0: after 22 letters the character is at position 22
  // and breaks, after 21 it does not. The no-break space counts 6, and 6 + 16 = 22.
  it.each([
    { name: 'the 23rd position', text: 'a'.repeat(22) + '二', breaks: ['二'] },
    { name: 'the 22nd position', text: 'a'.repeat(21) + '二', breaks: [] },
    { name: 'every 23rd position', text: '二'.repeat(46), breaks: ['二', '二'] },
    // "&" is five characters of markup ("&amp;"), "<" four ("&lt;"): 5 + 4 + 13 = 22.
    { name: 'positions of the escaped markup', text: '&<' + 'a'.repeat(13) + '二', breaks: ['二'] },
    { name: 'a no-break space as "&nbsp;"', text: '\u00a0' + 'a'.repeat(16) + '二', breaks: ['二'] },
  ])('breaks the line after a character at $name', ({ text, breaks }) => {
    const pieces = verticalPieces(text);
    expect(pieces.flatMap((piece) => ('han' in piece && piece.lineBreak ? [piece.han] : []))).toEqual(breaks);
  });

  it('rewrites a body into wrappers once, keeping its text as text', () => {
    const body = document.createElement('div');
    body.textContent = '<b>二</b>';
    rewriteForVertical(body);
    expect(body.innerHTML).toBe('&lt;b&gt;<span class="han">二</span>&lt;/b&gt;');
    body.querySelector('.han')!.textContent = '三';
    rewriteForVertical(body);
    expect(body.querySelectorAll('.han')).toHaveLength(1);
    expect(body.textContent).toBe('<b>三</b>');
  });
});
