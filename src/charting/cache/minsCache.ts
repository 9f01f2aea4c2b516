import type { TimeTypeInput } from '../tradingTime'
import { minsCacheStamp } from './stamp'
import { copyOf, isPlainObject, readObject, type CacheStore } from './store'

export const MINS_CONFIG_KEY = 'minsTestLocalConfig'
export const MINS_DATA_KEY = 'minsTestLocal'
/** A save that finds more contracts than this drops the cache. */
export const MINS_CACHE_MAX_CONTRACTS = 15

/** The index of the minute cache; a field missing from a stored index stays absent. */
export interface MinsCacheConfig {
  /** The stamp of the trading day the cache belongs to. */
  date?: string
  /** Contract keys in the order of their first saving. */
  keyList?: string[]
  /** Contract key → rows saved for it, counted over all saves. */
  sizeMap?: Record<string, number>
}

/** One contract's kept days: day slot (0 oldest … 4 the current trading day) → its rows. */
export type MinsDayMap<T = unknown> = Record<string, T[]>

/** Contract key → its kept days. */
export type MinsCacheData = Record<string, unknown>

function readConfig(raw: Record<string, unknown>): MinsCacheConfig {
  const config: MinsCacheConfig = {}
  if (typeof raw.date === 'string') config.date = raw.date
  if (Array.isArray(raw.keyList)) {
    config.keyList = raw.keyList.filter((k): k is string => typeof k === 'string')
  }
  if (isPlainObject(raw.sizeMap)) {
    config.sizeMap = {}
    for (const [key, size] of Object.entries(raw.sizeMap)) config.sizeMap[key] = Number(size) || 0
  }
  return config
}

/**
 * The minute cache: for the current trading day, the minute rows of up to five trading days
 * per contract. Saving changes the memory copy; fresh writes it back.
 */
export class MinsCacheMgr {
  private config: MinsCacheConfig | null = null
  private data: MinsCacheData | null = null

  constructor(private readonly store: CacheStore) {}

  private load(): { config: MinsCacheConfig; data: MinsCacheData } {
    if (this.config && this.data) return { config: this.config, data: this.data }
    const rawConfig = readObject(this.store, MINS_CONFIG_KEY)
    const rawData = readObject(this.store, MINS_DATA_KEY)
    if (rawConfig === null || rawData === null) {
      // A damaged entry is dropped with the rest of the cache.
      this.clearLocalData()
      this.config = {}
      this.data = {}
    } else {
      this.config = rawConfig ? readConfig(rawConfig) : {}
      this.data = rawData ?? {}
    }
    return { config: this.config, data: this.data }
  }

  /** The memory copy of the index, read from the store at the first call. */
  getDataConfig(): MinsCacheConfig {
    return this.load().config
  }

  /** The memory copy of the kept days by contract key, read from the store at the first call. */
  getDataMap(): MinsCacheData {
    return this.load().data
  }

  /**
   * Stores one day's rows under the contract ExchangeID + InstrumentID + MainInstumentID and
   * the day slot, and returns a copy of the contract's kept days; nothing when the day slot
   * is not a number. A cache of another trading-day stamp, or one already holding more than
   * 15 contracts, is dropped first.
   */
  saveMinData<T>(
    exchangeId: string,
    instrumentId: string,
    mainInstrumentId: string | null | undefined,
    rows: readonly T[],
    timeType: TimeTypeInput,
    daySlot: number,
  ): MinsDayMap<T> | undefined {
    if (typeof daySlot !== 'number' || !Number.isFinite(daySlot)) return undefined
    const key = `${exchangeId}${instrumentId}${mainInstrumentId ?? ''}`
    const stamp = minsCacheStamp(exchangeId, instrumentId, timeType)
    const day = copyOf(Array.isArray(rows) ? [...rows] : [])
    const loaded = this.load()
    const { config } = loaded
    let { data } = loaded
    const { keyList, sizeMap } = config
    if (
      config.date !== stamp ||
      !keyList ||
      !sizeMap ||
      keyList.length > MINS_CACHE_MAX_CONTRACTS
    ) {
      this.clearLocalData()
      this.config = { date: stamp, keyList: [key], sizeMap: { [key]: day.length } }
      data = this.data = { [key]: { [daySlot]: day } }
    } else if (keyList.includes(key)) {
      const kept = data[key]
      const record = isPlainObject(kept) ? kept : (data[key] = {})
      record[daySlot] = day
      sizeMap[key] = (sizeMap[key] ?? 0) + day.length
    } else {
      keyList.push(key)
      sizeMap[key] = day.length
      data[key] = { [daySlot]: day }
    }
    return copyOf(data[key] as MinsDayMap<T>)
  }

  /**
   * The contract's kept days (the cache's own record: a change to it changes the cache), null
   * when the contract is listed without a record, nothing when it is not listed. A cache of
   * another trading-day stamp is dropped and gives nothing.
   */
  getSavedMinData<T = unknown>(
    exchangeId: string,
    instrumentId: string,
    mainInstrumentId: string | null | undefined,
    timeType: TimeTypeInput,
  ): MinsDayMap<T> | null | undefined {
    const key = `${exchangeId}${instrumentId}${mainInstrumentId ?? ''}`
    const { config, data } = this.load()
    if (config.date !== minsCacheStamp(exchangeId, instrumentId, timeType)) {
      this.clearLocalData()
      return undefined
    }
    if (!config.keyList?.includes(key)) return undefined
    const record = data[key]
    return isPlainObject(record) ? (record as MinsDayMap<T>) : null
  }

  /** Writes the memory copies to the store (only when both are held). */
  fresh(): void {
    if (!this.config || !this.data) return
    this.store.save(MINS_CONFIG_KEY, JSON.stringify(this.config))
    this.store.save(MINS_DATA_KEY, JSON.stringify(this.data))
  }

  /** Forgets the memory copies and removes both store entries. */
  clearLocalData(): void {
    this.config = null
    this.data = null
    this.store.remove(MINS_CONFIG_KEY)
    this.store.remove(MINS_DATA_KEY)
  }
}
