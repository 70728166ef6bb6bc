// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { breakParagraphMarkup, breakParagraphs, paragraphMinWidth, sanitizePostBody } from './body';

/**
 * The port is not the default for http, so `url.href` keeps it and resolved addresses can be
 * compared with this prefix as plain strings.
 */
const SERVER = 'http://school.example:8780';

/** The sanitised body as markup, in a container of its own. */
function shown(markup: string): HTMLElement {
  const box = document.createElement('div');
  // Appending a fragment moves its nodes into the box, which gives the tests an `innerHTML` to
  // read. The box itself never joins the page.
  box.append(sanitizePostBody(markup, SERVER));
  return box;
}

/** Everything in the output that could run, reach outside the body or leave the app. */
function dangers(box: HTMLElement): string[] {
  // Each finding names its tag, and the attribute if there is one, so a failed comparison with the
  // empty list shows what got through.
  const found: string[] = [];
  // Only descendants are visited, never `box` itself. The last test relies on this: its paragraph
  // carries a `style` of its own, set by `breakParagraphs`.
  for (const element of box.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (
      [
        'script',
        'style',
        'iframe',
        'object',
        'embed',
        'form',
        'input',
        'link',
        'meta',
        'svg',
        'math',
        'base',
      ].includes(tag)
    )
      found.push(tag);
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on')) found.push(`${tag}@${name}`);
      if (name === 'style' || name === 'class' || name === 'id') found.push(`${tag}@${name}`);
      // The parser has already decoded entities here, so the pattern sees the value as the element
      // holds it. Twelve characters are enough to recognise the scheme in a report.
      if (/^\s*(javascript|vbscript|data):/i.test(value)) found.push(`${tag}@${name}=${value.slice(0, 12)}`);
    }
  }
  return found;
}

describe('the post body sanitiser', () => {
  it('runs under jsdom', () => {
    expect(navigator.userAgent).toMatch(/jsdom/);
  });

  // Each row is a case name, which fills `%s`, and the markup to sanitise.
  it.each([
    ['a script element', '<p>a</p><script>window.hacked = 1</script>'],
    ['an event handler on a picture', '<img src="x.jpg" onerror="window.hacked = 1">'],
    ['an event handler on a paragraph', '<p onclick="window.hacked = 1" onmouseover="x()">a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>'],
    ['an entity-hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">a</a>'],
    ['a data: page link', '<a href="data:text/html,<script>alert(1)</script>">a</a>'],
    ['a style element that reaches the window', '<style>:host { display: none }</style><p>a</p>'],
    ['a style covering the screen', '<p style="position: fixed; inset: 0; z-index: 9999">a</p>'],
    ['a frame', '<iframe src="https://example.com/"></iframe>'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a form asking for a password', '<form action="https://example.com/"><input name="password"></form>'],
    ['an SVG with a script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>'],
    ['markup that re-forms after parsing', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['a base element', '<base href="https://example.com/"><a href="/x">a</a>'],
    ['class and id to reach the screen styles', '<p class="top-bar" id="app">a</p>'],
  ])('removes %s', (_case, markup) => {
    const box = shown(markup);
    expect(dangers(box)).toEqual([]);
    // This also catches a payload left behind as plain text, which the walk over elements and
    // attributes would miss.
    expect(box.innerHTML).not.toMatch(/alert|hacked/);
  });

  it('keeps text, pictures, links and tables; paths resolve against the school server', () => {
    const box = shown(
      '<h3>标题</h3><p>正文<strong>加粗</strong></p><img src="/qarn/qarnFile1/a.jpg" alt="图" width="1600">' +
        '<a href="https://example.com/page">外链</a>' +
        '<table border="1" width="900"><tr><th colspan="2">表头</th></tr><tr><td>1</td><td>2</td></tr></table>',
    );
    expect(box.querySelector('h3')!.textContent).toBe('标题');
    expect(box.querySelector('strong')!.textContent).toBe('加粗');
    const image = box.querySelector('img')!;
    // `src` shows the path joined to the server's base; `loading` is absent from the input and is
    // added by `finish`.
    expect([image.getAttribute('src'), image.getAttribute('alt'), image.getAttribute('loading')]).toEqual([
      `${SERVER}/qarn/qarnFile1/a.jpg`,
      '图',
      'lazy',
    ]);
    const link = box.querySelector('a')!;
    // A link opens outside the app rather than replacing it.
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://example.com/page',
      '_blank',
      'noopener noreferrer',
    ]);
    const table = box.querySelector('table')!;
    expect([table.getAttribute('width'), table.querySelector('th')!.getAttribute('colspan')]).toEqual([
      '900',
      '2',
    ]);
    expect(table.querySelectorAll('td')).toHaveLength(2);
  });

  it('shows nothing of a body that is no text', () => {
    // A value that is not a string is treated as empty markup, so the object's `html` property is
    // never looked into. The cast gets these values past the helper's string parameter.
    for (const markup of [null, undefined, 42, { html: '<p>x</p>' }])
      expect(shown(markup as never).innerHTML).toBe('');
  });
});

describe("the Mongolian detail's paragraph breaks", () => {
  const han = (count: number, char = '字') => char.repeat(count);

  // Columns: name, markup, the 1-based positions followed by a break, and the width in rem. Two
  // breaks give (1 + 2) × 0.4 + 0.3 = 1.5. In the tag case "</b>" takes positions 31 to 34, so
  // position 60 is the 26th ideograph of the second run.
  it.each([
    ['60 ideographs', han(60), [30, 60], 1.5],
    ['29 ideographs', han(29), [], 0.7],
    ['31 ideographs', han(31), [30], 1.1],
    // Tags and entities count as characters: "<b>" moves the 30th position three to the left.
    ['a tag before the text', `<b>${han(27)}</b>${han(30)}`, [30, 60], 1.5],
    ['an entity before the text', `&amp;${han(60)}`, [30, 60], 1.5],
    // Both bounds are excluded: U+4E00 "一" and U+9FA5 get no break.
    ['U+4E00 at the 30th position', han(29) + '一', [], 0.7],
    ['U+9FA5 at the 30th position', han(29) + '\u9fa5', [], 0.7],
    ['U+4E01 at the 30th position', han(29) + '\u4e01', [30], 1.1],
    ['latin at the 30th position', han(29) + 'a', [], 0.7],
  ])('%s', (_case, markup, positions, width) => {
    const { markup: out, breaks } = breakParagraphMarkup(markup);
    expect(breaks).toBe(positions.length);
    // Each break follows the character at its position in the original markup.
    const chars = Array.from(markup);
    // The expected markup is rebuilt from the input, so a lost or altered character fails too.
    // Inserted breaks do not shift later positions.
    let expected = '';
    chars.forEach((char, i) => {
      expected += char;
      if (positions.includes(i + 1)) expected += '<br>';
    });
    expect(out).toBe(expected);
    expect(paragraphMinWidth(breaks)).toBe(width);
  });

  it('rewrites each paragraph once, and a break inside a tag gives no new markup', () => {
    const body = document.createElement('div');
    // The 30th position falls inside the title attribute, after an ideograph.
    body.innerHTML = `<p><img alt="" title="${han(19)}" src="${SERVER}/a.jpg">${han(10)}</p>`;
    // Index 29 is the 30th position. The serialised tag has 19 characters before the title's text,
    // so this is the title's 11th ideograph; position 60 falls on a Latin letter in `src` and adds
    // no break.
    const before = Array.from(body.querySelector('p')!.innerHTML)[29];
    expect(before).toBe('字');
    breakParagraphs(body, SERVER);
    // The mark left in the paragraph's dataset makes this second call skip it; otherwise the
    // rewritten markup would be counted again.
    breakParagraphs(body, SERVER);
    const paragraph = body.querySelector('p')!;
    expect(paragraph.querySelectorAll('img')).toHaveLength(1);
    // The break counts for the width, but inside the attribute it stays text.
    expect(paragraph.style.minWidth).toBe('1.1rem');
    // The 11 ideographs up to the 30th position come first, then the break as literal text, then
    // the other 8.
    expect(paragraph.querySelector('img')!.title).toBe(`${han(11)}<br>${han(8)}`);
    expect(dangers(paragraph)).toEqual([]);
    expect(paragraph.querySelectorAll('br')).toHaveLength(0);
  });
});
