// Styles every screen puts in its own shadow root. Sizes are in rem (see page.ts).

export const THEME = '#ea4c89';

export const baseCss = `
:host { all: initial; display: block; position: absolute; inset: 0; overflow: hidden;
  font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif;
  font-size: 0.28rem; color: #333; background: #f4f4f4; -webkit-tap-highlight-color: transparent; }
*, *::before, *::after { box-sizing: border-box; }
button { font: inherit; cursor: pointer; }
input { font: inherit; }
.top-bar { position: absolute; top: 0; left: 0; right: 0; height: 0.9rem; display: flex; align-items: center;
  justify-content: center; background: ${THEME}; color: #fff; font-size: 0.34rem; z-index: 2; }
.top-bar .back { position: absolute; left: 0; top: 0; bottom: 0; width: 0.9rem; border: 0; background: none;
  color: inherit; font-size: 0.44rem; line-height: 0.9rem; padding: 0; }
.top-bar .right { position: absolute; right: 0.3rem; top: 0; bottom: 0; display: flex; align-items: center;
  font-size: 0.3rem; color: #fff; background: none; border: 0; }
.content { position: absolute; top: 0.9rem; left: 0; right: 0; bottom: 0; overflow-y: auto;
  -webkit-overflow-scrolling: touch; }
[hidden] { display: none !important; }
`;

/** Vertical Mongolian: columns from left to right, the open font, explicit line height. */
export const mongolianCss = `
:lang(mn-Mong) { font-family: 'Tavrin Mongolian', 'Noto Sans Mongolian', 'Mongolian Baiti', sans-serif; }
.mn { writing-mode: vertical-lr; -webkit-writing-mode: vertical-lr; text-orientation: sideways;
  line-height: 1.6; word-break: break-word; }
.mn-row { display: flex; flex-direction: row; }
.mn-scroll { overflow-x: auto; overflow-y: hidden; -webkit-overflow-scrolling: touch; }
`;
