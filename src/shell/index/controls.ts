import { THEME_KEY } from '@/core/page/theme'
import type { StorageManager, TopBarManager, WidgetManager } from '@/core/native'
import { applyTopBarTheme } from './startup'

export const EXIT_HINT = '再按一次退出应用'
/** A second back press within this window leaves the app. */
export const BACK_WINDOW_MS = 1500
/** The theme toggle runs at most once per this window. */
export const THEME_THROTTLE_MS = 500

/**
 * The main page's back key: the first press shows the exit hint and is handled; a second
 * press within 1500 ms is not handled, so the host leaves the app.
 */
export function createBackPress(
  state: { firstBackTime: number | null },
  widgetMgr: Pick<WidgetManager, 'toast'>,
  now: () => number = Date.now,
): () => boolean {
  return () => {
    const t = now()
    if (state.firstBackTime === null || t - state.firstBackTime > BACK_WINDOW_MS) {
      widgetMgr.toast(EXIT_HINT, 0)
      state.firstBackTime = t
      return true
    }
    return false
  }
}

/** Leading throttle: the call that opens a window runs at once, later calls in it are dropped. */
export function leadingThrottle<A extends unknown[]>(
  fn: (...args: A) => void,
  windowMs: number,
  now: () => number = Date.now,
): (...args: A) => void {
  let opened: number | null = null
  return (...args) => {
    const t = now()
    if (opened !== null && t - opened < windowMs) return
    opened = t
    fn(...args)
  }
}

/** The theme toggle `changeColor`: light ⇄ dark, top bar and stored item follow. */
export function createChangeColor(
  state: { colorVars: string },
  storage: Pick<StorageManager, 'setItem'>,
  topBarMgr: Pick<TopBarManager, 'setForegroundStyle' | 'setBackgroundColor'>,
  now: () => number = Date.now,
): () => void {
  return leadingThrottle(
    () => {
      const next = state.colorVars === 'colorVars1' ? 'colorVars2' : 'colorVars1'
      state.colorVars = next
      applyTopBarTheme(topBarMgr, next)
      storage.setItem(THEME_KEY, next)
    },
    THEME_THROTTLE_MS,
    now,
  )
}
