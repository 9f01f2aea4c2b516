import { settings } from '@/core/settings'
import { presentOrNull } from '@/core/native'
import type { StorageManager } from '@/core/native'
import { CONORDER_DATAMSG } from './protocol'
import { FILE_STORE_KEYS, ITEM_STORE_KEYS } from './storageKeys'
import * as tables from './tables'

/**
 * Server addresses of this page. The main page replaces PUSH_URL and QUERY_URL in its own
 * copy when it picks a market address set; a connection uses the address current when it
 * opens.
 */
export interface ServerAddresses {
  PUSH_URL: string
  QUERY_URL: string
  DETAIL_URL: string
  readonly WS_TY_TRADE: string
  readonly WS_TY_QUERY: string
  readonly WS_TY_QUERY_SC: string
  readonly WS_TY_CON: string
  readonly QV_BUSINESS_URL: string
  readonly QV_TLN_URL: string
  readonly APP_DOWNLOAD_URL: string
}

const addresses: ServerAddresses = {
  PUSH_URL: settings.PUSH_URL,
  QUERY_URL: settings.QUERY_URL,
  DETAIL_URL: settings.DETAIL_URL,
  WS_TY_TRADE: settings.WS_TY_TRADE,
  WS_TY_QUERY: settings.WS_TY_QUERY,
  WS_TY_QUERY_SC: settings.WS_TY_QUERY_SC,
  WS_TY_CON: settings.WS_TY_CON,
  QV_BUSINESS_URL: settings.QV_BUSINESS_URL,
  QV_TLN_URL: settings.QV_TLN_URL,
  APP_DOWNLOAD_URL: settings.APP_DOWNLOAD_URL,
}

/** The constants every page reads: addresses, storage-key names, code tables and signing settings. */
export const AppConstants = Object.assign(addresses, {
  ...FILE_STORE_KEYS,
  ...ITEM_STORE_KEYS,

  /** Client identifier of the signed news requests. */
  NEWS_UUID: settings.NEWS_UUID,
  /** Appended to the mobile number before textDigest for the SMS secretKey. */
  SUFFIX: settings.SUFFIX,

  ORDER_DIRECTION: tables.ORDER_DIRECTION,
  ORDER_OFFSETFLAG: tables.ORDER_OFFSETFLAG,
  ORDER_STATUS: tables.ORDER_STATUS,
  OPTION_ACTIONTYPE: tables.OPTION_ACTIONTYPE,
  CONORDER_DATAMSG,
  CONORDER_STATUS: tables.CONORDER_STATUS,
  CONORDER_TYPE: tables.CONORDER_TYPE,
  CONORDER_PRICETYPE: tables.CONORDER_PRICETYPE,
  CONORDER_DIRECTION: tables.CONORDER_DIRECTION,
  CONORDER_OFFSETFLAG: tables.CONORDER_OFFSETFLAG,
  CONORDER_PRICEFLAG: tables.CONORDER_PRICEFLAG,
  CONRODER_INTERVAL: tables.CONRODER_INTERVAL,
  PRICEBOARD_TYPE: tables.PRICEBOARD_TYPE,
  DRAVOBANKSMAP: tables.DRAVOBANKSMAP,
  CTPBANKSMAP: tables.CTPBANKSMAP,
  DEFAULT_MAIN_INDICATOR_LIST: tables.DEFAULT_MAIN_INDICATOR_LIST,
  DEFAULT_INDICATOR_LIST: tables.DEFAULT_INDICATOR_LIST,
  DEFAULT_VOLUME_INDICATOR_LIST: tables.DEFAULT_VOLUME_INDICATOR_LIST,
} as const)

export type AppConstantsType = typeof AppConstants

/**
 * Takes the quote addresses that the main page chose and stored in the item store
 * ("Market_PUSH_URL1", "Market_QUERY_URL1", "Market_DETAIL_URL1"), where present, so that
 * a page other than the main page connects to the same address set. Pages call it once
 * at start, before opening a quote connection.
 */
export function adoptStoredMarketAddresses(storage: Pick<StorageManager, 'getItem'>): void {
  const push = presentOrNull(storage.getItem(ITEM_STORE_KEYS.MARKET_PUSH_URL))
  const query = presentOrNull(storage.getItem(ITEM_STORE_KEYS.MARKET_QUERY_URL))
  const detail = presentOrNull(storage.getItem(ITEM_STORE_KEYS.MARKET_DETAIL_URL))
  if (push) AppConstants.PUSH_URL = push
  if (query) AppConstants.QUERY_URL = query
  if (detail) AppConstants.DETAIL_URL = detail
}

/** The bank table of a counter kind: "DRAVO" picks DRAVOBANKSMAP, anything else CTPBANKSMAP. */
export function bankMapFor(remark: string | null | undefined): readonly tables.BankEntry[] {
  return remark === 'DRAVO' ? tables.DRAVOBANKSMAP : tables.CTPBANKSMAP
}
