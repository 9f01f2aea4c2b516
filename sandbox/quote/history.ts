/**
 * Generated history of the simulated market: minute paths of past trading days, chained back
 * from the previous close, and of the current trading day up to now, ending at the live price,
 * volume and open interest. Bars, five-day minutes and tick lists are all cut from these paths,
 * so every period agrees with the others and with the live quote.
 *
 * Days are weekdays (public holidays are not modelled, as in the simulator); minutes are the
 * contract's trading sessions, the night session falling on the evening before its trading day.
 */
import { getSessionPlan } from '../../src/charting/tradingTime'
import { DAY_PERIODS, MINUTE_PERIODS } from '../../src/core/quote/records'
import type { QuoteRecord } from '../../src/core/quote/types'
import { gauss, hash, seededRandom } from './simulator'
import type { ContractState, Random } from './simulator'

const DAY_MS = 86_400_000
const MINUTE_MS = 60_000
/** Beijing time, in which the exchanges keep their sessions. */
const OFFSET_MS = 8 * 3600_000
/** Trading days of the whole history (IsAll). */
export const HISTORY_DAYS = 500
/** Past days whose minutes are kept; older days keep their day bar only. */
const KEPT_MINUTE_DAYS = 80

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

const pad = (n: number) => String(n).padStart(2, '0')

/** Midnight (UTC) of a YYYYMMDD day; calendar arithmetic only. */
function dayMs(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)))
}

function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
}

function weekday(day: string): number {
  return new Date(dayMs(day)).getUTCDay()
}

export function isWeekday(day: string): boolean {
  const w = weekday(day)
  return w >= 1 && w <= 5
}

export function previousWeekday(day: string): string {
  let ms = dayMs(day) - DAY_MS
  while (!isWeekday(dayText(ms))) ms -= DAY_MS
  return dayText(ms)
}

export function isDayText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{8}$/.test(value)) return false
  return dayText(dayMs(value)) === value
}

/** "HH:MM" of a minute of the day. */
export function clock(minute: number): string {
  return `${pad(Math.floor(minute / 60) % 24)}:${pad(minute % 60)}`
}

/** RealTime (HHMM) of a minute of the day. */
export function realTime(minute: number): number {
  return Math.floor(minute / 60) * 100 + (minute % 60)
}

interface Slot {
  minute: number
  /** Calendar day of the slot. */
  day: string
  /** Start of the minute, epoch ms. */
  at: number
  /** Slot within its session (0 at the session's start). */
  inSession: number
}

interface SlotTemplate {
  minute: number
  /** 0: the trading day, 1: the evening before, 2: the night after midnight. */
  part: 0 | 1 | 2
  inSession: number
}

const templates = new Map<string, SlotTemplate[]>()

/** The minutes of a contract's trading day in trading order (shared by all its days). */
function templateOf(state: ContractState): SlotTemplate[] {
  const { spec } = state
  const plan = getSessionPlan(spec.ExchangeID, spec.InstrumentID, spec.timeType)
  const known = templates.get(plan.kind)
  if (known) return known
  const list: SlotTemplate[] = []
  for (const session of plan.sessions) {
    const part = !session.night ? 0 : session.start >= 18 * 60 ? 1 : 2
    for (let m = session.start; m < session.end; m++)
      list.push({ minute: m, part, inSession: m - session.start })
  }
  templates.set(plan.kind, list)
  return list
}

/**
 * The minutes of a contract's trading day with their calendar days; with a stride, only every
 * stride-th minute and the last one.
 */
function slotsOf(state: ContractState, tradingDay: string, stride = 1): Slot[] {
  const template = templateOf(state)
  const evening = previousWeekday(tradingDay)
  // The night session's evening part runs on the weekday before, the rest after midnight.
  const days = [tradingDay, evening, dayText(dayMs(evening) + DAY_MS)]
  const bases = days.map((d) => dayMs(d) - OFFSET_MS)
  const slots: Slot[] = []
  for (let i = 0; i < template.length; i++) {
    if (stride > 1 && (i + 1) % stride !== 0 && i !== template.length - 1) continue
    const t = template[i]
    slots.push({
      minute: t.minute,
      day: days[t.part],
      at: bases[t.part] + t.minute * MINUTE_MS,
      inSession: t.inSession,
    })
  }
  return slots
}

interface PathInput {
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

export interface HistoryBookOptions {
  seed: number
  now: () => Date
  /**
   * The market trades whatever the clock says: the current day then runs to the clock's time
   * of day in trading order, as the live ticks do, even on a weekend.
   */
  alwaysOpen?: boolean
}

/** The current day's path once drawn: later queries and live trades extend it. */
interface LivePath {
  tradingDay: string
  minutes: MinuteBar[]
  openingInterest: number
}

/** A minute of the day in trading order: a trading day runs from 18:00 to 17:59. */
function tradingOrder(minute: number): number {
  return (minute - 18 * 60 + 1440) % 1440
}

interface Chain {
  anchor: string
  /** Past days, newest first. */
  days: DayPath[]
}

/** The history of every contract the simulator holds, generated on demand. */
export class HistoryBook {
  private readonly chains = new WeakMap<ContractState, Chain>()
  private readonly live = new WeakMap<ContractState, LivePath>()

  constructor(private readonly opts: HistoryBookOptions) {}

  /** The trading days of the history, oldest first: HISTORY_DAYS days up to the current one. */
  tradingDays(state: ContractState): string[] {
    const days = [state.tradingDay]
    while (days.length < HISTORY_DAYS) days.push(previousWeekday(days[days.length - 1]))
    return days.reverse()
  }

  /** One trading day, or undefined for a day outside the history. */
  day(state: ContractState, tradingDay: string): DayPath | undefined {
    if (tradingDay === state.tradingDay) return this.currentDay(state)
    if (tradingDay > state.tradingDay || !isWeekday(tradingDay)) return undefined
    const chain = this.chain(state)
    let k = 0
    let day = previousWeekday(state.tradingDay)
    while (day > tradingDay && k < HISTORY_DAYS) {
      day = previousWeekday(day)
      k++
    }
    return day === tradingDay ? this.pastDay(state, chain, k) : undefined
  }

  /** The trading days between two days (inclusive) that the history holds, oldest first. */
  daysBetween(state: ContractState, begin: string, end: string): string[] {
    return this.tradingDays(state).filter((d) => d >= begin && d <= end)
  }

  private chain(state: ContractState): Chain {
    const anchor = `${state.tradingDay}|${state.preClose}|${state.preOpenInterest}`
    const known = this.chains.get(state)
    if (known && known.anchor === anchor) return known
    const chain: Chain = { anchor, days: [] }
    this.chains.set(state, chain)
    return chain
  }

  private random(state: ContractState, day: string): Random {
    return seededRandom(
      this.opts.seed ^ hash(`${state.spec.ExchangeID}${state.spec.InstrumentID}${day}`),
    )
  }

  /** Volatility of one minute (as a fraction of the price). */
  private sigma(state: ContractState, slots: number): number {
    const daily = state.spec.kind === 'security' ? 0.015 : 0.011
    return daily / Math.sqrt(Math.max(slots, 1))
  }

  private onTick(state: ContractState, price: number, round = Math.round): number {
    const { priceTick, decimals } = state.spec
    const snapped = Number((round(price / priceTick) * priceTick).toFixed(decimals))
    return Math.max(priceTick, snapped)
  }

  /** A usual day's volume of the contract. */
  private dayVolume(state: ContractState, random: Random): number {
    const base =
      state.spec.kind === 'security'
        ? 2_000_000
        : Math.max(state.preOpenInterest / 2, state.volume, 2_000)
    return Math.round(base * (0.6 + 0.8 * random()))
  }

  /** Minute volumes summing to total: busier at the start of each session. */
  private spread(random: Random, slots: Slot[], total: number): number[] {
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
  private bars(state: ContractState, random: Random, path: PathInput): MinuteBar[] {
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
      const high = clamp(this.onTick(state, Math.max(open, close) + wick(), Math.ceil))
      const low = clamp(this.onTick(state, Math.min(open, close) - wick(), Math.floor))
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

  private summarise(tradingDay: string, minutes: MinuteBar[], openingInterest: number): DayPath {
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

  /** Past day k (0: the day before the current one), built back from the days after it. */
  private pastDay(state: ContractState, chain: Chain, k: number): DayPath {
    while (chain.days.length <= k) {
      const n = chain.days.length
      const next = n === 0 ? null : chain.days[n - 1]
      const tradingDay = previousWeekday(next ? next.tradingDay : state.tradingDay)
      const random = this.random(state, tradingDay)
      // The day ends at the close before the next day's opening gap.
      const close = next
        ? this.onTick(state, next.open * (1 + gauss(random) * 0.003))
        : state.preClose
      const oiEnd = next ? next.openingInterest : state.preOpenInterest
      const count = templateOf(state).length
      // Old days keep their day bar only, so they are walked in coarse steps.
      const stride = n < KEPT_MINUTE_DAYS ? 1 : Math.ceil(count / 24)
      const slots = slotsOf(state, tradingDay, stride)
      const sigma = this.sigma(state, count) * Math.sqrt(stride)
      const logBase = Math.log(state.spec.basePrice)
      const logs = new Array<number>(slots.length)
      logs[slots.length - 1] = Math.log(close)
      for (let i = slots.length - 1; i > 0; i--) {
        // Walking back in time, the price drifts slowly towards the product's usual level.
        logs[i - 1] = logs[i] + 0.0002 * (logBase - logs[i]) - sigma * gauss(random)
      }
      const closes = logs.map((l) => this.onTick(state, Math.exp(l)))
      const firstOpen = this.onTick(state, closes[0] * (1 + gauss(random) * sigma))
      const volumes = this.spread(random, slots, this.dayVolume(state, random))
      const oiStart = Math.max(0, Math.round(oiEnd * (1 + (random() - 0.5) * 0.04)))
      const minutes = this.bars(state, random, {
        tradingDay,
        slots,
        firstOpen,
        closes,
        volumes,
        oiStart,
        oiEnd,
        sigma,
        live: false,
      })
      const day = this.summarise(tradingDay, minutes, oiStart)
      chain.days.push(day)
      if (stride > 1) day.minutes = []
    }
    return chain.days[k]
  }

  /**
   * The current trading day up to now: from the day's open to the live price, its volume adding
   * up to the live volume and its open interest ending at the live one. Widens the live high and
   * low to the path's, so the quote and the bars agree.
   */
  currentDay(state: ContractState): DayPath | undefined {
    const held = this.live.get(state)
    if (held && held.tradingDay === state.tradingDay && held.minutes.length > 0) {
      this.follow(state, held)
      return this.summarise(state.tradingDay, held.minutes, held.openingInterest)
    }
    const slots = this.slotsSoFar(state)
    if (slots.length === 0 || state.volume <= 0) return undefined
    const random = this.random(state, state.tradingDay)
    const n = slots.length
    const sigma = this.sigma(state, templateOf(state).length)
    const open = state.open || state.last
    const walk = [0]
    for (let i = 1; i < n; i++) walk.push(walk[i - 1] + sigma * gauss(random))
    const target = Math.log(state.last) - Math.log(open)
    const drift = walk[n - 1] - target
    const closes = walk.map((w, i) => {
      if (i === n - 1) return state.last
      const share = n > 1 ? i / (n - 1) : 1
      const p = this.onTick(state, Math.exp(Math.log(open) + w - share * drift))
      return state.upper > 0 ? Math.min(state.upper, Math.max(state.lower, p)) : p
    })
    const volumes = this.spread(random, slots, state.volume)
    const minutes = this.bars(state, random, {
      tradingDay: state.tradingDay,
      slots,
      firstOpen: open,
      closes,
      volumes,
      oiStart: state.preOpenInterest,
      oiEnd: state.openInterest,
      sigma,
      live: true,
    })
    const day = this.summarise(state.tradingDay, minutes, state.preOpenInterest)
    state.high = Math.max(state.high || day.high, day.high)
    state.low = Math.min(state.low || day.low, day.low)
    this.live.set(state, {
      tradingDay: state.tradingDay,
      minutes,
      openingInterest: state.preOpenInterest,
    })
    return day
  }

  /** The slots of the current trading day up to the market clock. */
  private slotsSoFar(state: ContractState): Slot[] {
    const at = this.opts.now()
    const slots = slotsOf(state, state.tradingDay)
    if (!this.opts.alwaysOpen) return slots.filter((s) => s.at <= at.getTime())
    const beijing = new Date(at.getTime() + OFFSET_MS)
    const order = tradingOrder(beijing.getUTCHours() * 60 + beijing.getUTCMinutes())
    return slots.filter((s) => tradingOrder(s.minute) <= order)
  }

  /**
   * A live trade of the simulator: it goes into the minute of its time on the drawn path of
   * the day (flat minutes fill a gap), so a later query joins the live ticks exactly. A trade
   * outside the sessions goes into the newest minute.
   */
  record(state: ContractState): void {
    const held = this.live.get(state)
    if (!held || held.tradingDay !== state.tradingDay || held.minutes.length === 0) return
    const [h, m] = state.updateTime.split(':').map(Number)
    const minute = (h || 0) * 60 + (m || 0)
    const slots = slotsOf(state, state.tradingDay)
    const last = held.minutes[held.minutes.length - 1]
    const lastIndex = slots.findIndex((s) => s.minute === last.minute)
    const index = slots.findIndex((s) => s.minute === minute)
    for (let i = lastIndex + 1; i <= index; i++) {
      const prev = held.minutes[held.minutes.length - 1]
      const p = prev.close
      held.minutes.push({
        ...prev,
        displayDay: slots[i].day,
        minute: slots[i].minute,
        open: p,
        high: p,
        low: p,
        volume: 0,
      })
    }
    this.follow(state, held)
  }

  /** The newest minute of the drawn path takes the live price, volume and open interest. */
  private follow(state: ContractState, held: LivePath): void {
    const bar = held.minutes[held.minutes.length - 1]
    const added = state.volume - bar.totalVolume
    bar.close = state.last
    bar.high = Math.max(bar.high, state.last)
    bar.low = Math.min(bar.low, state.last)
    if (added > 0) bar.volume += added
    bar.totalVolume = state.volume
    if (state.spec.kind !== 'security') bar.openInterest = state.openInterest
  }

  /** The days between begin and end (inclusive, null: open) that have minutes, oldest first. */
  private pathsBetween(state: ContractState, begin: string | null, end: string | null): DayPath[] {
    const paths: DayPath[] = []
    const inRange = (d: string) => (begin === null || d >= begin) && (end === null || d <= end)
    if (inRange(state.tradingDay)) {
      const current = this.currentDay(state)
      if (current) paths.push(current)
    }
    const chain = this.chain(state)
    let label = previousWeekday(state.tradingDay)
    for (let k = 0; k < HISTORY_DAYS - 1 && (begin === null || label >= begin); k++) {
      if (inRange(label)) paths.push(this.pastDay(state, chain, k))
      label = previousWeekday(label)
    }
    return paths.reverse()
  }

  /** The bars of one period (QryType) for the days between begin and end, oldest first. */
  periodBars(
    state: ContractState,
    qryType: number,
    begin: string | null,
    end: string | null,
  ): QuoteRecord[] {
    const paths = this.pathsBetween(state, begin, end)
    const minutes = MINUTE_PERIODS[qryType]
    if (minutes) return paths.flatMap((d) => this.minuteBars(state, d, minutes))
    const kind = DAY_PERIODS[qryType]
    if (kind === 'day') return paths.map((d) => this.dayRecord(state, d, d.tradingDay))
    return this.groupedDays(state, paths, kind === 'week' ? weekKey : monthKey, kind === 'month')
  }

  private base(state: ContractState): QuoteRecord {
    return { ExchangeID: state.spec.ExchangeID, InstrumentID: state.spec.InstrumentID }
  }

  private minuteBars(state: ContractState, day: DayPath, period: number): QuoteRecord[] {
    const records: QuoteRecord[] = []
    let bucket: MinuteBar[] = []
    const flush = () => {
      if (bucket.length === 0) return
      const first = bucket[0]
      const last = bucket[bucket.length - 1]
      records.push({
        ...this.base(state),
        TradingDay: day.tradingDay,
        DisplayDay: first.displayDay,
        UpdateTime: `${clock(first.minute)}:00`,
        RealTime: realTime(first.minute),
        OpenPrice: first.open,
        HighestPrice: Math.max(...bucket.map((m) => m.high)),
        LowestPrice: Math.min(...bucket.map((m) => m.low)),
        ClosePrice: last.close,
        BlockVolume: bucket.reduce((a, m) => a + m.volume, 0),
        TotalVolume: last.totalVolume,
        OpenInterest: last.openInterest,
      })
      bucket = []
    }
    for (const m of day.minutes) {
      const head = bucket[0]
      const key = (x: MinuteBar) => `${x.displayDay}|${Math.floor(x.minute / period)}`
      if (head && key(head) !== key(m)) flush()
      bucket.push(m)
    }
    flush()
    return records
  }

  private dayRecord(state: ContractState, day: DayPath, displayDay: string): QuoteRecord {
    return {
      ...this.base(state),
      TradingDay: day.tradingDay,
      DisplayDay: displayDay,
      UpdateTime: `${clock(day.lastMinute)}:00`,
      RealTime: realTime(day.lastMinute),
      OpenPrice: day.open,
      HighestPrice: day.high,
      LowestPrice: day.low,
      ClosePrice: day.close,
      BlockVolume: day.volume,
      TotalVolume: day.volume,
      OpenInterest: day.openInterest,
    }
  }

  private groupedDays(
    state: ContractState,
    days: DayPath[],
    keyOf: (day: string) => string,
    month: boolean,
  ): QuoteRecord[] {
    const records: QuoteRecord[] = []
    let group: DayPath[] = []
    const flush = () => {
      if (group.length === 0) return
      const last = group[group.length - 1]
      const volume = group.reduce((a, d) => a + d.volume, 0)
      records.push({
        ...this.dayRecord(
          state,
          last,
          month ? `${last.tradingDay.slice(0, 6)}00` : last.tradingDay,
        ),
        OpenPrice: group[0].open,
        HighestPrice: Math.max(...group.map((d) => d.high)),
        LowestPrice: Math.min(...group.map((d) => d.low)),
        BlockVolume: volume,
        TotalVolume: last.volume,
      })
      group = []
    }
    for (const d of days) {
      if (group.length > 0 && keyOf(group[0].tradingDay) !== keyOf(d.tradingDay)) flush()
      group.push(d)
    }
    flush()
    return records
  }

  /** Minute records of one day of the five-day answer. */
  minuteRecords(state: ContractState, tradingDay: string): QuoteRecord[] {
    const day = this.day(state, tradingDay)
    return (day?.minutes ?? []).map((m) => ({
      ...this.base(state),
      TradingDay: m.tradingDay,
      DisplayDay: m.displayDay,
      UpdateTime: clock(m.minute),
      RealTime: realTime(m.minute),
      OpenPrice: m.open,
      ClosePrice: m.close,
      BlockVolume: m.volume,
      TotalVolume: m.totalVolume,
      OpenInterest: m.openInterest,
    }))
  }

  /**
   * The latest `count` deals of a trading day, oldest first. On the current day the newest deal
   * is the live last trade; on a past day it is the day's last minute.
   */
  deals(state: ContractState, tradingDay: string, count: number): QuoteRecord[] {
    const live = tradingDay === state.tradingDay
    const day = live ? undefined : this.day(state, tradingDay)
    if (!live && (!day || day.minutes.length === 0)) return []
    if (live && (state.volume <= 0 || !state.updateTime)) return []
    const random = this.random(state, `${tradingDay}deals${live ? state.volume : 0}`)
    const security = state.spec.kind === 'security'
    let price = live ? state.last : (day as DayPath).close
    let volume = live ? state.volume : (day as DayPath).volume
    let lots = live ? state.lots || 1 : 1 + Math.floor(random() * 20)
    let nature = live ? state.nature - 48 : 1 + Math.floor(random() * 9)
    let seconds = live
      ? secondsOf(state.updateTime)
      : ((day as DayPath).lastMinute % 1440) * 60 + 59
    const deals: QuoteRecord[] = []
    while (deals.length < count && volume > 0) {
      deals.push({
        ...this.base(state),
        TradingDay: tradingDay,
        UpdateTime: timeOfSeconds(seconds),
        LastPrice: price,
        VolumeOnChange: lots,
        Nature: security ? 0 : Math.min(9, Math.max(0, nature)),
        TradeVolume: volume,
      })
      volume -= lots
      lots = Math.max(1, Math.min(volume, 1 + Math.floor(random() * random() * 40)))
      price = this.onTick(state, price + Math.round(gauss(random)) * state.spec.priceTick)
      nature = 1 + Math.floor(random() * 9)
      seconds = Math.max(0, seconds - 1 - Math.floor(random() * 4))
    }
    return deals.reverse()
  }
}

function secondsOf(time: string): number {
  const [h, m, s] = time.split(':').map(Number)
  return (h || 0) * 3600 + (m || 0) * 60 + (s || 0)
}

function timeOfSeconds(total: number): string {
  const s = ((total % 86_400) + 86_400) % 86_400
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

/** The Monday of a day's week. */
function weekKey(day: string): string {
  const ms = dayMs(day)
  const w = new Date(ms).getUTCDay()
  return dayText(ms - ((w + 6) % 7) * DAY_MS)
}

function monthKey(day: string): string {
  return day.slice(0, 6)
}
