/** The five tabs of the main page, left to right. */
export const TABS = [
  { label: '发现', path: '/home', icon: 'fire-o', activeIcon: 'fire' },
  { label: '行情', path: '/', icon: 'chart-trending-o', activeIcon: 'bar-chart-o' },
  { label: '交易', path: '/trade', icon: 'balance-o', activeIcon: 'balance-list' },
  { label: '资讯', path: '/message', icon: 'newspaper-o', activeIcon: 'column' },
  { label: '我的', path: '/more', icon: 'user-o', activeIcon: 'user' },
] as const

/** Tab position of a route path ("/" and "/quote…" are the 行情 tab). */
export function tabIndexOf(path: string): number {
  if (path === '/' || path.startsWith('/quote')) return 1
  const i = TABS.findIndex((t) => t.path !== '/' && path.startsWith(t.path))
  return i < 0 ? 1 : i
}
