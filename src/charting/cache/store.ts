import { getBridge, isAbsent } from '@/core/native'

/** The chart caches' store: a thin layer over the host's file store. */
export interface CacheStore {
  save(key: string, text: string): void
  /** The stored text, or nothing when the key holds none. */
  read(key: string): string | undefined
  remove(key: string): void
}

function createCacheStore(): CacheStore {
  return {
    save: (key, text) => {
      getBridge().storageMgr.save(key, text)
    },
    read: (key) => {
      const text = getBridge().storageMgr.read(key)
      return isAbsent(text) ? undefined : text
    },
    remove: (key) => getBridge().storageMgr.remove(key),
  }
}

let store: CacheStore | null = null

/** The page's one cache store, made at the first call. */
export function getCacheMgr(): CacheStore {
  if (!store) store = createCacheStore()
  return store
}

/** Forgets the page's cache store (tests start every case on a fresh page). */
export function resetCacheStore(): void {
  store = null
}

/**
 * The stored JSON object under `key`: undefined when nothing is stored, null when the text
 * does not parse into an object (a damaged entry, which the caller drops).
 */
export function readObject(
  cacheStore: CacheStore,
  key: string,
): Record<string, unknown> | null | undefined {
  const text = cacheStore.read(key)
  if (text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : null
  } catch {
    return null
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A deep copy of JSON data (the caches hold nothing else). */
export function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
