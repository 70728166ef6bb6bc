// The contacts area's calls: the parent's teachers, the school's directory for teachers (the
// organisation tree, its offices' members, teachers, a class's students, a student's parents)
// and the search by name.
import { endpoint, maybeText, record, rows, text } from '../../core/contract';

/** The fixed office id in front of a boys' or girls' group's own id (`office,node,`). */
export const GENDER_GROUP_OFFICE = 'bf27f8584f7341bfbb90b5081225c9d8';

// Fields that travel on to a detail screen stay missing when the school leaves them out.

/** A teacher of the parent's children, with the classes they teach them in. */
export const TEACHER_CONTACT = record({
  id: maybeText(),
  name: maybeText(),
  officeName: maybeText(),
  tel: maybeText(),
});

/** A node of the organisation tree. */
export const ORG_NODE = record({ id: text(), name: text() });

/** A member of an office, a student of a class, a search hit. */
export const MEMBER = record({ id: maybeText(), name: maybeText(), mobile: maybeText() });

export const SEARCH_HIT = record({
  userType: text(),
  id: maybeText(),
  name: maybeText(),
  mobile: maybeText(),
});

/** One number of a student's parents. */
export const PARENT_PHONE = record({ tel: text(), name: text() });

export const listByParent = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'listByParent',
  method: 'GET',
  params: { pId: 'identity' },
  list: rows(TEACHER_CONTACT),
});

export const getTeacherInfo = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'getTeacherInfo',
  method: 'GET',
  params: { id: 'identity' },
  list: rows(record({ name: text() })),
});

export const listByName = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'listByName',
  method: 'POST',
  params: { name: { maxLength: 50 } },
  list: rows(SEARCH_HIT),
  extra: { officeName: text() },
});

export const techerlist = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'techerlist',
  method: 'GET',
  params: {},
  list: record({ list: rows(record({ id: maybeText(), name: maybeText(), tel: maybeText() })) }),
});

export const classList = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'list',
  method: 'GET',
  params: { userId: 'identity' },
  list: rows(MEMBER),
  extra: { officeName: text() },
});

export const listByOfficeId = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'listByOfficeId',
  method: 'GET',
  params: { officeId: { maxLength: 200 } },
  list: rows(MEMBER),
  extra: { officeName: text() },
});

export const plist = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'plist',
  method: 'GET',
  params: { userId: 'identity' },
  list: rows(PARENT_PHONE),
});

/** The top level of the organisation: a bare list of nodes, or a refusal. */
export const treeData = endpoint({
  root: 'LOGIN_URL',
  path: 'treeData',
  method: 'GET',
  params: {},
  list: rows(ORG_NODE),
  bareList: true,
});

/** The level under the top: a bare list of nodes, or a refusal. */
export const treeData1 = endpoint({
  root: 'LOGIN_URL',
  path: 'treeData1',
  method: 'GET',
  params: {},
  list: rows(ORG_NODE),
  bareList: true,
});

/** The children of a node; "NO" when it has none (its members are what it opens). */
export const treeDate2 = endpoint({
  root: 'LOGIN_URL',
  path: 'treeDate2',
  method: 'GET',
  params: { extId: { maxLength: 200 } },
  list: rows(ORG_NODE),
});
