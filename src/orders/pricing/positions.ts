/**
 * Position rows built from the counter's position records (positionPush 2007), and the
 * merge of one record into the account's row list.
 */
import {
  COUNTER_TYPE_OWN_AVERAGE,
  POSITION_FIELDS,
  POSI_LONG,
  readFields,
  type PositionRecord,
} from '@/core/trade/protocol'
import * as contracts from '@/core/utils/contracts'

/** "多" for a long row, "空" for a short one. */
export const LONG = '多'
export const SHORT = '空'
export type PositionSide = typeof LONG | typeof SHORT

/** The row that order entry and the positions list keep for one position. */
export interface PositionRow {
  /** InstrumentID + "," + PosiDirection + "," + HedgeFlag. */
  Index: string
  InstrumentID: string
  InstrumentName: string
  Type: PositionSide
  Volume: number
  Available: number
  /** A number for futures; "-" (or a quote-based text) for options. */
  Profit: number | string
  /** The counter's number (CounterType 64) or a formatted text. */
  AveragePrice: number | string
  ExchangeID: string
  HedgeFlag: number
  YdPosition: number
  TodayPosition: number
  ExpireDate: string
}

/** The contract facts a row needs; the shared contract tables by default. */
export interface ContractFacts {
  instrumentName(instrumentID: string): string
  tradeExchangeID(instrumentID: string): string
  volumeMultiple(instrumentID: string): number | undefined
  decimals(exchangeID: string, instrumentID: string): number
  isFutures(instrumentID: string): boolean
}

export const contractFacts: ContractFacts = {
  instrumentName(id) {
    const exchange = contracts.getExchangeID(id)
    return contracts.getInstrumentDetail(exchange, id)?.name ?? id
  },
  tradeExchangeID: (id) => contracts.getTradeExchangeID(id),
  volumeMultiple: (id) => contracts.getVolumeMultiple(id),
  decimals: (ex, id) => contracts.dataPrecision(ex, id),
  isFutures: (id) => contracts.isQH(id),
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The lots of a position free to close or exercise: the counter's own today's and yesterday's
 * available lots on CounterType 64, otherwise the position less what the opposite side's
 * orders, exercise and abandon orders hold, never below 0.
 */
export function availableVolume(
  record: Pick<
    PositionRecord,
    | 'PosiDirection'
    | 'Position'
    | 'LongFrozen'
    | 'ShortFrozen'
    | 'StrikeFrozen'
    | 'AbandonFrozen'
    | 'TdAvaPosition'
    | 'YdAvaPosition'
    | 'CounterType'
  >,
): number {
  if (num(record.CounterType) === COUNTER_TYPE_OWN_AVERAGE) {
    return num(record.TdAvaPosition) + num(record.YdAvaPosition)
  }
  const long = num(record.PosiDirection) === POSI_LONG
  return Math.max(
    0,
    num(record.Position) -
      (long ? num(record.ShortFrozen) : num(record.LongFrozen)) -
      num(record.StrikeFrozen) -
      num(record.AbandonFrozen),
  )
}

/** A row from one position record. */
export function buildPositionRow(
  record: PositionRecord,
  facts: ContractFacts = contractFacts,
): PositionRow {
  const id = String(record.InstrumentID ?? '')
  const long = num(record.PosiDirection) === POSI_LONG
  const position = num(record.Position)
  const exchange = facts.tradeExchangeID(id) || String(record.ExchangeID ?? '')
  const decimals = facts.decimals(exchange, id)
  const ownAverage = num(record.CounterType) === COUNTER_TYPE_OWN_AVERAGE
  const available = availableVolume(record)
  let average: number | string
  if (ownAverage) average = num(record.AveragePrice)
  else {
    const multiple = facts.volumeMultiple(id) ?? 1
    const value = position > 0 ? num(record.OpenCost) / position / multiple : 0
    average = value.toFixed(decimals)
  }
  return {
    Index: `${id},${record.PosiDirection},${record.HedgeFlag}`,
    InstrumentID: id,
    InstrumentName: facts.instrumentName(id),
    Type: long ? LONG : SHORT,
    Volume: position,
    Available: available,
    Profit: facts.isFutures(id) ? Number(num(record.PositionProfitByDeal).toFixed(decimals)) : '-',
    AveragePrice: average,
    ExchangeID: exchange,
    HedgeFlag: num(record.HedgeFlag),
    YdPosition: num(record.YdAvaPosition),
    TodayPosition: num(record.TdAvaPosition),
    ExpireDate: '',
  }
}

export interface PositionMerge {
  /** The record was ignored (error_id -1). */
  ignored: boolean
  /** A new row was appended. */
  appended: boolean
  row: PositionRow | null
  /** The record's contract is an option (its expiry and best quote are wanted). */
  option: boolean
  /** The record belongs to the contract given as current. */
  current: boolean
}

/**
 * Merges one position frame into the list in place: the row of the same Index takes the new
 * figures (an option row keeps its quote-based profit and its expiry date), closed rows
 * (Volume 0) leave the list, and a new open row is appended unless it is a combination.
 */
export function applyPositionRecord(
  list: PositionRow[],
  frame: { error_id?: number; data?: unknown },
  facts: ContractFacts = contractFacts,
  currentInstrumentID?: string,
): PositionMerge {
  if (frame.error_id === -1 || !readFields(frame.data, POSITION_FIELDS)) {
    return { ignored: true, appended: false, row: null, option: false, current: false }
  }
  const row = buildPositionRow(frame.data as PositionRecord, facts)
  const futures = facts.isFutures(row.InstrumentID)
  let matched = row.Volume === 0
  for (let i = list.length - 1; i >= 0; i--) {
    const held = list[i]
    if (held.Index === row.Index) {
      list[i] = {
        ...row,
        Profit: futures ? row.Profit : held.Profit,
        ExpireDate: held.ExpireDate,
      }
      matched = true
    }
    if (list[i].Volume === 0) list.splice(i, 1)
  }
  const appended = !matched && !row.InstrumentID.includes('&')
  if (appended) list.push(row)
  return {
    ignored: false,
    appended,
    row,
    option: !futures,
    current: currentInstrumentID !== undefined && row.InstrumentID === currentInstrumentID,
  }
}

/**
 * The instrument answer of an option: every row of that instrument takes its expiry date.
 * A futures contract changes nothing. True when a row changed (the list is shown again).
 */
export function applyExpireDate(
  list: PositionRow[],
  answer: { InstrumentID?: unknown; ExpireDate?: unknown } | null | undefined,
  facts: Pick<ContractFacts, 'isFutures'> = contractFacts,
): boolean {
  const id = String(answer?.InstrumentID ?? '')
  if (!id || facts.isFutures(id)) return false
  const date = String(answer?.ExpireDate ?? '')
  let changed = false
  for (const row of list) {
    if (row.InstrumentID !== id) continue
    row.ExpireDate = date
    changed = true
  }
  return changed
}

/** The quote fields the option profit reads: formatted texts or raw numbers, "-" unknown. */
export interface OptionQuote {
  InstrumentID?: unknown
  ExchangeID?: unknown
  LastPrice?: unknown
  AskPrice1?: unknown
  BidPrice1?: unknown
}

function markPrice(text: unknown, decimals: number): number | null {
  if (text === undefined || text === null || text === '' || text === '-') return null
  const n = Number(text)
  return Number.isFinite(n) ? Number(n.toFixed(decimals)) : null
}

/**
 * Recomputes Profit of the option rows of the quote's instrument from the last price, or the
 * side's best price when there is no last price: (mark − average) × volume × multiple for a
 * long row, the other way round for a short one. Returns the rows that changed, in list order.
 */
export function applyOptionProfit(
  list: PositionRow[],
  quote: OptionQuote,
  facts: ContractFacts = contractFacts,
): PositionRow[] {
  const id = String(quote.InstrumentID ?? '')
  if (!id || facts.isFutures(id)) return []
  const exchange = facts.tradeExchangeID(id) || String(quote.ExchangeID ?? '')
  const decimals = facts.decimals(exchange, id)
  const multiple = facts.volumeMultiple(id) ?? 1
  const changed: PositionRow[] = []
  for (const row of list) {
    if (row.InstrumentID !== id) continue
    const long = row.Type === LONG
    const mark =
      markPrice(quote.LastPrice, decimals) ??
      markPrice(long ? quote.AskPrice1 : quote.BidPrice1, decimals)
    if (mark === null) continue
    const average = Number(row.AveragePrice)
    if (!Number.isFinite(average)) continue
    const diff = long ? mark - average : average - mark
    row.Profit = (diff * row.Volume * multiple).toFixed(decimals)
    changed.push(row)
  }
  return changed
}
