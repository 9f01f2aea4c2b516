/**
 * What the sandbox counter keeps of an account's trading day: its orders, trades, exercise
 * orders, positions with their frozen lots, and trade settings; what the counter's modules
 * share of it; and the lots of a position that are free to close or exercise.
 */
import { ORDER_CODES } from '../../src/core/constants/protocol'
import type {
  CloseYdEntry,
  ExecOrderRecord,
  OrderRecord,
  TradeAnswer,
  TradeRecord,
} from '../../src/core/trade/protocol'
import type { MarketQuote, MarketSource } from './market'
import type { SandboxAccount } from './state'
import { code } from './requests'

const C = ORDER_CODES

/** The books entry of an account that holds its trading. */
export const BOOK = 'trading'

/** Volumes a close order holds of a position, yesterday's and today's. */
export interface Reservation {
  yd: number
  today: number
}

export interface SandboxOrder {
  record: OrderRecord
  direction: string
  offset: string
  hedge: string
  price: number
  remain: number
  /** Volumes of the closed position still held by this order. */
  reserve: Reservation
  /** A price at the limit: fills whole at once. */
  atLimit: boolean
  working: boolean
}

export interface SandboxPosition {
  InstrumentID: string
  ExchangeID: string
  /** An option: its premium changes hands in cash and it counts no position or close profit. */
  option: boolean
  long: boolean
  /** "1" speculation, "3" hedge: each is a position of its own. */
  hedge: string
  today: number
  yd: number
  todayFrozen: number
  ydFrozen: number
  /** Opening cost of today's and of yesterday's part (price × volume × multiple). */
  todayCost: number
  ydCost: number
  /**
   * Yesterday's part at the price it was marked at when the books last closed (the previous
   * settlement for a seeded position): the funds count position and close profit from it, so
   * a profit carried into the day's opening equity is not counted again.
   */
  ydMark: number
  multiple: number
}

/** An exercise order as the counter keeps it: its record and the lots it holds. */
export interface SandboxExecOrder {
  record: ExecOrderRecord
  /** "1" speculation, "3" hedge. */
  hedge: string
  /** Lots of the position it holds, yesterday's and today's, while it waits. */
  reserve: Reservation
}

export interface TradeSettings {
  closeYdList: CloseYdEntry[]
  /** Super ticks by ProductID (options with "Option"); 1 when not set. */
  superTicks: Map<string, number>
  reversePriceType: number
}

export interface AccountBook {
  tradingDay: string
  orders: SandboxOrder[]
  trades: TradeRecord[]
  execOrders: SandboxExecOrder[]
  positions: Map<string, SandboxPosition>
  closeProfit: number
  /** The day's option premiums: received on a sale, paid on a purchase. */
  cashIn: number
  commission: number
  settings: TradeSettings
}

/** ExecResult of a waiting order ("n") and of a cancelled one ("c"). */
export const EXEC_RESULT = { waiting: 110, cancelled: 99 } as const

/** What the counter's modules share of the engine. */
export interface CounterContext {
  readonly market: MarketSource
  /** Volume taken from each contract's current quote: key → snapshot and taken sizes. */
  readonly taken: Map<string, { snapshot: string; ask: number; bid: number; last: number }>
  now(): string
  nextId(): string
  /** A return on the trade connections of the account. */
  push(account: SandboxAccount, frame: TradeAnswer): void
}

/** SHFE and INE close today's and yesterday's lots by name. */
export function isSplitExchange(exchangeID: string): boolean {
  const ex = exchangeID.toUpperCase()
  return ex === 'SHFE' || ex === 'INE'
}

/** The key of a position in the book: contract, side and hedge. */
export function positionKey(
  instrumentID: string,
  long: boolean,
  hedge: string = C.HEDGE_SPECULATION,
): string {
  return `${instrumentID}|${long ? 'L' : 'S'}|${hedge}`
}

/** The account's position in a contract on one side and hedge; a new empty one when none. */
export function positionOf(
  book: AccountBook,
  q: MarketQuote,
  long: boolean,
  hedge: string = C.HEDGE_SPECULATION,
): SandboxPosition {
  const key = positionKey(q.InstrumentID, long, hedge)
  let p = book.positions.get(key)
  if (!p) {
    p = {
      InstrumentID: q.InstrumentID,
      ExchangeID: q.ExchangeID,
      option: q.kind === 'option',
      long,
      hedge,
      today: 0,
      yd: 0,
      todayFrozen: 0,
      ydFrozen: 0,
      todayCost: 0,
      ydCost: 0,
      ydMark: 0,
      multiple: q.volumeMultiple,
    }
    book.positions.set(key, p)
  }
  return p
}

/** Lots of a position held by waiting exercise ("1") or abandon ("2") orders. */
export function execReserved(
  book: AccountBook,
  p: SandboxPosition,
  action?: '1' | '2',
): Reservation & { all: number } {
  const held = { yd: 0, today: 0, all: 0 }
  if (!p.long) return held
  for (const e of book.execOrders) {
    if (e.record.InstrumentID !== p.InstrumentID || e.hedge !== p.hedge) continue
    if (e.record.ExecResult !== EXEC_RESULT.waiting) continue
    if (action && e.record.ActionType !== code(action)) continue
    held.yd += e.reserve.yd
    held.today += e.reserve.today
  }
  held.all = held.yd + held.today
  return held
}

/** A position's lots free to close or exercise: what orders and exercise orders do not hold. */
export function freeLots(book: AccountBook, p: SandboxPosition): { yd: number; today: number } {
  const held = execReserved(book, p)
  return {
    yd: Math.max(0, p.yd - p.ydFrozen - held.yd),
    today: Math.max(0, p.today - p.todayFrozen - held.today),
  }
}
