/**
 * The scales of the minute chart: how far prices reach from the previous close, the volume range
 * and the open-interest range. The minutes before the newest are summed up once and kept while
 * they stay the same objects in the same places, so that a live tick folds in its one minute
 * instead of going over every minute of the days on show.
 */
import type { MinsPoint } from '../../types'

export interface MinsRanges {
  /** The largest distance of a price from the previous close (0 without prices). */
  maxDiff: number
  /** The largest and the smallest volume, both counted from 0. */
  maxVolume: number
  minVolume: number
  /** The highest and the lowest open interest: -Infinity and Infinity without any. */
  oiHigh: number
  oiLow: number
}

function noRanges(): MinsRanges {
  return { maxDiff: 0, maxVolume: 0, minVolume: 0, oiHigh: -Infinity, oiLow: Infinity }
}

function fold(r: MinsRanges, p: MinsPoint, preClose: number): void {
  const d = Math.abs(preClose - Number(p.price))
  if (Number.isFinite(d) && d > r.maxDiff) r.maxDiff = d
  const v = Number(p.volume)
  if (Number.isFinite(v)) {
    if (v > r.maxVolume) r.maxVolume = v
    if (v < r.minVolume) r.minVolume = v
  }
  const oi = p.openInterest
  if (typeof oi === 'number' && Number.isFinite(oi)) {
    if (oi > r.oiHigh) r.oiHigh = oi
    if (oi < r.oiLow) r.oiLow = oi
  }
}

/** The ranges over all the points. */
export function minsRangesOf(points: readonly MinsPoint[], preClose: number): MinsRanges {
  const r = noRanges()
  for (const p of points) fold(r, p, preClose)
  return r
}

/** The minutes before the newest as the last drawing saw them, and their ranges. */
export class OlderMinutes {
  /** Stands for the older minutes in keys: a new object whenever they were taken again. */
  token: object = {}
  /** The older minutes were in order of x when they were taken. */
  sorted = false
  private older: MinsPoint[] = []
  private preClose = Number.NaN
  private ranges: MinsRanges = noRanges()

  /** True while all points but the newest are the ones taken last, against the same close. */
  holds(points: readonly MinsPoint[], preClose: number): boolean {
    const older = this.older
    const n = older.length
    if (points.length !== n + 1 || !Object.is(preClose, this.preClose)) return false
    for (let i = 0; i < n; i++) if (points[i] !== older[i]) return false
    return true
  }

  /** Takes all points but the newest as the older minutes; sorted: they are in order of x. */
  take(points: readonly MinsPoint[], preClose: number, sorted: boolean): void {
    const n = Math.max(0, points.length - 1)
    this.older = points.slice(0, n)
    this.preClose = preClose
    this.ranges = minsRangesOf(this.older, preClose)
    this.sorted = sorted
    this.token = {}
  }

  /** The ranges of the older minutes with the newest point folded in. */
  rangesWith(newest: MinsPoint | undefined, preClose: number): MinsRanges {
    const r = { ...this.ranges }
    if (newest) fold(r, newest, preClose)
    return r
  }
}
