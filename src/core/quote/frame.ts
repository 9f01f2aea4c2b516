/**
 * Byte layout of the quote server's binary frames, shared by the reader of the pages
 * and the encoder of the local quote server. See FRAME.md beside this file.
 *
 * All numbers are little-endian.
 */

/** First byte of every frame. A frame with another version is unreadable. */
export const FRAME_VERSION = 1

/** Bytes of the fixed header, up to and including the length of error_msg. */
export const HEADER_SIZE = 32

/** Header offsets. */
export const OFFSET = {
  version: 0,
  isEnd: 1,
  funcId: 2,
  respFuncId: 6,
  index: 10,
  errorId: 14,
  requestId: 18,
  count: 26,
  errorMsgLength: 30,
} as const

/** Longest UTF-8 text (in bytes) a field or error_msg can carry. */
export const MAX_TEXT_BYTES = 0xffff

export const FIELD = {
  /** 8-byte IEEE double: prices, volumes, amounts. */
  f64: 1,
  /** 4-byte signed integer: codes, counts, flags that are numbers. */
  i32: 2,
  /** 2-byte byte length, then UTF-8 bytes. */
  str: 3,
  /** 1 byte, 0 or 1. */
  bool: 4,
} as const

export type FieldTypeName = keyof typeof FIELD
export type FieldCode = (typeof FIELD)[FieldTypeName]

/** One record kind: field names and types, in wire order. */
export interface RecordSchema {
  readonly kind: string
  readonly names: readonly string[]
  readonly types: Uint8Array
  /** Bytes of the presence bitmap at the head of every record. */
  readonly bitmapBytes: number
}

function schema(kind: string, fields: readonly (readonly [string, FieldTypeName])[]): RecordSchema {
  return Object.freeze({
    kind,
    names: Object.freeze(fields.map(([name]) => name)),
    types: Uint8Array.from(fields.map(([, type]) => FIELD[type])),
    bitmapBytes: Math.ceil(fields.length / 8),
  })
}

const SNAPSHOT_FIELDS = [
  ['ExchangeID', 'str'],
  ['InstrumentID', 'str'],
  ['LastPrice', 'f64'],
  ['PreSettlementPrice', 'f64'],
  ['PreClosePrice', 'f64'],
  ['SettlementPrice', 'f64'],
  ['OpenPrice', 'f64'],
  ['HighestPrice', 'f64'],
  ['LowestPrice', 'f64'],
  ['ClosePrice', 'f64'],
  ['UpperLimitPrice', 'f64'],
  ['LowerLimitPrice', 'f64'],
  ['BidPrice1', 'f64'],
  ['BidVolume1', 'f64'],
  ['AskPrice1', 'f64'],
  ['AskVolume1', 'f64'],
  ['TradeVolume', 'f64'],
  ['TradeAmnt', 'f64'],
  ['OpenInterest', 'f64'],
  ['PreOpenInterest', 'f64'],
  ['TradingDay', 'str'],
  ['UpdateTime', 'str'],
  ['VolumeOnAsk', 'f64'],
  ['VolumeOnBid', 'f64'],
  ['VolumeOnChange', 'f64'],
  ['PositionOnChange', 'f64'],
  ['Nature', 'i32'],
  ['Direction', 'i32'],
] as const

/** Full quote record of one contract. */
export const SNAPSHOT_SCHEMA = schema('snapshot', SNAPSHOT_FIELDS)

/** One trade of a contract: the snapshot fields plus the calendar day and minute of the day. */
export const TICK_SCHEMA = schema('tick', [
  ...SNAPSHOT_FIELDS,
  ['DisplayDay', 'str'],
  ['RealTime', 'i32'],
])

/** Base prices and limits of a contract, merged into the held record. */
export const PATCH_SCHEMA = schema('patch', [
  ['ExchangeID', 'str'],
  ['InstrumentID', 'str'],
  ['PreSettlementPrice', 'f64'],
  ['PreClosePrice', 'f64'],
  ['UpperLimitPrice', 'f64'],
  ['LowerLimitPrice', 'f64'],
  ['TradingDay', 'str'],
  ['UpdateTime', 'str'],
])

/** Best bid and ask with the last price. */
export const BEST_QUOTE_SCHEMA = schema('bestQuote', [
  ['ExchangeID', 'str'],
  ['InstrumentID', 'str'],
  ['LastPrice', 'f64'],
  ['BidPrice1', 'f64'],
  ['BidVolume1', 'f64'],
  ['AskPrice1', 'f64'],
  ['AskVolume1', 'f64'],
  ['TradeVolume', 'f64'],
  ['UpdateTime', 'str'],
  ['TradeAmnt', 'f64'],
])

/** An entry of a contract list or of the main-contract list. */
export const CONTRACT_SCHEMA = schema('contract', [
  ['ExchangeID', 'str'],
  ['InstrumentID', 'str'],
])

/** A row of a securities board. */
export const BOARD_SCHEMA = schema('board', [
  ['ExchangeID', 'str'],
  ['InstrumentID', 'str'],
  ['InstrumentName', 'str'],
  ['commodityType', 'i32'],
  ['TimeType', 'i32'],
  ['mdid', 'i32'],
])

/**
 * One bar of a history answer (K-line periods, the one-day minute answer and the K-line pages).
 * isEnd marks the first record of the last part of a minute answer (19010, 19080).
 */
export const BAR_SCHEMA = schema('bar', [
  ['ExchangeID', 'str'],
  ['InstrumentID', 'str'],
  ['TradingDay', 'str'],
  ['DisplayDay', 'str'],
  ['UpdateTime', 'str'],
  ['RealTime', 'i32'],
  ['OpenPrice', 'f64'],
  ['HighestPrice', 'f64'],
  ['LowestPrice', 'f64'],
  ['ClosePrice', 'f64'],
  ['BlockVolume', 'f64'],
  ['TotalVolume', 'f64'],
  ['OpenInterest', 'f64'],
  ['isEnd', 'bool'],
])

/**
 * One minute of a five-day minute answer or of a minute page; the first record of the frame
 * that ends a day carries isEnd.
 */
export const MINUTE_SCHEMA = schema('minute', [
  ['ExchangeID', 'str'],
  ['InstrumentID', 'str'],
  ['TradingDay', 'str'],
  ['DisplayDay', 'str'],
  ['UpdateTime', 'str'],
  ['RealTime', 'i32'],
  ['OpenPrice', 'f64'],
  ['ClosePrice', 'f64'],
  ['BlockVolume', 'f64'],
  ['TotalVolume', 'f64'],
  ['OpenInterest', 'f64'],
  ['isEnd', 'bool'],
])

/** One deal of a tick-list answer. Nature is the deal type as a number 1 to 9 (0: none). */
export const DEAL_SCHEMA = schema('deal', [
  ['ExchangeID', 'str'],
  ['InstrumentID', 'str'],
  ['TradingDay', 'str'],
  ['UpdateTime', 'str'],
  ['LastPrice', 'f64'],
  ['VolumeOnChange', 'f64'],
  ['Nature', 'i32'],
  ['TradeVolume', 'f64'],
])

/** Record kind of every func_id that carries records. A failed answer (-func_id) uses the same. */
export const SCHEMA_BY_FUNC_ID: ReadonlyMap<number, RecordSchema> = new Map([
  [19012, CONTRACT_SCHEMA],
  [19112, CONTRACT_SCHEMA],
  [19020, CONTRACT_SCHEMA],
  [19033, BOARD_SCHEMA],
  [19018, SNAPSHOT_SCHEMA],
  [19019, SNAPSHOT_SCHEMA],
  [19022, SNAPSHOT_SCHEMA],
  [20002, SNAPSHOT_SCHEMA],
  [20008, SNAPSHOT_SCHEMA],
  [20003, PATCH_SCHEMA],
  [20006, BEST_QUOTE_SCHEMA],
  [20004, TICK_SCHEMA],
  [20005, TICK_SCHEMA],
  [20009, TICK_SCHEMA],
  [19009, DEAL_SCHEMA],
  [19010, BAR_SCHEMA],
  [19080, BAR_SCHEMA],
  [19086, BAR_SCHEMA],
  [19088, BAR_SCHEMA],
  [19008, MINUTE_SCHEMA],
  [19081, MINUTE_SCHEMA],
  [19085, MINUTE_SCHEMA],
])

export function schemaOf(funcId: number): RecordSchema | undefined {
  return SCHEMA_BY_FUNC_ID.get(funcId < 0 ? -funcId : funcId)
}
