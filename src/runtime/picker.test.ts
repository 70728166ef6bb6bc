/*
 * Drives the picker through the page as a user would: each test opens it, then clicks or types,
 * and reads the outcome from the DOM or from the promise openPicker gives as result. The helpers
 * query the document afresh on each call, so they see the rows as they stand after the last
 * action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPicker } from './picker';
import type { PickerItem } from './types';

const pick = (items: PickerItem[]) => openPicker(items).result;

const schools: PickerItem[] = [
  { text: '第一中学', value: '1' },
  { text: '第二中学', value: '2' },
  { text: '第三中学', value: '3' },
];

const rows = () => [...document.querySelectorAll<HTMLElement>('.tv-picker-row')];
const selectedTexts = () =>
  rows()
    .filter((row) => row.getAttribute('aria-selected') === 'true')
    .map((row) => row.textContent);
const pressButton = (caption: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.tv-picker button')]
    .find((b) => b.textContent === caption)!
    .click();
/**
 * Sent to whatever has the focus at that moment, so in a run of keys a later one goes to the row
 * an earlier one focused.
 */
const pressKey = (key: string) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

afterEach(() => {
  // Some tests leave their picker open; its rows would otherwise be found by the next test's
  // queries.
  document.body.innerHTML = '';
});

describe('pick', () => {
  it('opens with every row and the first selected; "确定" at once gives the first item', async () => {
    const chosen = pick(schools);
    expect(rows().map((row) => row.textContent)).toEqual(['第一中学', '第二中学', '第三中学']);
    expect(selectedTexts()).toEqual(['第一中学']);
    pressButton('确定');
    await expect(chosen).resolves.toEqual(schools[0]);
    expect(document.querySelector('.tv-picker')).toBeNull();
  });

  it('gives the tapped row on "确定"', async () => {
    const chosen = pick(schools);
    rows()[2]!.click();
    expect(selectedTexts()).toEqual(['第三中学']);
    pressButton('确定');
    await expect(chosen).resolves.toEqual(schools[2]);
  });

  // The actions are functions because the elements they look up exist only once the picker is
  // open.
  it.each([
    { way: '"取消"', act: () => pressButton('取消') },
    { way: 'a tap outside', act: () => document.querySelector<HTMLElement>('.tv-picker-mask')!.click() },
    { way: 'Escape', act: () => pressKey('Escape') },
  ])('gives null on $way, even after a row was tapped', async ({ act }) => {
    const chosen = pick(schools);
    rows()[1]!.click();
    act();
    await expect(chosen).resolves.toBeNull();
    expect(document.querySelector('.tv-picker')).toBeNull();
  });

  // The selection stops at both ends and does not wrap: three ArrowDown go 0, 1, 2, 2, and End,
  // Home, ArrowUp go 2, 0, 0.
  it.each([
    { keys: ['Enter'], expected: 0 },
    { keys: ['ArrowDown', 'Enter'], expected: 1 },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], expected: 2 },
    { keys: ['End', 'ArrowUp', 'Enter'], expected: 1 },
    { keys: ['End', 'Home', 'ArrowUp', 'Enter'], expected: 0 },
  ])('works from the keyboard: $keys', async ({ keys, expected }) => {
    const chosen = pick(schools);
    expect(document.activeElement).toBe(rows()[0]);
    for (const key of keys) pressKey(key);
    await expect(chosen).resolves.toEqual(schools[expected]);
  });

  it('moves the focus with the selection, one row in the tab order', () => {
    void pick(schools);
    pressKey('ArrowDown');
    expect(document.activeElement).toBe(rows()[1]);
    expect(rows().map((row) => row.tabIndex)).toEqual([-1, 0, -1]);
  });

  // An empty list resolves to null just as cancelling does, so a caller cannot tell the two apart.
  it('gives null on "确定" when there is nothing to choose', async () => {
    const chosen = pick([]);
    pressButton('确定');
    await expect(chosen).resolves.toBeNull();
  });

  it('shows row texts as text', () => {
    void pick([{ text: '<b>x</b>', value: 'x' }]);
    // Had the text been parsed as markup, textContent would be "x" and a b element would exist.
    expect(rows()[0]!.textContent).toBe('<b>x</b>');
    expect(rows()[0]!.querySelector('b')).toBeNull();
  });
});
