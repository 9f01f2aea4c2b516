/** Bands and channels around the price: BOLL, BBIBOLL, ENV, TQA, MIKE, CDP, HCL. */
import { firstAtCalc, presentMeanCalc } from './averages'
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

/** MID of BOLL: mean of the present closes of the last N bars, from index N; N in 5 .. 300. */
export function midCalc(close: InputSeries, n: number): Calc<Series> {
  const N = toCount(n)
  const valid = N >= 5 && N <= 300
  return presentMeanCalc(close, valid ? N : 0, N)
}

export function getMid(close: InputSeries, n: number): Series {
  return run(midCalc(close, n))
}

/**
 * Deviation of the present entries over bars from .. to: the squared deviations from their mean
 * divided by `divisor` (the count of present entries when not given); null when none is present.
 * Computed in one pass on the entries less the newest present one, so a window of equal values
 * gives exactly 0.
 */
function deviation(x: InputSeries, from: number, to: number, divisor?: number): number | null {
  let ref = NaN
  for (let j = to; j >= from && Number.isNaN(ref); j--) {
    const v = x[j]
    if (isNum(v)) ref = v
  }
  if (Number.isNaN(ref)) return null
  let sum = 0
  let sq = 0
  let present = 0
  for (let j = from; j <= to; j++) {
    const v = x[j]
    if (!isNum(v)) continue
    const d = v - ref
    sum += d
    sq += d * d
    present++
  }
  const spread = Math.max(0, sq - (sum * sum) / present)
  return fin(Math.sqrt(spread / (divisor ?? present)))
}

/** Population deviation of the last P closes, from index P; P in 1 .. 100. */
export function stdCalc(close: InputSeries, p: number): Calc<Series> {
  const P = toCount(p)
  const valid = P >= 1 && P <= 100
  const out: Series = []
  return stateless(out, sizeOf(close), (from, to) => {
    for (let i = from; i < to; i++) {
      out[i] = valid && i >= P ? deviation(close, i - P + 1, i) : null
    }
  })
}

export function getSTDresult(close: InputSeries, p: number): Series {
  return run(stdCalc(close, p))
}

/** MID + k·deviation (k negative for the lower band); absent where either is. */
export function sideCalc(dev: Series, mid: Series, k: number): Calc<Series> {
  return zip2(mid, dev, sizeOf(dev, mid), (m, d) => m + k * d)
}

export function getSide(dev: Series, mid: Series, k: number): Series {
  return run(sideCalc(dev, mid, k))
}

export interface BBIBOLLResult {
  BBIBOLL: Series
  UPR: Series
  DWN: Series
}

/**
 * BBIBOLL = mean of the 3, 6, 12 and 24-bar averages from index 23; bands at k sample deviations
 * of the last N BBIBOLL values from index 24 (none while fewer than N bars exist).
 */
export function bbibollCalc(close: InputSeries, n: number, k: number): Calc<BBIBOLLResult> {
  const N = toCount(n)
  const BBIBOLL: Series = []
  const UPR: Series = []
  const DWN: Series = []
  const s = { a: newSum(), b: newSum(), c: newSum(), d: newSum() }
  return makeCalc({ BBIBOLL, UPR, DWN }, sizeOf(close), s, (from, to) => {
    for (let i = from; i < to; i++) {
      slide(s.a, close, i, 3)
      slide(s.b, close, i, 6)
      slide(s.c, close, i, 12)
      slide(s.d, close, i, 24)
      const bbi =
        i >= 23 ? fin((s.a.total / 3 + s.b.total / 6 + s.c.total / 12 + s.d.total / 24) / 4) : null
      BBIBOLL[i] = bbi
      if (bbi === null || i < 24 || N < 2) {
        UPR[i] = DWN[i] = null
        continue
      }
      const sd = i + 1 < N ? 0 : deviation(BBIBOLL, i - N + 1, i, N - 1)
      UPR[i] = sd === null ? null : fin(bbi + k * sd)
      DWN[i] = sd === null ? null : fin(bbi - k * sd)
    }
  })
}

export function getBBIBOLL(close: InputSeries, n: number, k: number): BBIBOLLResult {
  return run(bbibollCalc(close, n, k))
}

export interface ENVResult {
  UPPER: Series
  LOWER: Series
}

/** ENV: the N-bar average from index N − 1 moved up and down by p percent. */
export function envCalc(close: InputSeries, n: number, p: number): Calc<ENVResult> {
  const ma = presentMeanCalc(close, n, toCount(n) - 1, true)
  const size = sizeOf(close)
  const upper = zip2(ma.result, ma.result, size, (m) => m * (1 + p / 100))
  const lower = zip2(ma.result, ma.result, size, (m) => m * (1 - p / 100))
  return chain({ UPPER: upper.result, LOWER: lower.result }, [ma, upper, lower])
}

export function getENV(close: InputSeries, n: number, p: number): ENVResult {
  return run(envCalc(close, n, p))
}

export interface TQAResult {
  HH: Series
  LL: Series
}

/** Donchian channel: highest high over N1 bars and lowest low over N2 bars, growing at first. */
export function tqaCalc(
  high: InputSeries,
  low: InputSeries,
  n1: number,
  n2: number,
): Calc<TQAResult> {
  const N1 = toCount(n1)
  const N2 = toCount(n2)
  const HH: Series = []
  const LL: Series = []
  const s = { hi: newExtreme(), lo: newExtreme() }
  return makeCalc({ HH, LL }, sizeOf(high, low), s, (from, to) => {
    for (let i = from; i < to; i++) {
      HH[i] = N1 < 1 ? null : fin(trackHigh(s.hi, high, i, N1))
      LL[i] = N2 < 1 ? null : fin(trackLow(s.lo, low, i, N2))
    }
  })
}

export function getTQA(high: InputSeries, low: InputSeries, n1: number, n2: number): TQAResult {
  return run(tqaCalc(high, low, n1, n2))
}

export interface MIKEResult {
  WR: Series
  MR: Series
  SR: Series
  WS: Series
  MS: Series
  SS: Series
}

/** MIKE: three resistance and three support lines from the typical price and the N-bar range. */
export function mikeCalc(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
): Calc<MIKEResult> {
  const N = toCount(n)
  const r: MIKEResult = { WR: [], MR: [], SR: [], WS: [], MS: [], SS: [] }
  const s = { hi: newExtreme(), lo: newExtreme() }
  return makeCalc(r, sizeOf(high, low, close), s, (from, to) => {
    for (let i = from; i < to; i++) {
      const h = high[i]
      const l = low[i]
      const c = close[i]
      const hh = trackHigh(s.hi, high, i, N)
      const ll = trackLow(s.lo, low, i, N)
      if (N < 1 || !isNum(h) || !isNum(l) || !isNum(c) || Number.isNaN(hh) || Number.isNaN(ll)) {
        r.WR[i] = r.MR[i] = r.SR[i] = r.WS[i] = r.MS[i] = r.SS[i] = null
        continue
      }
      const typ = (h + l + c) / 3
      r.WR[i] = fin(2 * typ - ll)
      r.MR[i] = fin(typ + hh - ll)
      r.SR[i] = fin(2 * hh - ll)
      r.WS[i] = fin(2 * typ - hh)
      r.MS[i] = fin(typ - (hh - ll))
      r.SS[i] = fin(2 * ll - hh)
    }
  })
}

export function getMIKE(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
): MIKEResult {
  return run(mikeCalc(high, low, close, n))
}

export interface CDPResult {
  AH: Series
  AL: Series
  NH: Series
  NL: Series
}

/**
 * CDP: from the previous bar's pivot and range, four terms per bar averaged over N bars from
 * index N − 1. Bar 0 has no previous bar and adds nothing; it is never given a value itself.
 */
export function cdpCalc(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
): Calc<CDPResult> {
  const ah: Log = []
  const al: Log = []
  const nh: Log = []
  const nl: Log = []
  const terms = stateless(ah, sizeOf(high, low, close), (from, to) => {
    for (let i = from; i < to; i++) {
      const ph = high[i - 1]
      const pl = low[i - 1]
      const pc = close[i - 1]
      const h = high[i]
      const l = low[i]
      if (i === 0 || !isNum(ph) || !isNum(pl) || !isNum(pc) || !isNum(h) || !isNum(l)) {
        ah[i] = al[i] = nh[i] = nl[i] = NaN
        continue
      }
      const cdp = (ph + pl + pc) / 3
      const pt = ph - pl
      ah[i] = cdp + pt
      al[i] = cdp - pt
      nh[i] = 2 * cdp - l
      nl[i] = 2 * cdp - h
    }
  })
  const first = Math.max(toCount(n) - 1, 1)
  const AH = firstAtCalc(ah, n, first)
  const AL = firstAtCalc(al, n, first)
  const NH = firstAtCalc(nh, n, first)
  const NL = firstAtCalc(nl, n, first)
  return chain({ AH: AH.result, AL: AL.result, NH: NH.result, NL: NL.result }, [
    terms,
    AH,
    AL,
    NH,
    NL,
  ])
}

export function getCDP(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
): CDPResult {
  return run(cdpCalc(high, low, close, n))
}

export interface HCLResult {
  MAH: Series
  MAL: Series
  MAC: Series
}

/** HCL: first-at N − 1 averages of high, low and close over N bars. */
export function hclCalc(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
): Calc<HCLResult> {
  const first = toCount(n) - 1
  const h = firstAtCalc(high, n, first)
  const l = firstAtCalc(low, n, first)
  const c = firstAtCalc(close, n, first)
  return chain({ MAH: h.result, MAL: l.result, MAC: c.result }, [h, l, c], sizeOf(high, low, close))
}

export function getHCL(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
): HCLResult {
  return run(hclCalc(high, low, close, n))
}
