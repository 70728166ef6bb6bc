// @vitest-environment jsdom
// DOMPurify needs a faithful DOM to be trusted; these cases run where it really works.
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Win } from '../../runtime';
import type { LeaveRow } from './leave';
import { chineseLeaveRow, firstTwo, mongolianLeaveRow } from './rows';
import { BREAK_UNIT, markupOf as compositionMarkup, SPACE_UNIT, type Unit } from '../../ime/state';
import { attachReasonBox, reasonColumnWidthRem } from './mn-reason';
import {
  CARET_CLASS,
  isReasonMarkup,
  reasonContent,
  rewriteReasonForVertical,
  sanitizeReason,
} from './reason';

/**
 * Appending a fragment moves its children into the holder and leaves the fragment empty, so
 * anything else read from the same fragment has to be read before this call.
 */
function markupOf(fragment: DocumentFragment): string {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/** Every element and attribute left, as "tag[attr=value]". */
function shapes(root: ParentNode): string[] {
  // Attributes are written in order behind the tag, so an element with a second attribute gives a
  // longer string, which an anchored pattern for one attribute rejects.
  return [...root.querySelectorAll('*')].map(
    (element) =>
      element.localName +
      [...element.attributes].map((attribute) => `[${attribute.name}=${attribute.value}]`).join(''),
  );
}

/**
 * Pairs of stored markup and what must be left of it. A tag that is not allowed goes but may leave
 * its text, as `<b>bold</b>` leaves "bold", while script and style content goes with its element.
 * A class list holding the caret class shrinks to that class alone, and a list without it loses
 * the attribute. Markup that is already escaped stays escaped text.
 */
const HOSTILE: readonly [string, string][] = [
  ['<span>ok</span><script>alert(1)</script>', '<span>ok</span>'],
  ['<span><img src=x onerror=alert(1)>x</span>', '<span>x</span>'],
  ['<span onclick="alert(1)" style="color:red" id="a" data-x="1">a</span>', '<span>a</span>'],
  ['<span class="ime-caret evil">a</span>', `<span class="${CARET_CLASS}">a</span>`],
  ['<span class="other">a</span><br class="x" onmouseover="alert(1)">', '<span>a</span><br>'],
  ['<span><a href="javascript:alert(1)">link</a></span>', '<span>link</span>'],
  ['<span><svg onload=alert(1)><circle/></svg>t</span>', '<span>t</span>'],
  ['<span><iframe src="https://evil.example"></iframe>f</span>', '<span>f</span>'],
  ['<span><style>*{display:none}</style>s</span>', '<span>s</span>'],
  ['<svg><p><style><img src=1 href=1 onerror=alert(1)></p></svg>', ''],
  ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
  ['<span><b>bold</b><!-- note --></span>', '<span>bold</span>'],
  ['<span>&lt;img src=x onerror=alert(1)&gt;</span>', '<span>&lt;img src=x onerror=alert(1)&gt;</span>'],
  ['<form><input autofocus onfocus=alert(1)></form><span>f</span>', '<span>f</span>'],
];

describe('the reason sanitiser', () => {
  // The environment is chosen by the comment at the head of the file. This case fails if that
  // choice is lost, instead of letting the others run on a different DOM.
  it('runs under jsdom', () => {
    expect(navigator.userAgent).toMatch(/jsdom/);
  });

  // The shapes are read first because `markupOf` empties the fragment. The pattern checks the
  // general rule for elements and attributes, and the comparison after it checks the exact result,
  // including the text.
  it.each(HOSTILE)('keeps only spans, line breaks, the caret mark and text of %s', (markup, kept) => {
    const fragment = sanitizeReason(markup);
    for (const shape of shapes(fragment)) expect(shape).toMatch(/^(span|br)(\[class=ime-caret\])?$/);
    expect(markupOf(fragment)).toBe(kept);
  });

  // The round trip has to be exact, because the vertical rewrite counts positions in this markup.
  // A no-break space parsed from `&nbsp;` is serialised as `&nbsp;` again, so the strings can be
  // compared directly.
  it('leaves the input method’s own markup as it is', () => {
    const markup = `<span>ᠡᠪᠡᠳᠴᠢᠨ</span><span>&nbsp;</span><span><br></span><span class="${CARET_CLASS}">&nbsp;</span>`;
    expect(markupOf(sanitizeReason(markup))).toBe(markup);
  });

  // Only the trimmed start and end decide. `<span>a` has no closing tag at its end, and `发烧<span>`
  // does not begin with one, so both count as plain text.
  it.each([
    ['<span>a</span>', true],
    ['  <span>&nbsp;</span>\n', true],
    ['<span>a', false],
    ['发烧<span>', false],
    ['', false],
    ['<b>x</b>', false],
  ])('takes %j for markup: %s', (reason, markup) => {
    expect(isReasonMarkup(reason)).toBe(markup);
  });
});

describe('a reason as the lists show it', () => {
  // A space unit is a span without child elements whose text is all whitespace. The span around
  // the `<br>` has a child, and the narrow space U+202F sits inside a word, so neither is followed
  // by a `<wbr>`. A plain reason comes back as the same string, not as a fragment.
  it('offers a break after each space unit only, and keeps every character', () => {
    const markup =
      '<span>ᠡᠪᠡᠳᠴᠢᠨ\u202fᠲᠡᠢ</span><span>&nbsp;</span><span>ᠭᠡᠷ</span><span><br></span><span>&nbsp;</span>';
    const holder = document.createElement('span');
    holder.append(reasonContent(markup));
    expect(holder.innerHTML).toBe(
      '<span>ᠡᠪᠡᠳᠴᠢᠨ\u202fᠲᠡᠢ</span><span>&nbsp;</span><wbr><span>ᠭᠡᠷ</span><span><br></span><span>&nbsp;</span><wbr>',
    );
    expect(reasonContent('医院复查')).toBe('医院复查');
  });
});

describe('the vertical rewrite of a reason', () => {
  // With `shown` the content takes the path of the lists, which may add `<wbr>` elements. Without
  // it the sanitised markup is rewritten directly. A reason that is not markup must not use
  // `shown`, since its tags would then be appended as literal text.
  const rewritten = (markup: string, shown = false) => {
    const element = document.createElement('span');
    element.append(shown ? reasonContent(markup) : sanitizeReason(markup));
    rewriteReasonForVertical(element);
    return element;
  };
  // The `<br>` sits inside the wrapper of the character it follows and adds no text, so
  // `textContent` is that character alone.
  const broken = (element: Element) =>
    [...element.querySelectorAll('.han')]
      .filter((han) => han.querySelector('br'))
      .map((han) => han.textContent);

  // A break follows the character at position p when p + 1 is a multiple of 20. In the first case
  // 6 + 7 + 6 = 19 puts 中 there, and 文 at 20 gets none. One more letter in the second case moves 中
  // to 20 and 文 to 21, so neither breaks. The caret span takes 24 + 7 = 31 positions, which leaves
  // 中 at 31.
  it.each([
    // Tags count with their characters: "<span></span><span>" puts 中 at position 19.
    ['<span></span><span>中文</span>', ['中']],
    ['<span>a</span><span>中文</span>', []],
    // "&nbsp;" counts six: 6 + 6 + 7 = 19.
    ['<span>&nbsp;</span>中文', ['中']],
    [`<span class="${CARET_CLASS}"></span>中`, []],
  ])('breaks %s after %j', (markup, breaks) => {
    expect(broken(rewritten(markup))).toEqual(breaks);
    // The break opportunities between words are not counted as markup.
    expect(broken(rewritten(markup, isReasonMarkup(markup)))).toEqual(breaks);
  });

  // The second call returns at once because the first left a data attribute on the element.
  // Without that mark each wrapped character would be wrapped again, and four `.han` elements
  // would be found instead of two.
  it('wraps each Chinese character inside the units, keeps the rest, and runs once', () => {
    const element = rewritten('<span>ᠠ医院</span><span><br></span>');
    expect(element.innerHTML).toBe(
      '<span>ᠠ<span class="han">医</span><span class="han">院</span></span><span><br></span>',
    );
    rewriteReasonForVertical(element);
    expect(element.querySelectorAll('.han')).toHaveLength(2);
  });
});

describe('leave rows with a hostile reason', () => {
  // The name and the date carry tags as well, so the check covers more fields of the row than the
  // reason.
  const leave = (reason: string): LeaveRow => ({
    id: '1',
    leaveType: '1',
    student: { name: '<b>巴特尔</b>' },
    status: '2',
    createDate: '<i>d</i>',
    reason,
    startDate: 's',
    endDate: 'e',
  });

  // None of these both starts with `<span` and ends with `</span>`, so `isReasonMarkup` is false
  // for all three.
  it.each([
    '<span>ᠠ</span><img src=x onerror="window.hit=1">',
    '<span onclick="window.hit=1">ᠠ</span><script>window.hit=1</script>',
    '<img src=x onerror="window.hit=1">',
  ])('show no element but their own: %s', (reason) => {
    for (const row of [
      chineseLeaveRow(leave(reason), firstTwo, undefined as never),
      mongolianLeaveRow(leave(reason), undefined as never),
    ]) {
      const holder = document.createElement('div');
      render(row, holder);
      // The selector names tags that occur only in the test data, so a match means that a field
      // was parsed as markup.
      expect(holder.querySelector('img, script, b, i')).toBeNull();
      for (const element of holder.querySelectorAll('*'))
        for (const attribute of element.attributes) expect(attribute.name.startsWith('on')).toBe(false);
      // The tags must be readable as literal characters, which shows that the name was escaped and
      // not stripped.
      expect(holder.textContent).toContain('<b>巴特尔</b>');
    }
  });
});

describe('the Mongolian reason box', () => {
  const box = () => {
    // Nothing is attached to the document, since the box works on the two elements it is handed.
    // The stubbed `listen` drops the click handler, so a click on this box does nothing.
    const element = document.createElement('button');
    const field = document.createElement('input');
    field.type = 'hidden';
    // The input method is not opened here: the box needs only a listener of the window.
    const win = { listen: () => ({ dispose() {} }) } as unknown as Win;
    return { element, field, reason: attachReasonBox(win, element, field) };
  };

  // The expected widths fit half a rem per line break plus one, with a floor of 3.5: five breaks
  // give 3.5, six give 4 and ten give 6.
  it.each([
    [0, 3.5],
    [3, 3.5],
    [5, 3.5],
    [6, 4],
    [10, 6],
  ])('makes the reason column for %i line breaks %f rem wide', (lineBreaks, rem) => {
    expect(reasonColumnWidthRem(lineBreaks)).toBe(rem);
  });

  it('takes the confirmed composition: drawn from its units, its markup in the hidden field, the column widened', () => {
    const { element, field, reason } = box();
    // Six pairs of word and break give the six line breaks that the width depends on. The word
    // that looks like a tag must come out as text.
    const units: Unit[] = [
      ...Array.from({ length: 6 }, (): Unit[] => [{ kind: 'word', text: 'ᠠ' }, BREAK_UNIT]).flat(),
      { kind: 'word', text: '<img src=x onerror=alert(1)>' },
      SPACE_UNIT,
    ];
    const markup = compositionMarkup(units);
    // The box takes the units and the markup from this object and counts the breaks in the units
    // itself, so `lineBreaks` does not set the width.
    reason.confirm({ units, markup, lineBreaks: 6 });
    expect(field.value).toBe(markup);
    expect(reason.markup()).toBe(markup);
    expect(reason.units()).toBe(units);
    expect(element.querySelectorAll('br')).toHaveLength(6);
    expect(element.querySelector('img')).toBeNull();
    // The nodes are built from the units while the markup is made separately by the input method,
    // so this equality ties the two renderings together.
    expect(element.innerHTML).toBe(markup);
    expect(element.style.width).toBe('4rem');
  });
});
