/**
 * Indicator values of a bar list, kept in columns beside the list instead of on every bar: a
 * full or switch computation stores the formula's series once, for the list it was given; the
 * bars themselves stay as they are. The painters read the visible bars through `visibleBars`,
 * which hands them entries carrying the indicator fields as a bar written in full would.
 *
 * A bar's own indicator fields (the newest bar, written by a live tick) win over the columns;
 * a full computation of an area clears such fields, so they are never older than the columns.
 * Bars moved into another list in the same places take their columns along with
 * `shareIndicators`.
 */
import type { ChartBar, ChartNumber } from '../types'
import type { InputSeries } from './formulas/calc'
import type { IndicatorNamedField } from './types'

export type SeriesArea = 'main' | 'deputy' | 'volume'

/** The series an area's indicator wrote: its summary values in head order and named fields. */
export interface AreaColumns {
  items: readonly InputSeries[]
  named: readonly (readonly [IndicatorNamedField, InputSeries])[]
  /** SAR: the value signed by trend. */
  show?: InputSeries
  /** Bars computed (entries at and past it are not yet there). */
  length(): number
}

/** Entries kept per list: a few windows' worth. */
const MAX_ENTRIES = 1024

const EMPTY_LIST: readonly (number | null)[] = Object.freeze([])

/** The columns of one bar list; one per list, found again by the list. */
export class BarSeries {
  private readonly areas: Record<SeriesArea, AreaColumns | null> = {
    main: null,
    deputy: null,
    volume: null,
  }
  /** Changes whenever an area's columns are replaced: every cached entry is then stale. */
  private epoch = 0
  /** Lowest index whose values changed since the entries were last taken. */
  private touchedFrom = Infinity
  /** Entries handed to the painters, by index; valid for their bar and epoch. */
  private readonly entries = new Map<number, BarEntry>()
  /** No entry is kept at an index above this one. */
  private highest = -1
  /** The highest index below which entries were handed in a window. */
  private reach = 0
  /**
   * Changes whenever columns are replaced or values below reach are computed again: entries
   * handed earlier below the newest bar of their window hold while it stays the same. Unique
   * over all lists' columns, so a list that takes other columns never finds its old stamp.
   */
  stamp = nextStamp()

  /** The columns of a list, made on its first full computation. */
  static of(bars: readonly ChartBar[]): BarSeries {
    let s = lists.get(bars)
    if (!s) {
      s = new BarSeries()
      lists.set(bars, s)
    }
    return s
  }

  /** The columns of a list, if a full computation was given it. */
  static find(bars: readonly ChartBar[]): BarSeries | undefined {
    return lists.get(bars)
  }

  /**
   * Stores an area's series for the list; the bars' own fields of the area (left by an earlier
   * live tick) are cleared.
   */
  set(area: SeriesArea, columns: AreaColumns, bars: readonly ChartBar[]): void {
    this.replace(area, columns)
    for (let i = 0; i < bars.length; i++) {
      const bar = bars[i]
      if (hasOwnFields(bar, area)) clearOwnFields(bar, area, columns)
    }
  }

  /** Replaces an area's series without marking bars again (a computation started anew). */
  replace(area: SeriesArea, columns: AreaColumns): void {
    this.areas[area] = columns
    this.epoch++
    this.entries.clear()
    this.highest = -1
    this.stamp = nextStamp()
  }

  /** Values from index on were computed again (a live tick). */
  touched(from: number): void {
    if (from < this.touchedFrom) this.touchedFrom = from
    if (from < this.reach) this.stamp = nextStamp()
  }

  /** Entries below index end − 1 were handed in a window. */
  handed(end: number): void {
    if (end - 1 > this.reach) this.reach = end - 1
  }

  /** The bar at index i of the list, with its indicator fields. */
  entry(bar: ChartBar, i: number): ChartBar {
    const from = this.touchedFrom
    if (from !== Infinity) {
      // A tick touches the newest bar: the few indexes from there up are dropped one by one.
      if (this.highest - from < this.entries.size) {
        for (let k = Math.max(0, from); k <= this.highest; k++) this.entries.delete(k)
      } else {
        for (const k of this.entries.keys()) if (k >= from) this.entries.delete(k)
      }
      this.highest = Math.min(this.highest, from - 1)
      this.touchedFrom = Infinity
    }
    const cached = this.entries.get(i)
    if (cached && cached.bar === bar && cached.epoch === this.epoch) return cached
    const e = new BarEntry(bar, this.epoch)
    for (const area of AREAS) {
      const columns = this.areas[area]
      if (!columns || hasOwnFields(bar, area) || i >= columns.length()) copyOwn(e, bar, area)
      else fromColumns(e, area, columns, i)
    }
    if (this.entries.size >= MAX_ENTRIES) {
      this.entries.clear()
      this.highest = -1
    }
    this.entries.set(i, e)
    if (i > this.highest) this.highest = i
    return e
  }
}

const lists = new WeakMap<readonly ChartBar[], BarSeries>()

let stamps = 0
const nextStamp = () => ++stamps

const AREAS: readonly SeriesArea[] = ['main', 'deputy', 'volume']

/**
 * Bars from .. to − 1 as the painters read them: with their indicator fields, taken from the
 * columns where a full computation put them. Bars without columns are handed as they are.
 */
export function visibleBars(ks: readonly ChartBar[], from: number, to: number): ChartBar[] {
  const start = Math.max(0, from)
  const end = Math.min(to, ks.length)
  const series = lists.get(ks)
  if (!series) return start < end ? ks.slice(start, end) : []
  const out: ChartBar[] = []
  for (let i = start; i < end; i++) out.push(series.entry(ks[i], i))
  series.handed(end)
  return out
}

/**
 * What the entries of a window before its newest bar were taken under (call it right after
 * visibleBars): while it stays the same, and the bars themselves were not replaced, those
 * entries hold. -1 for a list without columns (its window is the bars themselves).
 */
export function olderStamp(ks: readonly ChartBar[]): number {
  return lists.get(ks)?.stamp ?? -1
}

/**
 * The window of `last` (entries of bars from .. from + last.length − 1 of ks, taken under
 * stamp) with its newest entry taken again, in place; false when the stamp does not hold
 * (the caller takes visibleBars). For a pass after live ticks alone: the bars before the
 * newest are the same, only the newest bar and its values may have changed.
 */
export function renewNewest(
  last: ChartBar[],
  ks: readonly ChartBar[],
  from: number,
  stamp: number,
): boolean {
  const series = lists.get(ks)
  const i = from + last.length - 1
  if (!series || stamp !== series.stamp || last.length === 0 || i >= ks.length) return false
  last[last.length - 1] = series.entry(ks[i], i)
  return series.stamp === stamp
}

/**
 * The list `to` now holds the bars of `from` in the same places (an answer merged into the
 * list a chart draws): it reads the indicator values of `from` from now on.
 */
export function shareIndicators(from: readonly ChartBar[], to: readonly ChartBar[]): void {
  const series = lists.get(from)
  if (series) lists.set(to, series)
  else lists.delete(to)
}

/** Every bar of a list with its indicator fields (tests and tools; the painters take a window). */
export function withIndicators(ks: readonly ChartBar[]): ChartBar[] {
  return visibleBars(ks, 0, ks.length)
}

/** The fields an entry reads live from its bar (getters below); the rest are indicator fields. */
type BarOwnField =
  'open' | 'high' | 'low' | 'close' | 'displayTime' | 'volume' | 'openInterest' | 'displayPrice'

/** The indicator fields of a bar, as ChartBar declares them. */
type IndicatorFields = Omit<ChartBar, BarOwnField>

// The class takes ChartBar's indicator fields from this interface (its constructor sets them all).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
interface BarEntry extends IndicatorFields {}

/**
 * A bar with the indicator values at its index. The price fields are read from the bar itself,
 * so an entry never shows prices older than its bar. Every indicator field is set in the
 * constructor, in one order, so that all entries share one shape.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class BarEntry implements ChartBar {
  constructor(
    readonly bar: ChartBar,
    readonly epoch: number,
  ) {
    this.mainDataItemList = undefined
    this.mainDataShowItemList = undefined
    this.mainDeputyMax = undefined
    this.mainDeputyMin = undefined
    this.dataItemList = undefined
    this.deputyMax = undefined
    this.deputyMin = undefined
    this.volumeDataItemList = undefined
    this.volumeDeputyMax = undefined
    this.volumeDeputyMin = undefined
    this.DIFF = bar.DIFF
    this.DEA = bar.DEA
    this.M = bar.M
    this.MACD = bar.MACD
    this.mid = bar.mid
    this.top = bar.top
    this.bottom = bar.bottom
    this.ddi = bar.ddi
    this.addi = bar.addi
    this.ad = bar.ad
    this.lon = bar.lon
    this.lonMa1 = bar.lonMa1
    this.short = bar.short
    this.shortMa1 = bar.shortMa1
    this.mv1 = bar.mv1
    this.mv2 = bar.mv2
  }

  get open(): ChartNumber {
    return this.bar.open
  }
  get high(): ChartNumber {
    return this.bar.high
  }
  get low(): ChartNumber {
    return this.bar.low
  }
  get close(): ChartNumber {
    return this.bar.close
  }
  get displayTime(): number {
    return this.bar.displayTime
  }
  get volume(): number {
    return this.bar.volume
  }
  get openInterest(): number {
    return this.bar.openInterest
  }
  get displayPrice(): number | undefined {
    return this.bar.displayPrice
  }
  set displayPrice(v: number | undefined) {
    this.bar.displayPrice = v
  }
}

function hasOwnFields(bar: ChartBar, area: SeriesArea): boolean {
  if (area === 'main') return bar.mainDataItemList !== undefined
  if (area === 'deputy') return bar.dataItemList !== undefined
  return bar.volumeDataItemList !== undefined
}

/** Clears an area's fields that a live tick left on a bar (the columns now hold them). */
function clearOwnFields(bar: ChartBar, area: SeriesArea, columns: AreaColumns): void {
  if (area === 'main') {
    bar.mainDataItemList = undefined
    bar.mainDeputyMax = undefined
    bar.mainDeputyMin = undefined
    if (columns.show) bar.mainDataShowItemList = undefined
  } else if (area === 'deputy') {
    bar.dataItemList = undefined
    bar.deputyMax = undefined
    bar.deputyMin = undefined
  } else {
    bar.volumeDataItemList = undefined
    bar.volumeDeputyMax = undefined
    bar.volumeDeputyMin = undefined
  }
  for (const [field] of columns.named) setNamed(bar, field, undefined)
}

function copyOwn(e: BarEntry, bar: ChartBar, area: SeriesArea): void {
  if (area === 'main') {
    e.mainDataItemList = bar.mainDataItemList
    e.mainDataShowItemList = bar.mainDataShowItemList
    e.mainDeputyMax = bar.mainDeputyMax
    e.mainDeputyMin = bar.mainDeputyMin
  } else if (area === 'deputy') {
    e.dataItemList = bar.dataItemList
    e.deputyMax = bar.deputyMax
    e.deputyMin = bar.deputyMin
  } else {
    e.volumeDataItemList = bar.volumeDataItemList
    e.volumeDeputyMax = bar.volumeDeputyMax
    e.volumeDeputyMin = bar.volumeDeputyMin
  }
}

function fromColumns(e: BarEntry, area: SeriesArea, c: AreaColumns, i: number): void {
  const values = c.items.length === 0 ? (EMPTY_LIST as (number | null)[]) : valuesAt(c.items, i)
  const max = maxOf(values)
  const min = minOf(values)
  if (area === 'main') {
    e.mainDataItemList = values
    e.mainDeputyMax = max
    e.mainDeputyMin = min
    e.mainDataShowItemList = c.show ? [c.show[i] ?? null] : e.bar.mainDataShowItemList
  } else if (area === 'deputy') {
    e.dataItemList = values
    e.deputyMax = max
    e.deputyMin = min
  } else {
    e.volumeDataItemList = values
    e.volumeDeputyMax = max
    e.volumeDeputyMin = min
  }
  for (const [field, series] of c.named) setNamed(e, field, series[i] ?? null)
}

/** Entry i of each series, in order. */
export function valuesAt(items: readonly InputSeries[], i: number): (number | null)[] {
  const values = new Array<number | null>(items.length)
  for (let k = 0; k < items.length; k++) values[k] = items[k][i] ?? null
  return values
}

function isNum(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x)
}

/** Largest present number of a value list; null when there is none. */
export function maxOf(values: readonly unknown[]): number | null {
  let max: number | null = null
  for (let k = 0; k < values.length; k++) {
    const v = values[k]
    if (isNum(v) && (max === null || v > max)) max = v
  }
  return max
}

/** Smallest present number of a value list; null when there is none. */
export function minOf(values: readonly unknown[]): number | null {
  let min: number | null = null
  for (let k = 0; k < values.length; k++) {
    const v = values[k]
    if (isNum(v) && (min === null || v < min)) min = v
  }
  return min
}

/**
 * Sets one named series field. Each field is written by name: stores through computed keys would
 * turn the bars into slow dictionary objects once they carry a dozen indicator fields.
 */
export function setNamed(
  bar: ChartBar,
  field: IndicatorNamedField,
  v: number | null | undefined,
): void {
  switch (field) {
    case 'DIFF':
      bar.DIFF = v
      break
    case 'DEA':
      bar.DEA = v
      break
    case 'M':
      bar.M = v
      break
    case 'MACD':
      bar.MACD = v
      break
    case 'mid':
      bar.mid = v
      break
    case 'top':
      bar.top = v
      break
    case 'bottom':
      bar.bottom = v
      break
    case 'ddi':
      bar.ddi = v
      break
    case 'addi':
      bar.addi = v
      break
    case 'ad':
      bar.ad = v
      break
    case 'lon':
      bar.lon = v
      break
    case 'lonMa1':
      bar.lonMa1 = v
      break
    case 'short':
      bar.short = v
      break
    case 'shortMa1':
      bar.shortMa1 = v
      break
    case 'mv1':
      bar.mv1 = v
      break
    case 'mv2':
      bar.mv2 = v
      break
  }
}
