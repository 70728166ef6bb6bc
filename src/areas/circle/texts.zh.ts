// The class circle's Chinese texts.

export const circleZh = {
  title: '班级圈',
  notices: '班级通知',
  album: '班级相册',
  leave: '考勤请假',
  /** The banner carousel: its region and its own button. */
  banner: '校园风采',
  bannerPause: '暂停轮播',
  bannerPlay: '播放轮播',
  detail: '详情',
  /** A wide table of a post's body, as a scrolling region. */
  table: '表格',
} as const;
