/**
 * Unit-test support for the counter's books: a market whose quotes a test sets, a fresh
 * account, and an engine over them that records its pushes.
 */
import type { TradeAnswer } from '../../src/core/trade/protocol'
import { TradingEngine } from './engine'
import type { PositionSeed } from './engine'
import type { MarketQuote, MarketSource } from './market'
import type { SandboxAccount } from './state'

export type FakeMarket = MarketSource & {
  set(id: string, over: Partial<MarketQuote>): void
  setDay(day: string): void
}

/** A future's quote at 3850 (tick 1, limits 3600 to 4100), open; a test overrides what it needs. */
export function fakeQuote(id: string, exchange: string): MarketQuote {
  return {
    ExchangeID: exchange,
    InstrumentID: id,
    kind: 'future',
    productID: id.replace(/\d+$/, ''),
    last: 3850,
    bid: 3849,
    ask: 3851,
    bidVolume: 5,
    askVolume: 5,
    lastVolume: 2,
    upper: 4100,
    lower: 3600,
    preSettlement: 3840,
    priceTick: 1,
    decimals: 0,
    volumeMultiple: 10,
    trading: true,
    snapshot: 's0',
  }
}

/** rb2610 on SHFE and m2609 on DCE as `fakeQuote` has them, then the `extra` quotes; always open. */
export function fakeMarket(extra: readonly MarketQuote[] = []): FakeMarket {
  const quotes = new Map<string, MarketQuote>()
  let version = 0
  for (const q of [fakeQuote('rb2610', 'SHFE'), fakeQuote('m2609', 'DCE'), ...extra]) {
    quotes.set(q.InstrumentID, q)
  }
  let day = '20260615'
  return {
    quote: (_ex, id) => quotes.get(id),
    dominant: (p) => [...quotes.values()].find((q) => q.productID === p),
    tradingDay: () => day,
    clock: () => '10:00:00',
    moveTo: () => undefined,
    setDay: (next) => (day = next),
    set(id, over) {
      const q = quotes.get(id) as MarketQuote
      quotes.set(id, { ...q, ...over, snapshot: `s${++version}` })
    },
  }
}

export function fakeAccount(userId = '80005678'): SandboxAccount {
  return {
    userId,
    counterId: 1,
    password: '',
    fundPassword: '',
    name: '',
    firstLogin: false,
    confirmedDay: '',
    balance: 1_000_000,
    deposit: 0,
    withdraw: 0,
    log: [],
    books: new Map(),
  }
}

/** An engine over a fake market (with the `extra` quotes); the account holds the seeded positions. */
export function fakeDesk(seeds: readonly PositionSeed[], extra: readonly MarketQuote[] = []) {
  const market = fakeMarket(extra)
  const pushes: TradeAnswer[] = []
  const engine = new TradingEngine({ market, seeds, onPush: (_a, _k, f) => pushes.push(f) })
  return { market, engine, pushes, acc: fakeAccount() }
}

/**
 * A condition order's fields: one lot of rb2610, sold at the market to close once the last
 * price touches 3860; `over` changes any field.
 */
export const conditionOrderFields = (over: Record<string, unknown> = {}) => ({
  InstrumentID: 'rb2610',
  ExchangeID: 'SHFE',
  ConditionType: 2,
  OrderTime: '',
  PriceTrigger: 3860,
  PriceType: 3,
  PriceFlag: 1,
  PriceTick: 1,
  TickVol: 0,
  Price: 0,
  Volume: 1,
  Direction: 1,
  OffsetFlag: 4,
  HedgeFlag: 1,
  IntervalFlag: 0,
  ...over,
})

/**
 * A stop order's fields for 80005678: a stop loss selling one long lot of rb2610 (held at
 * 3850) at the market once the price falls to 3800; `over` changes any field.
 */
export const stopOrderFields = (over: Record<string, unknown> = {}) => ({
  UserID: '80005678',
  BrokerID: '6688',
  CounterID: 1,
  TpslType: 2,
  StrategyType: 1,
  PriceTrigger: 3800,
  PriceType: 3,
  PriceTick: 1,
  TickVol: 0,
  Price: 0,
  Volume: 1,
  Direction: 1,
  InstrumentID: 'rb2610',
  ExchangeID: 'SHFE',
  OffsetFlag: 1,
  HedgeFlag: 1,
  IntervalFlag: 1,
  AveragePrice: 3850,
  ...over,
})
