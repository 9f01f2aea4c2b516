/**
 * Matching in the sandbox counter: a buy fills at the ask while its price is at or above the
 * ask, a sell at the bid while its price is at or below the bid, each up to the volume shown at
 * that price (the rest keeps working, and the same quote is not offered twice); a working order
 * also fills at its own price when a trade happens through it. An order at the limit price
 * (市价) fills whole at once. A fill moves the position, the close profit and the commission
 * and sends a trade return and an order return.
 */
import { ORDER_CODES, ORDER_STATUS_CODES } from '../../src/core/constants/protocol'
import { TRADE_FUNC } from '../../src/core/trade/protocol'
import type { TradeRecord } from '../../src/core/trade/protocol'
import { positionOf } from './book'
import type { AccountBook, CounterContext, SandboxOrder } from './book'
import { STATUS_TEXT } from './counterTexts'
import { COMMISSION_PER_LOT } from './figures'
import type { MarketQuote } from './market'
import { code } from './requests'
import type { SandboxAccount } from './state'

const C = ORDER_CODES
const S = ORDER_STATUS_CODES

/** An order return of the order as it stands now. */
export function pushOrder(
  counter: CounterContext,
  account: SandboxAccount,
  order: SandboxOrder,
): void {
  counter.push(account, {
    func_id: TRADE_FUNC.orderReturn,
    error_id: 0,
    error_msg: '',
    data: { ...order.record },
  })
}

/** Fills what the market offers the order now. */
export function match(
  counter: CounterContext,
  account: SandboxAccount,
  book: AccountBook,
  order: SandboxOrder,
): void {
  if (!order.working) return
  const q = counter.market.quote(order.record.ExchangeID, order.record.InstrumentID)
  if (!q || !q.trading) return
  const key = `${q.ExchangeID}|${q.InstrumentID}`
  let taken = counter.taken.get(key)
  if (!taken || taken.snapshot !== q.snapshot) {
    taken = { snapshot: q.snapshot, ask: 0, bid: 0, last: 0 }
    counter.taken.set(key, taken)
  }
  const buy = order.direction === C.DIRECTION_BUY
  const best = buy ? q.ask : q.bid
  if (order.atLimit && best > 0) {
    fill(counter, account, book, order, q, best, order.remain)
    return
  }
  if (best > 0 && (buy ? order.price >= best : order.price <= best)) {
    const side = buy ? 'ask' : 'bid'
    const size = Math.min(order.remain, (buy ? q.askVolume : q.bidVolume) - taken[side])
    if (size > 0) {
      taken[side] += size
      fill(counter, account, book, order, q, best, size)
    }
    return
  }
  // A trade through the order's price reaches it at its own price.
  if (q.last > 0 && (buy ? q.last < order.price : q.last > order.price)) {
    const size = Math.min(order.remain, q.lastVolume - taken.last)
    if (size > 0) {
      taken.last += size
      fill(counter, account, book, order, q, order.price, size)
    }
  }
}

function fill(
  counter: CounterContext,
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
    const p = positionOf(book, q, buy, order.hedge)
    p.today += volume
    p.todayCost += price * volume * mult
  } else {
    const p = positionOf(book, q, !buy, order.hedge)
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
    TradeID: counter.nextId(),
    Direction: order.record.Direction,
    OffsetFlag: order.record.OffsetFlag,
    HedgeFlag: order.record.HedgeFlag,
    TradePrice: price,
    TradeVolume: volume,
    TradeTime: counter.now(),
  }
  book.trades.push(trade)
  counter.push(account, {
    func_id: TRADE_FUNC.tradeReturn,
    error_id: 0,
    error_msg: '',
    data: trade,
  })
  pushOrder(counter, account, order)
}
