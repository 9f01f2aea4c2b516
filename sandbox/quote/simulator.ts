/**
 * Seeded market simulator: a random walk per contract on its tick size, inside its limit
 * prices, moving only in its trading sessions (or always, for demos), with volume and open
 * interest that grow over the trading day.
 */
import { getSessionPlan } from '../../src/charting/tradingTime'
import type { QuoteRecord } from '../../src/core/quote/types'
import { marketTime, tradingDayOf } from './calendar'
import { buildUniverse, contractKey } from './universe'
import type { ContractSpec, Universe } from './universe'

export type Random = () => number

/** mulberry32: a small, fast generator with a 32-bit state. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** FNV-1a hash of a text: a stable seed per contract. */
export function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** A standard normal draw (Box-Muller). */
export function gauss(random: Random): number {
  const u = Math.max(random(), 1e-12)
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random())
}

/** Character codes of the deal types "1" … "9" and of the sides "0" (buy), "1" (sell). */
const NATURE = {
  bothOpen: 49,
  bothClose: 50,
  shortSwap: 51,
  longSwap: 52,
  shortOpen: 53,
  longOpen: 54,
  shortClose: 55,
  longClose: 56,
}
const BUY = 48
const SELL = 49

export interface ContractState {
  spec: ContractSpec
  random: Random
  tradingDay: string
  preSettlement: number
  preClose: number
  preOpenInterest: number
  upper: number
  lower: number
  last: number
  open: number
  high: number
  low: number
  bid: number
  ask: number
  bidVolume: number
  askVolume: number
  volume: number
  amount: number
  openInterest: number
  updateTime: string
  /** The last trade. */
  lots: number
  positionChange: number
  onAsk: number
  onBid: number
  nature: number
  direction: number
  /** Whether its market was open at the last step. */
  trading: boolean
}

export interface SimulatorOptions {
  seed?: number
  /** Keep every market open whatever the clock says (demos, tests). */
  alwaysOpen?: boolean
  now?: () => Date
  universe?: Universe
}

/** What a step changed. */
export interface StepResult {
  traded: boolean
  /** The market opened or closed since the last step. */
  sessionChanged: boolean
  /** A new trading day began: base prices and limits changed. */
  dayRolled: boolean
}

export class MarketSimulator {
  readonly universe: Universe
  readonly alwaysOpen: boolean
  private readonly seed: number
  private readonly now: () => Date
  private readonly states = new Map<string, ContractState>()

  constructor(opts: SimulatorOptions = {}) {
    this.seed = opts.seed ?? 20260101
    this.alwaysOpen = opts.alwaysOpen ?? true
    this.now = opts.now ?? (() => new Date())
    this.universe = opts.universe ?? buildUniverse(this.now())
  }

  /** The state of a contract, made on first use; undefined for an unknown contract. */
  get(exchangeID: string, instrumentID: string): ContractState | undefined {
    const key = contractKey(exchangeID, instrumentID)
    const known = this.states.get(key)
    if (known) return known
    const spec = this.universe.resolve(exchangeID, instrumentID)
    if (!spec) return undefined
    const state = this.create(spec)
    this.states.set(key, state)
    return state
  }

  /** The main contract of every futures product: its listed month with the most open interest. */
  dominant(): ContractSpec[] {
    const best = new Map<string, ContractState>()
    for (const spec of this.universe.derivatives) {
      if (spec.kind !== 'future') continue
      const state = this.get(spec.ExchangeID, spec.InstrumentID) as ContractState
      const held = best.get(spec.productID)
      if (!held || state.openInterest > held.openInterest) best.set(spec.productID, state)
    }
    return [...best.values()].map((s) => s.spec)
  }

  /** True while the contract's market is open. */
  isTrading(spec: ContractSpec, at: Date = this.now()): boolean {
    if (this.alwaysOpen) return true
    const { minute, weekday } = marketTime(at)
    const weekdayOpen = weekday >= 1 && weekday <= 5
    // The part of a night session after midnight belongs to the evening before.
    const afterMidnightOpen = weekday >= 2 && weekday <= 6
    const plan = getSessionPlan(spec.ExchangeID, spec.InstrumentID, spec.timeType)
    return plan.sessions.some(
      (s) =>
        minute >= s.start &&
        minute < s.end &&
        (s.night && s.start < 18 * 60 ? afterMidnightOpen : weekdayOpen),
    )
  }

  /** Moves the contract by one step of the walk. */
  step(state: ContractState): StepResult {
    const at = this.now()
    const dayRolled = this.rollDay(state, at)
    const trading = this.isTrading(state.spec, at)
    const sessionChanged = trading !== state.trading
    state.trading = trading
    if (!trading || state.random() > 0.6) return { traded: false, sessionChanged, dayRolled }
    this.trade(state, marketTime(at).time)
    return { traded: true, sessionChanged, dayRolled }
  }

  private create(spec: ContractSpec): ContractState {
    const random = seededRandom(this.seed ^ hash(contractKey(spec.ExchangeID, spec.InstrumentID)))
    const at = this.now()
    const month = Number(/\d{3,4}/.exec(spec.InstrumentID)?.[0] ?? 0) % 100
    const pre = this.onTick(spec, spec.basePrice * (1 + 0.002 * month + (random() - 0.5) * 0.02))
    const isSecurity = spec.kind === 'security'
    const activity = this.activity(spec, random)
    const state: ContractState = {
      spec,
      random,
      tradingDay: tradingDayOf(at),
      preSettlement: isSecurity ? 0 : pre,
      preClose: this.onTick(spec, pre * (1 + (random() - 0.5) * 0.004)),
      preOpenInterest: isSecurity ? 0 : Math.round(activity * 2),
      upper: 0,
      lower: 0,
      last: pre,
      open: 0,
      high: 0,
      low: 0,
      bid: pre,
      ask: pre,
      bidVolume: 0,
      askVolume: 0,
      volume: 0,
      amount: 0,
      openInterest: 0,
      updateTime: '',
      lots: 0,
      positionChange: 0,
      onAsk: 0,
      onBid: 0,
      nature: 0,
      direction: BUY,
      trading: this.isTrading(spec, at),
    }
    state.openInterest = state.preOpenInterest
    this.setLimits(state)
    // The day so far: a first trade near the base and some turnover behind it.
    this.trade(state, marketTime(at).time)
    state.volume = Math.round(activity * (0.2 + random()))
    state.onAsk = Math.round(state.volume * (0.4 + 0.2 * random()))
    state.onBid = state.volume - state.onAsk
    state.amount = state.volume * state.last * spec.volumeMultiple
    return state
  }

  /** How actively a contract trades: the nearest months and a main month far more than others. */
  private activity(spec: ContractSpec, random: Random): number {
    if (spec.kind === 'security') return 2_000_000 * (0.5 + random())
    const position = this.positions().get(contractKey(spec.ExchangeID, spec.InstrumentID))
    const main = hash(spec.productID) % 3
    const weight = position === undefined ? 0.02 : position === main ? 1 : 0.05 + 0.3 * random()
    return (spec.kind === 'option' ? 2_000 : 200_000) * weight
  }

  private monthPositions: Map<string, number> | null = null

  /** Position of every listed contract among the listed months of its product, nearest first. */
  private positions(): Map<string, number> {
    if (this.monthPositions) return this.monthPositions
    const positions = new Map<string, number>()
    const seen = new Map<string, number>()
    for (const spec of this.universe.derivatives) {
      if (spec.kind !== 'future') continue
      const n = seen.get(spec.productID) ?? 0
      seen.set(spec.productID, n + 1)
      positions.set(contractKey(spec.ExchangeID, spec.InstrumentID), n)
    }
    this.monthPositions = positions
    return positions
  }

  private setLimits(state: ContractState): void {
    const { spec } = state
    const base = spec.kind === 'security' ? state.preClose : state.preSettlement
    state.upper = this.onTick(spec, base * (1 + spec.limit), Math.floor)
    state.lower = Math.max(spec.priceTick, this.onTick(spec, base * (1 - spec.limit), Math.ceil))
  }

  private rollDay(state: ContractState, at: Date): boolean {
    const day = tradingDayOf(at)
    if (day === state.tradingDay) return false
    state.tradingDay = day
    if (state.spec.kind !== 'security') state.preSettlement = state.last
    state.preClose = state.last
    state.preOpenInterest = state.openInterest
    state.open = state.high = state.low = 0
    state.volume = state.amount = 0
    state.onAsk = state.onBid = 0
    this.setLimits(state)
    return true
  }

  private trade(state: ContractState, time: string): void {
    const { spec, random } = state
    const sigma = Math.max(1, Math.round((state.last * 0.0002) / spec.priceTick))
    const move = Math.round(gauss(random) * sigma)
    const price = Math.min(
      state.upper,
      Math.max(state.lower, this.onTick(spec, state.last + move * spec.priceTick)),
    )
    const buyer = move > 0 || (move === 0 && random() < 0.5)
    const lots = 1 + Math.floor(random() * random() * (spec.kind === 'security' ? 500 : 60))
    const change = spec.kind === 'security' ? 0 : Math.round((random() - 0.4) * lots)

    state.last = price
    state.open = state.open || price
    state.high = Math.max(state.high || price, price)
    state.low = Math.min(state.low || price, price)
    state.volume += lots
    state.amount += price * lots * spec.volumeMultiple
    state.openInterest = Math.max(0, state.openInterest + change)
    state.lots = lots
    state.positionChange = change
    state.direction = buyer ? BUY : SELL
    // 外盘 and 内盘: the day's volumes traded at the ask and at the bid.
    if (buyer) state.onAsk += lots
    else state.onBid += lots
    state.nature = spec.kind === 'security' ? 0 : natureOf(change, lots, buyer)
    const bid = buyer ? this.onTick(spec, price - spec.priceTick) : price
    state.bid = Math.max(state.lower, bid)
    state.ask = Math.min(state.upper, this.onTick(spec, state.bid + spec.priceTick))
    state.bidVolume = 1 + Math.floor(random() * 300)
    state.askVolume = 1 + Math.floor(random() * 300)
    state.updateTime = time
  }

  private onTick(
    spec: ContractSpec,
    price: number,
    round: (x: number) => number = Math.round,
  ): number {
    return Number((round(price / spec.priceTick) * spec.priceTick).toFixed(spec.decimals))
  }

  /** The full quote record. Securities carry no open interest and no settlement prices. */
  snapshot(state: ContractState): QuoteRecord {
    const record: QuoteRecord = {
      ExchangeID: state.spec.ExchangeID,
      InstrumentID: state.spec.InstrumentID,
      LastPrice: state.last,
      PreSettlementPrice: state.preSettlement,
      PreClosePrice: state.preClose,
      SettlementPrice: 0,
      OpenPrice: state.open,
      HighestPrice: state.high,
      LowestPrice: state.low,
      ClosePrice: 0,
      UpperLimitPrice: state.upper,
      LowerLimitPrice: state.lower,
      BidPrice1: state.bid,
      BidVolume1: state.bidVolume,
      AskPrice1: state.ask,
      AskVolume1: state.askVolume,
      TradeVolume: state.volume,
      TradeAmnt: Math.round(state.amount * 100) / 100,
      OpenInterest: state.openInterest,
      PreOpenInterest: state.preOpenInterest,
      TradingDay: state.tradingDay,
      UpdateTime: state.updateTime,
      VolumeOnAsk: state.onAsk,
      VolumeOnBid: state.onBid,
      VolumeOnChange: state.lots,
      PositionOnChange: state.positionChange,
      Nature: state.nature,
      Direction: state.direction,
    }
    if (state.spec.kind === 'security') {
      delete record.OpenInterest
      delete record.PreOpenInterest
      delete record.PositionOnChange
      delete record.SettlementPrice
    }
    return record
  }

  /** A tick: the snapshot with the calendar day and the minute of the trade as HHMM. */
  tick(state: ContractState): QuoteRecord {
    const now = marketTime(this.now())
    const [h, m] = state.updateTime.split(':').map(Number)
    return { ...this.snapshot(state), DisplayDay: now.day, RealTime: h * 100 + m }
  }

  patch(state: ContractState): QuoteRecord {
    return {
      ExchangeID: state.spec.ExchangeID,
      InstrumentID: state.spec.InstrumentID,
      PreSettlementPrice: state.preSettlement,
      PreClosePrice: state.preClose,
      UpperLimitPrice: state.upper,
      LowerLimitPrice: state.lower,
      TradingDay: state.tradingDay,
      UpdateTime: state.updateTime,
    }
  }

  bestQuote(state: ContractState): QuoteRecord {
    return {
      ExchangeID: state.spec.ExchangeID,
      InstrumentID: state.spec.InstrumentID,
      LastPrice: state.last,
      BidPrice1: state.bid,
      BidVolume1: state.bidVolume,
      AskPrice1: state.ask,
      AskVolume1: state.askVolume,
      TradeVolume: state.volume,
      UpdateTime: state.updateTime,
      TradeAmnt: Math.round(state.amount * 100) / 100,
    }
  }
}

function natureOf(change: number, lots: number, buyer: boolean): number {
  if (change === lots) return NATURE.bothOpen
  if (change === -lots) return NATURE.bothClose
  if (change > 0) return buyer ? NATURE.longOpen : NATURE.shortOpen
  if (change < 0) return buyer ? NATURE.shortClose : NATURE.longClose
  return buyer ? NATURE.shortSwap : NATURE.longSwap
}
