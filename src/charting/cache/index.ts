import { KlineCacheMgr } from './klineCache'
import { MinsCacheMgr } from './minsCache'
import { getCacheMgr, resetCacheStore } from './store'

export * from './klineCache'
export * from './minsCache'
export * from './stamp'
export { getCacheMgr, type CacheStore } from './store'

let klineMgr: KlineCacheMgr | null = null
let minsMgr: MinsCacheMgr | null = null

/** The page's one K-line cache manager; making it wipes a stored cache over its limits. */
export function getKlineCacheMgr(): KlineCacheMgr {
  if (!klineMgr) klineMgr = new KlineCacheMgr(getCacheMgr())
  return klineMgr
}

/** The page's one minute cache manager. */
export function getMinsCacheMgr(): MinsCacheMgr {
  if (!minsMgr) minsMgr = new MinsCacheMgr(getCacheMgr())
  return minsMgr
}

/** Forgets the page's managers and store, as a newly opened page has none (for tests). */
export function resetChartCaches(): void {
  klineMgr = null
  minsMgr = null
  resetCacheStore()
}
