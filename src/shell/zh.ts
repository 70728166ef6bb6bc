// Chinese texts the shared shell code shows, exactly as the screens quote them.

export const zh = {
  /** A list call's transport failure. */
  serverError: '服务器异常',
  /** A call that never reached the School server: the phone has no network. */
  networkDown: '网络不可用，请检查网络设置',
  /** The wait dialog while a new screen loads. */
  loading: '加载中...',
  /** The caption of a Chinese list while a page loads. */
  pageLoading: '正在加载...',
  back: '返回',
  /** A School server's word that the session is gone: shown once, then the login opens. */
  sessionEnded: '登录已失效，请重新登录',
  /** Sending the login form before a school is chosen. */
  chooseSchool: '请选择学校',
  /** A screen whose code could not be loaded, and the button that tries again. */
  networkUnavailable: '网络不可用',
  reload: '重新加载',
  /** The line of a screen that arrives in a later release. */
  comingSoon: '即将开放',
  appClosed: 'Tavrin 已退出',
  reopen: '重新打开',
} as const;

/** The wait dialog a screen opens with: "加载中..." in a 300 × 120 px box. */
export const LOADING_WAIT = { title: zh.loading, width: 300, height: 120 } as const;
