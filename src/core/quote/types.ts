/** A decoded record: field name to number, text or flag, as its record kind lists them. */
export type QuoteRecord = Record<string, number | string | boolean>

/** One answer or push of the quote server, as read from a binary frame. */
export interface QuoteMessage<T = QuoteRecord> {
  /** Negated func_id of the query on a failed answer; 0 on a frame that could not be read. */
  func_id: number
  /** request_id of the request answered (a number, as getRequestID gives it); 0 on pushes. */
  request_id: number
  respFunc_id: number
  index: number
  isEnd: boolean
  data: T[]
  /** Non-zero marks a failed request. */
  error_id: number
  /** The server's text of a failure (shown as a toast); why a frame was unreadable. */
  error_msg: string
}

/** The change of a snapshot against its base price. */
export type QuoteChange =
  | { PriceTick: number; Fluctuation: number | '-'; UpLimit: number }
  | { PriceTick: number; cal: true }

/** The full quote record of one contract. Prices and volumes are numbers as decoded. */
export interface QuoteSnapshot {
  ExchangeID: string
  InstrumentID: string
  LastPrice: number
  PreSettlementPrice: number
  PreClosePrice?: number
  SettlementPrice?: number
  OpenPrice: number
  HighestPrice: number
  LowestPrice: number
  ClosePrice?: number
  UpperLimitPrice: number
  LowerLimitPrice: number
  BidPrice1: number
  BidVolume1: number
  AskPrice1: number
  AskVolume1: number
  TradeVolume: number
  TradeAmnt: number
  OpenInterest?: number
  PreOpenInterest?: number
  TradingDay: string
  UpdateTime: string
  VolumeOnAsk?: number
  VolumeOnBid?: number
  VolumeOnChange?: number
  PositionOnChange?: number
  /** Deal type as a character code ("1" to "9" are 49 to 57). */
  Nature?: number
  /** Side as a character code. */
  Direction?: number
  /** Set by the main page on single-snapshot pushes: the push's func_id. */
  func_id?: number
  /** Set by the main page: the snapshot's change. */
  extra?: QuoteChange
}

/** A JSON text request on a quote connection. The login alone carries no token. */
export interface QuoteRequest<D = unknown> {
  func_id: number
  request_id: number
  token?: string
  data: D
}

export interface QuoteHeartbeat {
  func_id: 999
  request_id: 1
  data: string
}

export interface QuoteServerLoginData {
  UserID: string
  Password: string
  Phoneid: string
  Macid: string
  Ip: string
  Company: string
  Version: string
  LoginTime: string
  Deviceid: string
}

export interface QuoteSubscribeData {
  SubTopic: string
  SubType: number
  SubKind: number
}

/** The only text frame of the quote server. */
export interface QuoteTokenFrame {
  func_id: 1001
  token: string
}

/** func_id of a frame the reader could not decode; every caller skips it. */
export const UNREADABLE_FRAME = 0

/** func_ids of the quote protocol used across pages. */
export const QUOTE_FUNC = {
  HEARTBEAT: 999,
  LOGIN: 1001,
  SUBSCRIBE: 19011,
  CONTRACT_LIST: 19012,
  CONTRACT_LIST_ALL: 19112,
  DOMINANT_LIST: 19020,
  SECURITIES_BOARD: 19033,
  SNAPSHOT: 19018,
  SNAPSHOT_LIST: 19019,
  SNAPSHOT_IMAGE: 19022,
  LIST_QUOTE: 20002,
  SNAPSHOT_PATCH: 20003,
  CHART_TICK: 20004,
  DETAIL_TICK: 20005,
  BEST_QUOTE: 20006,
  OPTION_QUOTE: 20008,
  CHART_TICK_CFFEX: 20009,
  TICK_LIST: 19009,
  HISTORY: 19010,
  HISTORY_MAIN: 19080,
  FIVE_DAY_MINS: 19008,
  FIVE_DAY_MINS_MAIN: 19081,
  MINUTE_PAGE: 19085,
  KLINE_PAGE: 19086,
  KLINE_PAGE_PART: 19088,
} as const
