import { settings } from '@/core/settings'

/** Addresses of the quote configuration service. */
export const MarketConfigConstants = Object.freeze({
  /** Base address from which the data files are fetched. */
  MARKET_CONFIG_URL: settings.MARKET_CONFIG_URL,
  /** Default configuration base addresses, used while "Market_CONFIG_URL" holds no list. */
  MARKET_CONFIG_DEFAULT_LIST: Object.freeze([...settings.MARKET_CONFIG_DEFAULT_LIST]),
  /** Base address of link_config.json. */
  MARKET_LINK_URL: settings.MARKET_LINK_URL,
})
