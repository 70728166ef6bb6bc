// Chinese texts the shared shell code shows, exactly as the screens quote them.

export const zh = {
  /** A list call's transport failure. */
  serverError: '服务器异常',
  /** The wait dialog while a new screen loads. */
  loading: '加载中...',
  /** The caption of a Chinese list while a page loads. */
  pageLoading: '正在加载...',
  back: '返回',
} as const;

/** The wait dialog a screen opens with: "加载中..." in a 300 × 120 px box. */
export const LOADING_WAIT = { title: zh.loading, width: 300, height: 120 } as const;
