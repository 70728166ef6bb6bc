/*
 * Checks that constant markup becomes real nodes, that clones are independent, and that mistakes
 * fail loudly. All but the substitution case clone the same module-level `CARD`, so a change
 * leaking from one clone would reach the others. Elements are looked up with `part`, which throws
 * on a miss, so no null checks are needed.
 */
import { describe, expect, it } from 'vitest';
import { cloneMarkup, markup, part } from './markup';

const CARD = markup`<div class="card" role="dialog" hidden>
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M2 2h20" /></svg>
    <p class="note" lang="zh">说明</p>
    <button type="button" class="again">重新加载</button>
  </div>`;

describe('constant markup', () => {
  it('builds the nodes it describes: HTML with its attributes, SVG in its namespace', () => {
    const host = document.createElement('div');
    host.append(cloneMarkup(CARD));

    const card = part(host, '.card');
    expect([card.hidden, card.getAttribute('role')]).toEqual([true, 'dialog']);
    const path = part<SVGPathElement>(host, '.icon path');
    // The HTML parser gives `svg` and its descendants this namespace; a path made with plain
    // `createElement` would not have it and would not draw.
    expect(path.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(path.getAttribute('d')).toBe('M2 2h20');
    expect(part(host, '.note').getAttribute('lang')).toBe('zh');
    expect(part<HTMLButtonElement>(host, 'button').type).toBe('button');
  });

  it('gives every caller nodes of its own: what one window changes, the next never sees', () => {
    const first = document.createElement('div');
    first.append(cloneMarkup(CARD));
    part(first, '.note').textContent = '<b>学校</b>';
    part(first, '.card').hidden = false;

    const second = document.createElement('div');
    second.append(cloneMarkup(CARD));
    expect(part(second, '.note').textContent).toBe('说明');
    expect(part(second, '.card').hidden).toBe(true);
    // Text set on a node stays text.
    expect(part(first, '.note').children).toHaveLength(0);
  });

  it('takes no substitutions, in the types and when the types are bypassed', () => {
    const name = '<img src=x>';
    // @ts-expect-error data cannot be spliced into constant markup
    const spliced = () => markup`<p>${name}</p>`;
    // The call is wrapped in a function so that the throw happens inside `expect`. The tag rejects
    // on the number of substitutions, before any text is used.
    expect(spliced).toThrow(TypeError);
  });

  it('names the selector its own markup lacks', () => {
    expect(() => part(cloneMarkup(CARD), '.missing')).toThrow('.missing');
  });
});
