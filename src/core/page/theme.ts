import { isAbsent } from '@/core/native'
import type { StorageManager, TopBarManager } from '@/core/native'

export const THEME_KEY = 'theme-color'
export type ThemeClass = 'colorVars1' | 'colorVars2'
export const DEFAULT_THEME: ThemeClass = 'colorVars1'

/** The stored theme class, "colorVars1" when none is stored. */
export function readTheme(storage: Pick<StorageManager, 'getItem'>): string {
  const stored = storage.getItem(THEME_KEY)
  return isAbsent(stored) ? DEFAULT_THEME : stored
}

/** Top-bar colours that go with a theme; other values leave the top bar alone. */
export function topBarColours(
  theme: string,
): { foreground: 'dark' | 'light'; background: string } | null {
  if (theme === 'colorVars1') return { foreground: 'dark', background: '#ffffff' }
  if (theme === 'colorVars2') return { foreground: 'light', background: '#000000' }
  return null
}

/** Sets the top bar's colours for a theme (the background too unless told not to). */
export function applyTopBarTheme(
  topBar: Pick<TopBarManager, 'setForegroundStyle' | 'setBackgroundColor'>,
  theme: string,
  withBackground = true,
): void {
  const colours = topBarColours(theme)
  if (!colours) return
  topBar.setForegroundStyle(colours.foreground)
  if (withBackground) topBar.setBackgroundColor(colours.background)
}
