/**
 * The trade-side wire: message numbers, the request envelope, the session fields and the
 * records every trading page shares. The trade, query and condition-order servers of the
 * sandbox speak from this same module; its records live in the modules it re-exports.
 */
import { getRequestID } from '../utils/requestId'

export * from './frame'
export * from './orders'
export * from './conditionOrders'
export * from './execOrders'
export * from './stopOrders'
export * from './preOrders'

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
