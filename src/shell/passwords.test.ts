/*
 * Runs the rules of the password screens as tables, without a window or any markup. Each row
 * changes a few fields of one valid form, so a failure points to the field that was altered. The
 * groups follow the order of use: the number pattern, the message on leaving a field, the first
 * problem the button reports, and the request that results. Expected Chinese texts are written
 * out, while Mongolian ones come from `mn`, so rewording a Chinese message means changing its row
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { mn } from './mn';
import {
  getVer,
  isMobileNumber,
  leaveCheck,
  passwordRequest,
  type PasswordField,
  type PasswordForm,
  type PasswordScreen,
} from './passwords';

/**
 * With no overrides this form passes every check, on reset and change screens alike, because it
 * fills the fields of both. The spread comes last so that a row's values win: `form({ confirm: ''
 * })` keeps `new` as 'abc123' and breaks only the confirmation.
 */
const form = (fields: Partial<PasswordForm> = {}): PasswordForm => ({
  mobile: '13912345678',
  code: '123456',
  old: 'old-pass',
  new: 'abc123',
  confirm: 'abc123',
  ...fields,
});

// The false rows sit just outside the limits: '139123456789' has one digit too many, '0471-123456'
// has six digits after the dash where seven or eight are needed, and '04712-1234567' has four
// digits after the leading zero where two or three are allowed.
describe('the mobile number pattern', () => {
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['18912345678', true],
    ['0471-1234567', true],
    ['010-12345678', true],
    ['12912345678', false],
    ['16912345678', false],
    ['139123456789', false],
    ['1391234567', false],
    ['0471-123456', false],
    ['04712-1234567', false],
    ['0471 1234567', false],
    ['', false],
  ])('%j matches: %s', (mobile, matches) => {
    expect(isMobileNumber(mobile)).toBe(matches);
  });
});

// Each row gives one form and the message expected from all five screens, with null where the
// screen lacks the field or accepts the value. With 'abc123' as the new password, 'abc1234'
// differs in length (7 against 6) while 'abc124' differs only in its characters; the Chinese
// screens word these two differently and the Mongolian ones don't.
describe('leave checks', () => {
  const ALL: PasswordScreen[] = ['reset', 'reset-mn', 'change-parent', 'change-teacher', 'change-mn'];
  it.each<[PasswordField, Partial<PasswordForm>, Record<PasswordScreen, string | null>]>([
    [
      'mobile',
      { mobile: '' },
      {
        reset: '手机格式不正确',
        'reset-mn': mn.malformedPhone,
        'change-parent': null,
        'change-teacher': null,
        'change-mn': null,
      },
    ],
    [
      'mobile',
      { mobile: '12912345678' },
      {
        reset: '手机格式不正确',
        'reset-mn': mn.malformedPhone,
        'change-parent': null,
        'change-teacher': null,
        'change-mn': null,
      },
    ],
    [
      'mobile',
      { mobile: '0471-1234567' },
      { reset: null, 'reset-mn': null, 'change-parent': null, 'change-teacher': null, 'change-mn': null },
    ],
    [
      'new',
      { new: '' },
      {
        reset: '请填写密码',
        'reset-mn': mn.enterNewPassword,
        'change-parent': '请填写密码',
        'change-teacher': '请填写密码',
        'change-mn': mn.enterNewPassword,
      },
    ],
    [
      'old',
      { old: '' },
      {
        reset: null,
        'reset-mn': null,
        'change-parent': '旧密码不能为空',
        'change-teacher': '原密码不能为空',
        'change-mn': mn.enterOldPassword,
      },
    ],
    [
      'confirm',
      { confirm: '' },
      {
        reset: '密码填写长度不一致',
        'reset-mn': mn.passwordsDiffer,
        'change-parent': '密码填写长度不一致',
        'change-teacher': '密码填写长度不一致',
        'change-mn': mn.passwordsDiffer,
      },
    ],
    [
      'confirm',
      { confirm: 'abc1234' },
      {
        reset: '密码填写长度不一致',
        'reset-mn': mn.passwordsDiffer,
        'change-parent': '密码填写长度不一致',
        'change-teacher': '密码填写长度不一致',
        'change-mn': mn.passwordsDiffer,
      },
    ],
    [
      'confirm',
      { confirm: 'abc124' },
      {
        reset: '两次输入的密码不一致',
        'reset-mn': mn.passwordsDiffer,
        'change-parent': '两次输入的密码不一致',
        'change-teacher': '两次输入的密码不一致',
        'change-mn': mn.passwordsDiffer,
      },
    ],
    [
      'confirm',
      {},
      { reset: null, 'reset-mn': null, 'change-parent': null, 'change-teacher': null, 'change-mn': null },
    ],
  ])('leaving %s with %j', (field, fields, expected) => {
    // The screen name is put on both sides of the comparison so that a failure inside the loop
    // shows which screen it came from.
    for (const screen of ALL)
      expect([screen, leaveCheck(screen, field, form(fields))]).toEqual([screen, expected[screen]]);
  });
});

// Several rows break more than one field at once to pin down the order: with an empty code and an
// empty new password, the reset must complain about the code. The texts differ from those shown on
// leaving a field, '密码不能为空' here against '请填写密码' there, so the two tables can't share their
// expectations.
describe('the button: checks in order, the first failure shown', () => {
  it.each<[PasswordScreen, Partial<PasswordForm>, string | null]>([
    // Reset: mobile, code, new password, confirmation.
    ['reset', { mobile: '', code: '', new: '', confirm: 'x' }, '手机号不能为空'],
    ['reset', { mobile: '123', code: '' }, '验证码不能为空'],
    ['reset', { code: '', new: '' }, '验证码不能为空'],
    ['reset', { new: '', confirm: '' }, '密码不能为空'],
    ['reset', { confirm: '' }, '密码长度不一致'],
    ['reset', { confirm: 'abc1234' }, '密码长度不一致'],
    ['reset', { confirm: 'abd123' }, '两次输入的密码不一致'],
    // The pattern is not the button's business.
    ['reset', { mobile: '123' }, null],
    ['reset-mn', { mobile: '', code: '' }, mn.enterUserName],
    ['reset-mn', { code: ' ' }, mn.enterSmsCode],
    ['reset-mn', { new: '' }, mn.enterNewPassword],
    ['reset-mn', { confirm: 'abc12' }, mn.passwordsDiffer],
    ['reset-mn', { confirm: 'xyz123' }, mn.passwordsDiffer],
    ['reset-mn', {}, null],
    // Change: old password, new password, confirmation.
    ['change-parent', { old: '', new: '' }, '旧密码不能为空'],
    ['change-teacher', { old: '', new: '' }, '原密码不能为空'],
    ['change-mn', { old: '', new: '' }, mn.enterPassword],
    ['change-parent', { new: '', confirm: '' }, '密码不能为空'],
    ['change-teacher', { confirm: 'abc1234' }, '密码长度不一致'],
    ['change-teacher', { confirm: 'abc12X' }, '两次输入的密码不一致'],
    ['change-mn', { confirm: '' }, mn.passwordsDiffer],
    ['change-parent', { mobile: '', code: '' }, null],
  ])('%s with %j: %s', (screen, fields, expected) => {
    // The third argument is left out, so these rows cover schools that do send codes.
    expect(getVer(screen, form(fields))).toBe(expected);
  });
});

// The rows also fix how the screens differ: `reset-mn` sends an empty `id` that `reset` leaves
// out, and of the change screens only `change-parent` sends `loginName`.
describe('what each screen sends', () => {
  const user = { id: 'u-7', loginName: 'zhang' };
  it.each<[PasswordScreen, string, [string, string][]]>([
    [
      'reset',
      '/modifyPwd1',
      [
        ['mobile', '13912345678'],
        ['password', 'abc123'],
        ['code', '123456'],
      ],
    ],
    [
      'reset-mn',
      '/modifyPwd1',
      [
        ['id', ''],
        ['mobile', '13912345678'],
        ['password', 'abc123'],
        ['code', '123456'],
      ],
    ],
    [
      'change-parent',
      '/modifyPwd',
      [
        ['id', 'u-7'],
        ['loginName', 'zhang'],
        ['password', 'old-pass'],
        ['newPassword', 'abc123'],
      ],
    ],
    [
      'change-teacher',
      '/modifyPwd',
      [
        ['id', 'u-7'],
        ['password', 'old-pass'],
        ['newPassword', 'abc123'],
      ],
    ],
    [
      'change-mn',
      '/modifyPwd',
      [
        ['id', 'u-7'],
        ['password', 'old-pass'],
        ['newPassword', 'abc123'],
      ],
    ],
  ])('%s posts %s with its fields in order, never the confirmation', (screen, path, fields) => {
    const request = passwordRequest(screen, form(), user);
    // Names are taken from the endpoint's `params`, so the order compared is the one the call
    // declares, not the order in which `fields` was built. A declared name without a value would
    // come out as undefined and fail the row.
    const sent = Object.keys(request.point.params).map((name) => [name, request.fields[name]]);
    expect({ path: request.point.path, fields: sent }).toEqual({ path, fields });
  });
});
