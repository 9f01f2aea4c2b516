/**
 * The five-day minute cache MINS_DATA_MAP (file store): {date: the key of the day, and per
 * contract (ExchangeID + InstrumentID) its five day lists of points}. A revisit during the same
 * trading day asks only for the current day.
 */
import type { StorageManager } from '@/core/native'
import { AppConstants } from '@/core/constants'
import { AppUtils } from '@/core/utils'
import type { SlidePoint } from './minsData'

export type MinsCacheObject = { date?: string } & Record<string, unknown>

/** Contracts kept at most; a store that would hold more starts over. */
export const MINS_CACHE_MAX_CONTRACTS = 15

type Storage = Pick<StorageManager, 'read' | 'save' | 'remove'>

export function readMinsCache(storage: Storage): MinsCacheObject | null {
  const stored = AppUtils.read(AppConstants.MINS_DATA_MAP, storage)
  return stored && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as MinsCacheObject)
    : null
}

/** The cached day lists of a contract (more than one list), or null. */
export function cachedDays(cache: MinsCacheObject | null, key: string): SlidePoint[][] | null {
  const lists = cache?.[key]
  if (!Array.isArray(lists) || lists.length <= 1) return null
  return lists.every((l) => Array.isArray(l)) ? (lists as SlidePoint[][]) : null
}

/**
 * Puts a contract's five lists into the cache; a cache of another day, or one that would hold
 * more than MINS_CACHE_MAX_CONTRACTS contracts, starts over. Returns the cache to keep.
 */
export function storeDays(
  storage: Storage,
  cache: MinsCacheObject | null,
  dateKey: string,
  key: string,
  lists: SlidePoint[][],
): MinsCacheObject {
  let next = cache ?? readMinsCache(storage) ?? {}
  if (next.date !== dateKey) {
    storage.remove(AppConstants.MINS_DATA_MAP)
    next = { date: dateKey }
  }
  const contracts = Object.keys(next).filter((k) => k !== 'date' && k !== key)
  if (contracts.length >= MINS_CACHE_MAX_CONTRACTS) next = { date: dateKey }
  next[key] = lists
  return next
}

/** Saves the cache; a store that refuses it (full) loses nothing the slide needs. */
export function saveMinsCache(storage: Storage, cache: MinsCacheObject): void {
  try {
    storage.save(AppConstants.MINS_DATA_MAP, JSON.stringify(cache))
  } catch {
    // The cache is a convenience: the next visit asks for five days again.
  }
}
