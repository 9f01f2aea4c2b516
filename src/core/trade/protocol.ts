/**
 * The trade-side wire: message numbers, the `TradeMessage` envelope, the session fields and
 * the records every trading page shares. The trade, query and condition-order servers of
 * the sandbox speak from this same module.
 */
import { getRequestID } from '../utils/requestId'

/** Message numbers (func_id) of the trade, query and condition-order servers. */
export const TRADE_FUNC = {
  heartbeat: 999,
  tradeLogin: 1001,
  tradeLogout: 1002,
  insertOrder: 1003,
  queryTrades: 1005,
  queryPositions: 1007,
  changeTradePwd: 1008,
  queryFunds: 1011,
  cancelOrder: 1015,
  queryMaxVolume: 1016,
  maxVolume: 1018,
  queryBrokers: 1020,
  queryOrders: 1030,
  insertExecOrder: 1034,
  execOrderAnswer: 1035,
  execOrderReturn: 1036,
  cancelExecOrder: 1037,
  cancelExecOrderAnswer: 1038,
  cancelExecOrderReturn: 1039,
  queryStopOrders: 1080,
  addStopOrder: 1081,
  modifyStopOrder: 1082,
  deleteStopOrder: 1083,
  pauseStopOrder: 1084,
  runStopOrder: 1085,
  deleteAllStopOrders: 1086,
  queryTradeLog: 1093,
  insertPreOrder: 1095,
  queryPreOrders: 1096,
  deletePreOrder: 1097,
  sendPreOrder: 1098,
  deleteAllPreOrders: 1099,
  reversePosition: 1100,
  queryBankAccounts: 1103,
  queryTransferJournal: 1104,
  queryBankBalance: 1105,
  futureToBank: 1106,
  bankToFuture: 1107,
  bankAccountPush: 1152,
  transferJournalPush: 1153,
  transferNotice: 1154,
  futureToBankAnswer: 1155,
  bankToFutureAnswer: 1156,
  transferNoticeOut: 1159,
  transferNoticeIn: 1160,
  bankBalancePush: 1161,
  queryInstrument: 1165,
  queryCloseYdList: 1170,
  saveCloseYdList: 1171,
  querySuperTicks: 1174,
  saveSuperTicks: 1175,
  queryReversePriceType: 1178,
  saveReversePriceType: 1179,
  errorNotice: 2003,
  orderReturn: 2004,
  tradeReturn: 2005,
  positionPush: 2007,
  changeTradePwdAnswer: 2008,
  fundPush: 2011,
  cancelOrderError: 2018,
  cancelOrderErrorReturn: 2019,
  counterDisconnected: 2020,
  confirmSettlement: 2027,
  querySettlement: 2028,
  settlementPush: 2029,
  sessionCheck: 2030,
  confirmSettlementAnswer: 2037,
  conOrderPush: 2040,
  queryExecOrders: 2070,
  stopOrderPush: 2080,
  changeFundPwd: 2090,
  changeFundPwdAnswer: 2091,
  loginProbe: 11001,
} as const

export type TradeFuncName = keyof typeof TRADE_FUNC

/** request_id of every heartbeat. */
export const HEARTBEAT_REQUEST_ID = 1

/** errorCode of a session-error frame. */
export const SESSION_ERROR_CODE = '-1'

/** error_id values of the login answer that the pages tell apart. */
export const LOGIN_ERROR = {
  OK: 0,
  /** First login: the password must be changed. */
  FIRST_LOGIN: 140,
  /** Wrong account or password. */
  WRONG_PASSWORD: 3,
  /** Wrong password as one counter reports it. */
  WRONG_PASSWORD_ALT: -31546820,
} as const

/** Heartbeat ping timing of every trade-side connection, in milliseconds. */
export const TRADE_PING_TIMEOUT = 8000
export const TRADE_PONG_TIMEOUT = 8000

/** The record of a trade session; every trading page takes it as its parameter text. */
export interface TradeUser {
  UserID: string
  CounterID: number
  BrokerID: string
  /** "CTP" or "DRAVO"; anything else counts as CTP. */
  Remark: string
  BrokerName: string
  /** "432" and "411" are test platforms. */
  PlatformType: string
}

/** The four session fields on every frame after login. */
export interface SessionQuartet {
  UserID: string
  BrokerID: string
  CounterID: number
  ClientToken: string
}

/** A request: members in this order. */
export interface TradeRequest<D = Record<string, unknown>> {
  func_id: number
  request_id: number
  data?: D
}

/** An answer or push as it arrives. */
export interface TradeAnswer<D = unknown> {
  func_id: number
  request_id?: number
  error_id?: number
  error_msg?: string
  data?: D
  /** queryBrokers answers: 1 on the last broker. */
  is_last?: number
  /** settlementPush: the piece's index and 1 on the last piece. */
  SeqNo?: number
  IsLast?: number
  /** Only on a session-error frame. */
  errorCode?: string
}

/** One counter as the trade server offers it (queryBrokers answer data). */
export interface BrokerEntry {
  BrokerName: string
  CounterID: number
  BrokerID: string
  Remark: string
  EnvironmentType?: unknown
  PlatformType: string
}

/** settlementPush data. */
export interface SettlementChunkData {
  SettlementInfo: string
}

/** One entry of the trade log. */
export interface TradeLogEntry {
  UUID: string
  /** Milliseconds since the epoch. */
  TimeStamp: number
  Content: string
}

export function sessionQuartet(
  user: Pick<TradeUser, 'UserID' | 'BrokerID' | 'CounterID'>,
  deviceId: string,
): SessionQuartet {
  return {
    UserID: user.UserID,
    BrokerID: user.BrokerID,
    CounterID: user.CounterID,
    ClientToken: deviceId,
  }
}

/** UserID + "_" + BrokerID + "_" + CounterID + "_" + device id. */
export function clientKey(
  user: Pick<TradeUser, 'UserID' | 'BrokerID' | 'CounterID'>,
  deviceId: string,
): string {
  return [user.UserID, user.BrokerID, user.CounterID, deviceId].join('_')
}

/** A request with a fresh request_id; data is left out when not given. */
export function tradeRequest<D extends object>(
  funcId: number,
  data?: D,
  requestId: number = getRequestID(),
): TradeRequest<D> {
  const request: TradeRequest<D> = { func_id: funcId, request_id: requestId }
  if (data !== undefined) request.data = data
  return request
}

/** The JSON text of a heartbeat: the session fields, or a fixed text on some connections. */
export function heartbeatText(
  data: SessionQuartet | string,
  requestId: number = HEARTBEAT_REQUEST_ID,
): string {
  return JSON.stringify({ func_id: TRADE_FUNC.heartbeat, request_id: requestId, data })
}

/** Envelope members that must be whole numbers when present. */
const NUMBER_MEMBERS = ['request_id', 'error_id', 'is_last', 'SeqNo', 'IsLast'] as const

/**
 * Reads one frame. A frame that is not the JSON text of an object, whose func_id is not a
 * number, or whose envelope members have the wrong type (error_id an object, error_msg a
 * number …) reads as null; the caller drops it and the connection carries on. Members of
 * data are read by the handler that knows them (`readFields`).
 */
export function parseTradeFrame(data: unknown): TradeAnswer | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (typeof v.func_id !== 'number' || !Number.isFinite(v.func_id)) return null
  for (const name of NUMBER_MEMBERS) {
    const member = v[name]
    if (member === undefined || member === null) {
      delete v[name]
      continue
    }
    // Some counters send error_id as a numeric text.
    const n = typeof member === 'string' && member.trim() !== '' ? Number(member) : member
    if (typeof n !== 'number' || !Number.isFinite(n)) return null
    v[name] = n
  }
  if (v.error_msg === undefined || v.error_msg === null) delete v.error_msg
  else if (typeof v.error_msg !== 'string') return null
  if (v.errorCode !== undefined && v.errorCode !== null) {
    if (typeof v.errorCode !== 'string' && typeof v.errorCode !== 'number') return null
    v.errorCode = String(v.errorCode)
  } else {
    delete v.errorCode
  }
  return v as unknown as TradeAnswer
}

/** How one member of an answer's data is read. */
export type FieldKind = 'text' | 'number' | 'code' | 'text?' | 'number?' | 'code?'

type FieldValue<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'number'
    ? number
    : K extends 'code'
      ? number | string
      : K extends 'text?'
        ? string | undefined
        : K extends 'number?'
          ? number | undefined
          : number | string | undefined

export type FieldsOf<S extends Record<string, FieldKind>> = { [K in keyof S]: FieldValue<S[K]> }

/**
 * The members of an answer's data that a handler uses, each of the kind it must have: a
 * text, a finite number, or a code (a character code or a one-letter text). Null when data
 * is no record or a member is missing or of another kind ("?" marks a member that may be
 * left out), so the handler skips the frame before it changes anything.
 */
export function readFields<S extends Record<string, FieldKind>>(
  data: unknown,
  shape: S,
): FieldsOf<S> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, kind] of Object.entries(shape)) {
    const value = d[name]
    const optional = kind.endsWith('?')
    if (value === undefined || value === null) {
      if (!optional) return null
      continue
    }
    const base = optional ? kind.slice(0, -1) : kind
    if (base === 'text' && typeof value !== 'string') return null
    if (base === 'number' && (typeof value !== 'number' || !Number.isFinite(value))) return null
    if (
      base === 'code' &&
      !(typeof value === 'number' && Number.isInteger(value) && value > 0) &&
      !(typeof value === 'string' && value.length === 1)
    ) {
      return null
    }
    out[name] = value
  }
  return out as FieldsOf<S>
}

/** A frame that says the session is gone, whatever its func_id. */
export function isSessionError(frame: Pick<TradeAnswer, 'errorCode'>): boolean {
  return frame.errorCode !== undefined && String(frame.errorCode) === SESSION_ERROR_CODE
}

/** The one-letter code behind a character code of an answer record (48 → "0"). */
export function codeChar(code: number | string | null | undefined): string {
  if (typeof code === 'string') return code
  if (typeof code !== 'number' || !Number.isInteger(code) || code <= 0) return ''
  return String.fromCharCode(code)
}

/** A `TradeUser` from a page's parameter text; null when the text holds none. */
export function parseTradeUser(text: string | null | undefined): TradeUser | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  if (typeof v.UserID !== 'string' || v.UserID === '') return null
  const counter = Number(v.CounterID)
  if (v.CounterID === undefined || v.CounterID === null || !Number.isFinite(counter)) return null
  return {
    UserID: v.UserID,
    // CounterID keeps the type the opener gave; requests carry it as a number.
    CounterID: counter,
    BrokerID: String(v.BrokerID ?? ''),
    Remark: String(v.Remark ?? ''),
    BrokerName: String(v.BrokerName ?? ''),
    PlatformType: String(v.PlatformType ?? ''),
  }
}

// Orders, positions and funds.

/** data of insertOrder (1003), members in this order; codes are one-letter texts. */
export interface InsertOrderData {
  Direction: string
  InstrumentID: string
  UserID: string
  OffsetFlag: string
  Price: number
  Volume: number
  /** The exchange of trade requests (INE for INE contracts). */
  ExchangeID: string
  HedgeFlag: string
  BrokerID: string
  CounterID: number
  ClientToken: string
}

/** One order as the counter reports it (queryOrders, orderReturn 2004); codes are character codes. */
export interface OrderRecord {
  InstrumentID: string
  ExchangeID: string
  OrderSysID: string
  OrderLocalID: string
  OrderRef: string
  Direction: number
  OffsetFlag: number
  HedgeFlag: number
  OrderStatus: number
  LimitPrice: number
  Volume: number
  VolumeTraded: number
  VolumeRemain: number
  InsertTime: string
  CancelTime: string
  OrderStatusMsg: string
}

/** One fill (queryTrades, tradeReturn 2005); codes are character codes. */
export interface TradeRecord {
  InstrumentID: string
  ExchangeID: string
  OrderSysID: string
  OrderLocalID: string
  TradeID: string
  Direction: number
  OffsetFlag: number
  HedgeFlag: number
  TradePrice: number
  TradeVolume: number
  TradeTime: string
}

/** The members of an accepted order return (2004) that a page shows. */
export const ORDER_RETURN_FIELDS = {
  InstrumentID: 'text',
  ExchangeID: 'text?',
  Direction: 'code',
  OffsetFlag: 'code',
  OrderStatus: 'code',
  LimitPrice: 'number',
  Volume: 'number',
  OrderStatusMsg: 'text?',
} as const satisfies Record<string, FieldKind>

/** The members of a trade return (2005) that a page shows. */
export const TRADE_RETURN_FIELDS = {
  InstrumentID: 'text',
  ExchangeID: 'text?',
  Direction: 'code',
  OffsetFlag: 'code',
  TradePrice: 'number',
  TradeVolume: 'number',
} as const satisfies Record<string, FieldKind>

/** The members of a position push (2007) a position row cannot do without. */
export const POSITION_FIELDS = {
  InstrumentID: 'text',
  ExchangeID: 'text?',
  PosiDirection: 'number',
  HedgeFlag: 'code',
  Position: 'number',
} as const satisfies Record<string, FieldKind>

/** PosiDirection of a long position; any other value is short. */
export const POSI_LONG = 1
/** PosiDirection the sandbox counter gives a short position. */
export const POSI_SHORT = 2
/** CounterType of a counter that reports available volumes and the average price itself. */
export const COUNTER_TYPE_OWN_AVERAGE = 64

/** One position of the account (positionPush 2007, one per frame). */
export interface PositionRecord {
  InstrumentID: string
  ExchangeID?: string
  PosiDirection: number
  /** Character code: 49 speculation, 51 hedge. */
  HedgeFlag: number
  Position: number
  OpenCost: number
  LongFrozen: number
  ShortFrozen: number
  StrikeFrozen: number
  AbandonFrozen: number
  TdAvaPosition: number
  YdAvaPosition: number
  CounterType: number
  AveragePrice: number
  PositionProfitByDeal: number
}

/** The fund record of fundPush (2011), the answer to queryFunds (1011). */
export interface FundAccount {
  CurrencyID: string
  PreBalance: number
  Balance: number
  Available: number
  WithdrawQuota: number
  CloseProfit: number
  PositionProfit: number
  CurrMargin: number
  FrozenMargin: number
  FrozenCash: number
  CashIn: number
  Commission: number
  FrozenCommission: number
  Deposit: number
  Withdraw: number
  FundMortgageIn: number
  FundMortgageOut: number
  FundMortgageAvailable: number
}

/** data of queryMaxVolume (1016) after the session fields. */
export interface MaxVolumeQuery {
  InvestorID: string
  InstrumentID: string
  Direction: string
  OffsetFlag: string
  HedgeFlag: string
  MaxVolume: number
  ExchangeID: string
}

/** One product of the close-yesterday list (its option products end in "Option"). */
export interface CloseYdEntry {
  ProductID: string
  ExchangeID?: string
  OffsetFlag?: string
}

/** The super-price ticks of one product. */
export interface SuperTickEntry {
  ProductID: string
  PriceTick?: number
  SuperTick: number
}

// Cloud condition orders (plain number codes).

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

// Option exercise.

/** One exercise or abandon order (queryExecOrders 2070, one per frame); codes are character codes. */
export interface ExecOrderRecord {
  InstrumentID: string
  ExchangeID: string
  ExecOrderRef: string
  ExecOrderSysID: string
  ExecOrderLocalID: string
  /** 49 "1" exercise, 50 "2" abandon. */
  ActionType: number
  InsertTime: string
  StatusMsg: string
  Volume: number
  /** The connection that placed the order; a cancel names them (FrontSessionID = SessionID). */
  FrontID: number
  SessionID: number
  OrderSubmitStatus: number
  /** 110 ("n"): not executed yet, so it can still be cancelled. */
  ExecResult: number
  /** 49 speculation, 51 hedge. */
  HedgeFlag: number
}

// Stop-profit/stop-loss orders on the condition-order server (plain number codes).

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

// Pre-orders on the trade server (plain number codes).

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
