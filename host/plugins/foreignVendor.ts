/**
 * The outside foreign-futures vendor that a native host reaches through its vendor library,
 * simulated for the web host: the markets and their contracts, the vendor's quote login, and
 * one simulated market per contract (a price walk with today's minutes, the past trading days
 * and the latest ticks). ESLIST (the quote list's side) and ESCONTRACT (the chart screen's
 * side) read the same vendor, so a contract shows one price everywhere.
 *
 * The vendor session is one per app. The walk runs in rounds while some feed watches a
 * contract; each round moves some of the watched contracts and tells every watcher which.
 */
import { seeded } from '../src/seeded'
import { MARKETS, listedMonths, marketOf, productOf } from './vendorMarkets'
import type { Market, Product } from './vendorMarkets'
import { createContractWalk } from './vendorContract'
import type { ContractState } from './vendorContract'
import { VENDOR_DEMO_ACCOUNTS, createVendorSession } from './vendorLogin'
import type { VendorAccount } from './vendorLogin'

export { listedMonths } from './vendorMarkets'
export type { Market, MonthRule, Product } from './vendorMarkets'
export { SESSION_MINUTES, clockText, dayNumber, dayStartOf, roundToTick } from './vendorContract'
export type { ContractState, DayBar, MinuteBar, VendorTick } from './vendorContract'
export { VENDOR_DEMO_ACCOUNTS, VENDOR_LOGIN_ERRORS } from './vendorLogin'
export type { VendorAccount } from './vendorLogin'
export { seeded } from '../src/seeded'

export interface VendorOptions {
  /** Vendor accounts by id. */
  accounts?: Record<string, VendorAccount>
  /** Milliseconds between two rounds of the price walk. */
  pushIntervalMs?: number
  /** Milliseconds the vendor takes to answer a login. */
  loginDelayMs?: number
  now?: () => Date
}

/** A feed that follows the walk. */
export interface VendorWatcher {
  /** The contracts the feed wants moved. */
  contracts(): Iterable<string>
  /** A round ended; `moved` holds the contracts whose price walk took a step. */
  onRound(moved: ReadonlySet<string>): void
}

export function createForeignVendor(options: VendorOptions = {}) {
  const accounts = options.accounts ?? VENDOR_DEMO_ACCOUNTS
  const roundMs = options.pushIntervalMs ?? 1000
  const loginDelay = options.loginDelayMs ?? 300
  const now = options.now ?? (() => new Date())
  const random = seeded(20240611)
  const vendorSession = createVendorSession(accounts, loginDelay)
  const walk = createContractWalk(now, random)
  const { createState, catchUp, step, dayBarOf } = walk
  const states = new Map<string, ContractState>()
  const watchers = new Set<VendorWatcher>()
  let timer: ReturnType<typeof setInterval> | null = null

  function contractsOf(market: Market) {
    return market.products.map((product) => ({
      commodity: product.commodity,
      contracts: listedMonths(product.months, now()).map((month) => ({
        contractNo: `${market.a}|F|${product.code}|${month}`,
        // A name ending in a figure keeps apart from the month ("日经225 2703").
        contractName: `${product.name}${/\d$/.test(product.name) ? ' ' : ''}${month}`,
        exchangeNo: market.a,
        commodityNo: product.code,
        contractType: 'F',
        priceTick: product.tick,
      })),
    }))
  }

  /** The farthest listed month of a product has not traded yet. */
  function isTraded(product: Product, contractNo: string): boolean {
    const months = listedMonths(product.months, now())
    return months.length < 2 || !contractNo.endsWith(`|${months[months.length - 1]}`)
  }

  function stateOf(contractNo: string): ContractState | undefined {
    const known = states.get(contractNo)
    if (known) {
      catchUp(known)
      return known
    }
    const product = productOf(contractNo)
    const market = marketOf(contractNo)
    if (!product || !market) return undefined
    const state = createState(contractNo, product, market, isTraded(product, contractNo))
    states.set(contractNo, state)
    return state
  }

  function round(): void {
    const wanted = new Set<string>()
    for (const w of watchers) for (const no of w.contracts()) wanted.add(no)
    const moved = new Set<string>()
    for (const no of wanted) {
      const state = stateOf(no)
      // Not every contract trades every round; one that never traded does not move.
      if (!state?.traded || random() < 0.4) continue
      step(state)
      moved.add(no)
    }
    for (const w of [...watchers]) w.onRound(moved)
  }

  function watch(watcher: VendorWatcher): () => void {
    watchers.add(watcher)
    if (!timer) timer = setInterval(round, roundMs)
    return () => {
      watchers.delete(watcher)
      if (watchers.size === 0 && timer) {
        clearInterval(timer)
        timer = null
      }
    }
  }

  return {
    markets: MARKETS as readonly Market[],
    now,
    /** The logged-in account, or null. */
    session: vendorSession.session,
    login: vendorSession.login,
    logout: vendorSession.logout,
    contractsOf,
    productOf,
    stateOf,
    dayBarOf,
    watch,
  }
}

export type ForeignVendor = ReturnType<typeof createForeignVendor>
