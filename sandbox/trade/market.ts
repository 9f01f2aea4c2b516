/**
 * The market the sandbox counter trades against: the quote simulator's prices, read at the
 * moment an order is matched or a condition order is checked. The quote module and the
 * trade module of one sandbox share one simulator, so a fill happens at the prices the
 * pages are shown.
 */
import type { SandboxModule } from '../app'
import { marketTime, tradingDayOf } from '../quote/calendar'
import { createQuoteServer } from '../quote/server'
import type { QuoteServerOptions } from '../quote/server'
import type { ContractState, MarketSimulator } from '../quote/simulator'

/** One contract's tradable quote. */
export interface MarketQuote {
  ExchangeID: string
  InstrumentID: string
  kind: 'future' | 'option'
  productID: string
  last: number
  bid: number
  ask: number
  bidVolume: number
  askVolume: number
  /** Volume of the last trade. */
  lastVolume: number
  upper: number
  lower: number
  preSettlement: number
  priceTick: number
  decimals: number
  volumeMultiple: number
  /** The market is open for the contract. */
  trading: boolean
  /** Changes whenever the quote moves; liquidity taken at one snapshot is not offered again. */
  snapshot: string
}

export interface MarketSource {
  /** The quote of a futures or option contract; undefined for unknown contracts and securities. */
  quote(exchangeID: string, instrumentID: string): MarketQuote | undefined
  /** The main listed month of a futures product. */
  dominant(productID: string): MarketQuote | undefined
  /** The current trading day YYYYMMDD. */
  tradingDay(): string
  /** Beijing time HH:MM:SS. */
  clock(): string
  /** Moves a contract's price (tests): last, bid and ask around the price. */
  moveTo(exchangeID: string, instrumentID: string, price: number): MarketQuote | undefined
}

/** Trade requests name INE contracts "INE"; the quote side files them under SHFE. */
const QUOTE_SIDE: Record<string, string> = { INE: 'SHFE' }

function toQuote(state: ContractState, simulator: MarketSimulator): MarketQuote | undefined {
  const { spec } = state
  if (spec.kind === 'security') return undefined
  return {
    ExchangeID: spec.ExchangeID,
    InstrumentID: spec.InstrumentID,
    kind: spec.kind,
    productID: spec.productID,
    last: state.last,
    bid: state.bid,
    ask: state.ask,
    bidVolume: state.bidVolume,
    askVolume: state.askVolume,
    lastVolume: state.lots,
    upper: state.upper,
    lower: state.lower,
    preSettlement: state.preSettlement,
    priceTick: spec.priceTick,
    decimals: spec.decimals,
    volumeMultiple: spec.volumeMultiple,
    trading: simulator.isTrading(spec),
    snapshot: `${state.updateTime}|${state.volume}|${state.bid}|${state.ask}|${state.last}`,
  }
}

/** The market of a quote simulator. */
export function simulatorMarket(
  simulator: MarketSimulator,
  now: () => Date = () => new Date(),
): MarketSource {
  const stateOf = (exchangeID: string, instrumentID: string) => {
    // Exchange codes are taken as given: "shfe" names no exchange.
    const ex = String(exchangeID ?? '')
    const id = String(instrumentID ?? '')
    return simulator.get(ex, id) ?? (QUOTE_SIDE[ex] ? simulator.get(QUOTE_SIDE[ex], id) : undefined)
  }
  return {
    quote(exchangeID, instrumentID) {
      const state = stateOf(exchangeID, instrumentID)
      return state ? toQuote(state, simulator) : undefined
    },
    dominant(productID) {
      const spec = simulator.dominant().find((s) => s.productID === productID)
      const state = spec ? simulator.get(spec.ExchangeID, spec.InstrumentID) : undefined
      return state ? toQuote(state, simulator) : undefined
    },
    tradingDay: () => tradingDayOf(now()),
    clock: () => marketTime(now()).time,
    moveTo(exchangeID, instrumentID, price) {
      const state = stateOf(exchangeID, instrumentID)
      if (!state || !(price > 0)) return undefined
      const tick = state.spec.priceTick
      const onTick = (p: number) =>
        Number((Math.round(p / tick) * tick).toFixed(state.spec.decimals))
      const last = Math.min(state.upper, Math.max(state.lower, onTick(price)))
      state.last = last
      state.bid = Math.max(state.lower, onTick(last - tick))
      state.ask = Math.min(state.upper, onTick(last + tick))
      state.high = Math.max(state.high || last, last)
      state.low = Math.min(state.low || last, last)
      state.updateTime = marketTime(now()).time
      return toQuote(state, simulator)
    },
  }
}

/**
 * The quote module and a market over its simulator: each start of a sandbox makes a fresh
 * quote server when the quote module registers, and the trade module registered after it
 * in the same start trades against that server's simulator.
 */
export function linkedMarket(options: QuoteServerOptions = {}): {
  quoteModule: SandboxModule
  /** The market of the quote server registered last. */
  market: () => MarketSource
} {
  let current: MarketSource | null = null
  return {
    quoteModule: {
      name: 'quote',
      register(app) {
        const server = createQuoteServer(options)
        current = simulatorMarket(server.simulator, options.now)
        server.module.register(app)
      },
    },
    market: () => {
      if (!current) throw new Error('the quote module registers before the trade module')
      return current
    },
  }
}
