/** The top bar of the instrument screens: menu items and titles by shown slide. */
import type { TopBarMenuItem } from '@/core/native'
import type { TradeUser } from '@/core/trade/protocol'
import { SLIDE } from '../slides/host'

export const MENU = {
  DRAW: 20,
  UNDRAW: 21,
  ADD_SELECTED: 11,
  REMOVE_SELECTED: 12,
  PERIOD: 13,
  MORE: 2,
  REFRESH: 511,
} as const

const ITEMS: Record<number, TopBarMenuItem> = {
  [MENU.DRAW]: { id: MENU.DRAW, content: '未划线状态', mode: 1, icon: 'e69b' },
  [MENU.UNDRAW]: { id: MENU.UNDRAW, content: '划线状态', mode: 1, icon: 'e69a' },
  [MENU.ADD_SELECTED]: { id: MENU.ADD_SELECTED, content: '添加自选', mode: 1, icon: 'e606' },
  [MENU.REMOVE_SELECTED]: { id: MENU.REMOVE_SELECTED, content: '取消自选', mode: 1, icon: 'e605' },
  [MENU.PERIOD]: { id: MENU.PERIOD, content: '周期', mode: 1, icon: 'e611' },
  [MENU.MORE]: { id: MENU.MORE, content: '更多', mode: 1, icon: 'e656' },
  [MENU.REFRESH]: { id: MENU.REFRESH, content: '刷新', mode: 1, icon: 'e627' },
}

/** The 周期 item, which the landscape and foreign chart screens show on their K-line slide too. */
export const PERIOD_ITEM: TopBarMenuItem = ITEMS[MENU.PERIOD]

/** The period labels, in the order of the period table. */
export const TIME_TYPE_LIST = ['1m', '5m', '15m', '30m', '1h', '1日', '1周', '1月'] as const

export interface MenuState {
  isFutures: boolean
  isSelected: boolean
  /** Drawing mode of the order line is on. */
  drawing: boolean
}

/**
 * The menu items of a slide. Securities show only the period item, on the K-line slide; the
 * F10 slide shows only 刷新.
 */
export function menuItems(slide: number, s: MenuState): TopBarMenuItem[] {
  if (slide === SLIDE.F10) return [ITEMS[MENU.REFRESH]]
  if (!s.isFutures) return slide === SLIDE.KLINE ? [ITEMS[MENU.PERIOD]] : []
  const draw = ITEMS[s.drawing ? MENU.UNDRAW : MENU.DRAW]
  const selected = ITEMS[s.isSelected ? MENU.REMOVE_SELECTED : MENU.ADD_SELECTED]
  switch (slide) {
    case SLIDE.DETAIL:
      return [selected, ITEMS[MENU.MORE]]
    case SLIDE.MINS:
      return [draw, selected, ITEMS[MENU.MORE]]
    case SLIDE.KLINE:
      return [draw, selected, ITEMS[MENU.PERIOD], ITEMS[MENU.MORE]]
    default:
      return [ITEMS[MENU.MORE]]
  }
}

/** The masked account: its first character, "***" and its last three characters. */
export function maskedAccount(userId: string): string {
  return `${userId.slice(0, 1)}***${userId.slice(-3)}`
}

export interface TitleState {
  goTrade: boolean
  instrumentName: string
  user: TradeUser | null | undefined
  activeTimeType: number
}

/** [title, subtitle] of the top bar for a slide. */
export function titlesOf(slide: number, s: TitleState): [string, string] {
  if (s.goTrade || slide === SLIDE.TRADE) {
    return [s.user?.BrokerName ?? '', maskedAccount(String(s.user?.UserID ?? ''))]
  }
  if (slide === SLIDE.DETAIL) return [s.instrumentName, '详细报价']
  if (slide === SLIDE.F10) return [s.instrumentName, 'F10']
  if (slide === SLIDE.KLINE) return [s.instrumentName, TIME_TYPE_LIST[s.activeTimeType] ?? '']
  return [s.instrumentName, '分时']
}
