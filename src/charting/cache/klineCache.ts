import { copyOf, isPlainObject, readObject, type CacheStore } from './store'

export const KLINE_CONFIG_KEY = 'klineTestLocalConfig'
export const KLINE_DATA_KEY = 'klineTestLocal'
/** More series than this wipe the cache when the next page makes its manager. */
export const KLINE_CACHE_MAX_SERIES = 15
/** The estimated size above which the cache is wiped, in MB, at KLINE_BAR_BYTES a bar. */
export const KLINE_CACHE_MAX_MB = 3
export const KLINE_BAR_BYTES = 280

/** The fields of a K-line row the cache matches and orders bars by. */
export interface KlineCacheRow {
  TradingDay?: string | number
  UpdateTime?: string
  DisplayDay?: string | number
}

/** The index of the K-line cache: series keys in the order of their first saving, bars kept. */
export interface KlineCacheConfig {
  keyList: string[]
  sizeMap: Record<string, number>
}

/** Series key → its segments, oldest first; each a row list, oldest first, without gaps. */
export type KlineCacheData = Record<string, unknown>

function emptyConfig(): KlineCacheConfig {
  return { keyList: [], sizeMap: {} }
}

/** The stored index, or null when it is damaged or lacks keyList or sizeMap. */
function readConfig(raw: Record<string, unknown>): KlineCacheConfig | null {
  const { keyList, sizeMap } = raw
  if (!Array.isArray(keyList) || !isPlainObject(sizeMap)) return null
  const sizes: Record<string, number> = {}
  for (const [key, size] of Object.entries(sizeMap)) sizes[key] = Number(size) || 0
  return { keyList: keyList.filter((k): k is string => typeof k === 'string'), sizeMap: sizes }
}

function barKey(row: KlineCacheRow): string {
  return `${row.TradingDay ?? ''}${row.UpdateTime ?? ''}`
}

function orderKey(row: KlineCacheRow): string {
  return `${row.DisplayDay ?? ''}${row.UpdateTime ?? ''}`
}

/** The kept segments of a series; anything that is not a list of row lists counts as none. */
function segmentsOf<T>(entry: unknown): T[][] {
  if (!Array.isArray(entry)) return []
  return entry.filter((s): s is T[] => Array.isArray(s) && s.length > 0)
}

/** Merges the answer R (oldest first) into the segments S of one series. */
export function mergeSegments<T extends KlineCacheRow>(S: T[][], R: T[]): T[][] {
  if (S.length === 0) return [R]
  if (R.length === 0) return S
  const L = S[S.length - 1]
  const before = S.slice(0, -1)
  const first = barKey(R[0])
  const last = barKey(R[R.length - 1])
  if (last === barKey(L[0])) {
    // Older history that ends where the newest segment begins.
    const joined = [...R.slice(0, -1), ...L]
    const previous = before[before.length - 1]
    const at = previous ? previous.findIndex((b) => barKey(b) === barKey(joined[0])) : -1
    if (at >= 0) return [...before.slice(0, -1), [...previous.slice(0, at), ...joined]]
    return [...before, joined]
  }
  const inside = L.findIndex((b) => barKey(b) === first)
  if (inside >= 0) return [...before, [...L.slice(0, inside), ...R]]
  if (L.some((b) => barKey(b) === last) || orderKey(R[R.length - 1]) < orderKey(L[0])) return S
  return [...S, R]
}

/**
 * The K-line cache: every answer of a K-line history query merged with the bars kept from
 * earlier answers and visits. Saving changes the memory copy; fresh writes it back.
 */
export class KlineCacheMgr {
  private config: KlineCacheConfig | null = null
  private data: KlineCacheData | null = null

  constructor(private readonly store: CacheStore) {
    this.clearCheck()
  }

  /** Wipes the stored cache when its index is missing or damaged, or it is over its limits. */
  clearCheck(): void {
    const raw = readObject(this.store, KLINE_CONFIG_KEY)
    const config = raw ? readConfig(raw) : null
    if (!config) {
      this.clearLocalData()
      return
    }
    const bars = config.keyList.reduce((sum, key) => sum + (config.sizeMap[key] ?? 0), 0)
    const megabytes = (KLINE_BAR_BYTES * bars) / 1024 / 1024
    if (megabytes > KLINE_CACHE_MAX_MB || config.keyList.length > KLINE_CACHE_MAX_SERIES) {
      this.clearLocalData()
    }
  }

  private load(): { config: KlineCacheConfig; data: KlineCacheData } {
    if (this.config && this.data) return { config: this.config, data: this.data }
    const rawConfig = readObject(this.store, KLINE_CONFIG_KEY)
    const rawData = readObject(this.store, KLINE_DATA_KEY)
    const config = rawConfig === undefined ? emptyConfig() : rawConfig && readConfig(rawConfig)
    if (!config || rawData === null) {
      // A damaged entry is dropped with the rest of the cache.
      this.clearLocalData()
      this.config = emptyConfig()
      this.data = {}
    } else {
      this.config = config
      this.data = rawData ?? {}
    }
    return { config: this.config, data: this.data }
  }

  /** The memory copy of the index, read from the store at the first call. */
  getDataConfig(): KlineCacheConfig {
    return this.load().config
  }

  /** The memory copy of the segments by series key, read from the store at the first call. */
  getDataMap(): KlineCacheData {
    return this.load().data
  }

  /**
   * Merges an answer's rows (oldest first) into the series ExchangeID + InstrumentID +
   * MainInstumentID + QryType and returns a copy of the series' segments, oldest first; the
   * caller draws the last one.
   */
  saveData<T extends KlineCacheRow>(
    exchangeId: string,
    instrumentId: string,
    mainInstrumentId: string | null | undefined,
    qryType: string | number,
    rows: readonly T[],
  ): T[][] {
    const { config, data } = this.load()
    const key = `${exchangeId}${instrumentId}${mainInstrumentId ?? ''}${qryType}`
    const answer = copyOf(Array.isArray(rows) ? [...rows] : [])
    if (!config.keyList.includes(key)) {
      config.keyList.push(key)
      config.sizeMap[key] = answer.length
      data[key] = [answer]
    } else {
      const segments = mergeSegments(segmentsOf<T>(data[key]), answer)
      data[key] = segments
      config.sizeMap[key] = segments.reduce((sum, s) => sum + s.length, 0)
    }
    return copyOf(data[key] as T[][])
  }

  /** Writes the memory copies to the store (only when both are held). */
  fresh(): void {
    if (!this.config || !this.data) return
    this.store.save(KLINE_CONFIG_KEY, JSON.stringify(this.config))
    this.store.save(KLINE_DATA_KEY, JSON.stringify(this.data))
  }

  /** Forgets the memory copies and removes both store entries. */
  clearLocalData(): void {
    this.config = null
    this.data = null
    this.store.remove(KLINE_CONFIG_KEY)
    this.store.remove(KLINE_DATA_KEY)
  }
}
