/**
 * Stop-profit/stop-loss orders on the condition-order server (plain number codes): the record,
 * its states and the labels the stop-order lists show.
 */

/** A stop order: a close of one held position that the server sends when its trigger is met. */
export interface FullStopOrder {
  /** The server's id; absent when adding. */
  OrderGuid?: string
  UserID: string
  BrokerID: string
  CounterID: number
  /** 1 take profit, 2 stop loss. */
  TpslType: number
  /** Always 1. */
  StrategyType: number
  PriceTrigger: number
  /** Price of the close at the trigger: 2 market (limit price), 3 opposite, 4 super. */
  PriceType: number
  PriceTick: number
  TickVol: number
  Price: number
  Volume: number
  /** Side of the close: 1 sell (closes a long), 0 buy (closes a short). */
  Direction: number
  InstrumentID: string
  ExchangeID: string
  /** Always 1 (close). */
  OffsetFlag: number
  /** Always 1 (speculation). */
  HedgeFlag: number
  /** 1 permanent, 0 the current trading day only. */
  IntervalFlag: number
  /** The position's average open price; the add request only. */
  AveragePrice?: number | string
  OrderStatus?: number
  CreateTime?: string
  OperTime?: string
  /** Price of the close a triggered order sent. */
  OrderPrice?: number
}

/** TpslType values. */
export const TPSL_TYPE = { TAKE_PROFIT: 1, STOP_LOSS: 2 } as const

/** OrderStatus values of stop orders. */
export const STOP_ORDER_STATE = {
  EXPIRED: -4,
  TRIGGER_FAILED: -3,
  CANCELLED: -2,
  PAUSED: -1,
  RUNNING: 0,
  TRIGGERED: 1,
} as const

/** error_id of an add refused because the account holds as many stop orders as it may. */
export const STOP_ORDER_TOO_MANY = -5

export const STOP_ORDER_STATUS_LABEL: Readonly<Record<number, string>> = {
  [-4]: '已失效',
  [-3]: '触发失败',
  [-2]: '已取消',
  [-1]: '暂停',
  0: '运行',
  1: '已触发',
}

/** Labels of the shared price types 1 to 6 as the stop-order lists show them. */
export const STOP_PRICE_TYPE_LABEL: Readonly<Record<number, string>> = {
  1: '限价',
  2: '市价',
  3: '对手价',
  4: '超价',
  5: '最新价',
  6: '排队价',
}

export const stopStatusLabel = (status: unknown): string =>
  STOP_ORDER_STATUS_LABEL[Number(status)] ?? ''
export const stopDirectionLabel = (direction: unknown): string =>
  Number(direction) === 1 ? '卖' : '买'
export const stopOffsetLabel = (offset: unknown): string => (Number(offset) === 1 ? '平' : '开')
export const stopKindLabel = (tpsl: unknown): string => (Number(tpsl) === 1 ? '止盈' : '止损')
export const stopIntervalLabel = (interval: unknown): string =>
  Number(interval) !== 0 ? '永久' : '当日'
export const stopPriceTypeLabel = (type: unknown): string =>
  STOP_PRICE_TYPE_LABEL[Number(type)] ?? ''

/** The fields a client keeps of a stop order; no other field of the server's is passed on. */
export const FULL_STOP_ORDER_FIELDS = [
  'OrderGuid',
  'UserID',
  'BrokerID',
  'CounterID',
  'TpslType',
  'StrategyType',
  'PriceTrigger',
  'PriceType',
  'PriceTick',
  'TickVol',
  'Price',
  'Volume',
  'Direction',
  'InstrumentID',
  'ExchangeID',
  'OffsetFlag',
  'HedgeFlag',
  'IntervalFlag',
  'OrderStatus',
  'CreateTime',
  'OperTime',
  'OrderPrice',
] as const

/** A client's copy of a pushed stop order; null when it names no order. */
export function pickFullStopOrder(data: unknown): FullStopOrder | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const source = data as Record<string, unknown>
  if (typeof source.OrderGuid !== 'string' || source.OrderGuid === '') return null
  const out: Record<string, unknown> = {}
  for (const field of FULL_STOP_ORDER_FIELDS) if (field in source) out[field] = source[field]
  return out as unknown as FullStopOrder
}
