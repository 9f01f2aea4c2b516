import { getBridge } from '@/core/native'
import { MarketConfigConstants } from '@/core/constants'
import { QuoteConfigService } from './QuoteConfigService'

export * from './QuoteConfigService'
export * from './configRun'
export * from './marketAddress'
export * from './types'

let service: QuoteConfigService | null = null

/** The page's configuration service, with the base list read on first use. */
export function getQuoteConfigService(): QuoteConfigService {
  if (!service) {
    service = new QuoteConfigService({
      storage: getBridge().storageMgr,
      configUrl: MarketConfigConstants.MARKET_CONFIG_URL,
      defaultList: MarketConfigConstants.MARKET_CONFIG_DEFAULT_LIST,
      linkUrl: MarketConfigConstants.MARKET_LINK_URL,
    })
  }
  return service
}
