/**
 * depositRateService: the brokerage's margin ratios. getAllDepositRate {} lists
 * {instrumentId, hdegeLongMarginRatio} (5 to 20 %) for the listed futures contracts of the
 * simulator; a few products have no ratio.
 */
import { buildUniverse } from '../../quote/universe'
import { ok } from '../types'
import type { BusinessServiceTable } from '../types'

function seed(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** Products the brokerage sets no ratio for. */
export const UNRATED_PRODUCTS = new Set(['wr', 'bb', 'fb', 'rr', 'JR', 'LR', 'PM', 'RI', 'RS'])

export interface DepositRateRecord {
  instrumentId: string
  hdegeLongMarginRatio: number
}

export function depositRates(now = new Date()): DepositRateRecord[] {
  const rates: DepositRateRecord[] = []
  for (const spec of buildUniverse(now).derivatives) {
    if (spec.kind !== 'future' || UNRATED_PRODUCTS.has(spec.productID)) continue
    // 5 % to 20 % in steps of 0.5 %, the same for the same product.
    const ratio = (10 + (seed(spec.productID) % 31)) / 200
    rates.push({ instrumentId: spec.InstrumentID, hdegeLongMarginRatio: ratio })
  }
  return rates
}

export const DEPOSIT_RATE_SERVICE: BusinessServiceTable = {
  service: 'depositRateService',
  operations: {
    getAllDepositRate: () => ok(depositRates()),
  },
}
