/** The averaging rules the indicators share: SMA and EMA recurrences and window means. */
import {
  type Calc,
  type InputSeries,
  type Series,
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
  val,
} from './calc'

/**
 * SMA(X, N, M) from bar `start`: Y[start] = X[start], then Y[i] = (M·X[i] + (N − M)·Y[i − 1]) / N.
 * An absent X or Y counts as 0 inside the recurrence; N of 0 or below makes every entry absent.
 */
export function smaCalc(x: InputSeries, n: number, m: number, start = 0): Calc<Series> {
  const out: Series = []
  const ok = isNum(n) && n > 0 && isNum(m)
  return stateless(out, sizeOf(x), (from, to) => {
    for (let i = from; i < to; i++) {
      if (!ok || i < start) out[i] = null
      else if (i === start) out[i] = val(x[i])
      else out[i] = fin((m * num0(x[i]) + (n - m) * num0(out[i - 1])) / n)
    }
  })
}

/** `getSMA`(X, N, M): the SMA recurrence seeded with X[0]. */
export function getSMA(x: InputSeries, n: number, m: number): Series {
  return run(smaCalc(x, n, m))
}

/**
 * A recurrence Y[i] = (a·X[i] + b·Y[i − 1]) / (a + b) seeded with the first present X; a bar whose
 * X is absent is absent itself and leaves Y as it was.
 */
function holdingCalc(x: InputSeries, a: number, b: number, ok: boolean): Calc<Series> {
  const out: Series = []
  const s = { y: NaN }
  const d = a + b
  return makeCalc(out, sizeOf(x), s, (from, to) => {
    for (let i = from; i < to; i++) {
      const xi = x[i]
      if (!ok || !isNum(xi)) {
        out[i] = null
        continue
      }
      s.y = Number.isNaN(s.y) ? xi : (a * xi + b * s.y) / d
      out[i] = fin(s.y)
    }
  })
}

/**
 * EMA(X, N): Y[0] = X[0], Y[i] = (2·X[i] + (N − 1)·Y[i − 1]) / (N + 1). A period of 0 or below
 * makes the line absent.
 */
export function emaCalc(x: InputSeries, n: number): Calc<Series> {
  return holdingCalc(x, 2, n - 1, isNum(n) && n > 0)
}

/** SMA(X, N, M) that steps over absent entries instead of counting them as 0 (volume averages). */
export function holdingSmaCalc(x: InputSeries, n: number, m: number): Calc<Series> {
  return holdingCalc(x, m, n - m, isNum(n) && n > 0 && isNum(m))
}

/**
 * The first-at average: from bar `first` on, the sum of the last N entries divided by N, absent
 * entries counting as 0 (also inside the first window).
 */
export function firstAtCalc(x: InputSeries, n: number, first: number): Calc<Series> {
  const out: Series = []
  const N = toCount(n)
  const s = { sum: newSum() }
  return makeCalc(out, sizeOf(x), s, (from, to) => {
    for (let i = from; i < to; i++) {
      if (N < 1) {
        out[i] = null
        continue
      }
      slide(s.sum, x, i, N)
      out[i] = i >= first ? fin(s.sum.total / N) : null
    }
  })
}

/**
 * Mean of the present entries among the last N bars, from bar `first` on; with `needCurrent`
 * absent where the bar's own entry is absent.
 */
export function presentMeanCalc(
  x: InputSeries,
  n: number,
  first: number,
  needCurrent = false,
): Calc<Series> {
  const out: Series = []
  const N = toCount(n)
  const s = { sum: newSum() }
  return makeCalc(out, sizeOf(x), s, (from, to) => {
    for (let i = from; i < to; i++) {
      if (N < 1) {
        out[i] = null
        continue
      }
      slide(s.sum, x, i, N)
      const ok = i >= first && s.sum.present > 0 && (!needCurrent || isNum(x[i]))
      out[i] = ok ? fin(s.sum.total / s.sum.present) : null
    }
  })
}
