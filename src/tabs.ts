// Tab bar: captions and pictures. Pictures are drawn inline so the first screen needs no extra request.
// Drawn in the text colour of the tab, so the stylesheet colours both states.
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">${body}</svg>`

const pictures = {
  house: '<path d="M3 10.5 12 3l9 7.5V21H3z"/><path d="M9.5 21v-6h5v6"/>',
  market: '<path d="M3 3v18h18"/><path d="m6 15 4-5 3 3 6-7"/>',
  mall: '<path d="M4 8h16l-1.5 13h-13z"/><path d="M8.5 8V6a3.5 3.5 0 0 1 7 0v2"/>',
  message: '<path d="M4 4h16v12H8l-4 4z"/><path d="M8 9h8M8 12h5"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
}

export interface TabBarItem {
  path: string
  label: string
  icon: string
}

const item = (path: string, label: string, picture: string): TabBarItem => ({
  path,
  label,
  icon: svg(picture),
})

export const tabBarItems: TabBarItem[] = [
  item('pages/home/home', '首页', pictures.house),
  item('pages/market/market', '行情', pictures.market),
  item('pages/mall/mall', '商城', pictures.mall),
  item('pages/message/message', '消息', pictures.message),
  item('pages/mine/mine', '我的', pictures.person),
]

/** Tab 3 carries the unread-message badge. */
export const MESSAGE_TAB = 3
