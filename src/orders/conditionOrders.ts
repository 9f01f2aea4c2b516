/**
 * What every client of the condition-order server shares: the allConOrder refresh that
 * teaches a client the account's orders, and the texts the lists show for an order's
 * condition, side and price.
 */
import {
  CONORDER_DIRECTION,
  CONORDER_OFFSETFLAG,
  CONORDER_PRICEFLAG,
  CONORDER_PRICETYPE,
  CONORDER_TYPE,
} from '@/core/constants/tables'
import type { ConditionOrder, TradeRequest } from '@/core/trade/protocol'
import { getTypeStr } from '@/core/utils/texts'

/** Period of the allConOrder refresh. */
export const CONDITION_REFRESH_MS = 2000

/** What the refresh needs of a connection (a `TradeSocket` is one). */
export interface RefreshSocket {
  readonly isOpen: boolean
  send(message: TradeRequest<object>): boolean
}

/**
 * The allConOrder refresh of one client: start() sends at once and then every period; a turn
 * that finds its connection closed, or no longer the client's current one, stops. A client
 * holds one refresh: a new start (the connection opened again) replaces the running one.
 */
export class ConditionRefresh {
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly period = CONDITION_REFRESH_MS) {}

  get running(): boolean {
    return this.timer !== null
  }

  start<S extends RefreshSocket>(
    socket: S,
    isCurrent: (socket: S) => boolean,
    message: () => TradeRequest<object>,
  ): void {
    this.stop()
    socket.send(message())
    const timer = setInterval(() => {
      if (!isCurrent(socket) || !socket.isOpen) {
        clearInterval(timer)
        if (this.timer === timer) this.timer = null
        return
      }
      socket.send(message())
    }, this.period)
    this.timer = timer
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}

type PriceFields = Pick<ConditionOrder, 'PriceType' | 'TickVol'>

/** Ticks behind a label: "+2", "-1", or nothing for 0 or no number. */
function ticksText(tickVol: unknown): string {
  const n = Number(tickVol)
  if (!Number.isFinite(n) || n === 0) return ''
  return n > 0 ? `+${n}` : String(n)
}

/**
 * The price label of an order's price type: 超价 alone, the other labels with their ticks;
 * "" for a limit order (the caller shows its price).
 */
export function getPriceStr(order: PriceFields): string {
  const label = getTypeStr(CONORDER_PRICETYPE, order.PriceType)
  if (label === '' || Number(order.PriceType) === 4) return label
  return label + ticksText(order.TickVol)
}

/** The condition of an order in two lines: its type, then the comparison or the time. */
export function conditionLines(
  order: Pick<ConditionOrder, 'ConditionType' | 'PriceFlag' | 'PriceTrigger' | 'OrderTime'>,
): [string, string] {
  const type = Number(order.ConditionType)
  const first = getTypeStr(CONORDER_TYPE, type)
  if (type === 2)
    return [first, `${getTypeStr(CONORDER_PRICEFLAG, order.PriceFlag)}${order.PriceTrigger}`]
  if (type === 1) return [first, order.OrderTime ?? '']
  return [first, '']
}

/** Side, offset and volume run together: "买开仓2手". */
export function sideVolumeText(
  order: Pick<ConditionOrder, 'Direction' | 'OffsetFlag' | 'Volume'>,
): string {
  return `${getTypeStr(CONORDER_DIRECTION, order.Direction)}${getTypeStr(CONORDER_OFFSETFLAG, order.OffsetFlag)}${order.Volume}手`
}

/** The second line of the 下单 column: the limit price, else the price label. */
export function orderPriceText(
  order: Pick<ConditionOrder, 'PriceType' | 'TickVol' | 'Price'>,
): string {
  return Number(order.PriceType) === 1 ? String(order.Price) : getPriceStr(order)
}
