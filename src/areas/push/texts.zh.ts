// The push area's Chinese texts.
export const zh = {
  offerTitle: '新消息提醒',
  offer: '开启后，学校发来新消息时，即使没有打开本软件，手机也会提醒您。',
  accept: '开启',
  later: '以后再说',
  unread: (count: number) => `${count}条未读`,
} as const;
