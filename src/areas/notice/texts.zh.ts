// Chinese texts of the notice screens.

export const zhNotice = {
  /** The title of the filter and its result. */
  title: '消息',
  all: '全部',
  /** The heading of the filter's type section. */
  filterState: '状态',
  confirm: '确定',
  /** The dot of a notice that arrived while the screen was open. */
  unread: '未读',
  noWebsocket: '当前浏览器 Not support websocket',
  socketError: 'WebSocket连接发生错误',
} as const;

/** The Chinese name of each notice type, by `typeId`. */
export const zhNoticeTypes: Readonly<Record<string, string>> = {
  '1': '迟到',
  '2': '早退',
  '3': '请假',
  '4': '旷课',
  '5': '缺席',
  '6': '报警',
  '7': '校办活动',
};
