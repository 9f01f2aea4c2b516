/**
 * The sandbox trade server's pre-orders: orders an account stores unsent (at most 50), lists,
 * deletes, and sends to the matching engine at the price the page fixes at sending.
 */
import { randomUUID } from 'node:crypto'
import { MAX_PRE_ORDERS } from '../../src/core/trade/protocol'
import type { PreOrder } from '../../src/core/trade/protocol'
import { getExchangeID } from '../../src/core/utils/contracts'
import { MAX_ORDER_VOLUME, onTickExactly } from './engine'
import type { InsertResult, TradingEngine } from './engine'
import type { SandboxAccount } from './state'
import { keyedBook, marketDateTime, num, text } from './books'

export const PRE_ORDER_REFUSAL = {
  params: '预埋单参数有误',
  contract: '合约不存在或不可交易',
  tick: '委托价格不符合最小变动价位',
  tooMany: '当前交易账号存储预埋单数量已达上限',
  unknown: '预埋单不存在',
  price: '发出价格有误',
} as const

const BOOK = 'preOrders'

type Book = Map<string, PreOrder>

export type PreOrderResult<T = PreOrder> = { ok: true; value: T } | { ok: false; reason: string }

export class PreOrderBook {
  constructor(
    private readonly engine: TradingEngine,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private book(account: SandboxAccount): Book {
    return keyedBook(account, BOOK)
  }

  /** The stored pre-orders in the order they were stored. */
  list(account: SandboxAccount): PreOrder[] {
    return [...this.book(account).values()].map((o) => ({ ...o }))
  }

  insert(account: SandboxAccount, data: Record<string, unknown>): PreOrderResult {
    const book = this.book(account)
    const instrumentID = text(data.InstrumentID)
    const exchangeID = text(data.ExchangeID)
    const q = instrumentID ? this.engine.market.quote(exchangeID, instrumentID) : undefined
    if (!q) return { ok: false, reason: PRE_ORDER_REFUSAL.contract }
    const order: PreOrder = {
      OrderGuid: '',
      InstrumentID: q.InstrumentID,
      ExchangeID: exchangeID,
      InsertTime: '',
      Direction: num(data.Direction),
      OffsetFlag: num(data.OffsetFlag),
      Volume: num(data.Volume),
      PriceType: num(data.PriceType),
      LimitPrice: num(data.PriceType) === 1 ? num(data.Price) : 0,
      PriceTick: num(data.PriceTick),
      SuperTick:
        Number.isInteger(num(data.SuperTick)) && num(data.SuperTick) >= 1 ? num(data.SuperTick) : 1,
    }
    const fine =
      [0, 1].includes(order.Direction) &&
      [0, 1, 3, 4].includes(order.OffsetFlag) &&
      Number.isInteger(order.PriceType) &&
      order.PriceType >= 1 &&
      order.PriceType <= 6 &&
      Number.isInteger(order.Volume) &&
      order.Volume >= 1 &&
      order.Volume <= MAX_ORDER_VOLUME
    if (!fine) return { ok: false, reason: PRE_ORDER_REFUSAL.params }
    if (
      order.PriceType === 1 &&
      !(order.LimitPrice > 0 && onTickExactly(order.LimitPrice, q.priceTick))
    ) {
      return { ok: false, reason: PRE_ORDER_REFUSAL.tick }
    }
    if (book.size >= MAX_PRE_ORDERS) return { ok: false, reason: PRE_ORDER_REFUSAL.tooMany }
    order.OrderGuid = randomUUID()
    order.InsertTime = marketDateTime(this.now())
    if (!Number.isFinite(order.PriceTick)) order.PriceTick = q.priceTick
    book.set(order.OrderGuid, order)
    return { ok: true, value: { ...order } }
  }

  remove(account: SandboxAccount, guid: string): boolean {
    return this.book(account).delete(guid)
  }

  removeAll(account: SandboxAccount): void {
    this.book(account).clear()
  }

  /**
   * Sends a stored pre-order to the matching engine at the given price; the pre-order leaves
   * the store once the engine has it (its order and trade returns report the rest, a refusal
   * included).
   */
  send(account: SandboxAccount, guid: string, price: unknown): PreOrderResult<InsertResult> {
    const book = this.book(account)
    const order = book.get(guid)
    if (!order) return { ok: false, reason: PRE_ORDER_REFUSAL.unknown }
    if (typeof price !== 'number' || !(price > 0))
      return { ok: false, reason: PRE_ORDER_REFUSAL.price }
    book.delete(guid)
    const result = this.engine.insert(account, {
      InstrumentID: order.InstrumentID,
      ExchangeID: order.ExchangeID || getExchangeID(order.InstrumentID),
      Direction: String(order.Direction),
      OffsetFlag: String(order.OffsetFlag),
      HedgeFlag: '1',
      Price: price,
      Volume: order.Volume,
    })
    return { ok: true, value: result }
  }
}
