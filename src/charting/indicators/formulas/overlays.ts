/** Main-chart overlays drawn over the candles: SAR, PUBU, EXPMA, EMA2, BBI, DKX. */
import { emaCalc, presentMeanCalc } from './averages'
import {
  type Calc,
  type InputSeries,
  type Log,
  type Series,
  chain,
  fin,
  isNum,
  makeCalc,
  newSum,
  num0,
  run,
  sizeOf,
  slide,
  stateless,
  toCount,
  ZERO,
} from './calc'

export interface SARResult {
  SAR_VAL: Series
  SAR_SHOW: Series
  SAR_FLAG: Series
}

/**
 * Stop and reverse. Bars 0 .. N − 1 decide the first trend by the sum of their bodies; from bar N
 * the acceleration grows by one step on every bar up to the limit, SAR moves toward the previous
 * bar's high (rising) or low (falling), and a bar crossing SAR reverses it to the extreme of the
 * ending trend. A bar without a usable high and low is absent and changes nothing.
 */
export function sarCalc(
  high: InputSeries,
  low: InputSeries,
  open: InputSeries,
  close: InputSeries,
  n: number,
  step: number,
  limit: number,
): Calc<SARResult> {
  const N = toCount(n)
  const ok = N >= 1 && isNum(step) && isNum(limit)
  const SAR_VAL: Series = []
  const SAR_SHOW: Series = []
  const SAR_FLAG: Series = []
  // trend: 0 before the start, 1 rising, −1 falling.
  const s = {
    body: ZERO,
    eh: -Infinity,
    el: Infinity,
    sar: ZERO,
    af: ZERO,
    trend: 0,
    ph: ZERO,
    pl: ZERO,
  }
  const absent = (i: number): void => {
    SAR_VAL[i] = SAR_SHOW[i] = SAR_FLAG[i] = null
  }
  return makeCalc(
    { SAR_VAL, SAR_SHOW, SAR_FLAG },
    sizeOf(high, low, open, close),
    s,
    (from, to) => {
      for (let i = from; i < to; i++) {
        const h = high[i]
        const l = low[i]
        if (!ok) {
          absent(i)
          continue
        }
        if (i < N) {
          const o = open[i]
          const c = close[i]
          if (isNum(o) && isNum(c)) s.body += c - o
          if (isNum(h) && h > s.eh) s.eh = h
          if (isNum(l) && l < s.el) s.el = l
          {
            absent(i)
            continue
          }
        }
        if (!isNum(h) || !isNum(l)) {
          absent(i)
          continue
        }
        if (s.trend === 0) {
          if (!Number.isFinite(s.eh) || !Number.isFinite(s.el)) {
            absent(i)
            continue
          }
          if (s.body >= 0) {
            s.trend = 1
            s.sar = s.el
            s.eh = h
          } else {
            s.trend = -1
            s.sar = s.eh
            s.el = l
          }
          s.af = 0
        } else if (s.trend === 1) {
          if (h > s.eh) s.eh = h
          s.af = Math.min(s.af + step, limit)
          s.sar = s.sar + s.af * (s.ph - s.sar)
          if (s.sar > l) {
            s.af = 0
            s.sar = s.eh
            s.trend = -1
            s.el = l
          }
        } else {
          if (l < s.el) s.el = l
          s.af = Math.min(s.af + step, limit)
          s.sar = s.sar + s.af * (s.pl - s.sar)
          if (s.sar < h) {
            s.af = 0
            s.sar = s.el
            s.trend = 1
            s.eh = h
          }
        }
        s.ph = h
        s.pl = l
        const v = fin(s.sar)
        SAR_VAL[i] = v
        SAR_SHOW[i] = v === null ? null : fin(s.trend * v)
        SAR_FLAG[i] = v === null ? null : s.trend
      }
    },
  )
}

export function getSAR(
  high: InputSeries,
  low: InputSeries,
  open: InputSeries,
  close: InputSeries,
  n: number,
  step: number,
  limit: number,
): SARResult {
  return run(sarCalc(high, low, open, close, n, step, limit))
}

/** One waterfall line: (EMA(P) + mean of 2P closes + mean of 4P closes) / 3 from index 4P − 1. */
function pubuLineCalc(close: InputSeries, p: number | undefined): Calc<Series> {
  const P = toCount(p)
  const ema = emaCalc(close, P)
  const out: Series = []
  const s = { two: newSum(), four: newSum() }
  const line = makeCalc(out, sizeOf(close), s, (from, to) => {
    for (let i = from; i < to; i++) {
      if (P < 1) {
        out[i] = null
        continue
      }
      slide(s.two, close, i, 2 * P)
      slide(s.four, close, i, 4 * P)
      const e = ema.result[i]
      out[i] =
        i < 4 * P - 1 || e === null
          ? null
          : fin((e + s.two.total / (2 * P) + s.four.total / (4 * P)) / 3)
    }
  })
  return chain(out, [ema, line])
}

export interface PUBUResult {
  PB1: Series
  PB2: Series
  PB3: Series
  PB4: Series
  PB5: Series
  PB6: Series
}

export function pubuCalc(close: InputSeries, ...periods: (number | undefined)[]): Calc<PUBUResult> {
  const lines = [0, 1, 2, 3, 4, 5].map((k) => pubuLineCalc(close, periods[k]))
  const [PB1, PB2, PB3, PB4, PB5, PB6] = lines.map((l) => l.result)
  return chain({ PB1, PB2, PB3, PB4, PB5, PB6 }, lines)
}

export function getPUBU(
  close: InputSeries,
  p1?: number,
  p2?: number,
  p3?: number,
  p4?: number,
  p5?: number,
  p6?: number,
): PUBUResult {
  return run(pubuCalc(close, p1, p2, p3, p4, p5, p6))
}

/** EXPMA: EMA(close, N) seeded with the first close; N of 0 or below gives no line. */
export function expmaCalc(close: InputSeries, n: number): Calc<Series> {
  return emaCalc(close, n)
}

export function getEXPMA(close: InputSeries, n: number): Series {
  return run(expmaCalc(close, n))
}

/**
 * EMA2: the linearly weighted average of the last N closes (newest weighs N), from N − 1. The
 * weighted sum moves on by N·close[i] less the plain sum of the N closes before bar i.
 */
export function ema2Calc(close: InputSeries, n: number): Calc<Series> {
  const N = toCount(n)
  const weights = (N * (N + 1)) / 2
  const out: Series = []
  const s = { weighted: ZERO, sum: ZERO }
  return makeCalc(out, sizeOf(close), s, (from, to) => {
    for (let i = from; i < to; i++) {
      if (N < 1) {
        out[i] = null
        continue
      }
      const c = num0(close[i])
      s.weighted += N * c - s.sum
      s.sum += c - num0(close[i - N])
      out[i] = i < N - 1 || !isNum(close[i]) ? null : fin(s.weighted / weights)
    }
  })
}

export function getEMA2(close: InputSeries, n: number): Series {
  return run(ema2Calc(close, n))
}

/**
 * BBI: the mean of four moving averages, from the bar where the longest window is full (P4 is
 * meant to be the longest).
 */
export function bbiCalc(close: InputSeries, p1: number, p2: number, p3: number, p4: number) {
  const P = [p1, p2, p3, p4].map(toCount)
  const ok = P.every((p) => p >= 1)
  const start = Math.max(...P) - 1
  const out: Series = []
  const s = { a: newSum(), b: newSum(), c: newSum(), d: newSum() }
  return makeCalc(out, sizeOf(close), s, (from, to) => {
    for (let i = from; i < to; i++) {
      if (!ok) {
        out[i] = null
        continue
      }
      slide(s.a, close, i, P[0])
      slide(s.b, close, i, P[1])
      slide(s.c, close, i, P[2])
      slide(s.d, close, i, P[3])
      out[i] =
        i < start
          ? null
          : fin((s.a.total / P[0] + s.b.total / P[1] + s.c.total / P[2] + s.d.total / P[3]) / 4)
    }
  })
}

export function getBBI(close: InputSeries, p1: number, p2: number, p3: number, p4: number): Series {
  return run(bbiCalc(close, p1, p2, p3, p4))
}

export interface DKXResult {
  B: Series
  D: Series
}

/** Weights of MID at 0 .. 20 bars back: 20 down to 2, none 19 back, 1 for 20 back; sum 210. */
const DKX_WEIGHTS = Array.from({ length: 21 }, (_, j) => (j <= 18 ? 20 - j : j === 20 ? 1 : 0))

/** DKX: B is the weighted mean of the last 21 MIDs from index 20; D the mean of the last M B. */
export function dkxCalc(
  open: InputSeries,
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  m: number,
): Calc<DKXResult> {
  const size = sizeOf(open, high, low, close)
  const mid: Log = []
  const B: Series = []
  const b = stateless(B, size, (from, to) => {
    for (let i = from; i < to; i++) {
      const o = open[i]
      const h = high[i]
      const l = low[i]
      const c = close[i]
      mid[i] = isNum(o) && isNum(h) && isNum(l) && isNum(c) ? (3 * c + l + o + h) / 6 : NaN
      if (i < 20) {
        B[i] = null
        continue
      }
      let sum = 0
      let missing = false
      for (let j = 0; j <= 20 && !missing; j++) {
        if (DKX_WEIGHTS[j] === 0) continue
        const v = mid[i - j]
        if (Number.isNaN(v)) missing = true
        else sum += DKX_WEIGHTS[j] * v
      }
      B[i] = missing ? null : fin(sum / 210)
    }
  })
  const d = presentMeanCalc(B, m, 20)
  return chain({ B, D: d.result }, [b, d])
}

export function getDKX(
  open: InputSeries,
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  m: number,
): DKXResult {
  return run(dkxCalc(open, high, low, close, m))
}
