// The status bar colour, as far as a browser has one: the theme-color meta.

export type StatusBarStyle = 'light' | 'dark';

let background = '';
let barStyle: StatusBarStyle | undefined;

export function setStatusBar(color: string, style?: StatusBarStyle): void {
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
  background = color;
  // Browsers have no status bar text style; it is kept for whoever asks.
  if (style) barStyle = style;
}

/** The last background set. */
export function currentStatusBar(): string {
  return background;
}

/** The last text style set, if any. */
export function currentStatusBarStyle(): StatusBarStyle | undefined {
  return barStyle;
}
