// One font stack and one type scale for everything the app shows: the screens' base styles
// and the runtime's own toasts, dialogs, pickers and system screens all read them from here,
// so Latin and Chinese text look the same whichever layer drew it.

/** Chinese and Latin text; Mongolian text gets its own face by `:lang(mn-Mong)` on top of this. */
export const FONT_STACK = `-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif`;

/**
 * The type scale, in rem so it follows the screen width like the layout does
 * (at 375 px: tiny 11 px, caption 12 px, small 13 px, body 14 px, lead 15 px, button 16 px, title 17 px).
 */
export const TYPE = {
  tiny: '0.22rem',
  caption: '0.24rem',
  small: '0.26rem',
  body: '0.28rem',
  lead: '0.3rem',
  button: '0.32rem',
  title: '0.34rem',
} as const;

export type TypeStep = keyof typeof TYPE;
