/**
 * Generated history of the simulated market: minute paths of past trading days, chained back
 * from the previous close, and of the current trading day up to now, ending at the live price,
 * volume and open interest. Bars, five-day minutes and tick lists are all cut from these paths,
 * so every period agrees with the others and with the live quote.
 *
 * Days are weekdays (public holidays are not modelled, as in the simulator); minutes are the
 * contract's trading sessions, the night session falling on the evening before its trading day.
 */
import { DAY_PERIODS, MINUTE_PERIODS } from '../../src/core/quote/records'
import type { QuoteRecord } from '../../src/core/quote/types'
import { gauss, hash, seededRandom } from './simulator'
import type { ContractState, Random } from './simulator'
import {
  OFFSET_MS,
  clock,
  realTime,
  isWeekday,
  monthKey,
  previousWeekday,
  secondsOf,
  slotsOf,
  templateOf,
  timeOfSeconds,
  tradingOrder,
  weekKey,
} from './historyDays'
import type { Slot } from './historyDays'
import { bars, dayVolume, onTick, sigmaOf, spread, summarise } from './historyPaths'
import type { DayPath, MinuteBar } from './historyPaths'
import { base, dayRecord, groupedDays, minuteBars } from './historyRecords'

export { clock, isDayText, isWeekday, previousWeekday, realTime } from './historyDays'
export type { DayPath, MinuteBar } from './historyPaths'

/** Trading days of the whole history (IsAll). */
export const HISTORY_DAYS = 500
/** Past days whose minutes are kept; older days keep their day bar only. */
const KEPT_MINUTE_DAYS = 80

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

interface Chain {
  anchor: string
  /** Past days, newest first. */
  days: DayPath[]
}

/** The history of every contract the simulator holds, generated on demand. */
/** The minute of the Beijing day at which the next trading day begins. */
const DAY_CHANGE = 18 * 60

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

  /** Past day k (0: the day before the current one), built back from the days after it. */
  private pastDay(state: ContractState, chain: Chain, k: number): DayPath {
    while (chain.days.length <= k) {
      const n = chain.days.length
      const next = n === 0 ? null : chain.days[n - 1]
      const tradingDay = previousWeekday(next ? next.tradingDay : state.tradingDay)
      const random = this.random(state, tradingDay)
      // The day ends at the close before the next day's opening gap.
      const close = next ? onTick(state, next.open * (1 + gauss(random) * 0.003)) : state.preClose
      const oiEnd = next ? next.openingInterest : state.preOpenInterest
      const count = templateOf(state).length
      // Old days keep their day bar only, so they are walked in coarse steps.
      const stride = n < KEPT_MINUTE_DAYS ? 1 : Math.ceil(count / 24)
      const slots = slotsOf(state, tradingDay, stride)
      const sigma = sigmaOf(state, count) * Math.sqrt(stride)
      const logBase = Math.log(state.spec.basePrice)
      const logs = new Array<number>(slots.length)
      logs[slots.length - 1] = Math.log(close)
      for (let i = slots.length - 1; i > 0; i--) {
        // Walking back in time, the price drifts slowly towards the product's usual level.
        logs[i - 1] = logs[i] + 0.0002 * (logBase - logs[i]) - sigma * gauss(random)
      }
      const closes = logs.map((l) => onTick(state, Math.exp(l)))
      const firstOpen = onTick(state, closes[0] * (1 + gauss(random) * sigma))
      const volumes = spread(random, slots, dayVolume(state, random))
      const oiStart = Math.max(0, Math.round(oiEnd * (1 + (random() - 0.5) * 0.04)))
      const minutes = bars(state, random, {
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
      const day = summarise(tradingDay, minutes, oiStart)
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
      return summarise(state.tradingDay, held.minutes, held.openingInterest)
    }
    const slots = this.slotsSoFar(state)
    if (slots.length === 0 || state.volume <= 0) return undefined
    const random = this.random(state, state.tradingDay)
    const n = slots.length
    const sigma = sigmaOf(state, templateOf(state).length)
    const open = state.open || state.last
    const walk = [0]
    for (let i = 1; i < n; i++) walk.push(walk[i - 1] + sigma * gauss(random))
    const target = Math.log(state.last) - Math.log(open)
    const drift = walk[n - 1] - target
    const closes = walk.map((w, i) => {
      if (i === n - 1) return state.last
      const share = n > 1 ? i / (n - 1) : 1
      const p = onTick(state, Math.exp(Math.log(open) + w - share * drift))
      return state.upper > 0 ? Math.min(state.upper, Math.max(state.lower, p)) : p
    })
    const volumes = spread(random, slots, state.volume)
    const minutes = bars(state, random, {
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
    const day = summarise(state.tradingDay, minutes, state.preOpenInterest)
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
    // The clock's place in the trading day, which changes at 18:00.
    const beijing = new Date(at.getTime() + OFFSET_MS)
    const order = tradingOrder(beijing.getUTCHours() * 60 + beijing.getUTCMinutes(), DAY_CHANGE)
    const reached = slots.filter((s) => tradingOrder(s.minute, DAY_CHANGE) <= order)
    // The market that never closes trades between the change of day and the first session as
    // well: those trades go into the day's first minute, as an opening auction's do. The day
    // then grows with the clock from its first session on.
    return reached.length > 0 ? reached : slots.slice(0, 1)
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
    if (minutes) return paths.flatMap((d) => minuteBars(state, d, minutes))
    const kind = DAY_PERIODS[qryType]
    if (kind === 'day') return paths.map((d) => dayRecord(state, d, d.tradingDay))
    return groupedDays(state, paths, kind === 'week' ? weekKey : monthKey, kind === 'month')
  }

  /** Minute records of one day of the five-day answer. */
  minuteRecords(state: ContractState, tradingDay: string): QuoteRecord[] {
    const day = this.day(state, tradingDay)
    return (day?.minutes ?? []).map((m) => ({
      ...base(state),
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
        ...base(state),
        TradingDay: tradingDay,
        UpdateTime: timeOfSeconds(seconds),
        LastPrice: price,
        VolumeOnChange: lots,
        Nature: security ? 0 : Math.min(9, Math.max(0, nature)),
        TradeVolume: volume,
      })
      volume -= lots
      lots = Math.max(1, Math.min(volume, 1 + Math.floor(random() * random() * 40)))
      price = onTick(state, price + Math.round(gauss(random)) * state.spec.priceTick)
      nature = 1 + Math.floor(random() * 9)
      seconds = Math.max(0, seconds - 1 - Math.floor(random() * 4))
    }
    return deals.reverse()
  }
}
