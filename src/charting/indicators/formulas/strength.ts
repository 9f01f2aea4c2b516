/** Buying and selling strength: ARBR, CR, ATR, LON and SHORT. */
import { firstAtCalc, smaCalc } from './averages'
import {
  type Calc,
  type InputSeries,
  type Log,
  type Series,
  chain,
  fin,
  isNum,
  makeCalc,
  nan,
  newSum,
  num0,
  run,
  sizeOf,
  slide,
  stateless,
  toCount,
} from './calc'

/**
 * Ratio of two running sums ·100 over a growing window of N bars starting at bar `first`; the
 * terms at bar i come from `terms`, which writes both logs (null where a price is missing).
 */
function ratioCalc(
  size: () => number,
  n: number,
  first: number,
  terms: (i: number, up: Log, down: Log) => void,
): Calc<Series> {
  const N = toCount(n)
  const out: Series = []
  const up: Log = []
  const down: Log = []
  const s = { up: newSum(), down: newSum() }
  return makeCalc(out, size, s, (from, to) => {
    for (let i = from; i < to; i++) {
      terms(i, up, down)
      if (N < 1) {
        out[i] = null
        continue
      }
      slide(s.up, up, i, N, first)
      slide(s.down, down, i, N, first)
      out[i] = i < first ? null : fin((s.up.total / s.down.total) * 100)
    }
  })
}

/** AR = Σ(high − open) / Σ(open − low)·100 over N bars from bar 0. */
export function arCalc(high: InputSeries, open: InputSeries, low: InputSeries, n: number) {
  return ratioCalc(sizeOf(high, open, low), n, 0, (i, up, down) => {
    const h = high[i]
    const o = open[i]
    const l = low[i]
    const ok = isNum(h) && isNum(o) && isNum(l)
    up[i] = ok ? h - o : NaN
    down[i] = ok ? o - l : NaN
  })
}

export function getAR(high: InputSeries, open: InputSeries, low: InputSeries, n: number): Series {
  return run(arCalc(high, open, low, n))
}

/** BR = Σ max(0, high − previous close) / Σ max(0, previous close − low)·100 from bar 1. */
export function brCalc(high: InputSeries, low: InputSeries, close: InputSeries, n: number) {
  return ratioCalc(sizeOf(high, low, close), n, 1, (i, up, down) => {
    const h = high[i]
    const l = low[i]
    const pc = close[i - 1]
    const ok = i > 0 && isNum(h) && isNum(l) && isNum(pc)
    up[i] = ok ? Math.max(0, h - pc) : NaN
    down[i] = ok ? Math.max(0, pc - l) : NaN
  })
}

export function getBR(high: InputSeries, low: InputSeries, close: InputSeries, n: number): Series {
  return run(brCalc(high, low, close, n))
}

export interface CRResult {
  CR: Series
  CRMA1: Series
  CRMA2: Series
  CRMA3: Series
  CRMA4: Series
}

/**
 * CR = ΣUP / ΣDN·100 against the previous bar's typical price, from bar 1; each CRMAk is the
 * first-at average of CR over Mk bars, shifted right by floor(Mk / 2.5 + 1) bars.
 */
export function crCalc(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
  m1: number,
  m2: number,
  m3: number,
  m4: number,
): Calc<CRResult> {
  const size = sizeOf(close, high, low)
  const mid: Log = []
  const cr = ratioCalc(size, n, 1, (i, up, down) => {
    const h = high[i]
    const l = low[i]
    const c = close[i]
    mid[i] = isNum(h) && isNum(l) && isNum(c) ? (h + c + l) / 3 : NaN
    const pm = mid[i - 1]
    const ok = i > 0 && isNum(h) && isNum(l) && isNum(pm)
    up[i] = ok ? Math.max(0, h - pm) : NaN
    down[i] = ok ? Math.max(0, pm - l) : NaN
  })
  const parts: Calc<unknown>[] = [cr]
  const shifted = (m: number): Series => {
    const M = toCount(m)
    const avg = firstAtCalc(cr.result, M, M - 1)
    const shift = Math.floor(M / 2.5 + 1)
    const out: Series = []
    const move = stateless(out, size, (from, to) => {
      for (let i = from; i < to; i++) {
        const v = avg.result[i - shift]
        out[i] = v === undefined ? null : v
      }
    })
    parts.push(avg, move)
    return out
  }
  const result: CRResult = {
    CR: cr.result,
    CRMA1: shifted(m1),
    CRMA2: shifted(m2),
    CRMA3: shifted(m3),
    CRMA4: shifted(m4),
  }
  return chain(result, parts)
}

export function getCR(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
  m1: number,
  m2: number,
  m3: number,
  m4: number,
): CRResult {
  return run(crCalc(close, high, low, n, m1, m2, m3, m4))
}

export interface ATRResult {
  TR: Series
  ATR: Series
}

/** TR from bar 1; ATR the mean TR of bars max(1, i − N + 1) .. i (divisor min(i, N)). */
export function atrCalc(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
): Calc<ATRResult> {
  const N = toCount(n)
  const TR: Series = []
  const ATR: Series = []
  const s = { sum: newSum() }
  return makeCalc({ TR, ATR }, sizeOf(high, low, close), s, (from, to) => {
    for (let i = from; i < to; i++) {
      const h = high[i]
      const l = low[i]
      const pc = close[i - 1]
      const tr =
        i > 0 && isNum(h) && isNum(l) && isNum(pc) && isNum(close[i])
          ? Math.max(h - l, Math.abs(pc - h), Math.abs(pc - l))
          : null
      TR[i] = tr
      if (N < 1) {
        ATR[i] = null
        continue
      }
      slide(s.sum, TR, i, N, 1)
      ATR[i] = tr === null ? null : fin(s.sum.total / Math.min(i, N))
    }
  })
}

export function getATR(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
): ATRResult {
  return run(atrCalc(high, low, close, n))
}

/**
 * The difference S10 − S20 of LON and SHORT: X weighs the day's up and down moves by volume,
 * S10 = SMA(X, 10, 1) and S20 = SMA(X, 20, 1), both seeded with X[1].
 */
function lonShortParts(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  volume: InputSeries,
): { parts: Calc<unknown>[]; diff: Series; size: () => number } {
  const size = sizeOf(high, low, close, volume)
  const x: Log = []
  const xs = stateless(x, size, (from, to) => {
    for (let i = from; i < to; i++) {
      const h = high[i]
      const l = low[i]
      const c = close[i]
      const v = volume[i]
      const c1 = close[i - 1]
      if (i === 0 || !isNum(h) || !isNum(l) || !isNum(c) || !isNum(v) || !isNum(c1)) {
        x[i] = NaN
        continue
      }
      const up = h > c1 ? h - c1 + (c - l) : c - l
      const dn = c1 > l ? c1 - l + (h - c) : h - c
      x[i] = up + dn === 0 ? 0 : nan(((up - dn) * v) / (up + dn) / 10000)
    }
  })
  const s10 = smaCalc(x, 10, 1, 1)
  const s20 = smaCalc(x, 20, 1, 1)
  const diff: Series = []
  const d = stateless(diff, size, (from, to) => {
    for (let i = from; i < to; i++) {
      diff[i] = i === 0 ? 0 : fin(num0(s10.result[i]) - num0(s20.result[i]))
    }
  })
  return { parts: [xs, s10, s20, d], diff, size }
}

export interface LONResult {
  LON: Series
  MA1: Series
}

/** LON: the running total of S10 − S20 from 0, with its 10-bar mean MA1 from index 9. */
export function lonCalc(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  volume: InputSeries,
): Calc<LONResult> {
  const { parts, diff, size } = lonShortParts(high, low, close, volume)
  const LON: Series = []
  const total = stateless(LON, size, (from, to) => {
    for (let i = from; i < to; i++) {
      LON[i] = i === 0 ? 0 : fin(num0(LON[i - 1]) + num0(diff[i]))
    }
  })
  const ma = firstAtCalc(LON, 10, 9)
  return chain({ LON, MA1: ma.result }, [...parts, total, ma], size)
}

export function getLON(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  volume: InputSeries,
): LONResult {
  return run(lonCalc(high, low, close, volume))
}

export interface SHORTResult {
  SHORT: Series
  MA1: Series
}

/** SHORT: S10 − S20 itself, with its 10-bar mean MA1 from index 9. */
export function shortCalc(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  volume: InputSeries,
): Calc<SHORTResult> {
  const { parts, diff, size } = lonShortParts(high, low, close, volume)
  const ma = firstAtCalc(diff, 10, 9)
  return chain({ SHORT: diff, MA1: ma.result }, [...parts, ma], size)
}

export function getSHORT(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  volume: InputSeries,
): SHORTResult {
  return run(shortCalc(high, low, close, volume))
}
