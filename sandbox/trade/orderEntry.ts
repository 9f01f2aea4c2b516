/**
 * Orders entering the sandbox counter: the checks an order must pass (statement confirmed,
 * contract, codes, volume, tick, price limits, trading time, funds or free lots) with the
 * refusal a counter gives, the order entered and matched at once, cancels that must name the
 * order and match its codes, and reversals whose open goes in only when every close was taken.
 */
import { ORDER_CODES, ORDER_STATUS_CODES } from '../../src/core/constants/protocol'
import { TRADE_FUNC } from '../../src/core/trade/protocol'
import type { FundAccount, OrderRecord } from '../../src/core/trade/protocol'
import { freeLots, isSplitExchange, positionKey } from './book'
import type { AccountBook, CounterContext, Reservation, SandboxOrder } from './book'
import { CANCEL_REFUSAL, ORDER_REFUSAL, STATUS_TEXT } from './counterTexts'
import { COMMISSION_PER_LOT, MAX_ORDER_VOLUME, openingNeed } from './figures'
import type { MarketSource } from './market'
import { match, pushOrder } from './matching'
import { code, codeText, onTickExactly, optionalText, strictText, text } from './requests'
import type {
  CancelRequest,
  CancelResult,
  InsertRequest,
  InsertResult,
  ReverseRequest,
} from './requests'
import type { SandboxAccount } from './state'

const C = ORDER_CODES
const S = ORDER_STATUS_CODES

/** What order entry calls back on the engine: its own refusal, entry and funds of an account. */
export interface OrderDesk {
  readonly market: MarketSource
  refuse(account: SandboxAccount, data: InsertRequest, reason: string): InsertResult
  insert(account: SandboxAccount, data: InsertRequest): InsertResult
  funds(account: SandboxAccount, book?: AccountBook): FundAccount
}

/**
 * Refuses an order: an order return with error_id 1, status 废单 and the reason. An order of a
 * known contract is kept in the day's orders as 废单, as a counter lists it.
 */
export function refuseOrder(
  counter: CounterContext,
  account: SandboxAccount,
  book: AccountBook,
  data: InsertRequest,
  reason: string,
): InsertResult {
  const exchangeID = strictText(data.ExchangeID) ?? ''
  const instrumentID = strictText(data.InstrumentID) ?? ''
  const q = instrumentID ? counter.market.quote(exchangeID, instrumentID) : undefined
  const letter = (v: unknown) => (typeof v === 'string' && v.length === 1 ? code(v) : 0)
  const id = counter.nextId()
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
    InsertTime: counter.now(),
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
  counter.push(account, {
    func_id: TRADE_FUNC.orderReturn,
    error_id: 1,
    error_msg: reason,
    data: { ...record },
  })
  return { ok: false, reason }
}

/** Checks and enters an order; returns go out through onPush. */
export function insertOrder(
  counter: CounterContext,
  desk: OrderDesk,
  mayTrade: (account: SandboxAccount) => boolean,
  account: SandboxAccount,
  book: AccountBook,
  data: InsertRequest,
): InsertResult {
  const refuse = (reason: string) => desk.refuse(account, data, reason)
  if (!mayTrade(account)) return refuse(ORDER_REFUSAL.statement)
  const exchangeID = strictText(data.ExchangeID)
  const instrumentID = strictText(data.InstrumentID)
  const q =
    exchangeID === null || instrumentID === null
      ? undefined
      : counter.market.quote(exchangeID, instrumentID)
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
    if (need > desk.funds(account, book).Available) return refuse(ORDER_REFUSAL.funds)
  } else {
    // A buy closes a short position, a sell a long one.
    const p = book.positions.get(positionKey(q.InstrumentID, !buy, hedge))
    const { yd, today } = p ? freeLots(book, p) : { yd: 0, today: 0 }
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

  const id = counter.nextId()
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
    InsertTime: counter.now(),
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
  pushOrder(counter, account, order)
  match(counter, account, book, order)
  return { ok: true, order: { ...record } }
}

/**
 * Cancels a working order named by OrderSysID (or OrderRef). The request's codes are those of
 * a cancel: Direction "0"/"1", OffsetFlag "0" for an open and "1" for any close, HedgeFlag the
 * decimal text of the hedge code ("49", "51"); they must match the order. The reason of a
 * refusal says why: unknown, filled, cancelled or refused already, or codes that do not match.
 */
export function cancelOrder(
  counter: CounterContext,
  account: SandboxAccount,
  book: AccountBook,
  data: CancelRequest,
): CancelResult {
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
  releaseLots(book, order)
  order.record.OrderStatus = code(
    order.record.VolumeTraded > 0 ? S.PART_TRADED_NOT_QUEUEING : S.CANCELED,
  )
  order.record.OrderStatusMsg = STATUS_TEXT.cancelled
  order.record.CancelTime = counter.now()
  pushOrder(counter, account, order)
  return { ok: true }
}

/**
 * A reversal: the position is closed (today's and yesterday's by name on SHFE and INE, one
 * close elsewhere) and the same volume opened the other way, at one price. The open goes in
 * only when every close was taken.
 */
export function reverseOrders(
  desk: OrderDesk,
  account: SandboxAccount,
  data: ReverseRequest,
): InsertResult[] {
  const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null)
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
    return [desk.refuse(account, { ...base, OffsetFlag: C.OFFSET_OPEN }, ORDER_REFUSAL.params)]
  }
  const q = desk.market.quote(text(data.ExchangeID), text(data.InstrumentID))
  const split = q ? isSplitExchange(q.ExchangeID) : false
  const closes: [string, number][] = split
    ? [
        [C.OFFSET_CLOSE_TODAY, td],
        [C.OFFSET_CLOSE_YESTERDAY, yd],
      ]
    : [[C.OFFSET_CLOSE, close]]
  const legs = closes.filter(([, v]) => v > 0)
  if (legs.length === 0) {
    return [desk.refuse(account, { ...base, OffsetFlag: C.OFFSET_CLOSE }, ORDER_REFUSAL.position)]
  }
  const results: InsertResult[] = []
  for (const [offset, volume] of legs) {
    const r = desk.insert(account, { ...base, OffsetFlag: offset, Volume: volume })
    results.push(r)
    if (!r.ok) return results
  }
  results.push(desk.insert(account, { ...base, OffsetFlag: C.OFFSET_OPEN, Volume: open }))
  return results
}

/** Gives back what a closing order still holds of its position. */
function releaseLots(book: AccountBook, order: SandboxOrder): void {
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
