import type { DeployMap } from '@/core/constants'
import { AppUtils } from '@/core/utils'
import type { ContractRow, ProductTab } from './types'

/** Set keys of the exchanges at deploy-map positions 0 to 5. */
export const EXCHANGE_SET_KEYS = ['zjs', 'sqs', 'dss', 'zss', 'ine', 'gqs'] as const
export type ExchangeSetKey = (typeof EXCHANGE_SET_KEYS)[number]

/** `setTitle`: one tab per futures product of each exchange, sorted by product id. */
export function productTabs(deployMap: DeployMap): Record<ExchangeSetKey, ProductTab[]> {
  const out = {} as Record<ExchangeSetKey, ProductTab[]>
  EXCHANGE_SET_KEYS.forEach((key, position) => {
    const exchange = deployMap[position]
    const tabs: ProductTab[] = []
    for (const p of exchange?.products ?? []) {
      if (p.marketType !== 'f') continue
      if (position === 1 && p.productName === '原油') continue
      tabs.push({ name: p.productName, val: p.productID, exchange: exchange.shortName })
    }
    tabs.sort((a, b) => (a.val < b.val ? -1 : a.val > b.val ? 1 : 0))
    out[key] = tabs
  })
  return out
}

/** `pruneProductTabs`: drops the tabs of products that have no row in the set. */
export function pruneTabs(tabs: readonly ProductTab[], rows: readonly ContractRow[]): ProductTab[] {
  const products = new Set(rows.map((r) => AppUtils.getContractType(r.InstrumentID).id))
  return tabs.filter((t) => t.val === 'all' || products.has(t.val))
}

/** `buildArbitrageTabs`: one tab per group title, in order of first appearance. */
export function arbitrageTabs(rows: readonly ContractRow[], label: string): ProductTab[] {
  const seen = new Set<string>()
  const tabs: ProductTab[] = []
  for (const row of rows) {
    const title = row.Title ?? ''
    if (seen.has(title)) continue
    seen.add(title)
    tabs.push({ name: title, val: title, exchange: label, IsTaoLi: true })
  }
  return tabs
}

/** The key a row's tab goes by: group index (foreign), group title (arbitrage), product id. */
export function rowTabKey(row: ContractRow, foreign: boolean): string | number | undefined {
  if (foreign) return row.index
  if (row.IsTaoLi) return row.Title
  return row.ProductID ?? AppUtils.getInstrumentDetail(row.ExchangeID, row.InstrumentID)?.productId
}

/** The tab that a row belongs to, or -1. */
export function tabOfRow(tabs: readonly ProductTab[], row: ContractRow, foreign: boolean): number {
  const key = rowTabKey(row, foreign)
  if (key === undefined) return -1
  if (foreign) return tabs.findIndex((t) => t.index === key)
  if (row.IsTaoLi) return tabs.findIndex((t) => t.name === key)
  return tabs.findIndex((t) => t.val === key)
}

/** Position of the first row of a tab in a set; the set's length when none matches. */
export function firstRowOfTab(rows: readonly ContractRow[], tab: ProductTab): number {
  const i = rows.findIndex((r) =>
    tab.IsTaoLi ? r.Title === tab.val : AppUtils.getContractType(r.InstrumentID).id === tab.val,
  )
  return i < 0 ? rows.length : i
}

/**
 * The 内盘 group with the GFEX entries once GFEX rows exist: "广期所套利" before the
 * group's last entry, then "广期所" as the seventh entry. Returns the list unchanged
 * (the same array) when nothing is added.
 */
export function withGfexEntries(
  group: readonly string[],
  hasGfex: boolean,
  hasGfexArbitrage: boolean,
): readonly string[] {
  let next = group
  if (hasGfexArbitrage && !next.includes('广期所套利')) {
    next = [...next.slice(0, -1), '广期所套利', ...next.slice(-1)]
  }
  if (hasGfex && !next.includes('广期所')) {
    next = [...next.slice(0, 6), '广期所', ...next.slice(6)]
  }
  return next
}
