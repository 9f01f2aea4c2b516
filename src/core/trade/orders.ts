/** The order, fill, position and fund records of the trade wire. */
import type { FieldKind } from './frame'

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
