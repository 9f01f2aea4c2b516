import * as contracts from './contracts'
import * as decimal from './decimal'
import * as dates from './dates'
import * as texts from './texts'
import * as compare from './compare'
import * as storage from './storage'
import * as crypto from './crypto'
import { getRequestID } from './requestId'

/** The shared helper library every page calls directly. */
export const AppUtils = {
  // Contract and exchange lookups.
  getExchangeID: contracts.getExchangeID,
  getTradeExchangeID: contracts.getTradeExchangeID,
  getExchangeIDByPID: contracts.getExchangeIDByPID,
  getProductsByExchange: contracts.getProductsByExchange,
  getContractType: contracts.getContractType,
  getInstrumentDetail: contracts.getInstrumentDetail,
  getPriceTick: contracts.getPriceTick,
  dataPrecision: contracts.dataPrecision,
  getVolumeMultiple: contracts.getVolumeMultiple,
  isQH: contracts.isQH,
  isOptions: contracts.isOptions,
  isINE: contracts.isINE,
  isLike: contracts.isLike,
  getOptionshipAll: contracts.getOptionshipAll,
  isInTradeTime: contracts.isInTradeTime,
  getMarketMode: contracts.getMarketMode,
  updateExchangeTable: contracts.updateExchangeTable,
  // Exact decimal arithmetic.
  floatAdd: decimal.floatAdd,
  floatSub: decimal.floatSub,
  floatMul: decimal.floatMul,
  floatDiv: decimal.floatDiv,
  fitsTick: decimal.fitsTick,
  // Request ids.
  getRequestID,
  // Dates.
  setAppointedDay: dates.setAppointedDay,
  calDaysNumber: dates.calDaysNumber,
  getDateTime: dates.getDateTime,
  getDateObj: dates.getDateObj,
  getDateAndWeek: dates.getDateAndWeek,
  getBeforeDayStr: dates.getBeforeDayStr,
  getBeforeMonthStr: dates.getBeforeMonthStr,
  getTotalDays: dates.getTotalDays,
  dateFormat: dates.dateFormat,
  formatUTCStr: dates.formatUTCStr,
  // Display texts and code tables.
  getStarStr: texts.getStarStr,
  handlerDealAmt: texts.handlerDealAmt,
  emojiToStr: texts.emojiToStr,
  strToEmoji: texts.strToEmoji,
  getTypeStr: texts.getTypeStr,
  getTypeItem: texts.getTypeItem,
  // Comparators.
  sortBy: compare.sortBy,
  compareProperty: compare.compareProperty,
  customCompare: compare.customCompare,
  // Storage reads.
  read: storage.read,
  getItemFromStorage: storage.getItemFromStorage,
  mapToJson: storage.mapToJson,
  // Signing and trade-password encryption.
  textDigest: crypto.textDigest,
  getEncrypt: crypto.getEncrypt,
} as const

export type AppUtilsType = typeof AppUtils

export { getRequestID }
export { textDigest, getEncrypt } from './crypto'
export { readInstrumentId } from './instrumentId'
export type { InstrumentForm } from './instrumentId'
export { parseTimeSpan, inSession, secondsOfDay } from './sessions'
export type { Session } from './sessions'
export { useDeployMap } from './contracts'
export type { InstrumentDetail, ProductItem, MarketMode } from './contracts'
