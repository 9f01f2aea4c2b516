/** Range and momentum oscillators: KDJ, WR, SLOWKD, RSI, PSY, CCI, BIAS, MTM, ROC, MI. */
import { firstAtCalc, presentMeanCalc, smaCalc } from './averages'
import {
  type Calc,
  type Extreme,
  type InputSeries,
  type Log,
  type Series,
  chain,
  fin,
  isNum,
  makeCalc,
  nan,
  newSum,
  run,
  sizeOf,
  slide,
  stateless,
  toCount,
  newExtreme,
  trackHigh,
  trackLow,
  zip2,
} from './calc'

/** Bars of close, high and low, or 0 when their lengths differ (KDJ gives empty results then). */
function sameSize(close: InputSeries, high: InputSeries, low: InputSeries): () => number {
  return () => (close.length === high.length && close.length === low.length ? close.length : 0)
}

/**
 * The RSV of KDJ: over the last N bars (all bars while fewer exist), lowest low and highest high
 * skipping absent and 0 entries. 0 (not absent) when the close is absent, the window has no usable
 * extreme or they are equal.
 */
function kdjRsv(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  N: number,
  i: number,
  s: { hi: Extreme; lo: Extreme },
) {
  const c = close[i]
  const hh = trackHigh(s.hi, high, i, N, true)
  const ll = trackLow(s.lo, low, i, N, true)
  if (!isNum(c) || Number.isNaN(hh) || Number.isNaN(ll) || hh === ll) return 0
  return nan(((c - ll) / (hh - ll)) * 100)
}

/** K = SMA(RSV, M1, weight) with K[0] = RSV[0]. */
export function kCalc(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
  m1: number,
  weight = 1,
): Calc<Series> {
  const N = toCount(n)
  const size = sameSize(close, high, low)
  const rsv: Log = []
  const s = { hi: newExtreme(), lo: newExtreme() }
  const rsvCalc = makeCalc(rsv, size, s, (from, to) => {
    for (let i = from; i < to; i++) {
      rsv[i] = N < 1 ? NaN : kdjRsv(close, high, low, N, i, s)
    }
  })
  const k = smaCalc(rsv, N < 1 ? 0 : m1, weight)
  return chain(k.result, [rsvCalc, k], size)
}

export function getValusK(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
  m1: number,
  weight = 1,
): Series {
  return run(kCalc(close, high, low, n, m1, weight))
}

/** D = SMA(K, M2, weight) with D[0] = K[0]. */
export function dCalc(k: InputSeries, m2: number, weight = 1): Calc<Series> {
  return smaCalc(k, m2, weight)
}

export function getValusD(k: InputSeries, m2: number, weight = 1): Series {
  return run(dCalc(k, m2, weight))
}

/** J = a·K − b·D (called with 3 and 2). */
export function jCalc(k: Series, d: Series, a = 3, b = 2): Calc<Series> {
  const size = () => (k.length === d.length ? k.length : 0)
  return zip2(k, d, size, (kv, dv) => a * kv - b * dv)
}

export function getValusJ(k: Series, d: Series, a = 3, b = 2): Series {
  return run(jCalc(k, d, a, b))
}

/** WR = (HHV − close) / (HHV − LLV)·(−100) over the KDJ window; 0 where RSV would be 0. */
export function wrCalc(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
): Calc<Series> {
  const N = toCount(n)
  const out: Series = []
  const s = { hi: newExtreme(), lo: newExtreme() }
  return makeCalc(out, sizeOf(close, high, low), s, (from, to) => {
    for (let i = from; i < to; i++) {
      if (N < 1) {
        out[i] = null
        continue
      }
      const c = close[i]
      const hh = trackHigh(s.hi, high, i, N, true)
      const ll = trackLow(s.lo, low, i, N, true)
      if (!isNum(c) || Number.isNaN(hh) || Number.isNaN(ll) || hh === ll) out[i] = 0
      else out[i] = fin(((hh - c) / (hh - ll)) * -100)
    }
  })
}

export function getWr(close: InputSeries, high: InputSeries, low: InputSeries, n: number): Series {
  return run(wrCalc(close, high, low, n))
}

export interface SLOWKDResult {
  K: Series
  D: Series
}

/**
 * SLOWKD: RSV over plain extremes (absent where the highest equals the lowest), FASTK = SMA(RSV,
 * M1, 1), K = SMA(FASTK, M2, 1), D = SMA(K, M3, 1).
 */
export function slowkdCalc(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
  m1: number,
  m2: number,
  m3: number,
): Calc<SLOWKDResult> {
  const N = toCount(n)
  const size = sizeOf(close, high, low)
  const rsv: Log = []
  const s = { hi: newExtreme(), lo: newExtreme() }
  const rsvCalc = makeCalc(rsv, size, s, (from, to) => {
    for (let i = from; i < to; i++) {
      const c = close[i]
      const hh = trackHigh(s.hi, high, i, N)
      const ll = trackLow(s.lo, low, i, N)
      rsv[i] = N < 1 || !isNum(c) || hh === ll ? NaN : nan(((c - ll) / (hh - ll)) * 100)
    }
  })
  const off = N < 1
  const fast = smaCalc(rsv, off ? 0 : m1, 1)
  const k = smaCalc(fast.result, off ? 0 : m2, 1)
  const d = smaCalc(k.result, off ? 0 : m3, 1)
  return chain({ K: k.result, D: d.result }, [rsvCalc, fast, k, d], size)
}

export function getSLOWKD(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
  m1: number,
  m2: number,
  m3: number,
): SLOWKDResult {
  return run(slowkdCalc(close, high, low, n, m1, m2, m3))
}

export interface RSIResult {
  RSI1: Series
  RSI2: Series
}

/** RSI = SMA(U, N, 1) / SMA(V, N, 1)·100 with U the rise and V the absolute change. */
export function rsiCalc(close: InputSeries, n1: number, n2: number): Calc<RSIResult> {
  const size = sizeOf(close)
  const up: Log = []
  const move: Log = []
  const moves = stateless(up, size, (from, to) => {
    for (let i = from; i < to; i++) {
      const c = close[i]
      const p = close[i - 1]
      if (i === 0 || !isNum(c) || !isNum(p)) {
        up[i] = NaN
        move[i] = NaN
      } else {
        up[i] = Math.max(c - p, 0)
        move[i] = Math.abs(c - p)
      }
    }
  })
  const line = (n: number): [Calc<unknown>[], Series] => {
    const su = smaCalc(up, n, 1, 1)
    const sv = smaCalc(move, n, 1, 1)
    const rsi = zip2(su.result, sv.result, size, (u, v) => (u / v) * 100)
    return [[su, sv, rsi], rsi.result]
  }
  const [parts1, rsi1] = line(n1)
  const [parts2, rsi2] = line(n2)
  return chain({ RSI1: rsi1, RSI2: rsi2 }, [moves, ...parts1, ...parts2], size)
}

export function getRSI(close: InputSeries, n1: number, n2: number): RSIResult {
  return run(rsiCalc(close, n1, n2))
}

/** PSY = (up bars among the last N from bar 1 on) / N·100; PSY[0] = 0. */
export function psyCalc(close: InputSeries, n: number): Calc<Series> {
  const N = toCount(n)
  const out: Series = []
  const ups: Log = []
  const s = { sum: newSum() }
  return makeCalc(out, sizeOf(close), s, (from, to) => {
    for (let i = from; i < to; i++) {
      const c = close[i]
      const p = close[i - 1]
      ups[i] = i >= 1 && isNum(c) && isNum(p) && c > p ? 1 : 0
      if (N < 1) {
        out[i] = null
        continue
      }
      slide(s.sum, ups, i, N, 1)
      out[i] = i === 0 ? 0 : fin((s.sum.total / N) * 100)
    }
  })
}

export function getPsy(close: InputSeries, n: number): Series {
  return run(psyCalc(close, n))
}

/** PSYMA: first-at M − 1 average of PSY over M bars; index 0 is always absent. */
export function psymaCalc(psy: InputSeries, m: number): Calc<Series> {
  return firstAtCalc(psy, m, Math.max(toCount(m) - 1, 1))
}

export function getPSYMA(psy: InputSeries, m: number): Series {
  return run(psymaCalc(psy, m))
}

/** CCI = (TP − MA) / (0.015·MD) over the last N typical prices, from index N − 1. */
export function cciCalc(
  close: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
): Calc<Series> {
  const N = toCount(n)
  const out: Series = []
  const tp: Log = []
  return stateless(out, sizeOf(close, high, low), (from, to) => {
    for (let i = from; i < to; i++) {
      const c = close[i]
      const h = high[i]
      const l = low[i]
      tp[i] = isNum(c) && isNum(h) && isNum(l) ? (c + h + l) / 3 : NaN
      const t = tp[i]
      if (N < 1 || i < N - 1 || Number.isNaN(t)) {
        out[i] = null
        continue
      }
      let sum = 0
      let present = 0
      let lo = Infinity
      let hi = -Infinity
      for (let j = i - N + 1; j <= i; j++) {
        const v = tp[j]
        if (Number.isNaN(v)) continue
        sum += v
        present++
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      const ma = sum / N
      // A window of equal prices has no deviation, whatever the rounding of its mean.
      if (present === N && lo === hi) {
        out[i] = null
        continue
      }
      let dev = 0
      for (let j = i - N + 1; j <= i; j++) {
        const v = tp[j]
        if (!Number.isNaN(v)) dev += Math.abs(v - ma)
      }
      const md = dev / N
      out[i] = md === 0 ? null : fin((t - ma) / (0.015 * md))
    }
  })
}

export function getCCI(close: InputSeries, high: InputSeries, low: InputSeries, n: number): Series {
  return run(cciCalc(close, high, low, n))
}

/** BIAS = (close − MA) / MA·100 with MA the mean of the present closes of the last N bars. */
export function biasCalc(close: InputSeries, n: number): Calc<Series> {
  const N = toCount(n)
  const valid = N >= 5 && N <= 300
  const ma = presentMeanCalc(close, valid ? N : 0, N - 1)
  const out: Series = []
  const bias = stateless(out, sizeOf(close), (from, to) => {
    for (let i = from; i < to; i++) {
      const c = close[i]
      const m = ma.result[i]
      out[i] = !valid || !isNum(c) || m === null || m === 0 ? null : fin(((c - m) / m) * 100)
    }
  })
  return chain(out, [ma, bias])
}

export function getBias(close: InputSeries, n: number): Series {
  return run(biasCalc(close, n))
}

/** close[i] − close[i − N] from index N. */
function changeCalc(close: InputSeries, n: number, f: (c: number, p: number) => number) {
  const N = toCount(n)
  const out: Series = []
  return stateless(out, sizeOf(close), (from, to) => {
    for (let i = from; i < to; i++) {
      const c = close[i]
      const p = close[i - N]
      out[i] = N < 1 || i < N || !isNum(c) || !isNum(p) ? null : fin(f(c, p))
    }
  })
}

export function mtmCalc(close: InputSeries, n: number): Calc<Series> {
  return changeCalc(close, n, (c, p) => c - p)
}

export function getMTM(close: InputSeries, n: number): Series {
  return run(mtmCalc(close, n))
}

/**
 * MTMMA: the sum of MTM over the last `n` bars (absent entries as 0) divided by `n`, from index
 * `first` (the indicator passes M for both).
 */
export function mtmmaCalc(mtm: InputSeries, n: number, first: number): Calc<Series> {
  return firstAtCalc(mtm, n, toCount(first))
}

export function getMTMMA(mtm: InputSeries, n: number, first: number): Series {
  return run(mtmmaCalc(mtm, n, first))
}

export interface ROCResult {
  ROC: Series
  ROCMA: Series
}

/** ROC = (close − close N bars back) / that close·100; ROCMA the mean of the last M ROC. */
export function rocCalc(close: InputSeries, n: number, m: number): Calc<ROCResult> {
  const roc = changeCalc(close, n, (c, p) => ((c - p) / p) * 100)
  const rocma = presentMeanCalc(roc.result, m, 0, true)
  return chain({ ROC: roc.result, ROCMA: rocma.result }, [roc, rocma])
}

export function getROC(close: InputSeries, n: number, m: number): ROCResult {
  return run(rocCalc(close, n, m))
}

export interface MIResult {
  A: Series
  MI: Series
}

/** A = close − close N bars back; MI = SMA(A, N, 1) seeded with A[N]. */
export function miCalc(close: InputSeries, n: number): Calc<MIResult> {
  const N = toCount(n)
  const a = mtmCalc(close, N)
  const mi = smaCalc(a.result, N < 1 ? 0 : N, 1, N)
  return chain({ A: a.result, MI: mi.result }, [a, mi])
}

export function getMI(close: InputSeries, n: number): MIResult {
  return run(miCalc(close, n))
}
