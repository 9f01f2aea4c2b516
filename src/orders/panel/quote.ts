/** The mini quote of the order-entry panel: its texts and the quote frames that fill it. */
import { QUOTE_FUNC } from '@/core/quote/types'
import { NO_PRICE } from '@/orders/pricing'

/** The mini quote: price texts in the contract's decimals, volumes as they came; "-" unknown. */
export interface PanelQuote {
  LastPrice: string
  TradeVolume: string | number
  AskPrice1: string
  AskVolume1: string | number
  BidPrice1: string
  BidVolume1: string | number
  PreSettlementPrice: string
  UpperLimitPrice: string
  LowerLimitPrice: string
}

export function emptyPanelQuote(): PanelQuote {
  return {
    LastPrice: NO_PRICE,
    TradeVolume: NO_PRICE,
    AskPrice1: NO_PRICE,
    AskVolume1: NO_PRICE,
    BidPrice1: NO_PRICE,
    BidVolume1: NO_PRICE,
    PreSettlementPrice: NO_PRICE,
    UpperLimitPrice: NO_PRICE,
    LowerLimitPrice: NO_PRICE,
  }
}

/** The price members of each quote frame, written in the contract's decimals. */
export const QUOTE_PRICES: Record<number, (keyof PanelQuote)[]> = {
  [QUOTE_FUNC.SNAPSHOT]: [
    'LastPrice',
    'AskPrice1',
    'BidPrice1',
    'PreSettlementPrice',
    'UpperLimitPrice',
    'LowerLimitPrice',
  ],
  [QUOTE_FUNC.SNAPSHOT_IMAGE]: [
    'LastPrice',
    'AskPrice1',
    'BidPrice1',
    'PreSettlementPrice',
    'UpperLimitPrice',
    'LowerLimitPrice',
  ],
  [QUOTE_FUNC.SNAPSHOT_PATCH]: ['PreSettlementPrice', 'LowerLimitPrice', 'UpperLimitPrice'],
  [QUOTE_FUNC.BEST_QUOTE]: ['BidPrice1', 'AskPrice1', 'LastPrice'],
}
/** The volume members of each quote frame, taken as they came. */
export const QUOTE_VOLUMES: Record<number, (keyof PanelQuote)[]> = {
  [QUOTE_FUNC.SNAPSHOT]: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
  [QUOTE_FUNC.SNAPSHOT_IMAGE]: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
  [QUOTE_FUNC.BEST_QUOTE]: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
}

/** A quote frame as the market connection hands it on. */
export interface QuoteFrame {
  func_id: number
  data?: Record<string, unknown>[]
}

/** "rising" at or above the previous settlement, "falling" below it, "" when either is unknown. */
export function priceTrend(price: string, preSettlement: string): '' | 'rise' | 'fall' {
  const p = Number(price)
  const s = Number(preSettlement)
  if (price === NO_PRICE || preSettlement === NO_PRICE || price === '' || preSettlement === '')
    return ''
  if (!Number.isFinite(p) || !Number.isFinite(s)) return ''
  return p >= s ? 'rise' : 'fall'
}
