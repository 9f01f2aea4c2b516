import type { QuoteChange } from '@/core/quote'
import { formatPrice, numeric } from './format'
import { isSecurityId } from './rows'
import type { ContractRow } from './types'

/** A quote as the main page's bus carries it: the snapshot with its change in `extra`. */
export interface ListQuote {
  ExchangeID?: unknown
  InstrumentID?: unknown
  LastPrice?: unknown
  PreSettlementPrice?: unknown
  PreClosePrice?: unknown
  TradeVolume?: unknown
  OpenInterest?: unknown
  extra?: QuoteChange
}

type Patch = Partial<Pick<ContractRow, PatchField>>
type PatchField =
  'PriceTick' | 'Fluctuation' | 'UpLimit' | 'Volume' | 'OpenInterest' | 'LastPrice' | 'PreClose'

/** The fields a quote sets on a row, as the row should show them. */
export function quotePatch(row: ContractRow, quote: ListQuote): Patch {
  const patch: Patch = {}
  const change = quote.extra
  let decimals = row.PriceTick
  if (change) {
    patch.PriceTick = decimals = change.PriceTick
    if ('Fluctuation' in change) {
      patch.Fluctuation = change.Fluctuation
      patch.UpLimit = change.UpLimit
    }
  }
  const volume = numeric(quote.TradeVolume)
  patch.Volume = volume === null ? '-' : volume
  const interest = numeric(quote.OpenInterest)
  patch.OpenInterest = interest === null ? '-' : interest
  patch.LastPrice = formatPrice(quote.LastPrice, decimals)
  const base = isSecurityId(quote.InstrumentID) ? quote.PreClosePrice : quote.PreSettlementPrice
  patch.PreClose = formatPrice(base, decimals)
  if (numeric(quote.LastPrice) === 0) {
    patch.LastPrice = '-'
    patch.Fluctuation = '-'
    patch.UpLimit = '-'
  }
  return patch
}

/**
 * Writes a quote into a row in place. Only fields whose value differs are written;
 * returns the names of those fields (empty when the row shows the same as before).
 */
export function applyQuote(row: ContractRow, quote: ListQuote): PatchField[] {
  const patch = quotePatch(row, quote)
  const target = row as unknown as Record<string, unknown>
  const changed: PatchField[] = []
  for (const field of Object.keys(patch) as PatchField[]) {
    const value = patch[field]
    if (target[field] !== value) {
      target[field] = value
      changed.push(field)
    }
  }
  return changed
}
