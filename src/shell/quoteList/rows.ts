import { markRaw } from 'vue'
import { AppUtils } from '@/core/utils'
import type { InstrumentDetail } from '@/core/utils'
import type { ContractKey, ContractRow } from './types'

/** Letters followed by three or four zeros, as a whole: a main continuous entry ("rb0000"). */
const MAIN_CONTINUOUS = /^[A-Za-z]+0{3,4}$/

export function isMainContinuousId(instrumentID: string): boolean {
  return MAIN_CONTINUOUS.test(instrumentID)
}

/** An InstrumentID that is a number is a security. */
export function isSecurityId(instrumentID: unknown): boolean {
  const text = String(instrumentID ?? '').trim()
  return text !== '' && Number.isFinite(Number(text))
}

const withoutDigits = (text: string) => text.replace(/\d/g, '')

/**
 * The real contract of a main continuous entry: the first main contract with the same
 * product letters; null for any other id or when the main set has none.
 */
export function findMainContract(
  instrumentID: string,
  mainRows: readonly ContractKey[],
): ContractKey | null {
  if (!isMainContinuousId(instrumentID)) return null
  const letters = withoutDigits(instrumentID)
  return mainRows.find((r) => withoutDigits(r.InstrumentID) === letters) ?? null
}

/** The name of a main continuous entry: the product name without digits + "主连". */
export function mainContinuousName(detailName: string): string {
  return `${withoutDigits(detailName)}主连`
}

/** The id its quotes come under: the real contract of a main continuous entry, else its own. */
export function quoteKey(row: Pick<ContractRow, 'InstrumentID' | 'IsMain' | 'MainInstumentID'>) {
  return row.IsMain && row.MainInstumentID ? row.MainInstumentID : row.InstrumentID
}

export const rowKey = (row: ContractKey) => `${row.ExchangeID}|${row.InstrumentID}`

export const byInstrumentID = AppUtils.sortBy<ContractRow & Record<string, unknown>>(
  'InstrumentID',
) as (a: ContractRow, b: ContractRow) => number

export interface EnrichContext {
  /** The rows of the main set at this moment. */
  mainRows: readonly ContractKey[]
  /** True when the watchlist holds the contract. */
  isLike: (key: ContractKey) => boolean
  detail?: (exchangeID: string, instrumentID: string) => InstrumentDetail | undefined
}

/**
 * `dealContractCallback`: rows of a futures, options or all-contract list, sorted by
 * InstrumentID, with their details; contracts without details are dropped.
 */
export function enrichRows(entries: readonly ContractKey[], ctx: EnrichContext): ContractRow[] {
  const detailOf = ctx.detail ?? AppUtils.getInstrumentDetail
  const sorted = [...entries].sort(byInstrumentID as (a: ContractKey, b: ContractKey) => number)
  const out: ContractRow[] = []
  for (const entry of sorted) {
    const detail = detailOf(entry.ExchangeID, entry.InstrumentID)
    if (!detail) continue
    const main = findMainContract(entry.InstrumentID, ctx.mainRows)
    out.push(
      markRaw({
        ExchangeID: entry.ExchangeID,
        InstrumentID: entry.InstrumentID,
        InstrumentName: main ? mainContinuousName(detail.name) : detail.name,
        TimeType: detail.timeType,
        VolumeMultiple: detail.volumeMultiple,
        DisplayInstrumentID: detail.displayInstrumentID,
        MainInstumentID: main ? main.InstrumentID : null,
        IsMain: !!main,
        LastPrice: '-',
        Fluctuation: '-',
        isLike: ctx.isLike(entry),
        Title: detail.title,
        IsTaoLi: detail.isTaoLi,
        ProductID: detail.productId,
        Biaodi: detail.biaodi,
      }),
    )
  }
  return out
}

/** Rows of the main-contract list; entries without details are dropped. */
export function mainContractRows(
  entries: readonly ContractKey[],
  ctx: EnrichContext & { likedIds: (instrumentID: string) => boolean },
): ContractRow[] {
  const detailOf = ctx.detail ?? AppUtils.getInstrumentDetail
  const out: ContractRow[] = []
  for (const entry of entries) {
    const detail = detailOf(entry.ExchangeID, entry.InstrumentID)
    if (!detail) continue
    const main = findMainContract(entry.InstrumentID, ctx.mainRows)
    out.push(
      markRaw({
        ExchangeID: entry.ExchangeID,
        InstrumentID: entry.InstrumentID,
        InstrumentName: detail.name,
        TimeType: detail.timeType,
        DisplayInstrumentID: detail.displayInstrumentID,
        VolumeMultiple: detail.volumeMultiple,
        LastPrice: '-',
        Fluctuation: '-',
        MainInstumentID: main ? main.InstrumentID : null,
        IsMain: !!main,
        isLike: ctx.likedIds(entry.InstrumentID),
        ProductID: detail.productId,
        Title: detail.title,
        IsTaoLi: detail.isTaoLi,
      }),
    )
  }
  return out
}

/** Fields a merge never copies: the held row keeps its live quote. */
const KEEP_ON_MERGE = new Set(['LastPrice', 'Fluctuation'])

/**
 * `update2List`: held rows of contracts that stay listed take the new rows' defined fields
 * (not LastPrice and Fluctuation) and keep their identity; the others are removed; new
 * contracts are appended and the whole list sorted by InstrumentID. Returns the held rows
 * that changed, so that a shown row can be redrawn.
 */
export function mergeRows(held: ContractRow[], incoming: readonly ContractRow[]): ContractRow[] {
  const fresh = new Map<string, ContractRow>()
  for (const row of incoming) if (!fresh.has(rowKey(row))) fresh.set(rowKey(row), row)
  const touched: ContractRow[] = []
  let kept = 0
  for (const row of held) {
    const key = rowKey(row)
    const next = fresh.get(key)
    if (!next) continue
    fresh.delete(key)
    let changed = false
    const target = row as unknown as Record<string, unknown>
    for (const [field, value] of Object.entries(next)) {
      if (value === undefined || KEEP_ON_MERGE.has(field)) continue
      if (target[field] !== value) {
        target[field] = value
        changed = true
      }
    }
    if (changed) touched.push(row)
    held[kept++] = row
  }
  held.length = kept
  if (fresh.size > 0) {
    held.push(...fresh.values())
    held.sort(byInstrumentID)
  }
  return touched
}

/** A securities board row as a list row, waiting for its first quote. */
export function boardRow(
  record: Record<string, unknown>,
  isLike: (key: ContractKey) => boolean,
): ContractRow {
  const key = {
    ExchangeID: String(record.ExchangeID ?? ''),
    InstrumentID: String(record.InstrumentID ?? ''),
  }
  return markRaw({
    ...(record as Partial<ContractRow>),
    ...key,
    InstrumentName: String(record.InstrumentName ?? ''),
    TimeType: 0,
    commodityType: 1,
    IsMain: false,
    MainInstumentID: null,
    IsTaoLi: false,
    LastPrice: '-',
    Fluctuation: '-',
    isLike: isLike(key),
  })
}

/** The board file lists the same rows, position by position, as the held board. */
export function sameBoardRows(
  held: readonly ContractRow[],
  incoming: readonly Record<string, unknown>[],
): boolean {
  if (held.length === 0 || held.length !== incoming.length) return false
  return held.every((row, i) => {
    const r = incoming[i]
    return (
      row.ExchangeID === r.ExchangeID &&
      row.InstrumentID === r.InstrumentID &&
      row.InstrumentName === r.InstrumentName &&
      row.mdid === r.mdid
    )
  })
}
