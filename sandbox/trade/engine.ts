/**
 * The sandbox counter's trading: orders matched against the simulated market, positions
 * with their today/yesterday split, funds with margin and profit, and the account's trade
 * settings. Order and trade returns go out through `onPush` to every session of the account.
 *
 * Matching: a buy fills at the ask while its price is at or above the ask, a sell at the bid
 * while its price is at or below the bid, each up to the volume shown at that price (the rest
 * keeps working, and the same quote is not offered twice); a working order also fills at its
 * own price when a trade happens through it. An order at the limit price (市价) fills whole
 * at once.
 */
import { ORDER_CODES, ORDER_STATUS_CODES } from '../../src/core/constants/protocol'
import { DEFAULT_DEPLOY_MAP } from '../../src/core/constants/deployMap'
import {
  COUNTER_TYPE_OWN_AVERAGE,
  POSI_LONG,
  POSI_SHORT,
  TRADE_FUNC,
} from '../../src/core/trade/protocol'
import type {
  CloseYdEntry,
  ExecOrderRecord,
  FundAccount,
  OrderRecord,
  PositionRecord,
  SuperTickEntry,
  TradeAnswer,
  TradeRecord,
} from '../../src/core/trade/protocol'
import Decimal from 'decimal.js'
import { futuresId, listedMonths, optionId, strikeStep } from '../quote/universe'
import { lastTradingDay } from './expiry'
import type { MarketQuote, MarketSource } from './market'
import type { SandboxAccount } from './state'

/** Margin as a share of the contract value. */
export const MARGIN_RATE = 0.1
/** Commission per lot, opening and closing alike. */
export const COMMISSION_PER_LOT = 2
/** Largest volume of one order. */
export const MAX_ORDER_VOLUME = 1000
/** The DRAVO counter reports available volumes and average prices itself. */
const DRAVO_COUNTER_ID = 1

const C = ORDER_CODES
const S = ORDER_STATUS_CODES
const code = (c: string): number => c.charCodeAt(0)
const codeText = (n: number): string => String.fromCharCode(n)

export const ORDER_REFUSAL = {
  contract: '合约不存在或不可交易',
  params: '委托参数有误',
  volume: '委托数量有误',
  tick: '委托价格不符合最小变动价位',
  limit: '委托价格超出涨跌停板范围',
  closed: '非交易时间，不能下单',
  funds: '可用资金不足',
  position: '可平仓位不足',
  cancel: '撤单失败：委托不存在或已不可撤',
  exec: '行权失败：无可用的期权持仓',
  statement: '结算单尚未确认，请先确认结算单',
} as const

export const CANCEL_REFUSAL = {
  unknown: '委托不存在',
  filled: '委托已全部成交，不能撤单',
  cancelled: '委托已撤销，不能重复撤单',
  refused: '废单不能撤单',
  params: '撤单参数与委托不符',
} as const

export type CancelResult = { ok: true } | { ok: false; reason: string }

export interface CancelRequest {
  OrderSysID?: unknown
  OrderRef?: unknown
  Direction?: unknown
  OffsetFlag?: unknown
  HedgeFlag?: unknown
  InstrumentID?: unknown
}

export interface ReverseRequest {
  InstrumentID?: unknown
  ExchangeID?: unknown
  Direction?: unknown
  HedgeFlag?: unknown
  Price?: unknown
  CloseVolume?: unknown
  CloseTdVolume?: unknown
  CloseYdVolume?: unknown
  OpenVolume?: unknown
}

export const STATUS_TEXT = {
  accepted: '未成交',
  partial: '部分成交',
  filled: '全部成交',
  cancelled: '已撤单',
} as const

/** Volumes a close order holds of a position, yesterday's and today's. */
interface Reservation {
  yd: number
  today: number
}

interface SandboxOrder {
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

interface SandboxPosition {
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
interface SandboxExecOrder {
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

interface AccountBook {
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

/** A position an account holds from earlier days. */
export interface PositionSeed {
  userId: string
  counterId: number
  /** The futures product; its main month is the contract (or an option's underlying). */
  productID: string
  long: boolean
  yd: number
  /** An option on the main month at the strike nearest its price, in place of the future. */
  option?: 'C' | 'P'
}

export const DEFAULT_POSITION_SEEDS: readonly PositionSeed[] = [
  { userId: '80005678', counterId: 1, productID: 'rb', long: true, yd: 3 },
  { userId: '20001234', counterId: 2, productID: 'rb', long: true, yd: 2 },
]

/**
 * The demo sandbox's positions: the futures above, and for 80005678 long options of SHFE and
 * DCE to exercise and a short one that cannot be.
 */
export const DEMO_POSITION_SEEDS: readonly PositionSeed[] = [
  ...DEFAULT_POSITION_SEEDS,
  { userId: '80005678', counterId: 1, productID: 'cu', long: true, yd: 3, option: 'C' },
  { userId: '80005678', counterId: 1, productID: 'm', long: true, yd: 2, option: 'P' },
  { userId: '80005678', counterId: 1, productID: 'au', long: false, yd: 1, option: 'C' },
]

/** Close-yesterday lists the accounts start with. */
export interface CloseYdSeed {
  userId: string
  counterId: number
  list: readonly CloseYdEntry[]
}

/** The demo sandbox's close-yesterday lists: one account closes its copper options yesterday first. */
export const DEMO_CLOSE_YD_SEEDS: readonly CloseYdSeed[] = [
  {
    userId: '80001234',
    counterId: 1,
    list: [{ ProductID: 'cuOption', ExchangeID: 'SHFE', OffsetFlag: '4' }],
  },
]

/** Refusals and status texts of exercise orders. */
export const EXEC_TEXT = {
  submitted: '行权申请已提交',
  accepted: '行权委托已报入，等待执行',
  cancelled: '行权委托已撤单',
  noPosition: '行权失败：无可用的期权持仓',
  notEnough: '行权失败：可用持仓不足',
  params: '行权失败：委托参数有误',
  unknown: '撤销行权失败：行权委托不存在',
  notCancellable: '撤销行权失败：行权委托已不可撤',
} as const

/** ExecResult of a waiting order ("n") and of a cancelled one ("c"). */
export const EXEC_RESULT = { waiting: 110, cancelled: 99 } as const

/** The connection an exercise order came in on. */
export interface ExecOrigin {
  FrontID: number
  SessionID: number
}

export type ExecResult = { ok: true; order: ExecOrderRecord } | { ok: false; reason: string }

export type PushKind = 'trade' | 'condition'
export type Pusher = (account: SandboxAccount, kind: PushKind, frame: TradeAnswer) => void

export interface InsertRequest {
  InstrumentID?: unknown
  ExchangeID?: unknown
  Direction?: unknown
  OffsetFlag?: unknown
  HedgeFlag?: unknown
  Price?: unknown
  Volume?: unknown
}

export type InsertResult = { ok: true; order: OrderRecord } | { ok: false; reason: string }

const BOOK = 'trading'
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** A member that must be a text: anything else reads as null. */
const strictText = (v: unknown): string | null => (typeof v === 'string' ? v : null)
/** A member that may be left out but, when given, must be a text. */
const optionalText = (v: unknown): string | null =>
  v === undefined || v === null ? '' : strictText(v)

/** True when the price is a whole number of ticks, compared as exact decimals. */
export function onTickExactly(price: number, tick: number): boolean {
  if (!Number.isFinite(price) || !Number.isFinite(tick) || tick <= 0) return false
  return new Decimal(price).mod(new Decimal(tick)).isZero()
}

function isSplitExchange(exchangeID: string): boolean {
  const ex = exchangeID.toUpperCase()
  return ex === 'SHFE' || ex === 'INE'
}

/** The products of an exchange as the settings list them (options end in "Option"). */
function productsOf(exchangeID: string): { ProductID: string; priceTick: number }[] {
  const ex = exchangeID.toUpperCase()
  const entry = DEFAULT_DEPLOY_MAP.find((e) => e.exchangeID.toUpperCase() === ex)
  if (!entry) return []
  return entry.products
    .filter((p) => p.marketType === 'f' || p.marketType === 'o')
    .map((p) => ({
      ProductID: p.marketType === 'o' ? `${p.productID}Option` : p.productID,
      priceTick: Number(p.priceTick),
    }))
}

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
  private readonly taken = new Map<
    string,
    { snapshot: string; ask: number; bid: number; last: number }
  >()
  private sequence = 1

  constructor(options: TradingEngineOptions) {
    this.market = options.market
    this.seeds = options.seeds ?? DEFAULT_POSITION_SEEDS
    this.closeYdSeeds = options.closeYdSeeds ?? []
    this.onPush = options.onPush ?? (() => {})
    this.mayTrade = options.mayTrade ?? (() => true)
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
      const p = this.position(book, q, s.long)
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

  private position(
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
    const book = this.book(account)
    const exchangeID = strictText(data.ExchangeID) ?? ''
    const instrumentID = strictText(data.InstrumentID) ?? ''
    const q = instrumentID ? this.market.quote(exchangeID, instrumentID) : undefined
    const letter = (v: unknown) => (typeof v === 'string' && v.length === 1 ? code(v) : 0)
    const id = this.nextId()
    const record: OrderRecord = {
      InstrumentID: q?.InstrumentID ?? instrumentID,
      ExchangeID: exchangeID || q?.ExchangeID || '',
      OrderSysID: '',
      OrderLocalID: id,
      OrderRef: String(Number(id)),
      Direction: letter(data.Direction),
      OffsetFlag: letter(data.OffsetFlag),
      HedgeFlag: letter(data.HedgeFlag || C.HEDGE_SPECULATION),
      OrderStatus: code(S.NO_TRADE_NOT_QUEUEING),
      LimitPrice: typeof data.Price === 'number' && Number.isFinite(data.Price) ? data.Price : 0,
      Volume: typeof data.Volume === 'number' && Number.isFinite(data.Volume) ? data.Volume : 0,
      VolumeTraded: 0,
      VolumeRemain: 0,
      InsertTime: this.now(),
      CancelTime: '',
      OrderStatusMsg: reason,
    }
    if (q) {
      book.orders.push({
        record,
        direction: strictText(data.Direction) ?? '',
        offset: strictText(data.OffsetFlag) ?? '',
        hedge: strictText(data.HedgeFlag) || C.HEDGE_SPECULATION,
        price: record.LimitPrice,
        remain: 0,
        reserve: { yd: 0, today: 0 },
        atLimit: false,
        working: false,
      })
    }
    this.onPush(account, 'trade', {
      func_id: TRADE_FUNC.orderReturn,
      error_id: 1,
      error_msg: reason,
      data: { ...record },
    })
    return { ok: false, reason }
  }

  /** Checks and enters an order; returns go out through onPush. */
  insert(account: SandboxAccount, data: InsertRequest): InsertResult {
    const book = this.book(account)
    const refuse = (reason: string) => this.refuse(account, data, reason)
    if (!this.mayTrade(account)) return refuse(ORDER_REFUSAL.statement)
    const exchangeID = strictText(data.ExchangeID)
    const instrumentID = strictText(data.InstrumentID)
    const q =
      exchangeID === null || instrumentID === null
        ? undefined
        : this.market.quote(exchangeID, instrumentID)
    if (!q) return refuse(ORDER_REFUSAL.contract)
    // Codes are the one-letter texts of their code sets, nothing else.
    const direction = strictText(data.Direction)
    const offset = strictText(data.OffsetFlag)
    const hedgeGiven = optionalText(data.HedgeFlag)
    if (direction === null || offset === null || hedgeGiven === null) {
      return refuse(ORDER_REFUSAL.params)
    }
    const hedge = hedgeGiven || C.HEDGE_SPECULATION
    const offsets: string[] = [
      C.OFFSET_OPEN,
      C.OFFSET_CLOSE,
      C.OFFSET_CLOSE_TODAY,
      C.OFFSET_CLOSE_YESTERDAY,
    ]
    if (
      (direction !== C.DIRECTION_BUY && direction !== C.DIRECTION_SELL) ||
      !offsets.includes(offset) ||
      (hedge !== C.HEDGE_SPECULATION && hedge !== C.HEDGE_HEDGE)
    ) {
      return refuse(ORDER_REFUSAL.params)
    }
    const volume = data.Volume
    if (
      typeof volume !== 'number' ||
      !Number.isInteger(volume) ||
      volume < 1 ||
      volume > MAX_ORDER_VOLUME
    ) {
      return refuse(ORDER_REFUSAL.volume)
    }
    const price = data.Price
    if (typeof price !== 'number' || !(price > 0) || !onTickExactly(price, q.priceTick)) {
      return refuse(ORDER_REFUSAL.tick)
    }
    if (price > q.upper || price < q.lower) return refuse(ORDER_REFUSAL.limit)
    if (!q.trading) return refuse(ORDER_REFUSAL.closed)

    const buy = direction === C.DIRECTION_BUY
    const reserve: Reservation = { yd: 0, today: 0 }
    if (offset === C.OFFSET_OPEN) {
      const need = openingNeed(q, buy, price) * volume + volume * COMMISSION_PER_LOT
      if (need > this.funds(account, book).Available) return refuse(ORDER_REFUSAL.funds)
    } else {
      // A buy closes a short position, a sell a long one.
      const p = book.positions.get(positionKey(q.InstrumentID, !buy, hedge))
      const { yd, today } = p ? this.free(book, p) : { yd: 0, today: 0 }
      // SHFE and INE (filed under SHFE on the quote side) close today's or yesterday's position
      // by name; a plain close there is a close of yesterday's.
      const split = isSplitExchange(q.ExchangeID)
      if (split && offset === C.OFFSET_CLOSE_TODAY) reserve.today = volume
      else if (split) reserve.yd = volume
      else {
        reserve.yd = Math.min(volume, yd)
        reserve.today = volume - reserve.yd
      }
      if (!p || reserve.yd > yd || reserve.today > today) return refuse(ORDER_REFUSAL.position)
      p.ydFrozen += reserve.yd
      p.todayFrozen += reserve.today
    }

    const id = this.nextId()
    const record: OrderRecord = {
      InstrumentID: q.InstrumentID,
      ExchangeID: exchangeID || q.ExchangeID,
      OrderSysID: id,
      OrderLocalID: id,
      OrderRef: String(Number(id)),
      Direction: code(direction),
      OffsetFlag: code(offset),
      HedgeFlag: code(hedge),
      OrderStatus: code(S.NO_TRADE_QUEUEING),
      LimitPrice: price,
      Volume: volume,
      VolumeTraded: 0,
      VolumeRemain: volume,
      InsertTime: this.now(),
      CancelTime: '',
      OrderStatusMsg: STATUS_TEXT.accepted,
    }
    const order: SandboxOrder = {
      record,
      direction,
      offset,
      hedge,
      price,
      remain: volume,
      reserve,
      atLimit: buy ? price >= q.upper : price <= q.lower,
      working: true,
    }
    book.orders.push(order)
    this.pushOrder(account, order)
    this.match(account, book, order)
    return { ok: true, order: { ...record } }
  }

  /**
   * Cancels a working order named by OrderSysID (or OrderRef). The request's codes are those of
   * a cancel: Direction "0"/"1", OffsetFlag "0" for an open and "1" for any close, HedgeFlag the
   * decimal text of the hedge code ("49", "51"); they must match the order. The reason of a
   * refusal says why: unknown, filled, cancelled or refused already, or codes that do not match.
   */
  cancel(account: SandboxAccount, data: CancelRequest): CancelResult {
    const book = this.book(account)
    const sys = text(data.OrderSysID)
    const ref = text(data.OrderRef)
    const order = book.orders.find(
      (o) =>
        (sys !== '' && o.record.OrderSysID === sys) ||
        (sys === '' && ref !== '' && o.record.OrderRef === ref),
    )
    if (!order) return { ok: false, reason: CANCEL_REFUSAL.unknown }
    const given = (v: unknown) => v !== undefined && v !== null && v !== ''
    const closeClass = order.offset === C.OFFSET_OPEN ? '0' : '1'
    if (
      (given(data.Direction) && text(data.Direction) !== order.direction) ||
      (given(data.OffsetFlag) && text(data.OffsetFlag) !== closeClass) ||
      (given(data.HedgeFlag) && text(data.HedgeFlag) !== String(code(order.hedge))) ||
      (given(data.InstrumentID) && text(data.InstrumentID) !== order.record.InstrumentID)
    ) {
      return { ok: false, reason: CANCEL_REFUSAL.params }
    }
    if (!order.working) {
      const status = codeText(order.record.OrderStatus)
      if (status === S.ALL_TRADED) return { ok: false, reason: CANCEL_REFUSAL.filled }
      if (status === S.NO_TRADE_NOT_QUEUEING) return { ok: false, reason: CANCEL_REFUSAL.refused }
      return { ok: false, reason: CANCEL_REFUSAL.cancelled }
    }
    order.working = false
    this.release(book, order)
    order.record.OrderStatus = code(
      order.record.VolumeTraded > 0 ? S.PART_TRADED_NOT_QUEUEING : S.CANCELED,
    )
    order.record.OrderStatusMsg = STATUS_TEXT.cancelled
    order.record.CancelTime = this.now()
    this.pushOrder(account, order)
    return { ok: true }
  }

  /**
   * A reversal: the position is closed (today's and yesterday's by name on SHFE and INE, one
   * close elsewhere) and the same volume opened the other way, at one price. The open goes in
   * only when every close was taken.
   */
  reverse(account: SandboxAccount, data: ReverseRequest): InsertResult[] {
    const whole = (v: unknown) =>
      typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null
    const close = whole(data.CloseVolume)
    const td = whole(data.CloseTdVolume)
    const yd = whole(data.CloseYdVolume)
    const open = whole(data.OpenVolume)
    const base: InsertRequest = {
      InstrumentID: data.InstrumentID,
      ExchangeID: data.ExchangeID,
      Direction: data.Direction,
      HedgeFlag: data.HedgeFlag,
      Price: data.Price,
    }
    if (close === null || td === null || yd === null || open === null || open < 1) {
      return [this.refuse(account, { ...base, OffsetFlag: C.OFFSET_OPEN }, ORDER_REFUSAL.params)]
    }
    const q = this.market.quote(text(data.ExchangeID), text(data.InstrumentID))
    const split = q ? isSplitExchange(q.ExchangeID) : false
    const closes: [string, number][] = split
      ? [
          [C.OFFSET_CLOSE_TODAY, td],
          [C.OFFSET_CLOSE_YESTERDAY, yd],
        ]
      : [[C.OFFSET_CLOSE, close]]
    const legs = closes.filter(([, v]) => v > 0)
    if (legs.length === 0) {
      return [this.refuse(account, { ...base, OffsetFlag: C.OFFSET_CLOSE }, ORDER_REFUSAL.position)]
    }
    const results: InsertResult[] = []
    for (const [offset, volume] of legs) {
      const r = this.insert(account, { ...base, OffsetFlag: offset, Volume: volume })
      results.push(r)
      if (!r.ok) return results
    }
    results.push(this.insert(account, { ...base, OffsetFlag: C.OFFSET_OPEN, Volume: open }))
    return results
  }

  /** Gives back what a closing order still holds of its position. */
  private release(book: AccountBook, order: SandboxOrder): void {
    if (order.offset === C.OFFSET_OPEN) return
    const p = book.positions.get(
      positionKey(order.record.InstrumentID, order.direction !== C.DIRECTION_BUY, order.hedge),
    )
    if (p) {
      p.ydFrozen -= order.reserve.yd
      p.todayFrozen -= order.reserve.today
    }
    order.reserve = { yd: 0, today: 0 }
  }

  private pushOrder(account: SandboxAccount, order: SandboxOrder): void {
    this.onPush(account, 'trade', {
      func_id: TRADE_FUNC.orderReturn,
      error_id: 0,
      error_msg: '',
      data: { ...order.record },
    })
  }

  /** Fills what the market offers the order now. */
  private match(account: SandboxAccount, book: AccountBook, order: SandboxOrder): void {
    if (!order.working) return
    const q = this.market.quote(order.record.ExchangeID, order.record.InstrumentID)
    if (!q || !q.trading) return
    const key = `${q.ExchangeID}|${q.InstrumentID}`
    let taken = this.taken.get(key)
    if (!taken || taken.snapshot !== q.snapshot) {
      taken = { snapshot: q.snapshot, ask: 0, bid: 0, last: 0 }
      this.taken.set(key, taken)
    }
    const buy = order.direction === C.DIRECTION_BUY
    const best = buy ? q.ask : q.bid
    if (order.atLimit && best > 0) {
      this.fill(account, book, order, q, best, order.remain)
      return
    }
    if (best > 0 && (buy ? order.price >= best : order.price <= best)) {
      const side = buy ? 'ask' : 'bid'
      const size = Math.min(order.remain, (buy ? q.askVolume : q.bidVolume) - taken[side])
      if (size > 0) {
        taken[side] += size
        this.fill(account, book, order, q, best, size)
      }
      return
    }
    // A trade through the order's price reaches it at its own price.
    if (q.last > 0 && (buy ? q.last < order.price : q.last > order.price)) {
      const size = Math.min(order.remain, q.lastVolume - taken.last)
      if (size > 0) {
        taken.last += size
        this.fill(account, book, order, q, order.price, size)
      }
    }
  }

  private fill(
    account: SandboxAccount,
    book: AccountBook,
    order: SandboxOrder,
    q: MarketQuote,
    price: number,
    volume: number,
  ): void {
    const buy = order.direction === C.DIRECTION_BUY
    const mult = q.volumeMultiple
    if (q.kind === 'option') book.cashIn += price * volume * mult * (buy ? -1 : 1)
    if (order.offset === C.OFFSET_OPEN) {
      const p = this.position(book, q, buy, order.hedge)
      p.today += volume
      p.todayCost += price * volume * mult
    } else {
      const p = this.position(book, q, !buy, order.hedge)
      const fromYd = Math.min(volume, order.reserve.yd)
      const fromToday = volume - fromYd
      // Each part closes at its own average opening cost.
      const ydCost = p.yd > 0 ? (p.ydCost / p.yd) * fromYd : 0
      const todayCost = p.today > 0 ? (p.todayCost / p.today) * fromToday : 0
      const ydMark = p.yd > 0 ? (p.ydMark / p.yd) * fromYd : 0
      p.yd -= fromYd
      p.ydFrozen -= fromYd
      p.today -= fromToday
      p.todayFrozen -= fromToday
      p.ydCost = p.yd > 0 ? p.ydCost - ydCost : 0
      p.ydMark = p.yd > 0 ? p.ydMark - ydMark : 0
      p.todayCost = p.today > 0 ? p.todayCost - todayCost : 0
      order.reserve.yd -= fromYd
      order.reserve.today -= fromToday
      const sign = p.long ? 1 : -1
      // An option's premiums are its result; they went to cash at each fill.
      if (!p.option) book.closeProfit += (price * mult * volume - ydMark - todayCost) * sign
    }
    book.commission += volume * COMMISSION_PER_LOT
    order.remain -= volume
    order.record.VolumeTraded += volume
    order.record.VolumeRemain = order.remain
    const done = order.remain === 0
    order.working = !done
    order.record.OrderStatus = code(done ? S.ALL_TRADED : S.PART_TRADED_QUEUEING)
    order.record.OrderStatusMsg = done ? STATUS_TEXT.filled : STATUS_TEXT.partial
    const trade: TradeRecord = {
      InstrumentID: order.record.InstrumentID,
      ExchangeID: order.record.ExchangeID,
      OrderSysID: order.record.OrderSysID,
      OrderLocalID: order.record.OrderLocalID,
      TradeID: this.nextId(),
      Direction: order.record.Direction,
      OffsetFlag: order.record.OffsetFlag,
      HedgeFlag: order.record.HedgeFlag,
      TradePrice: price,
      TradeVolume: volume,
      TradeTime: this.now(),
    }
    book.trades.push(trade)
    this.onPush(account, 'trade', {
      func_id: TRADE_FUNC.tradeReturn,
      error_id: 0,
      error_msg: '',
      data: trade,
    })
    this.pushOrder(account, order)
  }

  /** One turn of the market: working orders take what the quotes offer now. */
  step(accounts: Iterable<SandboxAccount>): void {
    for (const account of accounts) {
      const book = account.books.get(BOOK) as AccountBook | undefined
      if (!book) continue
      this.roll(account, book)
      for (const order of book.orders) if (order.working) this.match(account, book, order)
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
    const book = this.book(account)
    const own = account.counterId === DRAVO_COUNTER_ID
    return [...book.positions.values()].map((p) => {
      const held = p.today + p.yd
      const cost = p.todayCost + p.ydCost
      const q = this.market.quote(p.ExchangeID, p.InstrumentID)
      const average = held > 0 ? cost / held / p.multiple : 0
      const last = q?.last ?? average
      const profit = held > 0 ? (last - average) * held * p.multiple * (p.long ? 1 : -1) : 0
      const frozen = p.todayFrozen + p.ydFrozen
      const free = this.free(book, p)
      return {
        InstrumentID: p.InstrumentID,
        ExchangeID: p.ExchangeID,
        PosiDirection: p.long ? POSI_LONG : POSI_SHORT,
        HedgeFlag: code(p.hedge),
        Position: held,
        OpenCost: round2(cost),
        LongFrozen: p.long ? 0 : frozen,
        ShortFrozen: p.long ? frozen : 0,
        StrikeFrozen: this.execReserved(book, p, '1').all,
        AbandonFrozen: this.execReserved(book, p, '2').all,
        TdAvaPosition: free.today,
        YdAvaPosition: free.yd,
        CounterType: own ? COUNTER_TYPE_OWN_AVERAGE : 0,
        AveragePrice: Number(average.toFixed(q?.decimals ?? 2)),
        PositionProfitByDeal: round2(profit),
      }
    })
  }

  funds(account: SandboxAccount, book: AccountBook = this.book(account)): FundAccount {
    let margin = 0
    let positionProfit = 0
    for (const p of book.positions.values()) {
      const held = p.today + p.yd
      if (held === 0) continue
      const q = this.market.quote(p.ExchangeID, p.InstrumentID)
      const basis = p.todayCost + p.ydMark
      const value = q ? q.last * held * p.multiple : basis
      if (p.option) {
        // A bought option is paid for; a sold one holds its value and a margin on top.
        if (!p.long) margin += value * (1 + MARGIN_RATE)
        continue
      }
      margin += value * MARGIN_RATE
      positionProfit += (value - basis) * (p.long ? 1 : -1)
    }
    let frozenMargin = 0
    let frozenCash = 0
    let frozenCommission = 0
    for (const o of book.orders) {
      if (!o.working) continue
      frozenCommission += o.remain * COMMISSION_PER_LOT
      if (o.offset !== C.OFFSET_OPEN) continue
      const q = this.market.quote(o.record.ExchangeID, o.record.InstrumentID)
      if (!q) continue
      const held = openingNeed(q, o.direction === C.DIRECTION_BUY, o.price) * o.remain
      if (q.kind === 'option' && o.direction === C.DIRECTION_BUY) frozenCash += held
      else frozenMargin += held
    }
    const moved = account.deposit - account.withdraw
    const balance =
      account.balance + moved + book.closeProfit + positionProfit + book.cashIn - book.commission
    const available = balance - margin - frozenMargin - frozenCash - frozenCommission
    return {
      CurrencyID: 'CNY',
      PreBalance: round2(account.balance),
      Balance: round2(balance),
      Available: round2(available),
      WithdrawQuota: round2(Math.max(0, available)),
      CloseProfit: round2(book.closeProfit),
      PositionProfit: round2(positionProfit),
      CurrMargin: round2(margin),
      FrozenMargin: round2(frozenMargin),
      FrozenCash: round2(frozenCash),
      CashIn: round2(book.cashIn),
      Commission: round2(book.commission),
      FrozenCommission: round2(frozenCommission),
      Deposit: round2(account.deposit),
      Withdraw: round2(account.withdraw),
      FundMortgageIn: 0,
      FundMortgageOut: 0,
      FundMortgageAvailable: 0,
    }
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
    const book = this.book(account)
    const q = this.market.quote(text(data.ExchangeID), text(data.InstrumentID))
    if (!q) return 0
    const buy = text(data.Direction) === C.DIRECTION_BUY
    if (text(data.OffsetFlag) === C.OFFSET_OPEN || text(data.OffsetFlag) === '') {
      const price = (buy ? q.ask : q.bid) || q.last
      const perLot = openingNeed(q, buy, price) + COMMISSION_PER_LOT
      const available = this.funds(account, book).Available
      return perLot > 0
        ? Math.max(0, Math.min(MAX_ORDER_VOLUME, Math.floor(available / perLot)))
        : 0
    }
    const hedge = text(data.HedgeFlag) === C.HEDGE_HEDGE ? C.HEDGE_HEDGE : C.HEDGE_SPECULATION
    const p = book.positions.get(positionKey(q.InstrumentID, !buy, hedge))
    if (!p) return 0
    const free = this.free(book, p)
    return free.yd + free.today
  }

  /** The super-tick list of an exchange's products. */
  superList(account: SandboxAccount, exchangeID: string): SuperTickEntry[] {
    const ticks = this.settings(account).superTicks
    return productsOf(exchangeID).map((p) => ({
      ProductID: p.ProductID,
      PriceTick: Math.trunc(p.priceTick),
      SuperTick: ticks.get(p.ProductID) ?? 1,
    }))
  }

  // Option exercise.

  /** Lots of a position held by waiting exercise ("1") or abandon ("2") orders. */
  private execReserved(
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
  private free(book: AccountBook, p: SandboxPosition): { yd: number; today: number } {
    const held = this.execReserved(book, p)
    return {
      yd: Math.max(0, p.yd - p.ydFrozen - held.yd),
      today: Math.max(0, p.today - p.todayFrozen - held.today),
    }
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
    const book = this.book(account)
    const q = this.market.quote(text(data.ExchangeID), text(data.InstrumentID))
    if (!q || q.kind !== 'option') return { ok: false, reason: EXEC_TEXT.noPosition }
    const volume = data.Volume
    const action = text(data.ActionType)
    const offset = text(data.OffsetFlag) || C.OFFSET_CLOSE
    const hedge = text(data.HedgeFlag) || C.HEDGE_SPECULATION
    if (
      typeof volume !== 'number' ||
      !Number.isInteger(volume) ||
      volume < 1 ||
      volume > MAX_ORDER_VOLUME ||
      (action !== '1' && action !== '2') ||
      ![C.OFFSET_CLOSE, C.OFFSET_CLOSE_TODAY, C.OFFSET_CLOSE_YESTERDAY].includes(offset as never) ||
      (hedge !== C.HEDGE_SPECULATION && hedge !== C.HEDGE_HEDGE)
    ) {
      return { ok: false, reason: EXEC_TEXT.params }
    }
    const p = book.positions.get(positionKey(q.InstrumentID, true, hedge))
    if (!p || p.yd + p.today === 0) return { ok: false, reason: EXEC_TEXT.noPosition }
    const free = this.free(book, p)
    const reserve: Reservation = { yd: 0, today: 0 }
    if (isSplitExchange(q.ExchangeID)) {
      if (offset === C.OFFSET_CLOSE_TODAY) reserve.today = volume
      else reserve.yd = volume
    } else {
      reserve.yd = Math.min(volume, free.yd)
      reserve.today = volume - reserve.yd
    }
    if (reserve.yd > free.yd || reserve.today > free.today) {
      return { ok: false, reason: EXEC_TEXT.notEnough }
    }
    const id = this.nextId()
    const record: ExecOrderRecord = {
      InstrumentID: q.InstrumentID,
      ExchangeID: text(data.ExchangeID) || q.ExchangeID,
      ExecOrderRef: String(Number(id)),
      ExecOrderSysID: id,
      ExecOrderLocalID: id,
      ActionType: code(action),
      InsertTime: this.now(),
      StatusMsg: EXEC_TEXT.accepted,
      Volume: volume,
      FrontID: origin.FrontID,
      SessionID: origin.SessionID,
      OrderSubmitStatus: code('0'),
      ExecResult: EXEC_RESULT.waiting,
      HedgeFlag: code(hedge),
    }
    book.execOrders.push({ record, hedge, reserve })
    return { ok: true, order: { ...record } }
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
    const book = this.book(account)
    const sys = text(data.ExecOrderSysID)
    const ref = text(data.ExecOrderRef)
    const exec = book.execOrders.find(
      (e) =>
        (sys !== '' && e.record.ExecOrderSysID === sys) ||
        (sys === '' &&
          ref !== '' &&
          e.record.ExecOrderRef === ref &&
          e.record.FrontID === Number(data.FrontID) &&
          e.record.SessionID === Number(data.FrontSessionID)),
    )
    if (!exec) return { ok: false, reason: EXEC_TEXT.unknown }
    if (exec.record.ExecResult !== EXEC_RESULT.waiting) {
      return { ok: false, reason: EXEC_TEXT.notCancellable }
    }
    exec.record.ExecResult = EXEC_RESULT.cancelled
    exec.record.StatusMsg = EXEC_TEXT.cancelled
    exec.reserve = { yd: 0, today: 0 }
    return { ok: true, order: { ...exec.record } }
  }

  /** The day's exercise orders, cancelled ones included. */
  execOrders(account: SandboxAccount): ExecOrderRecord[] {
    return this.book(account).execOrders.map((e) => ({ ...e.record }))
  }
}

function positionKey(
  instrumentID: string,
  long: boolean,
  hedge: string = C.HEDGE_SPECULATION,
): string {
  return `${instrumentID}|${long ? 'L' : 'S'}|${hedge}`
}

/**
 * What one lot opened at the price takes from the available funds: a future's margin; an
 * option's premium when bought, its value and a margin when sold.
 */
function openingNeed(q: MarketQuote, buy: boolean, price: number): number {
  const value = price * q.volumeMultiple
  if (q.kind !== 'option') return value * MARGIN_RATE
  return buy ? value : value * (1 + MARGIN_RATE)
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}
