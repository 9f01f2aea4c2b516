/**
 * The quote list's market sets: the markets by their menu label (主力合约, 我的自选, the
 * exchanges, their arbitrage sets, the securities boards, the options), one row set each with
 * its version and product tabs, and when a configuration list replaces a set's rows.
 */
import type { ContractKey, ListRecord, MarketSet, OptionsSet, ProductTab } from './types'
import type { ExchangeSetKey } from './tabs'

/** Labels of the markets, as the quote tab's menu names them. */
export const LABEL = {
  dominant: '主力合约',
  selected: '我的自选',
  options: '国内期权',
} as const

export type SetKey = 'dominant' | 'selected' | ExchangeSetKey | 'dssTL' | 'zssTL' | 'gqsTL'

export const LABEL_SET: Readonly<Record<string, SetKey>> = {
  主力合约: 'dominant',
  中金所: 'zjs',
  上期所: 'sqs',
  大商所: 'dss',
  郑商所: 'zss',
  能源中心: 'ine',
  广期所: 'gqs',
  大商所套利: 'dssTL',
  郑商所套利: 'zssTL',
  广期所套利: 'gqsTL',
  我的自选: 'selected',
}

export const ARBITRAGE: Readonly<Record<'dssTL' | 'zssTL' | 'gqsTL', string>> = {
  dssTL: '大商所套利',
  zssTL: '郑商所套利',
  gqsTL: '广期所套利',
}

/** Securities boards by menu label. */
export const BOARD_NUMBER: Readonly<Record<string, number>> = {
  上证A股: 1,
  深证A股: 2,
  中小板: 3,
  创业板: 4,
  沪深指数: 5,
  债券: 6,
  基金: 7,
}

const allTab = (exchange: string): ProductTab => ({ name: '全部合约', val: 'all', exchange })
export const MAIN_TAB = allTab(LABEL.dominant)
export const SELECTED_TAB = allTab(LABEL.selected)
export const BOARD_TAB = allTab('现货合约')

export type SetRecord = ListRecord<ContractKey>

export const emptyVersion = (v: unknown) => v === undefined || v === null || v === ''

/** A list acts when forced, or when its version is new; an empty version counts as new. */
export function listActs(record: SetRecord, heldVersion: unknown): boolean {
  if (!Array.isArray(record.data)) return false
  if (record.forceUpdate) return true
  return (
    emptyVersion(record.version) ||
    emptyVersion(heldVersion) ||
    String(record.version) !== String(heldVersion)
  )
}

export function newSet(title: ProductTab[] = []): MarketSet {
  return { version: null, list: [], title }
}

export function isArbitrageLabel(label: string): boolean {
  return Object.values(ARBITRAGE).includes(label)
}

/** Every set of the list, empty. */
export function createMarketSets() {
  const sets: Record<SetKey, MarketSet> = {
    dominant: newSet([MAIN_TAB]),
    selected: newSet([SELECTED_TAB]),
    zjs: newSet(),
    sqs: newSet(),
    dss: newSet(),
    zss: newSet(),
    ine: newSet(),
    gqs: newSet(),
    dssTL: newSet(),
    zssTL: newSet(),
    gqsTL: newSet(),
  }
  const options: OptionsSet = { version: null, list: [], title: [], optionshipAll: {} }
  const boards: Record<number, MarketSet> = {}
  for (let mid = 1; mid <= 7; mid++) boards[mid] = newSet([BOARD_TAB])

  function setOfLabel(label: string): MarketSet | null {
    const key = LABEL_SET[label]
    if (key) return sets[key]
    const mid = BOARD_NUMBER[label]
    return mid ? boards[mid] : null
  }

  return { sets, options, boards, setOfLabel }
}

export type MarketSets = ReturnType<typeof createMarketSets>
