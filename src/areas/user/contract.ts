// The user area's calls: signing in and out, the user's own record and details, the avatar,
// and changing or resetting the password.
import { endpoint, maybeText, record, text } from '../../core/contract';

/**
 * The user record of the login and `infoData`, stored whole by the client. A field the school
 * left out stays out (no alias is set for a record without an id).
 */
export const USER_RECORD = record({
  id: maybeText(),
  userType: maybeText(),
  name: maybeText(),
  gender: maybeText(),
  photo: maybeText(),
  loginName: maybeText(),
  mobile: maybeText(),
});

const LOGIN_PARAMS = {
  mobileLogin: { maxLength: 16 },
  clientid: { maxLength: 256 },
  loginName: { maxLength: 64 },
  password: { maxLength: 256 },
} as const;

/** The login as the Mongolian screen sends it: `language` last, so a school that knows nothing of it reads the rest as always. */
export const loginIn = endpoint({
  root: 'LOGIN_URL',
  path: '/login_in',
  method: 'POST',
  params: { ...LOGIN_PARAMS, language: { maxLength: 8 } },
  obj: USER_RECORD,
});

/** The Chinese screen's login: the same call without `language`. */
export const chineseLoginIn = endpoint({ ...loginIn, params: LOGIN_PARAMS });

export const logout = endpoint({
  root: 'LOGIN_URL',
  path: '/logout',
  method: 'POST',
  params: { id: 'identity' },
});

/** The signed-in user's own record (the "my" screens ask by GET; other callers post). */
export const infoData = endpoint({
  root: 'LOGIN_URL',
  path: 'infoData',
  method: 'GET',
  params: { id: 'identity', userId: 'identity' },
  obj: USER_RECORD,
});

export const infoDataPost = endpoint({ ...infoData, method: 'POST' });

export const techerlistById = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'techerlistById',
  method: 'GET',
  params: { id: 'identity' },
  obj: record({ name: text(), gender: text(), given: text() }),
  // Whether ("YES") and where the teacher is class teacher.
  extra: { IS: maybeText(), className: text() },
});

export const getParentInfo = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'getParentInfo',
  method: 'GET',
  params: { id: 'identity' },
  obj: record({ name: text(), gender: text(), relationship: text() }),
});

/** Room for an avatar of 1 MB as base64, form-encoded (every "+", "/" and "=" takes 3). */
export const AVATAR_BODY_LIMIT = 3 * 1024 * 1024;

const AVATAR_PARAMS = {
  name: { maxLength: 64 },
  photo: { maxLength: AVATAR_BODY_LIMIT },
  sex: { maxLength: 8 },
  id: 'identity',
} as const;

export const updateTeacher = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'updateTeacher',
  method: 'POST',
  params: AVATAR_PARAMS,
});

export const updateParentInfo = endpoint({ ...updateTeacher, path: 'updateParentInfo' });

export const sendSmsCode = endpoint({
  root: 'LOGIN_URL',
  path: '/sendSmsCode',
  method: 'POST',
  params: { mobile: { maxLength: 32 } },
});

const PASSWORD = { maxLength: 256 } as const;

/** The reset by text-message code, as the Mongolian screen sends it (an empty `id` first). */
export const modifyPwd1 = endpoint({
  root: 'LOGIN_URL',
  path: '/modifyPwd1',
  method: 'POST',
  params: { id: { maxLength: 64 }, mobile: { maxLength: 32 }, password: PASSWORD, code: { maxLength: 16 } },
});

/** The Chinese reset screen's fields. */
export const resetWithCode = endpoint({
  ...modifyPwd1,
  params: { mobile: modifyPwd1.params.mobile, password: PASSWORD, code: modifyPwd1.params.code },
});

/** A school that sends no codes is asked with the number and the new password alone. */
export const resetWithoutCode = endpoint({
  ...modifyPwd1,
  params: { mobile: modifyPwd1.params.mobile, password: PASSWORD },
});

export const resetWithoutCodeMn = endpoint({
  ...modifyPwd1,
  params: { id: modifyPwd1.params.id, mobile: modifyPwd1.params.mobile, password: PASSWORD },
});

/** The change with the old password, as the parent's Chinese screen sends it. */
export const modifyPwd = endpoint({
  root: 'LOGIN_URL',
  path: '/modifyPwd',
  method: 'POST',
  params: { id: 'identity', loginName: { maxLength: 64 }, password: PASSWORD, newPassword: PASSWORD },
});

/** The teacher's and the Mongolian change screens send no login name. */
export const changeWithoutName = endpoint({
  ...modifyPwd,
  params: { id: 'identity', password: PASSWORD, newPassword: PASSWORD },
});
