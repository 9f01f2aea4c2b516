/**
 * The rules of the option exercise screen as plain functions: reading an option contract id,
 * the long option rows built from the position pushes, the moneyness from the underlying's
 * price, the expiry dates, and the split of an exercise into close-today and close-yesterday
 * requests.
 */
import type { OptionshipEntry } from '@/core/constants/deployMap'
import { POSI_LONG, POSITION_FIELDS, codeChar, readFields } from '@/core/trade/protocol'
import type { CloseYdEntry, PositionRecord } from '@/core/trade/protocol'
import * as contracts from '@/core/utils/contracts'
import { availableVolume } from '@/orders/pricing/positions'
import { closesYesterdayFirst, splitsClose } from '@/orders/pricing/closeSplit'

export const CALL = '看涨'
export const PUT = '看跌'
export const IN_THE_MONEY = '实值'
export const AT_THE_MONEY = '平值'
export const OUT_OF_THE_MONEY = '虚值'
/** Moneyness and expiry before their answers arrive. */
export const UNKNOWN = '-'

export type OptionshipAll = Record<string, Record<string, OptionshipEntry>>

/** The contract facts the rules use; the shared contract tables by default. */
export interface OptionFacts {
  exchangeID(instrumentID: string): string
  tradeExchangeID(instrumentID: string): string
  decimals(exchangeID: string, instrumentID: string): number
  productId(exchangeID: string, instrumentID: string): string | undefined
  isFutures(instrumentID: string): boolean
}

export const optionFacts: OptionFacts = {
  exchangeID: (id) => contracts.getExchangeID(id),
  tradeExchangeID: (id) => contracts.getTradeExchangeID(id),
  decimals: (ex, id) => contracts.dataPrecision(ex, id),
  productId: (ex, id) => contracts.getInstrumentDetail(ex, id)?.productId,
  isFutures: (id) => contracts.isQH(id),
}

export interface OptionId {
  /** "看涨", "看跌" or "". */
  optionType: string
  /** The strike as written in the id. */
  strike: string
  /** The strike with the contract's decimals. */
  excusePrice: string
  underlyingExchangeID: string
  underlyingID: string
}

const UNDASHED = /^([A-Za-z]+\d*)([A-Za-z]?)(.*)$/

/**
 * Reads an option id with dashes ("m2609-C-3000") or without ("cu2609P78000"). The underlying
 * is the futures series the id names, unless the option table maps the series' product to
 * another underlying (an index option follows its cash index).
 */
export function readOptionId(
  instrumentID: string,
  optionshipAll: OptionshipAll,
  facts: OptionFacts = optionFacts,
): OptionId {
  const id = String(instrumentID ?? '')
  let underlying: string
  let letter: string
  let strike: string
  if (id.includes('-')) {
    const parts = id.split('-')
    underlying = parts[0]
    letter = parts[1] ?? ''
    strike = parts[parts.length - 1]
  } else {
    const m = UNDASHED.exec(id)
    underlying = m?.[1] ?? id
    letter = m?.[2] ?? ''
    strike = m?.[3] ?? ''
  }
  const optionType = letter === 'C' ? CALL : letter === 'P' ? PUT : ''
  const n = Number(strike)
  const decimals = facts.decimals(facts.tradeExchangeID(id), id)
  const excusePrice = strike !== '' && Number.isFinite(n) ? n.toFixed(decimals) : strike
  let underlyingExchangeID = facts.exchangeID(underlying)
  let underlyingID = underlying
  const table = optionshipAll[underlyingExchangeID]
  if (table) {
    const product = facts.productId(underlyingExchangeID, underlying)
    const entry = product ? table[product] : undefined
    if (entry && entry.length >= 3) {
      underlyingExchangeID = entry[0]
      underlyingID = entry[1]
    }
  }
  return { optionType, strike, excusePrice, underlyingExchangeID, underlyingID }
}

/** One long option position of the positions tab. */
export interface OptionPositionRow {
  /** InstrumentID + "," + PosiDirection + "," + HedgeFlag. */
  Index: string
  InstrumentID: string
  Type: '多' | '空'
  Volume: number
  Available: number
  ExchangeID: string
  /** Character code: 49 speculation, 51 hedge. */
  HedgeFlag: number
  YdPosition: number
  TodayPosition: number
  OptionType: string
  ExcusePrice: string
  BiaoDi: string
  /** The exchange of the underlying, for its subscription. */
  BiaoDiExchangeID: string
  BiaoDiLastPrice: string
  InOrOut: string
  ExpireDate: string
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A candidate row from one position record. */
export function buildOptionRow(
  record: PositionRecord,
  optionshipAll: OptionshipAll,
  facts: OptionFacts = optionFacts,
): OptionPositionRow {
  const id = String(record.InstrumentID)
  const read = readOptionId(id, optionshipAll, facts)
  return {
    Index: `${id},${record.PosiDirection},${record.HedgeFlag}`,
    InstrumentID: id,
    Type: num(record.PosiDirection) === POSI_LONG ? '多' : '空',
    Volume: num(record.Position),
    Available: availableVolume(record),
    ExchangeID: facts.tradeExchangeID(id) || String(record.ExchangeID ?? ''),
    HedgeFlag: num(record.HedgeFlag),
    YdPosition: num(record.YdAvaPosition),
    TodayPosition: num(record.TdAvaPosition),
    OptionType: read.optionType,
    ExcusePrice: read.excusePrice,
    BiaoDi: read.underlyingID,
    BiaoDiExchangeID: read.underlyingExchangeID,
    BiaoDiLastPrice: '',
    InOrOut: UNKNOWN,
    ExpireDate: UNKNOWN,
  }
}

export interface OptionPositionMerge {
  /** The list changed (or may have): the tabs are told. */
  changed: boolean
  /** A row appended: its expiry is asked and its underlying subscribed. */
  added: OptionPositionRow | null
}

const TAKEN_OVER = [
  'Type',
  'Volume',
  'Available',
  'ExchangeID',
  'HedgeFlag',
  'YdPosition',
  'TodayPosition',
  'OptionType',
  'ExcusePrice',
  'BiaoDi',
  'BiaoDiExchangeID',
] as const

/**
 * Merges one position push into the rows in place. Futures, combinations, short positions
 * and closed positions are never added; a held row takes the new figures and keeps its
 * underlying price, moneyness and expiry; rows whose volume fell to 0 leave.
 */
export function applyOptionPosition(
  list: OptionPositionRow[],
  frame: { error_id?: number; data?: unknown },
  optionshipAll: OptionshipAll,
  facts: OptionFacts = optionFacts,
): OptionPositionMerge {
  if (frame.error_id === -1 || !readFields(frame.data, POSITION_FIELDS)) {
    return { changed: false, added: null }
  }
  const record = frame.data as PositionRecord
  if (facts.isFutures(String(record.InstrumentID))) return { changed: false, added: null }
  const row = buildOptionRow(record, optionshipAll, facts)
  let matched = false
  for (let i = list.length - 1; i >= 0; i--) {
    const held = list[i]
    if (held.Index === row.Index) {
      for (const key of TAKEN_OVER) (held as unknown as Record<string, unknown>)[key] = row[key]
      matched = true
    }
    if (held.Volume === 0) list.splice(i, 1)
  }
  if (matched) return { changed: true, added: null }
  if (row.Volume === 0 || row.InstrumentID.includes('&') || row.Type !== '多') {
    return { changed: true, added: null }
  }
  list.push(row)
  return { changed: true, added: row }
}

/**
 * Moneyness of an option: a call is in the money while its strike is below the underlying's
 * price, a put (and any other row) while it is above; equal is at the money. Without a price
 * that reads as a number it stays unknown ("-").
 */
export function inOrOut(optionType: string, strike: unknown, price: unknown): string {
  const k = typeof strike === 'number' ? strike : Number(strike)
  const p = typeof price === 'number' ? price : Number(price)
  if (price === '' || price === null || !Number.isFinite(p) || !Number.isFinite(k)) return UNKNOWN
  if (k === p) return AT_THE_MONEY
  const inTheMoney = optionType === CALL ? k < p : k > p
  return inTheMoney ? IN_THE_MONEY : OUT_OF_THE_MONEY
}

/** The quote pushes that carry the underlying's price. */
export const PRICE_PUSHES = [19018, 19019, 19022, 20002, 20006] as const

/**
 * The underlying's price of a quote push's first record: its last price, or when that is "-"
 * the previous settlement (19018, 19022) or close (19019); null for other pushes.
 */
export function underlyingPrice(
  funcId: number,
  record: Record<string, unknown> | undefined,
): { instrumentID: string; price: string } | null {
  if (!record || !(PRICE_PUSHES as readonly number[]).includes(funcId)) return null
  const text = (v: unknown) => (v === undefined || v === null ? '-' : String(v))
  let price = text(record.LastPrice)
  if (price === '-') {
    if (funcId === 19018 || funcId === 19022) price = text(record.PreSettlementPrice)
    else if (funcId === 19019) price = text(record.PreClosePrice)
  }
  return { instrumentID: String(record.InstrumentID ?? ''), price }
}

/** Every row of the underlying takes the price and its moneyness; true when one did. */
export function applyUnderlyingPrice(
  list: OptionPositionRow[],
  instrumentID: string,
  price: string,
): boolean {
  let changed = false
  for (const row of list) {
    if (row.BiaoDi !== instrumentID) continue
    row.BiaoDiLastPrice = price
    row.InOrOut = inOrOut(row.OptionType, row.ExcusePrice, price)
    changed = true
  }
  return changed
}

/** The instrument answer: every row of that option takes its last trading day. */
export function applyExpiry(
  list: OptionPositionRow[],
  data: { InstrumentID?: unknown; ExpireDate?: unknown } | null | undefined,
): boolean {
  const id = typeof data?.InstrumentID === 'string' ? data.InstrumentID : ''
  if (!id) return false
  const date = String(data?.ExpireDate ?? UNKNOWN)
  let changed = false
  for (const row of list) {
    if (row.InstrumentID !== id) continue
    row.ExpireDate = date
    changed = true
  }
  return changed
}

/** OffsetFlag of an exercise request: "1" close, "3" close today, "4" close yesterday. */
export type ExerciseOffset = '1' | '3' | '4'

export interface ExercisePart {
  OffsetFlag: ExerciseOffset
  Volume: number
}

/**
 * The requests of an exercise or abandon of `volume` lots. Outside SHFE and INE one close;
 * there the lots go today's first, or yesterday's first when the close-yesterday list names
 * the product's options, split in two only when the first part cannot hold them all.
 */
export function planExercise(
  row: Pick<
    OptionPositionRow,
    'InstrumentID' | 'ExchangeID' | 'Available' | 'YdPosition' | 'TodayPosition'
  >,
  volume: number,
  closeYdList: readonly CloseYdEntry[],
): ExercisePart[] {
  const v = volume
  if (!splitsClose(row.ExchangeID)) return [{ OffsetFlag: '1', Volume: v }]
  const a = row.Available
  const y = row.YdPosition
  const t = row.TodayPosition
  if (closesYesterdayFirst(row.InstrumentID, closeYdList, false)) {
    if (v > a || a === 0 || t <= 0 || v <= y) return [{ OffsetFlag: '4', Volume: v }]
    const parts: ExercisePart[] = []
    if (y > 0) parts.push({ OffsetFlag: '4', Volume: y })
    parts.push({ OffsetFlag: '3', Volume: v - y })
    return parts
  }
  if (v > a || a === 0 || y <= 0 || v <= t) return [{ OffsetFlag: '3', Volume: v }]
  const parts: ExercisePart[] = []
  if (t > 0) parts.push({ OffsetFlag: '3', Volume: t })
  parts.push({ OffsetFlag: '4', Volume: v - t })
  return parts
}

/** The HedgeFlag of a request: the row's character code as its letter ("1" or "3"). */
export function hedgeFlagText(row: Pick<OptionPositionRow, 'HedgeFlag'>): string {
  return codeChar(row.HedgeFlag)
}

/** The character code of a hedge position. */
export const HEDGE_CODE = 51
