/** The tab-page looks of the cloud-order pages (see `@/core/ui/tabPage`). */
import { DARK_SLIDING_TAB_PAGE, DARK_TAB_PAGE } from '@/core/ui/tabPage'
import type { TabPageVariant } from '@/core/ui/tabPage'

/** 止盈止损 and 预埋单. */
export const STOP_TAB_PAGE = DARK_TAB_PAGE

/** 云条件单. */
export const CONDITION_TAB_PAGE = DARK_SLIDING_TAB_PAGE

/** 期权行权: its tabs are marked by the path they show. */
export const OPTION_TAB_PAGE: TabPageVariant = { ...DARK_SLIDING_TAB_PAGE, mark: 'path' }

/**
 * 云预警单: light, its tabs in the browser's button size, and a view that runs on into the
 * document rather than clip.
 */
export const ALERT_TAB_PAGE: TabPageVariant = {
  theme: 'light',
  underline: 'border',
  fit: 'screen',
  ruled: false,
  tabFontSize: null,
  mark: 'index',
}
