/**
 * The cell icons of the 我的 tab: each cell has a light-theme and a dark-theme drawing of
 * one symbol, picked by the main page's theme.
 */
import type { ThemeClass } from '@/core/page/theme'

export interface CellIcon {
  name: string
  color: string
}

const ICONS: Record<string, readonly [light: CellIcon, dark: CellIcon]> = {
  modifyAccount: [
    { name: 'user-o', color: '#e4393c' },
    { name: 'user-o', color: '#ff6b6e' },
  ],
  feedback: [
    { name: 'comment-o', color: '#f29c38' },
    { name: 'comment-o', color: '#ffb35c' },
  ],
  cancellation: [
    { name: 'delete-o', color: '#888888' },
    { name: 'delete-o', color: '#aaaaaa' },
  ],
  appliedActivity: [
    { name: 'flag-o', color: '#3b7dd8' },
    { name: 'flag-o', color: '#6fa3ee' },
  ],
  QRPromotion: [
    { name: 'qr', color: '#1f7a5a' },
    { name: 'qr', color: '#3bc48e' },
  ],
  liveType: [
    { name: 'video-o', color: '#9b6bd8' },
    { name: 'video-o', color: '#b892ea' },
  ],
  about: [
    { name: 'info-o', color: '#3b7dd8' },
    { name: 'info-o', color: '#6fa3ee' },
  ],
  logout: [
    { name: 'revoke', color: '#e4393c' },
    { name: 'revoke', color: '#ff6b6e' },
  ],
}

const FALLBACK: readonly [CellIcon, CellIcon] = [
  { name: 'apps-o', color: '#888888' },
  { name: 'apps-o', color: '#aaaaaa' },
]

export function cellIcon(id: string, theme: ThemeClass | string): CellIcon {
  const [light, dark] = ICONS[id] ?? FALLBACK
  return theme === 'colorVars2' ? dark : light
}
