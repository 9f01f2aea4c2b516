import { isAbsent } from '@/core/native'
import type { StorageManager } from '@/core/native'
import type { DeployMap } from '@/core/constants'
import { createFetchClient } from './http'
import type { ConfigClient, ConfigClientFactory } from './http'
import {
  filterFutures,
  toBoardRows,
  toContractList,
  toDeployMap,
  toDominantList,
} from './transform'
import { BOARD_FILES, CONFIG_FILES, CONFIG_VERSION_KEY, LINKTIME_KEY, contentKey } from './types'
import type {
  CachedContent,
  ConfigContract,
  ConfigVersion,
  DominantContract,
  LinkConfig,
  LoadedFile,
  SecuritiesBoardRow,
} from './types'

/** Item-store key of the configuration base list chosen by the main page. */
export const MARKET_CONFIG_URL_ITEM = 'Market_CONFIG_URL'

export type ConfigStorage = Pick<StorageManager, 'read' | 'save' | 'getItem'>

export interface QuoteConfigServiceOptions {
  storage: ConfigStorage
  /** Base of the data files until a version check succeeds. */
  configUrl: string
  /** Base list used while the item store holds none. */
  defaultList: readonly string[]
  /** Base of link_config.json. */
  linkUrl: string
  clientFactory?: ConfigClientFactory
  /** Time-outs in milliseconds (tests shorten them). */
  versionTimeoutMs?: number
  dataTimeoutMs?: number
  linkTimeoutMs?: number
}

/** {list: changed keys, vConfig: the version answer}. */
export interface ConfigCheck {
  list: string[]
  vConfig: ConfigVersion
}

export interface DeployRecord {
  data: DeployMap
  version: unknown
}

export interface MainRecord {
  data: DominantContract[]
  version: unknown
  forceUpdate: boolean
}

export interface AllRecord {
  data: ConfigContract[]
  future_ls: ConfigContract[]
  options_ls: ConfigContract[]
  future_v: unknown
  options_v: unknown
  future_forceUpdate: boolean
  options_forceUpdate: boolean
}

export interface BoardMessage {
  func_id: 19013
  data: SecuritiesBoardRow[]
}

export interface CachedBoard {
  func_id: 19013
  data: SecuritiesBoardRow[]
  version: unknown
  mid: number
}

/** The rejection of every failed check or fetch: an empty record. */
const REJECTION = Object.freeze({})

const TRIES_PER_BASE = 3
const LINK_TRIES = 3

function parseJson(text: string | null): unknown {
  if (isAbsent(text) || text === 'nil') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Fetches the quote configuration with failover across the base list, transforms every
 * file and caches the transformed content with its version in the file store, so that a
 * file is fetched again only when its version changes.
 */
export class QuoteConfigService {
  private readonly storage: ConfigStorage
  private readonly factory: ConfigClientFactory
  private readonly versionTimeoutMs: number
  private readonly dataTimeoutMs: number
  private readonly linkTimeoutMs: number
  private client: ConfigClient | null = null
  /** The base list in its current order (the last base that answered first). */
  baseList: string[] = []
  /** Where the data files come from: the base that answered the last version check. */
  dataBase: string
  /** The latest successful answer of config_version.json. */
  lastVersion: ConfigVersion | null = null

  constructor(private readonly opt: QuoteConfigServiceOptions) {
    this.storage = opt.storage
    this.factory = opt.clientFactory ?? ((base, timeout) => createFetchClient(base, timeout))
    this.versionTimeoutMs = opt.versionTimeoutMs ?? 3000
    this.dataTimeoutMs = opt.dataTimeoutMs ?? 15000
    this.linkTimeoutMs = opt.linkTimeoutMs ?? 3000
    this.dataBase = opt.configUrl
    this.updateBaseUrlConfig()
  }

  // ---- base addresses ----------------------------------------------------------------

  /** Reloads the base list from "Market_CONFIG_URL", undoing any reordering. */
  updateBaseUrlConfig(): void {
    const stored = parseJson(this.storage.getItem(MARKET_CONFIG_URL_ITEM))
    const list = Array.isArray(stored)
      ? stored.filter((b): b is string => typeof b === 'string' && b !== '')
      : []
    this.baseList = list.length > 0 ? list : [...this.opt.defaultList]
  }

  /** One client per base and time-out, reused while both stay the same. */
  private clientFor(base: string, timeoutMs: number): ConfigClient {
    if (!this.client || this.client.base !== base || this.client.timeoutMs !== timeoutMs) {
      this.client = this.factory(base, timeoutMs)
    }
    return this.client
  }

  /** GET config_version.json: up to 3 tries per base, in list order, no pause between. */
  async fetchVersion(): Promise<ConfigVersion> {
    const bases = [...this.baseList]
    for (const base of bases) {
      for (let tries = 0; tries < TRIES_PER_BASE; tries++) {
        try {
          const answer = await this.clientFor(base, this.versionTimeoutMs).get(CONFIG_FILES.version)
          if (!isRecord(answer)) continue
          this.baseList = [base, ...this.baseList.filter((b) => b !== base)]
          this.dataBase = base
          this.lastVersion = answer
          return answer
        } catch {
          // the next try, or the next base
        }
      }
    }
    throw REJECTION
  }

  // ---- cache ---------------------------------------------------------------------------

  storedVersions(): Record<string, unknown> {
    const v = parseJson(this.storage.read(CONFIG_VERSION_KEY))
    return isRecord(v) ? v : {}
  }

  storeVersion(key: string, version: unknown): void {
    const versions = this.storedVersions()
    versions[key] = version
    this.storage.save(CONFIG_VERSION_KEY, JSON.stringify(versions))
  }

  private cached<T>(fileName: string): T | null {
    const v = parseJson(this.storage.read(contentKey(fileName)))
    return v === null ? null : (v as T)
  }

  private cachedWithVersion<T>(fileName: string): CachedContent<T> {
    return { version: this.storedVersions()[fileName] ?? null, data: this.cached<T>(fileName) }
  }

  // ---- operations ----------------------------------------------------------------------

  /** The version answer and the keys whose version differs from the stored one. */
  async checkConfigValid(): Promise<ConfigCheck> {
    const vConfig = await this.fetchVersion()
    const stored = this.storedVersions()
    const list = Object.keys(vConfig).filter(
      (key) => !(key in stored) || JSON.stringify(stored[key]) !== JSON.stringify(vConfig[key]),
    )
    return { list, vConfig }
  }

  /** Loads one file: from the data base when it changed or nothing is cached, else the cache. */
  async loadFile<T>(
    fileName: string,
    changed: readonly string[],
    vConfig: ConfigVersion | null,
    transform: (file: unknown) => T,
  ): Promise<LoadedFile<T>> {
    const cached = this.cached<T>(fileName)
    if (!changed.includes(fileName) && cached !== null) {
      return { version: this.storedVersions()[fileName] ?? null, data: cached, fromServer: false }
    }
    const file = await this.clientFor(this.dataBase, this.dataTimeoutMs).get(fileName)
    const data = transform(file)
    this.storage.save(contentKey(fileName), JSON.stringify(data))
    if (vConfig) this.storeVersion(fileName, vConfig[fileName])
    return { version: vConfig ? vConfig[fileName] : undefined, data, fromServer: true }
  }

  /**
   * Loads the exchange configuration, the main contracts, then futures and options side by
   * side, and calls back. With `succeededBefore` set, callbacks whose inputs all came from
   * the cache are skipped. Rejects when any load fails; later callbacks are then not called.
   */
  async requestConfig(
    onDeploy: (record: DeployRecord) => void,
    onAll: (record: AllRecord) => void,
    onMain: (record: MainRecord) => void,
    changed: readonly string[],
    vConfig: ConfigVersion | null,
    succeededBefore: boolean,
  ): Promise<void> {
    const deploy = await this.loadFile(CONFIG_FILES.exchange, changed, vConfig, toDeployMap)
    if (!succeededBefore || deploy.fromServer) {
      onDeploy({ data: deploy.data, version: deploy.version })
    }
    const main = await this.loadFile(CONFIG_FILES.main, changed, vConfig, toDominantList)
    if (!succeededBefore || deploy.fromServer || main.fromServer) {
      onMain({ data: main.data, version: main.version, forceUpdate: deploy.fromServer })
    }
    const [future, option] = await Promise.all([
      this.loadFile(CONFIG_FILES.future, changed, vConfig, (f) => toContractList(f, 'future')),
      this.loadFile(CONFIG_FILES.option, changed, vConfig, (f) =>
        toContractList(f, 'future_option'),
      ),
    ])
    const anyFromServer =
      deploy.fromServer || main.fromServer || future.fromServer || option.fromServer
    if (!succeededBefore || anyFromServer) {
      const futures = filterFutures(future.data)
      onAll({
        data: [...futures, ...option.data],
        future_ls: futures,
        options_ls: option.data,
        future_v: future.version,
        options_v: option.version,
        future_forceUpdate: deploy.fromServer || main.fromServer,
        options_forceUpdate: deploy.fromServer,
      })
    }
  }

  /** Fetches a securities board, caches it and calls back with {func_id 19013, data}. */
  async requestCommodityConfigDataByMid(
    mid: number,
    callback: (message: BoardMessage) => void,
  ): Promise<BoardMessage | undefined> {
    const fileName = BOARD_FILES[mid]
    if (!fileName) return undefined
    const file = await this.clientFor(this.dataBase, this.dataTimeoutMs).get(fileName)
    const data = toBoardRows(file, mid)
    this.storage.save(contentKey(fileName), JSON.stringify(data))
    this.storeVersion(fileName, this.lastVersion ? this.lastVersion[fileName] : undefined)
    const message: BoardMessage = { func_id: 19013, data }
    callback(message)
    return message
  }

  /** After a version check: the cached board while it is current, else {data: null}. */
  async getLocalCommodByMid(mid: number): Promise<CachedBoard | { data: null }> {
    const { list } = await this.checkConfigValid()
    const fileName = BOARD_FILES[mid]
    if (!fileName) return { data: null }
    const cached = this.cachedWithVersion<SecuritiesBoardRow[]>(fileName)
    if (list.includes(fileName) || cached.data === null) return { data: null }
    return { func_id: 19013, data: cached.data, version: cached.version, mid }
  }

  /** The cached board at once, without a check. */
  readLocalCommodByMid(mid: number): {
    version: unknown
    data: SecuritiesBoardRow[] | null
    mid: number
  } {
    const fileName = BOARD_FILES[mid]
    if (!fileName) return { version: null, data: null, mid }
    return { ...this.cachedWithVersion<SecuritiesBoardRow[]>(fileName), mid }
  }

  /** Calls each given callback at once with the cached content: deploy, main, futures, options. */
  getLocalConfigData(
    onDeploy?: (record: CachedContent<DeployMap>) => void,
    onFutures?: (record: CachedContent<ConfigContract[]>) => void,
    onMain?: (record: CachedContent<DominantContract[]>) => void,
    onOptions?: (record: CachedContent<ConfigContract[]>) => void,
  ): void {
    onDeploy?.(this.cachedWithVersion<DeployMap>(CONFIG_FILES.exchange))
    onMain?.(this.cachedWithVersion<DominantContract[]>(CONFIG_FILES.main))
    if (onFutures) {
      const futures = this.cachedWithVersion<ConfigContract[]>(CONFIG_FILES.future)
      onFutures({ version: futures.version, data: futures.data && filterFutures(futures.data) })
    }
    onOptions?.(this.cachedWithVersion<ConfigContract[]>(CONFIG_FILES.option))
  }

  /**
   * GET link_config.json (3 tries in all); with a version record its linktime is noted as
   * applied. Rejects with {} when every try failed.
   */
  async requestLinkConfig(vConfig?: ConfigVersion | null): Promise<LinkConfig> {
    for (let tries = 0; tries < LINK_TRIES; tries++) {
      try {
        const answer = await this.clientFor(this.opt.linkUrl, this.linkTimeoutMs).get(
          CONFIG_FILES.link,
        )
        if (!isRecord(answer)) continue
        if (vConfig) this.storeVersion(LINKTIME_KEY, vConfig[LINKTIME_KEY])
        return answer as LinkConfig
      } catch {
        // try again at once
      }
    }
    throw REJECTION
  }
}
