// The five password screens' rules: which field is checked when it is left, what the button
// checks in which order, and which fields are sent. Pure, so every screen's table is testable.
import type { Endpoint } from '../core/contract';
import {
  changeWithoutName,
  modifyPwd,
  modifyPwd1,
  resetWithCode,
  resetWithoutCode,
  resetWithoutCodeMn,
} from '../areas/user/contract';
import { mn } from './mn';

/** The reset screens (signed out, by mobile number and text-message code) and the change screens. */
export type PasswordScreen = 'reset' | 'reset-mn' | 'change-parent' | 'change-teacher' | 'change-mn';
export type PasswordField = 'mobile' | 'code' | 'old' | 'new' | 'confirm';

export interface PasswordForm {
  mobile: string;
  code: string;
  old: string;
  new: string;
  confirm: string;
}

/** A landline ("0", 2 or 3 digits, "-", 7 or 8 digits) or a mobile number ("1", 3/5/8/4, 9 digits). */
export const MOBILE_PATTERN = /^(?:0\d{2,3}-\d{7,8}|1[3584]\d{9})$/;

export const isMobileNumber = (text: string): boolean => MOBILE_PATTERN.test(text);

export const isReset = (screen: PasswordScreen): boolean => screen === 'reset' || screen === 'reset-mn';
export const isMongolian = (screen: PasswordScreen): boolean =>
  screen === 'reset-mn' || screen === 'change-mn';

/**
 * How the confirmation differs from the new password: by length, by characters only, or not
 * at all. Same-length typos are caught too: a password the user never meant is never set.
 */
export function confirmation(form: Pick<PasswordForm, 'new' | 'confirm'>): 'length' | 'characters' | null {
  if (form.confirm === '' || form.confirm.length !== form.new.length) return 'length';
  return form.confirm === form.new ? null : 'characters';
}

const DIFFERENT_CHARACTERS = '两次输入的密码不一致';

/** What leaving `field` shows, or null. */
export function leaveCheck(screen: PasswordScreen, field: PasswordField, form: PasswordForm): string | null {
  const mongolian = isMongolian(screen);
  switch (field) {
    case 'mobile':
      if (!isReset(screen)) return null;
      if (form.mobile !== '' && isMobileNumber(form.mobile)) return null;
      return mongolian ? mn.malformedPhone : '手机格式不正确';
    case 'old':
      if (isReset(screen) || form.old !== '') return null;
      if (mongolian) return mn.enterOldPassword;
      return screen === 'change-teacher' ? '原密码不能为空' : '旧密码不能为空';
    case 'new':
      if (form.new !== '') return null;
      return mongolian ? mn.enterNewPassword : '请填写密码';
    case 'confirm': {
      const differs = confirmation(form);
      if (!differs) return null;
      if (mongolian) return mn.passwordsDiffer;
      return differs === 'length' ? '密码填写长度不一致' : DIFFERENT_CHARACTERS;
    }
    case 'code':
      return null;
  }
}

/**
 * `getVer`: the first failure in the button's order, or null when the form may be sent. `codes`
 * is false for a school that sends no text-message codes: its reset asks for none.
 */
export function getVer(screen: PasswordScreen, form: PasswordForm, codes = true): string | null {
  const mongolian = isMongolian(screen);
  if (isReset(screen)) {
    // Only emptiness here: the pattern is the leave check's business.
    if (form.mobile === '') return mongolian ? mn.enterUserName : '手机号不能为空';
    if (codes && form.code.trim() === '') return mongolian ? mn.enterSmsCode : '验证码不能为空';
  } else if (form.old === '') {
    if (mongolian) return mn.enterPassword;
    return screen === 'change-teacher' ? '原密码不能为空' : '旧密码不能为空';
  }
  if (form.new === '') return mongolian ? mn.enterNewPassword : '密码不能为空';
  const differs = confirmation(form);
  if (differs) {
    if (mongolian) return mn.passwordsDiffer;
    return differs === 'length' ? '密码长度不一致' : DIFFERENT_CHARACTERS;
  }
  return null;
}

export interface PasswordIdentity {
  id: string;
  loginName: string;
}

/**
 * The call and its fields (sent in the call's order); the confirmation is never sent, nor a
 * code to a school that sends none (`codes` false).
 */
export function passwordRequest(
  screen: PasswordScreen,
  form: PasswordForm,
  user: PasswordIdentity,
  codes = true,
): { point: Endpoint; fields: Record<string, string> } {
  const code = form.code.trim();
  switch (screen) {
    case 'reset':
      return codes
        ? { point: resetWithCode, fields: { mobile: form.mobile, password: form.new, code } }
        : { point: resetWithoutCode, fields: { mobile: form.mobile, password: form.new } };
    case 'reset-mn':
      return codes
        ? { point: modifyPwd1, fields: { id: '', mobile: form.mobile, password: form.new, code } }
        : { point: resetWithoutCodeMn, fields: { id: '', mobile: form.mobile, password: form.new } };
    case 'change-parent':
      return {
        point: modifyPwd,
        fields: { id: user.id, loginName: user.loginName, password: form.old, newPassword: form.new },
      };
    case 'change-teacher':
    case 'change-mn':
      return {
        point: changeWithoutName,
        fields: { id: user.id, password: form.old, newPassword: form.new },
      };
  }
}
