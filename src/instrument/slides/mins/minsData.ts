/**
 * The minute points of the minute slide: a day of points built from minute rows with the
 * running average price, the time-axis labels, and a live tick folded into the current minute.
 */
import type { MinuteRow } from '@/charting/tradingTime'
import type { MinsChartData, MinsPoint, MultiDayMins } from '@/charting/types'
import { roundTo, toNumber } from '../format'

/** A minute point as the slide builds it. */
export interface SlidePoint extends MinsPoint {
  instrumentID: string
  open: number
  close: number
  price: number
  volume: number
  totalVolume: number
  /** HH:MM */
  time: string
  date: string | number
  tradingDay: string | number
  openInterest: number
  x: number
  xIndex: number
  isStart: boolean
  avePri: number
}

export type SlideDay = MinsChartData<SlidePoint>
export type SlideMultiDay = MultiDayMins<SlidePoint>

/** The running sums of the current day for the average price. */
export interface DaySums {
  volume: number
  amount: number
}

export interface DayContext {
  /** RealTime (HHMM) → slot of the trading day. */
  slots: ReadonlyMap<number, number>
  pointsPerDay: number
  decimals: number
  preClose: number | string
}

export function emptyDay(preClose: number | string): SlideDay {
  return { quote: { preClose }, mins: [] }
}

/** The average price from the sums; the point's own price while there is no volume yet. */
function average(sums: DaySums, price: number): number {
  const v = sums.amount / sums.volume
  return Number.isFinite(v) ? v : price
}

/**
 * One day of points from its rows (oldest first). `slot` is the day slot in a multi-day
 * record, null for a one-day list without an offset. Rows at minutes outside the sessions
 * have no slot and are left out.
 */
export function buildMinsDayData(
  rows: readonly MinuteRow[],
  slot: number | null,
  ctx: DayContext,
): { day: SlideDay; sums: DaySums } {
  const sums: DaySums = { volume: 0, amount: 0 }
  if (rows.length === 0) return { day: emptyDay(ctx.preClose), sums }
  const offset = slot === null ? 0 : slot * ctx.pointsPerDay
  const mins: SlidePoint[] = []
  for (const r of rows) {
    const at = ctx.slots.get(Number(r.RealTime))
    if (at === undefined) continue
    const close = toNumber(r.ClosePrice)
    const price = close === null ? 0 : roundTo(close, ctx.decimals)
    const volume = toNumber(r.BlockVolume) ?? 0
    sums.volume += volume
    sums.amount += volume * price
    const x = at + offset
    mins.push({
      open: toNumber(r.OpenPrice) ?? price,
      close: close ?? 0,
      instrumentID: String(r.InstrumentID ?? ''),
      price,
      volume,
      totalVolume: toNumber(r.TotalVolume) ?? 0,
      time: String(r.UpdateTime ?? '').slice(0, 5),
      date: r.DisplayDay ?? '',
      tradingDay: r.TradingDay ?? '',
      openInterest: toNumber(r.OpenInterest) ?? 0,
      x,
      xIndex: x,
      isStart: mins.length === 0,
      avePri: average(sums, price),
    })
  }
  const last = rows[rows.length - 1]
  return {
    day: { quote: { time: String(last.UpdateTime ?? ''), preClose: ctx.preClose }, mins },
    sums,
  }
}

/** A tick as the fold reads it. */
export interface MinsTick {
  InstrumentID: string
  LastPrice: number
  TradeVolume: number
  UpdateTime: string
  RealTime: number
  DisplayDay: string
  TradingDay: string
  OpenInterest: number
}

export type MinsFold = { kind: 'replace' | 'add'; point: SlidePoint } | null

/**
 * Folds a tick into the current minute. The tick's minute slot decides: the slot of the last
 * point replaces it, a later slot adds a point; a tick of an earlier slot or outside the
 * sessions is dropped. Comparing slots compares the whole time of day, so 13:30 never lands
 * on 11:30, and the closing minute (15:00) still joins the last slot (14:59).
 */
export function foldTickIntoMinsPoint(
  day: SlideDay,
  newest: SlidePoint | null,
  sums: DaySums,
  tick: MinsTick,
  ctx: DayContext & { dayOffset: number },
): MinsFold {
  if (!newest || !Number.isFinite(tick.LastPrice)) return null
  if (tick.TradeVolume - newest.totalVolume + newest.volume < 0) return null
  const last = day.mins[day.mins.length - 1]
  if (!last) return null
  const at = ctx.slots.get(Number(tick.RealTime))
  if (at === undefined) return null
  const x = at + ctx.dayOffset
  const time = tick.UpdateTime.slice(0, 5)
  if (
    last.price === tick.LastPrice &&
    last.time === time &&
    last.totalVolume === tick.TradeVolume &&
    last.instrumentID === tick.InstrumentID
  ) {
    return null
  }
  if (x < last.x) return null
  const price = roundTo(tick.LastPrice, ctx.decimals)
  const base = {
    instrumentID: tick.InstrumentID,
    price,
    time,
    totalVolume: tick.TradeVolume,
    date: tick.DisplayDay,
    tradingDay: Number(tick.TradingDay),
    openInterest: tick.OpenInterest,
    close: price,
    x,
    xIndex: x,
    isStart: false,
  }
  if (x === last.x) {
    const volume = tick.TradeVolume - last.totalVolume + last.volume
    sums.volume += volume - last.volume
    sums.amount += volume * price - last.volume * last.price
    const point: SlidePoint = {
      ...base,
      volume,
      open: last.open,
      isStart: last.isStart,
      avePri: average(sums, price),
    }
    day.mins[day.mins.length - 1] = point
    return { kind: 'replace', point }
  }
  const volume = tick.TradeVolume - last.totalVolume
  sums.volume += volume
  sums.amount += volume * price
  const point: SlidePoint = { ...base, volume, open: price, avePri: average(sums, price) }
  day.mins.push(point)
  return { kind: 'add', point }
}

/** "HH:MM" of a minute of the day. */
function clockOf(minute: number): string {
  const m = ((minute % 1440) + 1440) % 1440
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

export interface TimeAxis {
  data: string[]
  posList: number[] | null
}

/**
 * The time-axis labels: a MM/DD label per day when more than two days are shown; else the
 * session starts of one day (or two) with the noon break as one joined label, at positions
 * from 0 to 1.
 */
export function buildMinsTimeAxis(
  multiDay: SlideMultiDay | null | undefined,
  days: number,
  timeList: [number[], number[]],
  timeType: unknown,
  options: { keepSecondOfType4?: boolean } = {},
): TimeAxis {
  if (days > 2) {
    const lists = multiDay?.minsList ?? []
    const data: string[] = []
    for (let s = 5 - days; s < lists.length; s++) {
      const first = lists[s]?.[0]
      const day = String(first?.tradingDay ?? '')
      data.push(first && day.length >= 8 ? `${day.slice(4, 6)}/${day.slice(6, 8)}` : '')
    }
    return { data, posList: null }
  }
  const [starts, ends] = timeList
  if (starts.length === 0) return { data: [], posList: [] }
  let labels: string[] = []
  let positions: number[] = []
  let total = 0
  let skipNext = false
  let joined = false
  const periodStarts: { label: string; at: number }[] = []
  for (let i = 0; i < starts.length; i++) {
    periodStarts.push({ label: clockOf(starts[i]), at: total })
    if (!skipNext) {
      labels.push(clockOf(starts[i]))
      positions.push(total)
    }
    skipNext = false
    total += ends[i] - starts[i]
    const next = starts[i + 1]
    if (!joined && next !== undefined && ends[i] < 720 && next > 720) {
      labels.push(`${clockOf(ends[i])}/${clockOf(next)}`)
      positions.push(total)
      skipNext = true
      joined = true
    }
  }
  const lastEnd = clockOf(ends[ends.length - 1])
  if (days <= 1) {
    labels.push(lastEnd)
    positions.push(total)
    if (labels.length > 5) {
      labels = [...periodStarts.map((p) => p.label), lastEnd]
      positions = [...periodStarts.map((p) => p.at), total]
    }
    return { data: labels, posList: positions.map((p) => (total > 0 ? p / total : 0)) }
  }
  let chosen = periodStarts.slice()
  if (Number(timeType) === 4 && chosen.length > 1 && !options.keepSecondOfType4) {
    chosen.splice(1, 1)
  }
  chosen = chosen.slice(0, -1).slice(0, 3)
  const data = [...chosen.map((p) => p.label), ...chosen.map((p) => p.label), lastEnd]
  const pos = [...chosen.map((p) => p.at), ...chosen.map((p) => p.at + total), 2 * total]
  return { data, posList: pos.map((p) => (total > 0 ? p / (2 * total) : 0)) }
}
