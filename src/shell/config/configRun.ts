import type { StorageManager } from '@/core/native'
import { FILE_STORE_KEYS } from '@/core/constants'
import type { EventBus } from '@/core/page/eventBus'
import type { QuoteMessage, QuoteRecord } from '@/core/quote'
import { modeFromVersion } from './marketAddress'
import type { MarketAddresses } from './marketAddress'
import type { AllRecord, BoardMessage, QuoteConfigService } from './QuoteConfigService'
import type { CachedContent, ConfigContract, DominantContract } from './types'

/** The shell state the configuration run reads and writes. */
export interface ConfigRunState {
  quoteInitFaild: boolean
  quoteHasSucc: boolean
  initQuoteTimeout: ReturnType<typeof setTimeout> | null
  /** The last main-contract record handed out ("" before the first). */
  local_main: MainContractRecord | ''
  dominantList: DominantContract[]
  allContractList: ConfigContract[]
}

export interface MainContractRecord {
  data: DominantContract[] | null
  version: unknown
  forceUpdate?: boolean
  fromLocal?: boolean
}

export interface ConfigRunContext {
  state: ConfigRunState
  bus: EventBus
  storage: Pick<StorageManager, 'save'>
  service: Pick<
    QuoteConfigService,
    | 'checkConfigValid'
    | 'requestConfig'
    | 'getLocalConfigData'
    | 'getLocalCommodByMid'
    | 'readLocalCommodByMid'
    | 'requestCommodityConfigDataByMid'
  >
  market: Pick<MarketAddresses, 'checkMarketMode' | 'requestLink'>
  /** The quote message dispatcher of the page. */
  dispatch(message: QuoteMessage): void
}

export interface ConfigRun {
  initQuote(delay?: number): void
  initQuoteModel(): Promise<void>
  shootLocalConfigData(): DominantContract[] | undefined
  getLocalCommodByMid(mid: number): Promise<void>
  readLocalCommodByMid(mid: number): ReturnType<QuoteConfigService['readLocalCommodByMid']>
}

/** A message made by the run, in the form the dispatcher takes from the quote connection. */
export function configMessage(func_id: number, data: unknown[]): QuoteMessage {
  return {
    func_id,
    request_id: 0,
    respFunc_id: 0,
    index: 0,
    isEnd: true,
    data: data as QuoteRecord[],
    error_id: 0,
    error_msg: '',
  }
}

const DEPLOY_MAP_FUNC_ID = 19042
const CONTRACT_LIST_FUNC_ID = 19012
/** Delay of the replayed futures and options after the replayed main contracts. */
const REPLAY_LISTS_DELAY_MS = 700

export function createConfigRun(ctx: ConfigRunContext): ConfigRun {
  const { state, bus, storage, service } = ctx

  function handOutMain(record: MainContractRecord): void {
    state.local_main = record
    bus.emit('main-contract-callback', record)
  }

  function deliverAll(record: AllRecord): void {
    storage.save(
      FILE_STORE_KEYS.QUOTE_LIST,
      JSON.stringify({ func_id: CONTRACT_LIST_FUNC_ID, data: record.data }),
    )
    state.allContractList = record.data
    bus.emit('future-contract-callback', {
      data: record.future_ls,
      version: record.future_v,
      forceUpdate: record.future_forceUpdate,
    })
    bus.emit('options-contract-callback', {
      data: record.options_ls,
      version: record.options_v,
      forceUpdate: record.options_forceUpdate,
    })
    bus.emit('all-contract-callback', record.data)
    state.quoteHasSucc = true
  }

  async function initQuoteModel(): Promise<void> {
    let check
    try {
      check = await service.checkConfigValid()
    } catch {
      state.quoteInitFaild = true
      return
    }
    const { list, vConfig } = check
    ctx.market.checkMarketMode(modeFromVersion(vConfig))
    if (list.includes('linktime')) void ctx.market.requestLink(undefined, undefined, vConfig)
    try {
      await service.requestConfig(
        (deploy) => ctx.dispatch(configMessage(DEPLOY_MAP_FUNC_ID, deploy.data)),
        deliverAll,
        (main) => {
          // Written before the event: a listener's own write of the main set must stand.
          state.dominantList = main.data
          storage.save(FILE_STORE_KEYS.QUOTE_DOMINANT_LIST, JSON.stringify(main.data))
          handOutMain(main)
        },
        list,
        vConfig,
        state.quoteHasSucc,
      )
    } catch {
      state.quoteInitFaild = true
    }
  }

  return {
    initQuote(delay) {
      const wait = delay ?? 1000
      if (wait === 0) {
        void initQuoteModel()
        return
      }
      // A later call does not cancel an earlier pending one.
      state.initQuoteTimeout = setTimeout(() => void initQuoteModel(), wait)
    },

    initQuoteModel,

    shootLocalConfigData() {
      let main: MainContractRecord = { data: null, version: null }
      let futures: CachedContent<ConfigContract[]> = { data: null, version: null }
      let options: CachedContent<ConfigContract[]> = { data: null, version: null }
      service.getLocalConfigData(
        (deploy) => {
          if (Array.isArray(deploy.data) && deploy.data.length > 0) {
            ctx.dispatch(configMessage(DEPLOY_MAP_FUNC_ID, deploy.data))
          }
        },
        (cached) => (futures = cached),
        (cached) => (main = { data: cached.data, version: cached.version, fromLocal: true }),
        (cached) => (options = cached),
      )
      handOutMain(main)
      if (main.data) {
        setTimeout(() => {
          bus.emit('future-contract-callback', futures)
          bus.emit('options-contract-callback', options)
        }, REPLAY_LISTS_DELAY_MS)
      }
      return main.data ?? undefined
    },

    async getLocalCommodByMid(mid) {
      try {
        const cached = await service.getLocalCommodByMid(mid)
        if (cached.data !== null && 'mid' in cached) {
          bus.emit('commodity-contract-callback', {
            data: cached.data,
            version: cached.version,
            mid: cached.mid,
          })
          return
        }
        await service.requestCommodityConfigDataByMid(mid, (message: BoardMessage) =>
          ctx.dispatch(configMessage(message.func_id, message.data)),
        )
      } catch {
        // A board whose check or fetch failed raises no event.
      }
    },

    readLocalCommodByMid(mid) {
      return service.readLocalCommodByMid(mid)
    },
  }
}
