/** Cloud condition orders on the condition-order server (plain number codes). */

/** A condition order as the condition-order server keeps it. */
export interface ConditionOrder {
  OrderGuid?: string
  InstrumentID: string
  ExchangeID: string
  /** 1 time, 2 price, 3 market open. */
  ConditionType: number
  PriceTrigger: number
  /** 1: at or above PriceTrigger; 2: at or below. */
  PriceFlag: number
  OrderTime: string
  /** 1 limit at Price; 2 to 6 the shared price types. */
  PriceType: number
  Price: number
  TickVol: number
  /** The tick size. */
  PriceTick: number
  Volume: number
  Direction: number
  OffsetFlag: number
  HedgeFlag: number
  /** 0 the current trading day, 1 until triggered or deleted. */
  IntervalFlag: number
  /** 0 running, -1 paused, 1 triggered; -2, -3, -4 ended. */
  OrderStatus?: number
  CreateTime?: string
  OperTime?: string
  /** Only in a push: the price of the order a triggered condition order sent. */
  OrderPrice?: number
}

/** OrderStatus values of condition orders. */
export const CONORDER_STATE = {
  RUNNING: 0,
  PAUSED: -1,
  TRIGGERED: 1,
  INVALID: -2,
  EXPIRED: -3,
  ENDED: -4,
} as const

/** The fields a client keeps of a condition order; no other field of the server's is passed on. */
export const CONDITION_ORDER_FIELDS = [
  'InstrumentID',
  'ExchangeID',
  'OrderStatus',
  'ConditionType',
  'Direction',
  'OffsetFlag',
  'HedgeFlag',
  'Volume',
  'Price',
  'CreateTime',
  'IntervalFlag',
  'TickVol',
  'PriceFlag',
  'PriceTick',
  'PriceType',
  'PriceTrigger',
  'OrderTime',
  'OrderGuid',
  'OperTime',
  'OrderPrice',
] as const

/** A client's copy of a condition order from an answer or a push. */
export function pickConditionOrder(data: unknown): ConditionOrder | null {
  if (!data || typeof data !== 'object') return null
  const source = data as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const field of CONDITION_ORDER_FIELDS) if (field in source) out[field] = source[field]
  return out as unknown as ConditionOrder
}
