/**
 * How the order-entry panel and its positions list put orders on the trade connection: one
 * insert at once or not at all, the legs of a split close one after the other (the second
 * only once the counter took the first), and a reversal that waits a short while for the
 * connection and is dropped when it does not come back or the page goes behind another.
 */
import Decimal from 'decimal.js'
import { AppConstants } from '@/core/constants'
import { ORDER_STATUS_CODES } from '@/core/constants/protocol'
import { TRADE_FUNC, codeChar, readFields, tradeRequest } from '@/core/trade/protocol'
import type { TradeAnswer, TradeUser } from '@/core/trade/protocol'
import type { PanelSocket } from './host'

export const SENDER_TEXT = {
  notConnected: '交易连接未就绪，委托未发送，请稍后再试',
  reverseDropped: '交易连接未就绪，反手委托未发送，请稍后再试',
  legRefused: '第一笔平仓委托未成功，其余平仓委托未发送',
  legUnanswered: '第一笔平仓委托未获回报，其余平仓委托未发送，请查看委托后再试',
  unanswered: '委托已发出但未获回报，请先查看委托再下单',
  reverseUnanswered: '反手委托已发出但未获回报，请先查看委托再下单',
} as const

/** How long a reversal waits for the trade connection before it is dropped. */
export const REVERSE_WAIT_MS = 3000
/** How long the second leg of a split close waits for the first leg's order return. */
export const LEG_WAIT_MS = 5000
/** How long an order that went out waits for its order return before the user is told. */
export const RETURN_WAIT_MS = 5000
const LONG_MS = 3000
const REVERSE_POLL_MS = 100

/**
 * A price exactly on the tick grid, written as exact decimals: the whole number of ticks
 * below the price times the tick. A price the tick check lets pass is at most a rounding
 * residue above its grid point, so this is the price the user confirmed.
 */
export function onTickText(price: string, tick: string | number | undefined): string {
  const t = Number(tick)
  if (tick === undefined || !Number.isFinite(t) || t <= 0) return String(Number(price))
  try {
    const d = new Decimal(price.trim())
    const step = new Decimal(String(tick))
    return d.dividedBy(step).trunc().times(step).toString()
  } catch {
    return String(Number(price))
  }
}

/** One order insert's own fields. */
export interface OrderFields {
  Direction: string
  InstrumentID: string
  OffsetFlag: string
  Price: number
  Volume: number
  ExchangeID: string
  HedgeFlag: string
}

/** The fields of a reversal after the account's. */
export interface ReverseFields {
  Direction: string
  InstrumentID: string
  Price: number
  CloseVolume: number
  CloseTdVolume: number
  CloseYdVolume: number
  OpenVolume: number
  ExchangeID: string
  HedgeFlag: string
}

export interface SenderDeps {
  tradeSocket(): PanelSocket | null
  user(): TradeUser | null | undefined
  deviceId: string
  notify(text: string, ms: number): void
}

interface PendingLeg {
  instrumentID: string
  direction: string
  offset: string
  rest: OrderFields[]
  timer: ReturnType<typeof setTimeout>
}

const SHORT_MS = 1500

/** An order that went out and has had no order return yet. */
interface AwaitedReturn {
  instrumentID: string
  direction: string
  /** null for a reversal: a return of any of its closes or of its open answers it. */
  offset: string | null
  timer: ReturnType<typeof setTimeout>
}

/** The fields of an order return that tell whose answer it is; null when it names no contract. */
function readReturn(frame: TradeAnswer) {
  const d = readFields(frame.data, {
    InstrumentID: 'text',
    Direction: 'code?',
    OffsetFlag: 'code?',
    OrderStatus: 'code?',
  })
  if (!d) return null
  const refused =
    frame.error_id !== 0 ||
    codeChar(d.OrderStatus) === ORDER_STATUS_CODES.NO_TRADE_NOT_QUEUEING ||
    AppConstants.ORDER_STATUS[codeChar(d.OrderStatus)] === '废单'
  return {
    instrumentID: d.InstrumentID,
    direction: codeChar(d.Direction),
    offset: codeChar(d.OffsetFlag),
    refused,
  }
}

export function createOrderSender(deps: SenderDeps) {
  let leg: PendingLeg | null = null
  /**
   * Orders sent and not yet answered. A return lost with its connection (a reconnect does not
   * bring it back) would otherwise leave the user with no word at all, and a second tap would
   * place the order twice.
   */
  let awaited: AwaitedReturn[] = []
  let reverse: {
    timer: ReturnType<typeof setInterval>
    bound: ReturnType<typeof setTimeout>
  } | null = null

  function insertMessage(o: OrderFields) {
    const u = deps.user()
    return tradeRequest(TRADE_FUNC.insertOrder, {
      Direction: o.Direction,
      InstrumentID: o.InstrumentID,
      UserID: u?.UserID ?? '',
      OffsetFlag: o.OffsetFlag,
      Price: o.Price,
      Volume: o.Volume,
      ExchangeID: o.ExchangeID,
      HedgeFlag: o.HedgeFlag,
      BrokerID: u?.BrokerID ?? '',
      CounterID: Number(u?.CounterID ?? 0),
      ClientToken: deps.deviceId,
    })
  }

  /**
   * Sends one insert now; with the connection not open nothing goes out, ever. Its return is
   * awaited unless the split's own wait for its first leg covers it.
   */
  function sendNow(o: OrderFields, awaitIt = true): boolean {
    const socket = deps.tradeSocket()
    if (!socket?.isOpen) return false
    if (!socket.send(insertMessage(o))) return false
    if (awaitIt) awaitReturn(o.InstrumentID, o.Direction, o.OffsetFlag, SENDER_TEXT.unanswered)
    return true
  }

  function awaitReturn(
    instrumentID: string,
    direction: string,
    offset: string | null,
    text: string,
  ): void {
    const entry: AwaitedReturn = {
      instrumentID,
      direction,
      offset,
      timer: setTimeout(() => {
        // Told once for every order still unanswered then.
        dropAwaited()
        deps.notify(text, LONG_MS)
      }, RETURN_WAIT_MS),
    }
    awaited.push(entry)
  }

  function dropAwaited(): void {
    for (const a of awaited) clearTimeout(a.timer)
    awaited = []
  }

  /** An order return answers the oldest awaited order it fits (a refusal: of its contract). */
  function returned(r: NonNullable<ReturnType<typeof readReturn>>): void {
    const at = awaited.findIndex(
      (a) =>
        a.instrumentID === r.instrumentID &&
        (r.refused || (a.direction === r.direction && (a.offset ?? r.offset) === r.offset)),
    )
    if (at < 0) return
    clearTimeout(awaited[at].timer)
    awaited.splice(at, 1)
  }

  /**
   * Sends the orders of one decision. The first goes out now or the user is told it did not;
   * the others wait for the counter's answer to the first, and go only when it was taken.
   */
  function sendOrders(orders: readonly OrderFields[]): boolean {
    if (orders.length === 0) return false
    const [first, ...rest] = orders
    if (!sendNow(first, rest.length === 0)) {
      deps.notify(SENDER_TEXT.notConnected, SHORT_MS)
      return false
    }
    if (rest.length === 0) return true
    dropLeg()
    leg = {
      instrumentID: first.InstrumentID,
      direction: first.Direction,
      offset: first.OffsetFlag,
      rest,
      timer: setTimeout(() => {
        leg = null
        deps.notify(SENDER_TEXT.legUnanswered, SHORT_MS)
      }, LEG_WAIT_MS),
    }
    return true
  }

  function dropLeg(): void {
    if (leg) clearTimeout(leg.timer)
    leg = null
  }

  /** Every trade frame: an order return answers a sent order, and decides a split's rest. */
  function onFrame(frame: TradeAnswer): void {
    if (frame.func_id !== TRADE_FUNC.orderReturn) return
    const r = readReturn(frame)
    if (!r) {
      // A refusal that names no contract still answers the oldest order sent.
      if (frame.error_id !== 0 && awaited.length > 0) {
        clearTimeout(awaited[0].timer)
        awaited.shift()
      }
      return
    }
    returned(r)
    if (!leg || r.instrumentID !== leg.instrumentID) return
    const refused = r.refused
    if (!refused) {
      // Another order of the contract: not the leg's answer.
      if (r.direction !== leg.direction || r.offset !== leg.offset) return
    }
    const rest = leg.rest
    dropLeg()
    if (refused) {
      deps.notify(SENDER_TEXT.legRefused, SHORT_MS)
      return
    }
    for (const o of rest) {
      if (!sendNow(o)) {
        deps.notify(SENDER_TEXT.notConnected, SHORT_MS)
        return
      }
    }
  }

  /**
   * A reversal goes out as soon as the trade connection is open, looked at every 100 ms; one
   * that is still waiting after a short bound is dropped with a message, never sent late.
   * Once out, the order return of one of its legs is awaited like an insert's.
   */
  function sendReverse(fields: ReverseFields): void {
    dropReverse()
    const u = deps.user()
    const message = tradeRequest(TRADE_FUNC.reversePosition, {
      Direction: fields.Direction,
      InstrumentID: fields.InstrumentID,
      UserID: u?.UserID ?? '',
      OffsetFlag: '1',
      Price: fields.Price,
      CloseVolume: fields.CloseVolume,
      CloseTdVolume: fields.CloseTdVolume,
      CloseYdVolume: fields.CloseYdVolume,
      OpenVolume: fields.OpenVolume,
      ExchangeID: fields.ExchangeID,
      HedgeFlag: fields.HedgeFlag,
      BrokerID: u?.BrokerID ?? '',
      CounterID: Number(u?.CounterID ?? 0),
      ClientToken: deps.deviceId,
    })
    const trySend = () => {
      const socket = deps.tradeSocket()
      if (!socket?.isOpen || !socket.send(message)) return false
      awaitReturn(fields.InstrumentID, fields.Direction, null, SENDER_TEXT.reverseUnanswered)
      return true
    }
    if (trySend()) return
    const pending = {
      timer: setInterval(() => {
        if (!trySend()) return
        dropReverse()
      }, REVERSE_POLL_MS),
      bound: setTimeout(() => {
        dropReverse()
        deps.notify(SENDER_TEXT.reverseDropped, SHORT_MS)
      }, REVERSE_WAIT_MS),
    }
    reverse = pending
  }

  /** A waiting reversal is dropped (the page went behind another); true when one waited. */
  function dropReverse(): boolean {
    if (!reverse) return false
    clearInterval(reverse.timer)
    clearTimeout(reverse.bound)
    reverse = null
    return true
  }

  /** Nothing of this panel goes out later, and no answer is awaited any more. */
  function stop(): void {
    dropLeg()
    dropReverse()
    dropAwaited()
  }

  return {
    sendOrders,
    sendReverse,
    dropReverse,
    onFrame,
    stop,
    get waitingLeg() {
      return leg !== null
    },
  }
}

export type OrderSender = ReturnType<typeof createOrderSender>
