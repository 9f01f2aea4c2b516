import { inject, ref, shallowRef } from 'vue'
import type { InjectionKey, Ref, ShallowRef } from 'vue'
import type { Platform, TopBarMenuItem } from '@/core/native'
import type { OptionsSet } from '@/shell/quoteList/types'

export interface MenuGroup {
  title: string
  options: readonly string[]
}

/** The 内盘 group before GFEX rows have arrived. */
export const INNER_MARKETS: readonly string[] = [
  '主力合约',
  '中金所',
  '上期所',
  '大商所',
  '郑商所',
  '能源中心',
  '国内期权',
]

export const SECURITIES_BOARDS: readonly string[] = [
  '上证A股',
  '深证A股',
  '中小板',
  '创业板',
  '沪深指数',
  '债券',
  '基金',
]

/** The side menu's groups; the foreign-market section adds "外盘" below them. */
export function menuGroups(inner: readonly string[]): MenuGroup[] {
  return [
    { title: '自选', options: ['我的自选'] },
    { title: '内盘', options: inner },
    { title: '国内证券', options: SECURITIES_BOARDS },
  ]
}

export const MENU_ID = { theme: 7, search: 11, more: 21 } as const

/** Request code of the search screen and of the instrument screens opened from the tab. */
export const SEARCH_REQUEST_CODE = 7

/** The tab's three top-bar items; on Android they take the colour of the theme. */
export function topBarItems(platform: Platform, colorVars: string): TopBarMenuItem[] {
  const color = platform === 'android' ? (colorVars === 'colorVars1' ? '#1e1e1e' : '#F0F0F0') : null
  const item = (id: number, content: string, icon: string): TopBarMenuItem =>
    color ? { id, content, mode: 1, icon, color } : { id, content, mode: 1, icon }
  return [
    item(MENU_ID.theme, '黑白', 'e664'),
    item(MENU_ID.search, '搜索', 'e60f'),
    item(MENU_ID.more, '更多', 'e67b'),
  ]
}

/** What the quote tab shares with its two views (list and options board). */
export interface QuoteTabContext {
  /** The 内盘 group; the list adds the GFEX entries. */
  innerMenu: ShallowRef<readonly string[]>
  /** The options set the options board shows (its route parameters). */
  optionsSet: ShallowRef<OptionsSet | null>
  /** The chosen market. */
  activeOption: Ref<string>
}

export const QUOTE_TAB_KEY: InjectionKey<QuoteTabContext> = Symbol('QuoteTab')

export function createQuoteTabContext(): QuoteTabContext {
  return {
    innerMenu: shallowRef(INNER_MARKETS),
    optionsSet: shallowRef(null),
    activeOption: ref('主力合约'),
  }
}

/** The quote tab's context, for the list and the options board. */
export function useQuoteTab(): QuoteTabContext {
  const context = inject(QUOTE_TAB_KEY, null)
  if (!context) throw new Error('useQuoteTab is for the views of the quote tab')
  return context
}
