/**
 * The market connection of the "level" instrument screen: the page's quote push connection
 * streaming the best quote of the shown contract while a trade login exists.
 */
import { QuotePushConnection, QUOTE_RETRY_MS } from '@/core/quote/QuotePushConnection'
import type { QuotePushOptions } from '@/core/quote/QuotePushConnection'
import { QUOTE_FUNC } from '@/core/quote/types'
import { settings } from '@/core/settings'
import { AppUtils } from '@/core/utils'

export const MARKET_RETRY_MS = QUOTE_RETRY_MS

export type MarketConnectionOptions = Omit<QuotePushOptions, 'heartbeat' | 'banner' | 'warn'> & {
  warn: (text: string, show: boolean) => void
}

export class MarketConnection extends QuotePushConnection {
  constructor(opts: MarketConnectionOptions) {
    super({ ...opts, heartbeat: settings.MARKET_PUSH_HEARTBEAT })
  }

  /** Subscribes the best quote of a contract; a later one replaces it. */
  quoteRequest(instrumentId: string | null | undefined): void {
    if (!instrumentId) return
    this.subscribe({
      SubTopic: `${AppUtils.getExchangeID(instrumentId)}${instrumentId}`,
      SubType: 15001,
      SubKind: QUOTE_FUNC.BEST_QUOTE,
    })
  }
}
