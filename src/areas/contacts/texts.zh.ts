// Chinese texts of the contact screens, exactly as the screens quote them.

export const zh = {
  contacts: '通讯录',
  search: '搜索',
  cancel: '取消',
  details: '详细信息',
  /** The icons of a contact without a number. */
  noNumber: '暂无电话号码',
  call: '拨打电话',
  textMessage: '发送短信',
  /** Searching with an empty field. */
  enterSearchText: '请填写搜索内容',
  /** The heading over search hits and the first crumb of the organisation's path. */
  contact: '联系人',
  frequentContacts: '常用联系人',
  officeMembers: '联系人信息',
  organisation: '组织架构',
  /** The organisation's path line, as a landmark. */
  path: '路径',
  /** The segments of the teacher's contacts tab. */
  school: '学校',
  classSegment: '班级',
} as const;
