/**
 * The sandbox condition-order server's memory: each account's cloud condition orders, the
 * operations of CONORDER_DATAMSG on them, and the check that sends an order to the counter
 * when its condition is met (price, time of day or market open), pushing the triggered
 * order as 2040.
 */
import { randomUUID } from 'node:crypto'
import { CONORDER_STATE } from '../../src/core/trade/protocol'
import type { ConditionOrder } from '../../src/core/trade/protocol'
import { marketTime } from '../quote/calendar'
import { MAX_ORDER_VOLUME, onTickExactly } from './engine'
import type { TradingEngine } from './engine'
import type { MarketQuote } from './market'
import type { SandboxAccount } from './state'
import { keyedBook, marketDateTime, num, text } from './books'

/** Most condition orders one account may hold. */
export const MAX_CONDITION_ORDERS = 50

/** error_id values of the condition-order answers. */
export const CONORDER_ERROR = {
  OK: 0,
  FAILED: -1,
  TIME_PASSED: -2,
  MODIFY_TIME_PASSED: -4,
  TOO_MANY: -5,
  /** deleteConOrder, pauseConOrder, runConOrder of an order that cannot take them. */
  REFUSED: 1,
} as const

const BOOK = 'conditionOrders'
const S = CONORDER_STATE

interface StoredOrder {
  order: Required<Omit<ConditionOrder, 'OrderPrice'>> & { OrderPrice?: number }
  /** Trading day of creation (IntervalFlag 0 lasts this day only). */
  tradingDay: string
}

type Book = Map<string, StoredOrder>

export type ConditionAnswer =
  { errorId: 0; order: ConditionOrder } | { errorId: number; order?: ConditionOrder }

/** "HH:MM:SS" as seconds of the day; null for another text. */
function secondsOf(time: string): number | null {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time)
  if (!m) return null
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return h < 24 && mi < 60 && s < 60 ? h * 3600 + mi * 60 + s : null
}

export class ConditionOrderBook {
  constructor(
    private readonly engine: TradingEngine,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private book(account: SandboxAccount): Book {
    return keyedBook(account, BOOK)
  }

  /** Every order of the account, untriggered and triggered. */
  all(account: SandboxAccount): ConditionOrder[] {
    return [...this.book(account).values()].map((s) => ({ ...s.order }))
  }

  private clockSeconds(): number {
    return secondsOf(marketTime(this.now()).time) ?? 0
  }

  /** The fields of a request as an order; null when they are not a usable order. */
  private read(data: Record<string, unknown>): StoredOrder['order'] | null {
    const order = {
      OrderGuid: '',
      InstrumentID: text(data.InstrumentID),
      ExchangeID: text(data.ExchangeID),
      ConditionType: num(data.ConditionType),
      PriceTrigger: num(data.PriceTrigger),
      PriceFlag: num(data.PriceFlag),
      OrderTime: text(data.OrderTime),
      PriceType: num(data.PriceType),
      Price: num(data.Price) || 0,
      TickVol: num(data.TickVol) || 0,
      PriceTick: num(data.PriceTick),
      Volume: num(data.Volume),
      Direction: num(data.Direction),
      OffsetFlag: num(data.OffsetFlag),
      HedgeFlag: num(data.HedgeFlag) || 1,
      IntervalFlag: num(data.IntervalFlag) === 1 ? 1 : 0,
      OrderStatus: S.RUNNING as number,
      CreateTime: '',
      OperTime: '',
    }
    const quote = this.engine.market.quote(order.ExchangeID, order.InstrumentID)
    const fine =
      quote !== undefined &&
      [1, 2, 3].includes(order.ConditionType) &&
      [0, 1].includes(order.Direction) &&
      [0, 1, 3, 4].includes(order.OffsetFlag) &&
      order.PriceType >= 1 &&
      order.PriceType <= 6 &&
      Number.isInteger(order.Volume) &&
      order.Volume >= 1 &&
      order.Volume <= MAX_ORDER_VOLUME &&
      (order.ConditionType !== 2 ||
        (order.PriceTrigger > 0 &&
          onTickExactly(order.PriceTrigger, quote.priceTick) &&
          [1, 2].includes(order.PriceFlag))) &&
      (order.ConditionType !== 1 || secondsOf(order.OrderTime) !== null) &&
      // A fixed price is checked as an order's would be: on the tick, within the limits.
      (order.PriceType !== 1 ||
        (order.Price > 0 &&
          onTickExactly(order.Price, quote.priceTick) &&
          order.Price <= quote.upper &&
          order.Price >= quote.lower))
    return fine ? order : null
  }

  /** A time order whose time of day has passed. */
  private timePassed(order: { ConditionType: number; OrderTime: string }): boolean {
    if (order.ConditionType !== 1) return false
    const at = secondsOf(order.OrderTime)
    return at !== null && at <= this.clockSeconds()
  }

  add(account: SandboxAccount, data: Record<string, unknown>): ConditionAnswer {
    const book = this.book(account)
    const order = this.read(data)
    if (!order) return { errorId: CONORDER_ERROR.FAILED }
    if (this.timePassed(order)) {
      return { errorId: CONORDER_ERROR.TIME_PASSED, order: { ...order, OrderGuid: undefined } }
    }
    const untriggered = [...book.values()].filter((s) => s.order.OrderStatus !== S.TRIGGERED)
    if (untriggered.length >= MAX_CONDITION_ORDERS) return { errorId: CONORDER_ERROR.TOO_MANY }
    const stamp = marketDateTime(this.now())
    order.OrderGuid = randomUUID()
    order.CreateTime = stamp
    order.OperTime = stamp
    book.set(order.OrderGuid, { order, tradingDay: this.engine.market.tradingDay() })
    return { errorId: 0, order: { ...order } }
  }

  modify(account: SandboxAccount, data: Record<string, unknown>): ConditionAnswer {
    const stored = this.book(account).get(text(data.OrderGuid))
    if (
      !stored ||
      (stored.order.OrderStatus !== S.RUNNING && stored.order.OrderStatus !== S.PAUSED)
    ) {
      return { errorId: CONORDER_ERROR.FAILED }
    }
    const next = this.read(data)
    if (!next) return { errorId: CONORDER_ERROR.REFUSED }
    if (this.timePassed(next)) return { errorId: CONORDER_ERROR.MODIFY_TIME_PASSED }
    stored.order = {
      ...next,
      OrderGuid: stored.order.OrderGuid,
      OrderStatus: stored.order.OrderStatus,
      CreateTime: stored.order.CreateTime,
      OperTime: marketDateTime(this.now()),
    }
    return { errorId: 0, order: { ...stored.order } }
  }

  remove(account: SandboxAccount, guid: string): boolean {
    return this.book(account).delete(guid)
  }

  /** Removes the account's untriggered orders. */
  removeAll(account: SandboxAccount): void {
    const book = this.book(account)
    for (const [guid, s] of book) if (s.order.OrderStatus !== S.TRIGGERED) book.delete(guid)
  }

  pause(account: SandboxAccount, guid: string): boolean {
    const stored = this.book(account).get(guid)
    if (!stored || stored.order.OrderStatus !== S.RUNNING) return false
    stored.order.OrderStatus = S.PAUSED
    stored.order.OperTime = marketDateTime(this.now())
    return true
  }

  run(account: SandboxAccount, guid: string): number | null {
    const stored = this.book(account).get(guid)
    if (!stored || stored.order.OrderStatus !== S.PAUSED) return null
    stored.order.OrderStatus = S.RUNNING
    stored.order.OperTime = marketDateTime(this.now())
    return S.RUNNING
  }

  /** The price of the order a condition order sends, by its price type. */
  orderPrice(order: StoredOrder['order'], q: MarketQuote): number {
    const buy = order.Direction === 0
    const steps = order.PriceType === 1 ? 0 : order.TickVol
    let base: number
    switch (order.PriceType) {
      case 1:
        return order.Price
      case 2:
        return buy ? q.upper : q.lower
      case 3:
      case 4:
        base = buy ? q.ask : q.bid
        break
      case 6:
        base = buy ? q.bid : q.ask
        break
      default:
        base = q.last
    }
    const moved = buy ? base + q.priceTick * steps : base - q.priceTick * steps
    const capped = Math.min(q.upper, Math.max(q.lower, moved))
    return Number(capped.toFixed(q.decimals))
  }

  private met(order: StoredOrder['order'], q: MarketQuote): boolean {
    switch (order.ConditionType) {
      case 1:
        return this.timePassed(order)
      case 2:
        if (!(q.last > 0)) return false
        return order.PriceFlag === 1 ? q.last >= order.PriceTrigger : q.last <= order.PriceTrigger
      default:
        return q.trading
    }
  }

  /** Checks every running order of the accounts; a met condition sends its order. */
  step(
    accounts: Iterable<SandboxAccount>,
    push: (a: SandboxAccount, order: ConditionOrder) => void,
  ): void {
    const day = this.engine.market.tradingDay()
    for (const account of accounts) {
      const book = account.books.get(BOOK) as Book | undefined
      if (!book) continue
      for (const [guid, stored] of book) {
        const { order } = stored
        if (stored.tradingDay !== day) {
          // Triggered orders are kept one day; orders of the day end with it.
          if (order.OrderStatus === S.TRIGGERED) {
            book.delete(guid)
            continue
          }
          if (
            order.IntervalFlag === 0 &&
            order.OrderStatus >= S.PAUSED &&
            order.OrderStatus <= S.RUNNING
          ) {
            order.OrderStatus = S.EXPIRED
            order.OperTime = marketDateTime(this.now())
            push(account, { ...order })
            continue
          }
        }
        if (order.OrderStatus !== S.RUNNING) continue
        const q = this.engine.market.quote(order.ExchangeID, order.InstrumentID)
        if (!q || !q.trading || !this.met(order, q)) continue
        const price = this.orderPrice(order, q)
        const result = this.engine.insert(account, {
          InstrumentID: order.InstrumentID,
          ExchangeID: order.ExchangeID,
          Direction: String(order.Direction),
          OffsetFlag: String(order.OffsetFlag),
          HedgeFlag: String(order.HedgeFlag === 3 ? 3 : 1),
          Price: price,
          Volume: order.Volume,
        })
        order.OrderStatus = result.ok ? S.TRIGGERED : S.ENDED
        order.OrderPrice = price
        order.OperTime = marketDateTime(this.now())
        stored.tradingDay = day
        push(account, { ...order })
      }
    }
  }
}
