/**
 * The price a price type gives an order: what the buy and the sell button show. Order entry,
 * the quick-order bar, reverse orders and pre-orders share this rule.
 */
import { floatAdd, floatMul, floatSub } from '@/core/utils/decimal'

/** The dash of a price that is not known yet. */
export const NO_PRICE = '-'

/** Price types by number, with their labels. */
export const PRICE_TYPE = {
  LIMIT: 1,
  MARKET: 2,
  OPPOSITE: 3,
  SUPER: 4,
  LAST: 5,
  QUEUE: 6,
} as const

/** Labels of the types 2 to 6 (a limit price shows the price itself). */
export const PRICE_TYPE_LABEL: Readonly<Record<number, string>> = {
  2: '市价',
  3: '对手价',
  4: '超价',
  5: '最新价',
  6: '排队价',
}

/** The price-keypad keys of the types 2 to 6. */
export const PRICE_KEY_TYPE: Readonly<Record<string, number>> = {
  market: 2,
  oppo: 3,
  super: 4,
  last: 5,
  queue: 6,
}

/** The word the price keypad emits for a type, the label the screens show, the type number. */
export interface PriceTypeRow {
  key: string
  label: string
  type: number
}

/** The five price types in the order of the reverse-price setting (2 to 6). */
export const PRICE_TYPES: readonly PriceTypeRow[] = Object.entries(PRICE_KEY_TYPE)
  .map(([key, type]) => ({ key, label: PRICE_TYPE_LABEL[type], type }))
  .sort((a, b) => a.type - b.type)

/** The label of a price-keypad word; undefined for an unknown word. */
export function labelOfPriceKey(key: string): string | undefined {
  const type = PRICE_KEY_TYPE[key]
  return type === undefined ? undefined : PRICE_TYPE_LABEL[type]
}

/** Labels of the order line's default price types 1 to 6 (1 is the drawn line's price). */
export const ORDER_LINE_PRICE_LABEL: Readonly<Record<number, string>> = {
  1: '画线价',
  ...PRICE_TYPE_LABEL,
}

/** The default type of order entry and the quick-order bar. */
export const DEFAULT_PRICE_LABEL = PRICE_TYPE_LABEL[PRICE_TYPE.OPPOSITE]

/** The type behind a label; undefined for a typed price. */
export function priceTypeOfLabel(label: string): number | undefined {
  for (const [type, text] of Object.entries(PRICE_TYPE_LABEL))
    if (text === label) return Number(type)
  return undefined
}

/** The quote the buttons read: formatted price texts, "-" while not known. */
export interface MiniQuote {
  LastPrice: string
  AskPrice1: string
  BidPrice1: string
  UpperLimitPrice: string
  LowerLimitPrice: string
}

export interface ButtonPrices {
  Buy: string
  Sell: string
}

function known(text: string): boolean {
  return text !== NO_PRICE && text.trim() !== '' && Number.isFinite(Number(text))
}

/**
 * 超价 on one side: the opposite best price moved by tick × superTick, held inside the limit
 * price, written with the contract's decimals. While the limit price is not known the cap
 * cannot hold, so the side shows no price ("-") and the order checks refuse it.
 */
export function superPrice(
  side: 'buy' | 'sell',
  quote: MiniQuote,
  tick: number | string,
  decimals: number,
  superTick: number,
): string {
  const best = side === 'buy' ? quote.AskPrice1 : quote.BidPrice1
  if (!known(best)) return NO_PRICE
  const step = floatMul(tick, superTick)
  let price = side === 'buy' ? floatAdd(best, step) : floatSub(best, step)
  if (!Number.isFinite(price)) return NO_PRICE
  const limit = side === 'buy' ? quote.UpperLimitPrice : quote.LowerLimitPrice
  if (!known(limit)) return NO_PRICE
  price = side === 'buy' ? Math.min(price, Number(limit)) : Math.max(price, Number(limit))
  return price.toFixed(decimals)
}

/**
 * What the buy and the sell button show for the current type label; null for a typed price
 * (the buttons keep the typed price). Texts of the quote are taken as they stand.
 */
export function buttonPrices(
  priceText: string,
  quote: MiniQuote,
  tick: number | string,
  decimals: number,
  superTick: number,
): ButtonPrices | null {
  switch (priceTypeOfLabel(priceText)) {
    case PRICE_TYPE.OPPOSITE:
      return { Buy: quote.AskPrice1, Sell: quote.BidPrice1 }
    case PRICE_TYPE.QUEUE:
      return { Buy: quote.BidPrice1, Sell: quote.AskPrice1 }
    case PRICE_TYPE.MARKET:
      return { Buy: quote.UpperLimitPrice, Sell: quote.LowerLimitPrice }
    case PRICE_TYPE.LAST:
      return { Buy: quote.LastPrice, Sell: quote.LastPrice }
    case PRICE_TYPE.SUPER:
      return {
        Buy: superPrice('buy', quote, tick, decimals, superTick),
        Sell: superPrice('sell', quote, tick, decimals, superTick),
      }
    default:
      return null
  }
}
