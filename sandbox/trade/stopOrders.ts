/**
 * The sandbox condition-order server's stop-profit/stop-loss orders: each account's stop
 * orders on its held positions, the operations 1081 to 1086 on them, and the trading step
 * that closes the position at the order's price type once the last price reaches the trigger,
 * reporting every change as a 2080 push.
 */
import { randomUUID } from 'node:crypto'
import { ORDER_CODES } from '../../src/core/constants/protocol'
import { POSI_LONG, STOP_ORDER_STATE, STOP_ORDER_TOO_MANY } from '../../src/core/trade/protocol'
import type { FullStopOrder, PositionRecord } from '../../src/core/trade/protocol'
import { MAX_ORDER_VOLUME, onTickExactly } from './engine'
import type { TradingEngine } from './engine'
import type { MarketQuote } from './market'
import type { SandboxAccount } from './state'
import { keyedBook, marketDateTime, num, text } from './books'

/** Most untriggered stop orders one account may hold. */
export const MAX_STOP_ORDERS = 50

export const STOP_REFUSAL = {
  params: '止盈止损单参数有误',
  position: '没有可平的持仓',
  tooMany: '止损单数量已达上限',
  unknown: '止盈止损单不存在',
  state: '该止盈止损单当前状态不允许此操作',
} as const

const BOOK = 'stopOrders'
const S = STOP_ORDER_STATE
const C = ORDER_CODES

type Stored = Required<Omit<FullStopOrder, 'AveragePrice' | 'OrderPrice'>> & {
  OrderPrice?: number
  AveragePrice?: number | string
}

interface Entry {
  order: Stored
  /** Trading day of the last change (day orders end with it; triggered ones are kept a day). */
  tradingDay: string
}

type Book = Map<string, Entry>

export type StopAnswer =
  { ok: true; order: FullStopOrder } | { ok: false; errorId: number; reason: string }

const untriggered = (o: Stored) => o.OrderStatus !== S.TRIGGERED

/** True once the last price has reached the trigger of the order's kind and side. */
export function stopMet(
  order: Pick<FullStopOrder, 'Direction' | 'TpslType' | 'PriceTrigger'>,
  last: number,
): boolean {
  if (!(last > 0)) return false
  const sell = order.Direction === 1
  const loss = order.TpslType === 2
  // A sell closes a long: it loses below the trigger and takes profit above; a buy mirrors it.
  const below = sell === loss
  return below ? last <= order.PriceTrigger : last >= order.PriceTrigger
}

export class StopOrderBook {
  constructor(
    private readonly engine: TradingEngine,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private book(account: SandboxAccount): Book {
    return keyedBook(account, BOOK)
  }

  /** Every stop order of the account, untriggered and triggered. */
  all(account: SandboxAccount): FullStopOrder[] {
    return [...this.book(account).values()].map((e) => ({ ...e.order }))
  }

  /** The position a close of this side would reduce (a sell closes a long). */
  private position(account: SandboxAccount, order: Pick<Stored, 'InstrumentID' | 'Direction'>) {
    const long = order.Direction === 1
    return this.engine
      .positions(account)
      .find(
        (p: PositionRecord) =>
          p.InstrumentID === order.InstrumentID &&
          (p.PosiDirection === POSI_LONG) === long &&
          p.Position > 0,
      )
  }

  /** The fields of a request as an order; a refusal text when they are not a usable one. */
  private read(account: SandboxAccount, data: Record<string, unknown>): Stored | string {
    const order: Stored = {
      OrderGuid: '',
      UserID: account.userId,
      BrokerID: text(data.BrokerID),
      CounterID: account.counterId,
      TpslType: num(data.TpslType),
      StrategyType: 1,
      PriceTrigger: num(data.PriceTrigger),
      PriceType: num(data.PriceType),
      PriceTick: num(data.PriceTick),
      TickVol: 0,
      Price: 0,
      Volume: num(data.Volume),
      Direction: num(data.Direction),
      InstrumentID: text(data.InstrumentID),
      ExchangeID: text(data.ExchangeID),
      OffsetFlag: 1,
      HedgeFlag: 1,
      IntervalFlag: num(data.IntervalFlag) === 0 ? 0 : 1,
      OrderStatus: S.RUNNING,
      CreateTime: '',
      OperTime: '',
    }
    const q = this.engine.market.quote(order.ExchangeID, order.InstrumentID)
    const fine =
      q !== undefined &&
      [1, 2].includes(order.TpslType) &&
      [0, 1].includes(order.Direction) &&
      [2, 3, 4].includes(order.PriceType) &&
      Number.isInteger(order.Volume) &&
      order.Volume >= 1 &&
      order.Volume <= MAX_ORDER_VOLUME &&
      order.PriceTrigger > 0 &&
      onTickExactly(order.PriceTrigger, q.priceTick)
    if (!fine) return STOP_REFUSAL.params
    if (!this.position(account, order)) return STOP_REFUSAL.position
    return order
  }

  add(account: SandboxAccount, data: Record<string, unknown>): StopAnswer {
    const book = this.book(account)
    const order = this.read(account, data)
    if (typeof order === 'string') return { ok: false, errorId: -1, reason: order }
    const held = [...book.values()].filter((e) => untriggered(e.order)).length
    if (held >= MAX_STOP_ORDERS) {
      return { ok: false, errorId: STOP_ORDER_TOO_MANY, reason: STOP_REFUSAL.tooMany }
    }
    const stamp = marketDateTime(this.now())
    order.OrderGuid = randomUUID()
    order.CreateTime = stamp
    order.OperTime = stamp
    if (data.AveragePrice !== undefined) order.AveragePrice = data.AveragePrice as number
    book.set(order.OrderGuid, { order, tradingDay: this.engine.market.tradingDay() })
    return { ok: true, order: { ...order } }
  }

  modify(account: SandboxAccount, data: Record<string, unknown>): StopAnswer {
    const entry = this.book(account).get(text(data.OrderGuid))
    if (!entry) return { ok: false, errorId: -1, reason: STOP_REFUSAL.unknown }
    const status = entry.order.OrderStatus
    if (status !== S.RUNNING && status !== S.PAUSED && status !== S.CANCELLED) {
      return { ok: false, errorId: -1, reason: STOP_REFUSAL.state }
    }
    const next = this.read(account, data)
    if (typeof next === 'string') return { ok: false, errorId: -1, reason: next }
    // The kind, side and contract name the position the order protects: they stay.
    entry.order = {
      ...entry.order,
      PriceTrigger: next.PriceTrigger,
      PriceType: next.PriceType,
      PriceTick: next.PriceTick,
      Volume: next.Volume,
      IntervalFlag: next.IntervalFlag,
      OperTime: marketDateTime(this.now()),
    }
    entry.tradingDay = this.engine.market.tradingDay()
    return { ok: true, order: { ...entry.order } }
  }

  remove(account: SandboxAccount, guid: string): boolean {
    const book = this.book(account)
    const entry = book.get(guid)
    if (!entry || !untriggered(entry.order)) return false
    return book.delete(guid)
  }

  /** Removes every untriggered stop order of the account; triggered ones stay their day. */
  removeAll(account: SandboxAccount): number {
    const book = this.book(account)
    let n = 0
    for (const [guid, e] of book) {
      if (untriggered(e.order)) {
        book.delete(guid)
        n++
      }
    }
    return n
  }

  pause(account: SandboxAccount, guid: string): FullStopOrder | null {
    const entry = this.book(account).get(guid)
    if (!entry || entry.order.OrderStatus !== S.RUNNING) return null
    entry.order.OrderStatus = S.PAUSED
    entry.order.OperTime = marketDateTime(this.now())
    return { ...entry.order }
  }

  run(account: SandboxAccount, guid: string): FullStopOrder | null {
    const entry = this.book(account).get(guid)
    const status = entry?.order.OrderStatus
    if (!entry || (status !== S.PAUSED && status !== S.CANCELLED)) return null
    if (!this.position(account, entry.order)) return null
    entry.order.OrderStatus = S.RUNNING
    entry.order.OperTime = marketDateTime(this.now())
    return { ...entry.order }
  }

  /** The price of the close at the trigger, by the order's price type, inside the limits. */
  closePrice(account: SandboxAccount, order: Stored, q: MarketQuote): number {
    const buy = order.Direction === 0
    if (order.PriceType === 2) return buy ? q.upper : q.lower
    let price = buy ? q.ask : q.bid
    if (order.PriceType === 4) {
      const product = q.kind === 'option' ? `${q.productID}Option` : q.productID
      const entry = this.engine
        .superList(account, q.ExchangeID)
        .find((e) => e.ProductID === product)
      const ticks = entry?.SuperTick ?? 1
      price = buy ? price + q.priceTick * ticks : price - q.priceTick * ticks
    }
    const capped = Math.min(q.upper, Math.max(q.lower, price))
    return Number(capped.toFixed(q.decimals))
  }

  /** Sends the close; on SHFE and INE yesterday's lots go first, then today's. */
  private close(account: SandboxAccount, order: Stored, price: number, p: PositionRecord): boolean {
    const split = ['SHFE', 'INE'].includes(order.ExchangeID.toUpperCase())
    // A close of more than the position's free lots is refused whole, as the counter would.
    if (order.Volume > p.YdAvaPosition + p.TdAvaPosition) return false
    const legs: { offset: string; volume: number }[] = []
    if (split) {
      const yd = Math.min(order.Volume, p.YdAvaPosition)
      if (yd > 0) legs.push({ offset: C.OFFSET_CLOSE, volume: yd })
      if (order.Volume - yd > 0)
        legs.push({ offset: C.OFFSET_CLOSE_TODAY, volume: order.Volume - yd })
    } else {
      legs.push({ offset: C.OFFSET_CLOSE, volume: order.Volume })
    }
    let sent = false
    for (const leg of legs) {
      const result = this.engine.insert(account, {
        InstrumentID: order.InstrumentID,
        ExchangeID: order.ExchangeID,
        Direction: String(order.Direction),
        OffsetFlag: leg.offset,
        HedgeFlag: C.HEDGE_SPECULATION,
        Price: price,
        Volume: leg.volume,
      })
      if (!result.ok) break
      sent = true
    }
    return sent
  }

  /** One turn over every account: day ends, vanished positions and met triggers. */
  step(
    accounts: Iterable<SandboxAccount>,
    push: (a: SandboxAccount, order: FullStopOrder) => void,
  ): void {
    const day = this.engine.market.tradingDay()
    const stamp = () => marketDateTime(this.now())
    for (const account of accounts) {
      const book = account.books.get(BOOK) as Book | undefined
      if (!book || book.size === 0) continue
      for (const [guid, entry] of book) {
        const { order } = entry
        if (entry.tradingDay !== day) {
          if (order.OrderStatus === S.TRIGGERED) {
            book.delete(guid)
            continue
          }
          if (order.IntervalFlag === 0 && order.OrderStatus >= S.PAUSED) {
            order.OrderStatus = S.EXPIRED
            order.OperTime = stamp()
            entry.tradingDay = day
            push(account, { ...order })
            continue
          }
        }
        if (order.OrderStatus !== S.RUNNING) continue
        const position = this.position(account, order)
        if (!position) {
          order.OrderStatus = S.CANCELLED
          order.OperTime = stamp()
          push(account, { ...order })
          continue
        }
        const q = this.engine.market.quote(order.ExchangeID, order.InstrumentID)
        if (!q || !q.trading || !stopMet(order, q.last)) continue
        const price = this.closePrice(account, order, q)
        const sent = this.close(account, order, price, position)
        order.OrderStatus = sent ? S.TRIGGERED : S.TRIGGER_FAILED
        order.OrderPrice = price
        order.OperTime = stamp()
        entry.tradingDay = day
        push(account, { ...order })
      }
    }
  }
}
