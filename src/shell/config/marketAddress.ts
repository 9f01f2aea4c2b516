import { isAbsent } from '@/core/native'
import type { StorageManager } from '@/core/native'
import { FILE_STORE_KEYS, ITEM_STORE_KEYS } from '@/core/constants'
import { getMarketMode } from '@/core/utils/contracts'
import type { MarketMode } from '@/core/utils/contracts'
import type { ConfigVersion, LinkConfig, LinkEntry } from './types'

export type { MarketMode }

/** The running quote addresses of the page (the page's copy of `AppConstants`). */
export interface RunningAddresses {
  PUSH_URL: string
  QUERY_URL: string
}

export interface MarketAddressContext {
  storage: Pick<StorageManager, 'getItem' | 'setItem' | 'read' | 'save'>
  addresses: RunningAddresses
  service: {
    requestLinkConfig(vConfig?: ConfigVersion | null): Promise<LinkConfig>
    updateBaseUrlConfig(): void
  }
  /** True while the page holds a quote connection. */
  hasQuoteConnection(): boolean
  /** Opens the quote connection or reuses the one held. */
  openQuoteSocket(): void
  /** A uniform random fraction in [0, 1). */
  random?: () => number
  /** The stored market mode (`AppUtils` getMarketMode). */
  getMarketMode?: () => MarketMode
}

export interface MarketAddresses {
  initMarketIp(paramsText: string | null): void
  getRandomUrlItem(config: LinkConfig | null | undefined): ChosenLink | undefined
  requestLink(
    onDone?: () => void,
    onFailure?: (reason: unknown) => void,
    vConfig?: ConfigVersion | null,
  ): Promise<void>
  checkMarketMode(mode: unknown): void
  changeMarketUrlByRemote(mode: MarketMode): void
}

export interface ChosenLink {
  link: LinkEntry
  config_url: string[] | undefined
}

/** An address text worth taking: non-empty and not a stand-in for a missing value. */
function usable(value: unknown): value is string {
  return typeof value === 'string' && !isAbsent(value) && value !== 'nil'
}

/** A configuration base list from start parameters: a list, or one address given as text. */
export function configBaseList(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.filter((v): v is string => usable(v))
  if (usable(value)) return [value]
  return null
}

/** The mode the version file asks for: "level" for the text "0", otherwise "front". */
export function modeFromVersion(vConfig: ConfigVersion): MarketMode {
  return vConfig.version === '0' ? 'level' : 'front'
}

/**
 * Weighted draw: r is a whole number from 1 to the total weight; the first entry at which
 * r, less the weights so far, reaches 0 or below is chosen. A total of 0 chooses nothing.
 */
export function pickWeighted(
  links: readonly LinkEntry[],
  random: () => number,
): LinkEntry | undefined {
  const weight = (e: LinkEntry) => {
    const w = Number(e?.weight)
    return Number.isFinite(w) && w > 0 ? w : 0
  }
  const total = links.reduce((sum, e) => sum + weight(e), 0)
  if (total <= 0) return undefined
  let r = Math.floor(random() * total) + 1
  for (const entry of links) {
    const w = weight(entry)
    if (w === 0) continue
    r -= w
    if (r <= 0) return entry
  }
  return undefined
}

export function createMarketAddresses(ctx: MarketAddressContext): MarketAddresses {
  const { storage, addresses, service } = ctx
  const random = ctx.random ?? Math.random
  const storedMode = ctx.getMarketMode ?? getMarketMode

  function storeConfigList(list: string[]): void {
    storage.setItem(ITEM_STORE_KEYS.MARKET_CONFIG_URL, JSON.stringify(list))
    service.updateBaseUrlConfig()
  }

  const api: MarketAddresses = {
    initMarketIp(paramsText) {
      let params: Record<string, unknown>
      try {
        const parsed: unknown = isAbsent(paramsText) ? {} : JSON.parse(paramsText)
        if (typeof parsed !== 'object' || parsed === null) return
        params = parsed as Record<string, unknown>
      } catch {
        return
      }
      const push = params.ip_push
      const query = params.ip_query
      if (!usable(push) || !usable(query)) return
      addresses.PUSH_URL = push
      addresses.QUERY_URL = query
      storage.setItem(ITEM_STORE_KEYS.MARKET_PUSH_URL, push)
      storage.setItem(ITEM_STORE_KEYS.MARKET_QUERY_URL, query)
      storage.setItem(ITEM_STORE_KEYS.MARKET_DETAIL_URL, String(params.ip_detail ?? ''))
      storage.setItem(ITEM_STORE_KEYS.MARKET_WARN_URL, String(params.ip_warn ?? ''))
      storeConfigList(configBaseList(params.ip_config) ?? [])
    },

    getRandomUrlItem(config) {
      if (!config || !Array.isArray(config.link)) return undefined
      const link = pickWeighted(config.link, random)
      return link ? { link, config_url: config.config_url } : undefined
    },

    async requestLink(onDone, onFailure, vConfig) {
      let config: LinkConfig
      try {
        config = await service.requestLinkConfig(vConfig)
      } catch (reason) {
        onFailure?.(reason)
        return
      }
      const chosen = api.getRandomUrlItem(config)
      if (!chosen) return
      const { link, config_url } = chosen
      let pushChanged = false
      if (usable(link.ip_query)) {
        addresses.QUERY_URL = link.ip_query
        storage.setItem(ITEM_STORE_KEYS.MARKET_QUERY_URL, link.ip_query)
      }
      if (usable(link.ip_push)) {
        pushChanged = link.ip_push !== addresses.PUSH_URL
        addresses.PUSH_URL = link.ip_push
        storage.setItem(ITEM_STORE_KEYS.MARKET_PUSH_URL, link.ip_push)
      }
      if (usable(link.ip_warn)) storage.setItem(ITEM_STORE_KEYS.MARKET_WARN_URL, link.ip_warn)
      if (usable(link.ip_detail)) {
        storage.setItem(ITEM_STORE_KEYS.MARKET_DETAIL_URL, link.ip_detail)
      }
      const list = configBaseList(config_url)
      if (list && list.length > 0) storeConfigList(list)
      if (pushChanged && ctx.hasQuoteConnection()) ctx.openQuoteSocket()
      onDone?.()
    },

    checkMarketMode(mode) {
      if (mode !== 'front' && mode !== 'level') return
      if (mode !== storedMode()) api.changeMarketUrlByRemote(mode)
    },

    changeMarketUrlByRemote(mode) {
      void api.requestLink(() => {
        storage.save(FILE_STORE_KEYS.MARKET_MODE, mode)
      })
    },
  }
  return api
}
