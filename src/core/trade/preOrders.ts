/** Pre-orders on the trade server (plain number codes). */

/** A stored pre-order as the trade server lists it (queryPreOrders answer). */
export interface PreOrder {
  OrderGuid: string
  InstrumentID: string
  /** Date and time of storing: the date, one blank, the time. */
  InsertTime: string
  /** 0 buy, 1 sell. */
  Direction: number
  /** 0 open, 1 close, 3 close today, 4 close yesterday. */
  OffsetFlag: number
  Volume: number
  /** The shared price types 1 to 6. */
  PriceType: number
  /** The price of a limit pre-order (type 1); 0 otherwise. */
  LimitPrice: number
  PriceTick: number
  SuperTick: number
  ExchangeID?: string
}

/** error_id of a pre-order list answer for an account that holds none. */
export const PRE_ORDER_NONE = -1

/** Most pre-orders one account may store. */
export const MAX_PRE_ORDERS = 50

/** The pre-orders of a list answer's data; malformed entries are left out. */
export function readPreOrders(data: unknown): PreOrder[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (e): e is PreOrder =>
      !!e &&
      typeof e === 'object' &&
      typeof (e as PreOrder).OrderGuid === 'string' &&
      typeof (e as PreOrder).InstrumentID === 'string',
  )
}
