// The user area's Chinese texts: the "mine" screens, the personal information and the avatar.

export const userZh = {
  mine: '我的',
  children: '被监护人',
  changePassword: '修改密码',
  contactPhone: '联系电话',
  logOut: '退出登录',
  profile: '个人信息',
  avatar: '头像',
  name: '姓名',
  gender: '性别',
  subject: '所任科目',
  classTeacher: '任班主任',
  classes: '所带班级',
  relationship: '关系',
  male: '男',
  female: '女',
  otherSubject: '其他',
  yes: '是',
  no: '否',
  changePhoto: '修改照片',
  cancel: '取消',
  takePhoto: '拍照',
  fromAlbum: '相册选择',
  uploaded: '上传成功',
  cameraFailed: '无法读取拍摄的照片',
  signOutAccount: '注销当前账号',
  closeApp: '直接关闭应用',
  /** A picked file whose bytes are no picture. */
  notAPicture: (name: string) => `“${name}”不是图片，请选择一张图片`,
} as const;

/** The subjects a teacher's `given` code names. */
export const SUBJECTS_ZH: Readonly<Record<string, string>> = { '1': '数学', '2': '语文', '3': '英语' };
