/**
 * Numbers and codes that the servers and the host must agree on with the pages. The
 * sandbox imports this module too, so both sides speak from one definition.
 */

/**
 * Condition-order messages. The first eight are func_ids on the condition-order server
 * (maxOrderVolume is the query server's max-volume answer); the last five tag events on
 * the condition-order screens' own bus and never travel to a server.
 */
export const CONORDER_DATAMSG = {
  allConOrder: 1070,
  addConOrder: 1071,
  modifyConOrder: 1072,
  deleteConOrder: 1073,
  pauseConOrder: 1074,
  runConOrder: 1075,
  deleteAllConOrder: 1076,
  maxOrderVolume: 1018,
  triggerConOrder: 9101,
  noTriggerConOrder: 9102,
  maxOrderConnected: 9103,
  lastPrice: 9104,
  searchContract: 9105,
} as const

export type ConOrderMessage = keyof typeof CONORDER_DATAMSG

/** Condition-order push and stop-order push on the condition-order server. */
export const CONORDER_PUSH = 2040
export const STOP_ORDER_PUSH = 2080

/** Order codes of trade requests (answers carry their character codes: 48 is "0"). */
export const ORDER_CODES = {
  DIRECTION_BUY: '0',
  DIRECTION_SELL: '1',
  OFFSET_OPEN: '0',
  OFFSET_CLOSE: '1',
  OFFSET_FORCE_CLOSE: '2',
  OFFSET_CLOSE_TODAY: '3',
  OFFSET_CLOSE_YESTERDAY: '4',
  OFFSET_FORCE_OFF: '5',
  OFFSET_LOCAL_FORCE_CLOSE: '6',
  HEDGE_SPECULATION: '1',
  HEDGE_HEDGE: '3',
} as const

/**
 * Order status codes the counters send. CTP uses "0" to "5" and "a" to "c"; the DRAVO
 * counter adds "6" to "9", "A" and "B" for the states before sending and during a cancel.
 */
export const ORDER_STATUS_CODES = {
  ALL_TRADED: '0',
  PART_TRADED_QUEUEING: '1',
  PART_TRADED_NOT_QUEUEING: '2',
  NO_TRADE_QUEUEING: '3',
  NO_TRADE_NOT_QUEUEING: '4',
  CANCELED: '5',
  NOT_SENT: '6',
  WAITING_TO_SEND: '7',
  SENDING: '8',
  CANCEL_PENDING: '9',
  PART_TRADED_CANCEL_PENDING: 'A',
  CANCELED_BY_COUNTER: 'B',
  UNKNOWN: 'a',
  NOT_TOUCHED: 'b',
  TOUCHED: 'c',
} as const

/** Exercise action characters of option exercise orders. */
export const OPTION_ACTION_CODES = { EXERCISE: '1', ABANDON: '2' } as const

/** Broadcast names exchanged between pages and the host. */
export const BROADCAST = {
  USER_LOGIN: 'USER_LOGIN',
  USER_LOGINOUT: 'USER_LOGINOUT',
  MOBILE_SESSION_OUT: 'MOBILE_SESSION_OUT',
  PWD_CHANGE: 'PWD_CHANGE',
  PHONE_CHANGE: 'PHONE_CHANGE',
  NICK_CHANGE: 'NICK_CHANGE',
  TRADE_LOGIN: 'TRADE_LOGIN',
  TRADE_OUT: 'TRADE_OUT',
  SESSION_OUT: 'SESSION_OUT',
  TRADE_ONLINE_TIME_UP: 'TRADE_ONLINE_TIME_UP',
  BIOMETRIC_SUCCESS: 'BIOMETRIC_SUCCESS',
  UPDATE_PWD: 'UPDATE_PWD',
  SELECTED_CHANGE: 'SELECTED-CHANGE',
  UPDATE_SELECTED_PAGE: 'UPDATE_SELECTED_PAGE',
  DEPLOY_UPDATE: 'DEPLOY_UPDATE',
  ES_INIT_COMPLETED: 'ES_INIT_COMPLETED',
  WX_IMAGE: 'WX_IMAGE',
  PUSH_NOTIFICATION: 'PUSH_NOTIFICATION',
  PUSH_STATE_CHANGE: 'PUSH_STATE_CHANGE',
  ATTENTION_SAVE: 'ATTENTION_SAVE',
  TIME_RESET: 'TIME_RESET',
  YDLIST_CHANGE: 'YDLIST_CHANGE',
} as const

// Business services (HTTP).

/** Every business-service path is this + service + "/" + operation. */
export const SERVICE_PATH_PREFIX = '/service/key/'
/** The customer-service chat's paths begin with this. */
export const CHAT_PATH_PREFIX = '/im/service/key/clientChatService/'

/** errorCode of a successful ServiceAnswer. */
export const SERVICE_OK = '0'

/** errorCodes that mean an expired session. */
export const SESSION_CODES = {
  /** In the body of an HTTP error (business services), or any rejection (mobile-user services). */
  EXPIRED: '-1',
  /** In a business-service answer. */
  BUSINESS_EXPIRED: '1012',
} as const

/** Codes whose server text (errorMsg) the screens that name them show as it is. */
export const SERVER_TEXT_CODES = [
  '1000',
  '1005',
  '1006',
  '1008',
  '51505',
  '51506',
  '51508',
  '51518',
  '51537',
  '51539',
] as const
