/**
 * The stop-order form's record without its view: the page parameters of `fullStopAdd` (a
 * position row) and `fullStopUpdate` (a pushed order) read into a `FullStopOrder`, the checks
 * of the button, and which frame answers the form's request.
 */
import { STOP_ORDER_TOO_MANY, TPSL_TYPE, TRADE_FUNC } from '@/core/trade/protocol'
import type { FullStopOrder, TradeAnswer } from '@/core/trade/protocol'
import type { SelectItem } from '@/orders/keypads'

export const STOP_TEXT = {
  volume: '请输入正确的手数',
  trigger: '请输入正确的触发价',
  overAvailable: '添加手数大于可用持仓，是否继续添加？',
  added: '添加成功',
  tooMany: '止损单数量已达上限',
  addFailed: '添加失败，请稍后重试',
  modified: '修改成功',
  modifyFailed: '修改失败，请稍后重试',
  closed: '连接已断开',
  addLost: '连接已断开，止盈止损单添加结果未知，请先在止盈止损列表中查看',
  modifyLost: '连接已断开，止盈止损单修改结果未知，请先在止盈止损列表中查看',
  addLate: '止盈止损单添加结果未返回，请先在止盈止损列表中查看',
  modifyLate: '止盈止损单修改结果未返回，请先在止盈止损列表中查看',
  noticeFailed: '获取揭示书内容失败',
  noticeTitle: '止盈止损单风险揭示',
  long: '多头',
  short: '空头',
} as const

/** The price types a stop order closes at, in the select keypad's order. */
export const STOP_PRICE_CHOICES: readonly SelectItem[] = [
  { selectText: '对手价', describe: '滑点小，但成交率最低', value: 3 },
  { selectText: '市价(涨跌停价)', describe: '滑点较大，但成交率最高', value: 2 },
  { selectText: '超价', describe: '滑点较小，但成交率较低', value: 4 },
]

/** The label the 委托价 field shows for a price type. */
export function setPriceType(type: number): string {
  return String(STOP_PRICE_CHOICES.find((c) => c.value === type)?.selectText ?? '')
}

/** The two tabs: kind, trigger label and the button's texts. */
export const STOP_TABS = [
  {
    type: TPSL_TYPE.STOP_LOSS,
    title: '止损单',
    label: '止损价',
    add: '添加止损单',
    modify: '修改止损单',
  },
  {
    type: TPSL_TYPE.TAKE_PROFIT,
    title: '止盈单',
    label: '止盈价',
    add: '添加止盈单',
    modify: '修改止盈单',
  },
] as const

export const tabOf = (tpsl: number) => STOP_TABS.find((t) => t.type === tpsl) ?? STOP_TABS[0]

/** The form's record: the order being edited, its trigger and volume as typed. */
export type StopFormOrder = Omit<FullStopOrder, 'PriceTrigger' | 'Volume'> & {
  PriceTrigger: number | string
  Volume: number | string
}

/** Digits after the point of a tick's text: 0.2 gives 1, 1 gives 0. */
export function decimalsOfTick(tick: unknown): number {
  const text = String(tick ?? '')
  const at = text.indexOf('.')
  return at < 0 ? 0 : text.length - at - 1
}

function parse(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const numOr = (v: unknown, fallback: number) => {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? fallback : n
}

export interface LoadedStop {
  order: StopFormOrder
  /** The position's available lots; -1 when none is known (a change). */
  available: number
  /** The lots the volume keypad starts from. */
  initVolume: number
  /** Decimals of the last price. */
  decimals: number
  /** "多头"/"空头" of a position; "买开"/"卖开" of a changed order. */
  label: string
}

/** fullStopAdd: a position row {UserID, PriceTick, Direction "多"/"空", …, AveragePrice, Available}. */
export function loadAddData(paramsText: string): LoadedStop {
  const p = parse(paramsText)
  const long = p.Direction === '多'
  const available = numOr(p.Available, 0)
  return {
    order: {
      UserID: str(p.UserID),
      BrokerID: str(p.BrokerID),
      CounterID: numOr(p.CounterID, 0),
      TpslType: TPSL_TYPE.STOP_LOSS,
      StrategyType: 1,
      PriceTrigger: numOr(p.AveragePrice, 0),
      PriceType: 2,
      PriceTick: numOr(p.PriceTick, 0),
      TickVol: 0,
      Price: 0,
      Volume: available,
      Direction: long ? 1 : 0,
      InstrumentID: str(p.InstrumentID),
      ExchangeID: str(p.ExchangeID),
      OffsetFlag: 1,
      HedgeFlag: 1,
      IntervalFlag: 1,
      AveragePrice: p.AveragePrice as number | string | undefined,
    },
    available,
    initVolume: available,
    decimals: decimalsOfTick(p.PriceTick),
    label: long ? STOP_TEXT.long : STOP_TEXT.short,
  }
}

/** fullStopUpdate: the pushed order of a list row; fields beyond the order's are left out. */
export function loadUpdateData(paramsText: string): LoadedStop {
  const p = parse(paramsText)
  const order: StopFormOrder = {
    OrderGuid: str(p.OrderGuid),
    TpslType: numOr(p.TpslType, TPSL_TYPE.STOP_LOSS) === 2 ? 2 : 1,
    StrategyType: numOr(p.StrategyType, 1),
    PriceTrigger: numOr(p.PriceTrigger, 0),
    PriceType: numOr(p.PriceType, 2),
    PriceTick: numOr(p.PriceTick, 0),
    TickVol: numOr(p.TickVol, 0),
    Price: numOr(p.Price, 0),
    Volume: numOr(p.Volume, 0),
    Direction: numOr(p.Direction, 1),
    InstrumentID: str(p.InstrumentID),
    ExchangeID: str(p.ExchangeID),
    OffsetFlag: numOr(p.OffsetFlag, 1),
    HedgeFlag: numOr(p.HedgeFlag, 1),
    IntervalFlag: numOr(p.IntervalFlag, 1),
    CounterID: numOr(p.CounterID, 0),
    BrokerID: str(p.BrokerID),
    UserID: str(p.UserID),
  }
  return {
    order,
    available: -1,
    initVolume: Number(order.Volume),
    decimals: decimalsOfTick(p.PriceTick),
    // The position the order protects, named as the trade that opened it.
    label: `${order.Direction === 1 ? '买' : '卖'}${order.OffsetFlag === 1 ? '开' : '平'}`,
  }
}

export type StopCheck =
  { refusal: string } | { confirm: string; order: FullStopOrder } | { order: FullStopOrder }

/**
 * The button's checks: a volume, a trigger above 0, and (with a known available volume) a
 * confirmation above it. The order that goes out carries both as numbers.
 */
export function checkStopOrder(o: StopFormOrder, available: number): StopCheck {
  const volumeText = String(o.Volume).trim()
  const volume = Number(volumeText)
  if (volumeText === '' || !Number.isFinite(volume) || volume === 0)
    return { refusal: STOP_TEXT.volume }
  const triggerText = String(o.PriceTrigger).trim()
  const trigger = Number(triggerText)
  if (triggerText === '' || !Number.isFinite(trigger) || trigger <= 0) {
    return { refusal: STOP_TEXT.trigger }
  }
  const order: FullStopOrder = { ...o, Volume: volume, PriceTrigger: trigger }
  if (available >= 0 && volume > available) return { confirm: STOP_TEXT.overAvailable, order }
  return { order }
}

/** What a frame means for the form's request: null for every frame that does not answer it. */
export function stopAnswerText(
  frame: Pick<TradeAnswer, 'func_id' | 'error_id'>,
  mode: 'add' | 'update',
): { ok: boolean; text: string } | null {
  const ok = frame.error_id === 0
  if (mode === 'add') {
    if (frame.func_id !== TRADE_FUNC.addStopOrder) return null
    if (ok) return { ok, text: STOP_TEXT.added }
    return {
      ok,
      text: frame.error_id === STOP_ORDER_TOO_MANY ? STOP_TEXT.tooMany : STOP_TEXT.addFailed,
    }
  }
  if (frame.func_id !== TRADE_FUNC.modifyStopOrder) return null
  return { ok, text: ok ? STOP_TEXT.modified : STOP_TEXT.modifyFailed }
}
