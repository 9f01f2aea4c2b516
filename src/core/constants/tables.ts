import { ORDER_CODES as C, ORDER_STATUS_CODES as S, OPTION_ACTION_CODES as A } from './protocol'

/** An entry of a condition-order table, read with getTypeStr / getTypeItem. */
export interface CodeEntry<K extends string | number = string | number> {
  key: K
  text: string
  type?: number
}

/** A bank of a counter's bank-futures transfer. */
export interface BankEntry {
  bankID: string
  name: string
}

/** Direction of orders and trades, by code character. */
export const ORDER_DIRECTION: Readonly<Record<string, string>> = {
  [C.DIRECTION_BUY]: '买',
  [C.DIRECTION_SELL]: '卖',
}

/** Open or close of orders and trades, by code character. */
export const ORDER_OFFSETFLAG: Readonly<Record<string, string>> = {
  [C.OFFSET_OPEN]: '开',
  [C.OFFSET_CLOSE]: '平',
  [C.OFFSET_FORCE_CLOSE]: '强平',
  [C.OFFSET_CLOSE_TODAY]: '平今',
  [C.OFFSET_CLOSE_YESTERDAY]: '平昨',
  [C.OFFSET_FORCE_OFF]: '强减平',
  [C.OFFSET_LOCAL_FORCE_CLOSE]: '本地强平',
}

/** Order status, by code character; every code of both counters has a label. */
export const ORDER_STATUS: Readonly<Record<string, string>> = {
  [S.ALL_TRADED]: '全部成交',
  [S.PART_TRADED_QUEUEING]: '部分成交',
  [S.PART_TRADED_NOT_QUEUEING]: '部撤',
  [S.NO_TRADE_QUEUEING]: '未成交',
  [S.NO_TRADE_NOT_QUEUEING]: '废单',
  [S.CANCELED]: '已撤单',
  [S.NOT_SENT]: '未报',
  [S.WAITING_TO_SEND]: '待报',
  [S.SENDING]: '正报',
  [S.CANCEL_PENDING]: '已报待撤',
  [S.PART_TRADED_CANCEL_PENDING]: '部成待撤',
  [S.CANCELED_BY_COUNTER]: '已撤',
  [S.UNKNOWN]: '未知',
  [S.NOT_TOUCHED]: '未报',
  [S.TOUCHED]: '待报',
}

/** Option exercise action, by action character. */
export const OPTION_ACTIONTYPE: Readonly<Record<string, string>> = {
  [A.EXERCISE]: '行权',
  [A.ABANDON]: '放弃行权',
}

// Condition-order tables: codes are plain numbers.

export const CONORDER_STATUS: readonly CodeEntry<number>[] = [
  { key: 0, text: '运行中' },
  { key: -1, text: '已暂停' },
  { key: 1, text: '已触发' },
  { key: -2, text: '已失效' },
  { key: -3, text: '已过期' },
  { key: -4, text: '已终止' },
]

export const CONORDER_TYPE: readonly CodeEntry<number>[] = [
  { key: 1, text: '时间条件' },
  { key: 2, text: '价格条件' },
  { key: 3, text: '开盘触发' },
]

/** No label for 1 (limit): a limit order shows its price instead. */
export const CONORDER_PRICETYPE: readonly CodeEntry<number>[] = [
  { key: 2, text: '市价' },
  { key: 3, text: '对手价' },
  { key: 4, text: '超价' },
  { key: 5, text: '最新价' },
  { key: 6, text: '排队价' },
]

export const CONORDER_DIRECTION: readonly CodeEntry<number>[] = [
  { key: 0, text: '买' },
  { key: 1, text: '卖' },
]

export const CONORDER_OFFSETFLAG: readonly CodeEntry<number>[] = [
  { key: 0, text: '开仓' },
  { key: 1, text: '平仓' },
  { key: 3, text: '平今' },
  { key: 4, text: '平昨' },
]

export const CONORDER_PRICEFLAG: readonly CodeEntry<number>[] = [
  { key: 1, text: '≥' },
  { key: 2, text: '≤' },
]

/** Validity of a condition order (the name is spelled so). */
export const CONRODER_INTERVAL: readonly CodeEntry<number>[] = [
  { key: 0, text: '当前交易日' },
  { key: 1, text: '永久有效' },
]

/** Price-type keys of the price keypad with their price type. */
export const PRICEBOARD_TYPE: readonly CodeEntry<string>[] = [
  { key: 'market', text: '市价', type: 2 },
  { key: 'oppo', text: '对手价', type: 3 },
  { key: 'super', text: '超价', type: 4 },
  { key: 'last', text: '最新价', type: 5 },
  { key: 'queue', text: '排队价', type: 6 },
]

/** Banks as the DRAVO counter reports them. */
export const DRAVOBANKSMAP: readonly BankEntry[] = [
  { bankID: 'ICBC', name: '中国工商银行' },
  { bankID: 'ABC', name: '中国农业银行' },
  { bankID: 'BOC', name: '中国银行' },
  { bankID: 'CCB', name: '中国建设银行' },
  { bankID: 'BOCOM', name: '交通银行' },
  { bankID: 'CMB', name: '招商银行' },
  { bankID: 'SPDB', name: '上海浦东发展银行' },
  { bankID: 'CIB', name: '兴业银行' },
  { bankID: 'CEB', name: '中国光大银行' },
  { bankID: 'CMBC', name: '中国民生银行' },
  { bankID: 'CITIC', name: '中信银行' },
  { bankID: 'HXB', name: '华夏银行' },
  { bankID: 'PAB', name: '平安银行' },
  { bankID: 'CGB', name: '广发银行' },
  { bankID: 'PSBC', name: '中国邮政储蓄银行' },
]

/** Banks as the CTP counter reports them. */
export const CTPBANKSMAP: readonly BankEntry[] = [
  { bankID: '1', name: '中国工商银行' },
  { bankID: '2', name: '中国农业银行' },
  { bankID: '3', name: '中国银行' },
  { bankID: '4', name: '中国建设银行' },
  { bankID: '5', name: '交通银行' },
  { bankID: '6', name: '招商银行' },
  { bankID: '7', name: '上海浦东发展银行' },
  { bankID: '8', name: '兴业银行' },
  { bankID: '9', name: '中国光大银行' },
  { bankID: '10', name: '中国民生银行' },
  { bankID: '11', name: '中信银行' },
  { bankID: '12', name: '华夏银行' },
  { bankID: '13', name: '平安银行' },
  { bankID: '14', name: '广发银行' },
  { bankID: '15', name: '中国邮政储蓄银行' },
]

/** Indicator ids offered while QUOTE_MAIN_CHOOSED / QUOTE_DEPUTY_CHOOSED / QUOTE_VOLUME_CHOOSED are not stored. */
export const DEFAULT_MAIN_INDICATOR_LIST: readonly string[] = [
  'mas',
  'boll',
  'expma',
  'sar',
  'bbi',
  'env',
]
export const DEFAULT_INDICATOR_LIST: readonly string[] = [
  'macd',
  'kdj',
  'rsi',
  'wr',
  'boll',
  'cci',
  'bias',
  'dmi',
  'psy',
  'roc',
]
export const DEFAULT_VOLUME_INDICATOR_LIST: readonly string[] = [
  'volume',
  'mv',
  'ccl',
  'obv',
  'vr',
  'opi',
]
