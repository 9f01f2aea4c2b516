/**
 * The sandbox counter's trading: orders matched against the simulated market, positions
 * with their today/yesterday split, funds with margin and profit, and the account's trade
 * settings. Order and trade returns go out through `onPush` to every session of the account.
 * The engine keeps each account's book through the trading days and hands it to order entry
 * (`orderEntry.ts`), matching (`matching.ts`), the reported figures (`figures.ts`) and option
 * exercise (`exercise.ts`).
 */
import type {
  ExecOrderRecord,
  FundAccount,
  OrderRecord,
  PositionRecord,
  SuperTickEntry,
  TradeAnswer,
  TradeRecord,
} from '../../src/core/trade/protocol'
import { futuresId, listedMonths, optionId, strikeStep } from '../quote/universe'
import { BOOK, positionOf } from './book'
import type { AccountBook, CounterContext, TradeSettings } from './book'
import { cancelExercise, enterExercise } from './exercise'
import { lastTradingDay } from './expiry'
import type { ExecOrigin, ExecResult } from './exercise'
import { fundsOf, maxVolumeOf, positionRecords, superTickList } from './figures'
import type { MarketQuote, MarketSource } from './market'
import { match } from './matching'
import { cancelOrder, insertOrder, refuseOrder, reverseOrders } from './orderEntry'
import type {
  CancelRequest,
  CancelResult,
  InsertRequest,
  InsertResult,
  ReverseRequest,
} from './requests'
import { DEFAULT_POSITION_SEEDS } from './seeds'
import type { CloseYdSeed, PositionSeed } from './seeds'
import type { SandboxAccount } from './state'

export { EXEC_RESULT } from './book'
export type { TradeSettings } from './book'
export { CANCEL_REFUSAL, EXEC_TEXT, ORDER_REFUSAL, STATUS_TEXT } from './counterTexts'
export type { ExecOrigin, ExecResult } from './exercise'
export { COMMISSION_PER_LOT, MARGIN_RATE, MAX_ORDER_VOLUME } from './figures'
export { onTickExactly } from './requests'
export type {
  CancelRequest,
  CancelResult,
  InsertRequest,
  InsertResult,
  ReverseRequest,
} from './requests'
export { DEFAULT_POSITION_SEEDS, DEMO_CLOSE_YD_SEEDS, DEMO_POSITION_SEEDS } from './seeds'
export type { CloseYdSeed, PositionSeed } from './seeds'

export type PushKind = 'trade' | 'condition'
export type Pusher = (account: SandboxAccount, kind: PushKind, frame: TradeAnswer) => void

export interface TradingEngineOptions {
  market: MarketSource
  seeds?: readonly PositionSeed[]
  closeYdSeeds?: readonly CloseYdSeed[]
  onPush?: Pusher
  /**
   * Whether the account may trade now (its due settlement statement is confirmed). Every
   * order comes through `insert`, those of triggered condition and stop orders too.
   */
  mayTrade?: (account: SandboxAccount) => boolean
}

export class TradingEngine {
  readonly market: MarketSource
  onPush: Pusher
  private readonly seeds: readonly PositionSeed[]
  private readonly closeYdSeeds: readonly CloseYdSeed[]
  private readonly mayTrade: (account: SandboxAccount) => boolean
  /** Volume taken from each contract's current quote: key → snapshot and taken sizes. */
  private readonly taken: CounterContext['taken'] = new Map()
  private sequence = 1
  private readonly counter: CounterContext

  constructor(options: TradingEngineOptions) {
    this.market = options.market
    this.seeds = options.seeds ?? DEFAULT_POSITION_SEEDS
    this.closeYdSeeds = options.closeYdSeeds ?? []
    this.onPush = options.onPush ?? (() => {})
    this.mayTrade = options.mayTrade ?? (() => true)
    this.counter = {
      market: this.market,
      taken: this.taken,
      now: () => this.now(),
      nextId: () => this.nextId(),
      push: (account, frame) => this.onPush(account, 'trade', frame),
    }
  }

  // Books.

  private book(account: SandboxAccount): AccountBook {
    let book = account.books.get(BOOK) as AccountBook | undefined
    if (!book) {
      book = {
        tradingDay: this.market.tradingDay(),
        orders: [],
        trades: [],
        execOrders: [],
        positions: new Map(),
        closeProfit: 0,
        cashIn: 0,
        commission: 0,
        settings: { closeYdList: [], superTicks: new Map(), reversePriceType: 3 },
      }
      account.books.set(BOOK, book)
      this.seed(account, book)
    }
    this.roll(account, book)
    return book
  }

  private seed(account: SandboxAccount, book: AccountBook): void {
    const mine = (s: { userId: string; counterId: number }) =>
      s.userId === account.userId && s.counterId === account.counterId
    for (const s of this.closeYdSeeds) {
      if (mine(s)) book.settings.closeYdList = s.list.map((e) => ({ ...e }))
    }
    for (const s of this.seeds) {
      if (!mine(s)) continue
      const main = this.market.dominant(s.productID)
      const q = main && s.option ? this.tradedOptionOn(main, s.option) : main
      if (!q) continue
      const p = positionOf(book, q, s.long)
      p.yd += s.yd
      p.ydCost += q.preSettlement * s.yd * q.volumeMultiple
      p.ydMark += q.preSettlement * s.yd * q.volumeMultiple
    }
  }

  /** A new trading day: today's positions become yesterday's, the day's orders end. */
  private roll(account: SandboxAccount, book: AccountBook): void {
    const day = this.market.tradingDay()
    if (day === book.tradingDay) return
    account.balance = this.funds(account, book).Balance
    account.deposit = 0
    account.withdraw = 0
    book.tradingDay = day
    book.orders = []
    book.trades = []
    book.execOrders = []
    book.closeProfit = 0
    book.cashIn = 0
    book.commission = 0
    for (const [key, p] of book.positions) {
      // Marked to the day's last price, as the equity just carried counted it.
      const held = p.yd + p.today
      const q = this.market.quote(p.ExchangeID, p.InstrumentID)
      p.ydMark = q ? q.last * held * p.multiple : p.ydMark + p.todayCost
      p.yd += p.today
      p.ydCost += p.todayCost
      p.today = p.todayFrozen = p.ydFrozen = 0
      p.todayCost = 0
      if (p.yd === 0) book.positions.delete(key)
    }
  }

  /**
   * The option at the strike nearest the price of the main month, or of the first later
   * listed month, whose options still trade today.
   */
  private tradedOptionOn(main: MarketQuote, callPut: 'C' | 'P'): MarketQuote | undefined {
    const day = this.market.tradingDay()
    // Noon in Beijing on the trading day.
    const at = new Date(
      Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)), 4),
    )
    const later = listedMonths(main.productID, at)
      .map((ym) => futuresId(main.ExchangeID, main.productID, ym))
      .filter((id) => id > main.InstrumentID)
    for (const future of [main, ...later.map((id) => this.market.quote(main.ExchangeID, id))]) {
      const option = future && this.optionOn(future, callPut)
      if (!option) continue
      const last = lastTradingDay(option.InstrumentID, option.ExchangeID, true, at)
      if (last === '' || last >= day) return option
    }
    return undefined
  }

  /** The option on a futures contract at the strike nearest its price. */
  private optionOn(future: MarketQuote, callPut: 'C' | 'P'): MarketQuote | undefined {
    const price = future.last || future.preSettlement
    const step = strikeStep(price)
    const strike = Number((Math.round(price / step) * step).toFixed(6))
    return this.market.quote(
      future.ExchangeID,
      optionId(future.ExchangeID, future.InstrumentID, callPut, strike),
    )
  }

  settings(account: SandboxAccount): TradeSettings {
    return this.book(account).settings
  }

  private now(): string {
    return this.market.clock()
  }

  private nextId(): string {
    return String(this.sequence++).padStart(8, '0')
  }

  // Orders.

  /**
   * Refuses an order: an order return with error_id 1, status 废单 and the reason. An order of a
   * known contract is kept in the day's orders as 废单, as a counter lists it.
   */
  refuse(account: SandboxAccount, data: InsertRequest, reason: string): InsertResult {
    return refuseOrder(this.counter, account, this.book(account), data, reason)
  }

  /** Checks and enters an order; returns go out through onPush. */
  insert(account: SandboxAccount, data: InsertRequest): InsertResult {
    return insertOrder(this.counter, this, this.mayTrade, account, this.book(account), data)
  }

  /**
   * Cancels a working order named by OrderSysID (or OrderRef). The request's codes are those of
   * a cancel: Direction "0"/"1", OffsetFlag "0" for an open and "1" for any close, HedgeFlag the
   * decimal text of the hedge code ("49", "51"); they must match the order. The reason of a
   * refusal says why: unknown, filled, cancelled or refused already, or codes that do not match.
   */
  cancel(account: SandboxAccount, data: CancelRequest): CancelResult {
    return cancelOrder(this.counter, account, this.book(account), data)
  }

  /**
   * A reversal: the position is closed (today's and yesterday's by name on SHFE and INE, one
   * close elsewhere) and the same volume opened the other way, at one price. The open goes in
   * only when every close was taken.
   */
  reverse(account: SandboxAccount, data: ReverseRequest): InsertResult[] {
    return reverseOrders(this, account, data)
  }

  /** One turn of the market: working orders take what the quotes offer now. */
  step(accounts: Iterable<SandboxAccount>): void {
    for (const account of accounts) {
      const book = account.books.get(BOOK) as AccountBook | undefined
      if (!book) continue
      this.roll(account, book)
      for (const order of book.orders) if (order.working) match(this.counter, account, book, order)
    }
  }

  // Queries.

  orders(account: SandboxAccount): OrderRecord[] {
    return this.book(account).orders.map((o) => ({ ...o.record }))
  }

  trades(account: SandboxAccount): TradeRecord[] {
    return this.book(account).trades.map((t) => ({ ...t }))
  }

  /** The account's positions, closed ones of the day included (Position 0). */
  positions(account: SandboxAccount): PositionRecord[] {
    return positionRecords(this.market, account, this.book(account))
  }

  funds(account: SandboxAccount, book: AccountBook = this.book(account)): FundAccount {
    return fundsOf(this.market, account, book)
  }

  /** The largest volume an order could have now: by funds to open, by position to close. */
  maxVolume(
    account: SandboxAccount,
    data: {
      InstrumentID?: unknown
      ExchangeID?: unknown
      Direction?: unknown
      OffsetFlag?: unknown
      HedgeFlag?: unknown
    },
  ): number {
    return maxVolumeOf(this.market, account, this.book(account), data)
  }

  /** The super-tick list of an exchange's products. */
  superList(account: SandboxAccount, exchangeID: string): SuperTickEntry[] {
    return superTickList(this.settings(account), exchangeID)
  }

  /**
   * Enters an exercise (ActionType "1") or abandon ("2") of a long option position. On SHFE
   * and INE "3" takes today's lots and "4" (or "1") yesterday's; elsewhere "1" takes
   * yesterday's first. Lots held by an order are not offered again until it is cancelled.
   */
  exercise(
    account: SandboxAccount,
    data: {
      InstrumentID?: unknown
      ExchangeID?: unknown
      Volume?: unknown
      ActionType?: unknown
      OffsetFlag?: unknown
      HedgeFlag?: unknown
    },
    origin: ExecOrigin = { FrontID: 1, SessionID: 1 },
  ): ExecResult {
    return enterExercise(this.counter, this.book(account), data, origin)
  }

  /**
   * Cancels a waiting exercise order named by ExecOrderSysID (or ExecOrderRef with the FrontID
   * and FrontSessionID of its connection). It stays in the day's list, cancelled.
   */
  cancelExercise(
    account: SandboxAccount,
    data: {
      ExecOrderSysID?: unknown
      ExecOrderRef?: unknown
      FrontID?: unknown
      FrontSessionID?: unknown
    },
  ): ExecResult {
    return cancelExercise(this.book(account), data)
  }

  /** The day's exercise orders, cancelled ones included. */
  execOrders(account: SandboxAccount): ExecOrderRecord[] {
    return this.book(account).execOrders.map((e) => ({ ...e.record }))
  }
}
