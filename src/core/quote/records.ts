/**
 * Records and requests of the chart and order-book queries: shared by the chart slides of the
 * instrument screens, the landscape chart screens and the local quote server.
 */
import type { QuoteSnapshot } from './types'

/**
 * A chart tick (20004, 20009 on CFFEX) or a detail tick (20005): the quote record of one
 * contract at one trade.
 */
export interface QuoteTick extends QuoteSnapshot {
  /** Calendar day shown for the trade, YYYYMMDD. */
  DisplayDay: string
  /** The trade's minute as the number HHMM (09:30 is 930). */
  RealTime: number
}

/** One deal of the tick-list answer 19009, oldest first. */
export interface DealDetailRow {
  ExchangeID?: string
  InstrumentID?: string
  TradingDay?: string
  /** HH:MM:SS */
  UpdateTime: string
  /** The deal price. */
  LastPrice: number
  /** The deal's volume. */
  VolumeOnChange: number
  /** Deal type 1 to 9, 0 for none. */
  Nature: number
  /** The day's volume after the deal. */
  TradeVolume: number
}

/** One bar of a history answer (19010, 19080), oldest first. */
export interface KLineRow {
  ExchangeID?: string
  InstrumentID?: string
  /** YYYYMMDD; a month bar's day is 00. */
  DisplayDay: string
  /** YYYYMMDD */
  TradingDay: string
  /** The bar's time of day, HH:MM:SS; for minute periods the minute the bar starts. */
  UpdateTime: string
  /** The bar's minute as HHMM. */
  RealTime?: number
  OpenPrice: number
  HighestPrice: number
  LowestPrice: number
  ClosePrice: number
  /** The bar's volume. */
  BlockVolume: number
  /** The trading day's volume at the bar's end. */
  TotalVolume: number
  OpenInterest: number
}

/** data of a history query (19010, 19080) and of the five-day minute query (19008, 19081). */
export interface HistoryQueryData {
  ExchangeID: string
  InstrumentID: string
  /** 1: the whole history (BeginDay and EndDay ""). */
  IsAll: 0 | 1
  BeginDay: string
  EndDay: string
  QryType: number
}

/** data of the tick-list query 19009. */
export interface TickListQueryData {
  ExchangeID: string
  InstrumentID: string
  TradingDay: string
  DataCount: number
  IsAll: 0
}

/** QryType of the five-day minute query. */
export const FIVE_DAY_QRY_TYPE = 16000

/** One chart period: QryType of its history query and the days of history it asks for. */
export interface KLinePeriod {
  requestCode: number
  /** Days of history; 0 asks for the whole history (IsAll 1). */
  minType: number
}

/** The chart periods "1m", "5m", "15m", "30m", "1h", "1日", "1周", "1月", in this order. */
export const KLinePeriodTable: readonly Readonly<KLinePeriod>[] = Object.freeze([
  Object.freeze({ requestCode: 16001, minType: 2 }),
  Object.freeze({ requestCode: 16003, minType: 5 }),
  Object.freeze({ requestCode: 16005, minType: 15 }),
  Object.freeze({ requestCode: 16006, minType: 30 }),
  Object.freeze({ requestCode: 16007, minType: 60 }),
  Object.freeze({ requestCode: 16008, minType: 180 }),
  Object.freeze({ requestCode: 16009, minType: 0 }),
  Object.freeze({ requestCode: 16010, minType: 0 }),
])

/** Minutes of one bar of each minute period, by QryType. */
export const MINUTE_PERIODS: Readonly<Record<number, number>> = Object.freeze({
  16001: 1,
  16003: 5,
  16005: 15,
  16006: 30,
  16007: 60,
})

/** Day, week and month periods by QryType. */
export const DAY_PERIODS: Readonly<Record<number, 'day' | 'week' | 'month'>> = Object.freeze({
  16008: 'day',
  16009: 'week',
  16010: 'month',
})
