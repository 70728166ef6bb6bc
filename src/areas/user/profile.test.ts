/*
 * Pins down how School codes become screen text, which children rows are hidden, and which support
 * number is shown. The cases call the helpers directly, with no app or server. Codes come both as
 * text and as numbers, since replies may hold either.
 */
import { describe, expect, it } from 'vitest';
import { mn } from '../../shell/mn';
import { childRows } from '../children/rows';
import {
  childGenderText,
  classTeacherRows,
  genderText,
  isBlankValue,
  mongolianGenderText,
  subjectText,
  supportPhone,
  DEFAULT_SUPPORT_PHONE,
} from './profile';
import { userMn } from './texts.mn';

describe('code tables', () => {
  // For '0' or a missing code a user's own gender falls back to male, while a child's is empty,
  // which hides its row.
  it.each([
    ['1', '男', userMn.male, '男', userMn.male],
    ['2', '女', userMn.female, '女', userMn.female],
    ['0', '男', userMn.male, '', ''],
    [undefined, '男', userMn.male, '', ''],
    [2, '女', userMn.female, '女', userMn.female],
  ])('gender %j: own %s / %s, a child’s %j / %j', (code, own, ownMn, child, childMn) => {
    expect([
      genderText(code),
      mongolianGenderText(code),
      childGenderText(code),
      childGenderText(code, true),
    ]).toEqual([own, ownMn, child, childMn]);
  });

  it.each([
    ['1', '数学'],
    ['2', '语文'],
    ['3', '英语'],
    ['4', '其他'],
    [undefined, '其他'],
    ['', '其他'],
  ])('subject %j is %s', (code, shown) => {
    expect(subjectText(code)).toBe(shown);
  });

  // The match is exact: 'yes' in small letters changes nothing.
  it.each([
    ['YES', { flag: '是', classRow: 'show' }],
    ['NO', { flag: '否', classRow: 'hide' }],
    [undefined, { flag: null, classRow: 'keep' }],
    ['', { flag: null, classRow: 'keep' }],
    ['yes', { flag: null, classRow: 'keep' }],
  ])('IS %j', (flag, rows) => {
    expect(classTeacherRows(flag)).toEqual(rows);
  });
});

describe('the hidden-row rule of the children lists', () => {
  // Nothing is trimmed: one or two spaces hide a row, three do not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    [' ', true],
    ['  ', true],
    ['   ', false],
    ['NULL', false],
    ['0', false],
    ['三年级一班', false],
  ])('%j hidden: %s', (value, hidden) => {
    expect(isBlankValue(value)).toBe(hidden);
  });

  it('gives six rows in order, the stored relationship last, the blank ones hidden', () => {
    // `remarks` fills the current-class row, so its 'null' is kept as the value and the row is
    // hidden.
    const rows = childRows(
      { name: '张子轩', gender: '1', birthday: '2017-11-05', remarks: 'null' },
      '父亲',
      false,
    );
    expect(rows.map((row) => [row.label, row.value, row.hidden])).toEqual([
      ['姓名', '张子轩', false],
      ['性别', '男', false],
      ['出生日期', '2017-11-05', false],
      ['当前班级', 'null', true],
      ['入学时间', '', true],
      ['关系', '父亲', false],
    ]);
    expect(childRows({ name: 'x' }, null, true).map((row) => [row.label, row.hidden])).toEqual([
      [mn.name, false],
      [mn.gender, true],
      [mn.birthday, true],
      [mn.currentClass, true],
      [mn.entranceTime, true],
      [mn.relationship, true],
    ]);
  });
});

describe('the support line', () => {
  // An undefined setting makes the parameter fall back to VITE_SUPPORT_PHONE, so the first case
  // needs a test run where that is unset.
  it.each([
    [undefined, DEFAULT_SUPPORT_PHONE],
    ['', DEFAULT_SUPPORT_PHONE],
    ['  ', DEFAULT_SUPPORT_PHONE],
    [' 0471-6660000 ', '0471-6660000'],
  ])('setting %j gives %s', (setting, phone) => {
    expect(supportPhone(setting)).toBe(phone);
  });
});
