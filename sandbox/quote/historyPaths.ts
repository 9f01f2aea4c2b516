/**
 * How the generated history draws a trading day: minute volatility, prices on the tick grid,
 * a usual day's volume spread over the minutes, minute bars from a path of closes, and the
 * day bar that sums them up.
 */
import { gauss } from './simulator'
import type { ContractState, Random } from './simulator'
import type { Slot } from './historyDays'

/** One minute of a generated path. */
export interface MinuteBar {
  tradingDay: string
  /** Calendar day of the minute, YYYYMMDD. */
  displayDay: string
  /** Minute of the day. */
  minute: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  /** The trading day's volume at the minute's end. */
  totalVolume: number
  openInterest: number
}

/** One trading day: its minutes (empty for old days) and its day bar. */
export interface DayPath {
  tradingDay: string
  minutes: MinuteBar[]
  open: number
  high: number
  low: number
  close: number
  volume: number
  openInterest: number
  /** Open interest at the day's start. */
  openingInterest: number
  /** Minute of the day of the day's last minute. */
  lastMinute: number
}

export interface PathInput {
  tradingDay: string
  slots: Slot[]
  firstOpen: number
  closes: number[]
  volumes: number[]
  oiStart: number
  oiEnd: number
  sigma: number
  live: boolean
}

/** Volatility of one minute (as a fraction of the price). */
export function sigmaOf(state: ContractState, slots: number): number {
  const daily = state.spec.kind === 'security' ? 0.015 : 0.011
  return daily / Math.sqrt(Math.max(slots, 1))
}

export function onTick(state: ContractState, price: number, round = Math.round): number {
  const { priceTick, decimals } = state.spec
  const snapped = Number((round(price / priceTick) * priceTick).toFixed(decimals))
  return Math.max(priceTick, snapped)
}

/** A usual day's volume of the contract. */
export function dayVolume(state: ContractState, random: Random): number {
  const base =
    state.spec.kind === 'security'
      ? 2_000_000
      : Math.max(state.preOpenInterest / 2, state.volume, 2_000)
  return Math.round(base * (0.6 + 0.8 * random()))
}

/** Minute volumes summing to total: busier at the start of each session. */
export function spread(random: Random, slots: Slot[], total: number): number[] {
  const weights = slots.map((s) => (0.4 + random()) * (1 + 2 * Math.exp(-s.inSession / 12)))
  const sum = weights.reduce((a, b) => a + b, 0) || 1
  const volumes: number[] = []
  let done = 0
  let acc = 0
  for (const w of weights) {
    acc += (w / sum) * total
    const upTo = Math.round(acc)
    volumes.push(upTo - done)
    done = upTo
  }
  return volumes
}

/** Turns a price path (minute closes) into minute bars; the live day stays inside its limits. */
export function bars(state: ContractState, random: Random, path: PathInput): MinuteBar[] {
  const { tradingDay, slots, firstOpen, closes, volumes, oiStart, oiEnd, sigma } = path
  const { upper, lower } = state
  const clamp = (p: number) =>
    path.live && upper > 0 && lower > 0 ? Math.min(upper, Math.max(lower, p)) : p
  const bars: MinuteBar[] = []
  let total = 0
  const security = state.spec.kind === 'security'
  for (let i = 0; i < slots.length; i++) {
    const close = closes[i]
    const open = i === 0 ? firstOpen : closes[i - 1]
    const wick = () => Math.abs(gauss(random)) * sigma * close * 0.6
    const high = clamp(onTick(state, Math.max(open, close) + wick(), Math.ceil))
    const low = clamp(onTick(state, Math.min(open, close) - wick(), Math.floor))
    total += volumes[i]
    const share = slots.length > 1 ? i / (slots.length - 1) : 1
    const oi = security ? 0 : Math.max(0, Math.round(oiStart + (oiEnd - oiStart) * share))
    bars.push({
      tradingDay,
      displayDay: slots[i].day,
      minute: slots[i].minute,
      open,
      high: Math.max(high, open, close),
      low: Math.min(low, open, close),
      close,
      volume: volumes[i],
      totalVolume: total,
      openInterest: i === slots.length - 1 ? (security ? 0 : oiEnd) : oi,
    })
  }
  return bars
}

export function summarise(
  tradingDay: string,
  minutes: MinuteBar[],
  openingInterest: number,
): DayPath {
  let high = -Infinity
  let low = Infinity
  for (const m of minutes) {
    if (m.high > high) high = m.high
    if (m.low < low) low = m.low
  }
  const last = minutes[minutes.length - 1]
  return {
    tradingDay,
    minutes,
    open: minutes[0].open,
    high,
    low,
    close: last.close,
    volume: last.totalVolume,
    openInterest: last.openInterest,
    openingInterest,
    lastMinute: last.minute,
  }
}
