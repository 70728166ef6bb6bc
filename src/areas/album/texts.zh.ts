// The class album's Chinese texts, the upload screen's among them.

export const albumZh = {
  title: '班级相册',
  /** The grid as a scrolling region. */
  pictures: '班级相册图片',
  manage: '管理',
  cancel: '取消',
  download: '下载',
  delete: '删除',
  uploadTile: '上传图片',
  downloading: '正在下载，请稍后',
  deleting: '正在删除，请稍后',
  saved: '下载本地成功',
  // A cell's two buttons and its picture, each followed by the cell's place in the grid.
  preview: '查看图片',
  select: '选择图片',
  picture: '图片',

  // The upload screen.
  done: '完成',
  full: '一次最多上传9张图片哦。',
  tooMany: '一次性上传只能选择9张图片，建议链接WIFI进行上传。',
  albumFull: '图片只能上传500张,请清理之后再次上传',
  uploading: '图片正在上传中，请耐心等待...',
  uploadWaiting: '正在上传，请稍后',
  connectionFailed: '网络服务器连接失败！稍后重试',
  backTitle: '返回确认',
  backMessage: '尚未提交，返回后将会丢失填写内容物，是否返回？',
  backLeave: '返回',
  backStay: '取消',
  /** Back during an upload, once "返回" was chosen: the request ends with the screen. */
  uploadCancelled: '已取消上传',
  /** Back once every byte has gone out: the school is storing the pictures, nothing can stop it. */
  uploadSent: '图片已全部发出，正在等待学校确认，请稍候',
  pictureTooLarge: '单张图片不能超过15MB',
  notAPicture: '只能上传图片（JPEG、PNG、WebP、GIF）',
  notAdded: '以下文件未添加：',
  iosHintTitle: '访问相册',
  iosHint: '需要访问照片，请授权本App可以访问相册。\n设置方式：手机设置->隐私->相册->允许本App访问相册',
  removePicture: '移除图片',
  addPicture: '添加图片',
  tapToAdd: '点击添加图片',
} as const;
