/**
 * One simulated market per contract of the foreign-futures vendor: a price walk with today's
 * minutes, the past trading days and the latest ticks, rolled into a new trading day when the
 * clock passes the end of the held one.
 */
import { seeded } from '../src/seeded'
import type { Market, Product } from './vendorMarkets'

/** Minutes of one trading day of the vendor's markets (they trade round the clock). */
export const SESSION_MINUTES = 1440
/** Ticks kept per contract. */
const TICKS_KEPT = 200
/** Past trading days of each traded contract. */
const PAST_DAYS = 150

/** One minute of a trading day. */
export interface MinuteBar {
  /** Start of the minute, epoch milliseconds. */
  start: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  /** Price × volume of the minute, for the average price. */
  amount: number
  openInterest: number
}

/** One past trading day. */
export interface DayBar {
  /** YYYYMMDD. */
  day: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  openInterest: number
}

/** One deal. */
export interface VendorTick {
  /** HH:mm:ss. */
  time: string
  price: number
  volume: number
  /** Deal type as a character code, 49 ("1") to 57 ("9"). */
  nature: number
}

export interface ContractState {
  contractNo: string
  product: Product
  market: Market
  /** False for a contract that has not traded yet: no price, no bars, no minutes. */
  traded: boolean
  last: number
  preSettle: number
  preClose: number
  /** Today's volume. */
  volume: number
  openInterest: number
  preOpenInterest: number
  /** Start of today's trading day, epoch milliseconds. */
  dayStart: number
  minutes: MinuteBar[]
  pastDays: DayBar[]
  ticks: VendorTick[]
  /** Volume of the newest deal. */
  lastVolume: number
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

export function roundToTick(value: number, product: Product): number {
  const steps = Math.round(value / product.tick)
  return Number((steps * product.tick).toFixed(product.decimals))
}

const MINUTE_MS = 60_000
const pad = (n: number) => String(n).padStart(2, '0')

/** YYYYMMDD of a date. */
export function dayNumber(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()
}

/** HH:mm:ss of a date. */
export function clockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Start of the market's trading day that holds the moment. */
export function dayStartOf(market: Market, now: Date): number {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  start.setMinutes(market.opens)
  if (start.getTime() > now.getTime()) start.setDate(start.getDate() - 1)
  return start.getTime()
}

/** The walks of all contracts: one clock, and one random source for the steps and deal types. */
export function createContractWalk(now: () => Date, random: () => number) {
  function createState(
    contractNo: string,
    product: Product,
    market: Market,
    traded: boolean,
  ): ContractState {
    const r = seeded(hash(contractNo))
    const round = (v: number) => roundToTick(v, product)
    const preSettle = round(product.level * (0.97 + r() * 0.06))
    const openInterest = Math.round(20000 + r() * 400000)
    const at = now()
    const state: ContractState = {
      contractNo,
      product,
      market,
      traded,
      last: Number.NaN,
      preSettle,
      preClose: round(preSettle + Math.round((r() - 0.5) * 4) * product.tick),
      volume: 0,
      openInterest: traded ? openInterest : 0,
      preOpenInterest: traded ? openInterest : 0,
      dayStart: dayStartOf(market, at),
      minutes: [],
      pastDays: [],
      ticks: [],
      lastVolume: 0,
    }
    if (!traded) return state
    state.pastDays = pastDaysOf(state, r)
    const target = round(preSettle * (0.99 + r() * 0.02))
    const count = Math.min(
      SESSION_MINUTES,
      Math.floor((at.getTime() - state.dayStart) / MINUTE_MS) + 1,
    )
    state.minutes = minutesOf(state, r, count, target)
    state.volume = state.minutes.reduce((sum, m) => sum + m.volume, 0)
    const newest = state.minutes[state.minutes.length - 1]
    state.last = newest.close
    state.openInterest = newest.openInterest
    // The latest deals: one from each of the last minutes.
    for (const m of state.minutes.slice(-30)) {
      const time = new Date(Math.min(at.getTime(), m.start + Math.floor(r() * 59) * 1000))
      addTick(state, { time: clockText(time), price: m.close, volume: 1 + Math.floor(r() * 20) })
    }
    return state
  }

  /** The past trading days, oldest first, walking back from the previous close. */
  function pastDaysOf(state: ContractState, r: () => number): DayBar[] {
    const { product } = state
    const round = (v: number) => roundToTick(v, product)
    const days: DayBar[] = []
    const date = new Date(state.dayStart)
    let close = state.preClose
    let oi = state.preOpenInterest
    while (days.length < PAST_DAYS) {
      date.setDate(date.getDate() - 1)
      if (date.getDay() === 0 || date.getDay() === 6) continue
      const open = round(close * (1 + (r() - 0.5) * 0.02))
      days.push({
        day: dayNumber(date),
        open,
        close,
        high: round(Math.max(open, close) * (1 + r() * 0.006)),
        low: round(Math.min(open, close) * (1 - r() * 0.006)),
        volume: Math.round(40000 + r() * 160000),
        openInterest: oi,
      })
      oi = Math.max(1000, oi + Math.round((r() - 0.5) * 4000))
      close = open
    }
    return days.reverse()
  }

  /** Today's first `count` minutes: a walk from near the previous settlement to `target`. */
  function minutesOf(
    state: ContractState,
    r: () => number,
    count: number,
    target: number,
  ): MinuteBar[] {
    const { product } = state
    const round = (v: number) => Math.max(product.tick, roundToTick(v, product))
    const first = state.preSettle * (1 + (r() - 0.5) * 0.004)
    const sigma = state.preSettle * 0.0008
    const walk: number[] = [0]
    for (let i = 1; i < count; i++) walk.push(walk[i - 1] + (r() - 0.5) * 2 * sigma)
    const end = walk[count - 1]
    const out: MinuteBar[] = []
    let open = round(first)
    let oi = state.preOpenInterest
    for (let i = 0; i < count; i++) {
      // A bridge: the walk bent so that it ends at the target.
      const f = count > 1 ? i / (count - 1) : 1
      const close = round(first + walk[i] - f * end + f * (target - first))
      const volume = 1 + Math.floor(r() * 60)
      const wiggle = () => Math.floor(r() * 3) * product.tick
      oi = Math.max(1000, oi + Math.round((r() - 0.5) * 30))
      out.push({
        start: state.dayStart + i * MINUTE_MS,
        open,
        close,
        high: round(Math.max(open, close) + wiggle()),
        low: round(Math.min(open, close) - wiggle()),
        volume,
        amount: volume * close,
        openInterest: oi,
      })
      open = close
    }
    return out
  }

  function addTick(state: ContractState, tick: Omit<VendorTick, 'nature'>): void {
    state.ticks.push({ ...tick, nature: 49 + Math.floor(random() * 9) })
    if (state.ticks.length > TICKS_KEPT) state.ticks.splice(0, state.ticks.length - TICKS_KEPT)
    state.lastVolume = tick.volume
  }

  /** Starts a new trading day when the clock has passed the end of the held one. */
  function rollDay(state: ContractState, at: Date): void {
    const start = dayStartOf(state.market, at)
    if (start === state.dayStart) return
    if (state.traded && state.minutes.length > 0) {
      const today = dayBarOf(state)
      if (today) state.pastDays.push(today)
      state.preClose = state.last
      state.preSettle = state.last
    }
    state.preOpenInterest = state.openInterest
    state.volume = 0
    state.minutes = []
    state.dayStart = start
  }

  /** Brings today's minutes up to the clock: minutes without deals repeat the last price. */
  function catchUp(state: ContractState): void {
    const at = now()
    rollDay(state, at)
    if (!state.traded) return
    const index = Math.min(
      SESSION_MINUTES - 1,
      Math.floor((at.getTime() - state.dayStart) / MINUTE_MS),
    )
    while (state.minutes.length <= index) {
      const price = state.last
      state.minutes.push({
        start: state.dayStart + state.minutes.length * MINUTE_MS,
        open: price,
        high: price,
        low: price,
        close: price,
        volume: 0,
        amount: 0,
        openInterest: state.openInterest,
      })
    }
  }

  /** One step of the walk, folded into the current minute and the deals. */
  function step(state: ContractState): void {
    catchUp(state)
    if (!state.traded) return
    const { product } = state
    const ticks = Math.round((random() - 0.5) * 6)
    state.last = Math.max(product.tick, roundToTick(state.last + ticks * product.tick, product))
    const volume = 1 + Math.round(random() * 40)
    state.volume += volume
    state.openInterest = Math.max(1000, state.openInterest + Math.round((random() - 0.5) * 20))
    const minute = state.minutes[state.minutes.length - 1]
    minute.close = state.last
    minute.high = Math.max(minute.high, state.last)
    minute.low = Math.min(minute.low, state.last)
    minute.volume += volume
    minute.amount += volume * state.last
    minute.openInterest = state.openInterest
    addTick(state, { time: clockText(now()), price: state.last, volume })
  }

  /** Today as one day bar, or null before the first minute. */
  function dayBarOf(state: ContractState): DayBar | null {
    const minutes = state.minutes
    if (minutes.length === 0) return null
    return {
      day: dayNumber(new Date(state.dayStart)),
      open: minutes[0].open,
      high: Math.max(...minutes.map((m) => m.high)),
      low: Math.min(...minutes.map((m) => m.low)),
      close: state.last,
      volume: state.volume,
      openInterest: state.openInterest,
    }
  }

  return { createState, catchUp, step, dayBarOf }
}

export type ContractWalk = ReturnType<typeof createContractWalk>
