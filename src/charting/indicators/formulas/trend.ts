/** Trend and direction indicators: MACD, DMA, DMI, ADTM, DDI, SRDM, DPO, ASI. */
import { firstAtCalc, presentMeanCalc, smaCalc } from './averages'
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
  ZERO,
} from './calc'

export interface MACDResult {
  DIFF: Series
  DEA: Series
  M: Series
}

/**
 * DIFF = EMA(close, S) − EMA(close, L); DEA = EMA(DIFF, D); M = 2·(DIFF − DEA).
 * The three averages run in one loop (MACD is the default sub-chart indicator and is computed
 * over the whole history before the first paint); each EMA follows `emaCalc` step for step: it
 * starts at its first present entry, an absent entry is absent and leaves the average as it was.
 */
export function macdCalc(close: InputSeries, s: number, l: number, d: number): Calc<MACDResult> {
  const DIFF: Series = []
  const DEA: Series = []
  const M: Series = []
  const okS = isNum(s) && s > 0
  const okL = isNum(l) && l > 0
  const okD = isNum(d) && d > 0
  const bS = s - 1
  const dS = 2 + bS
  const bL = l - 1
  const dL = 2 + bL
  const bD = d - 1
  const dD = 2 + bD
  const st = { fast: NaN, slow: NaN, dea: NaN }
  // Inside the loop an absent value is NaN, so that every local stays an unboxed double. The
  // loop runs before the engine has optimised it (once, over the whole history): no calls in
  // it. `v - v === 0` holds for finite v only; `v !== v` for NaN only.
  return makeCalc({ DIFF, DEA, M }, sizeOf(close), st, (from, to) => {
    for (let i = from; i < to; i++) {
      const x = close[i]
      const present = typeof x === 'number' && x - x === 0
      let fast = NaN
      let slow = NaN
      if (okS && present) {
        const y = st.fast !== st.fast ? x : (2 * x + bS * st.fast) / dS
        st.fast = y
        if (y - y === 0) fast = y + 0
      }
      if (okL && present) {
        const y = st.slow !== st.slow ? x : (2 * x + bL * st.slow) / dL
        st.slow = y
        if (y - y === 0) slow = y + 0
      }
      let diff = fast - slow
      diff = diff - diff === 0 ? diff + 0 : NaN
      let dea = NaN
      if (okD && diff === diff) {
        const y = st.dea !== st.dea ? diff : (2 * diff + bD * st.dea) / dD
        st.dea = y
        if (y - y === 0) dea = y + 0
      }
      let m = 2 * (diff - dea)
      m = m - m === 0 ? m + 0 : NaN
      if (diff === diff) DIFF[i] = diff
      else DIFF[i] = null
      if (dea === dea) DEA[i] = dea
      else DEA[i] = null
      if (m === m) M[i] = m
      else M[i] = null
    }
  })
}

export function getMACD(close: InputSeries, s: number, l: number, d: number): MACDResult {
  return run(macdCalc(close, s, l, d))
}

/**
 * DDD = mean of the last N1 closes − mean of the last N2 closes, from the bar where both windows
 * are full (index N2 − 1 with the short period first).
 */
export function dddCalc(close: InputSeries, n1: number, n2: number): Calc<Series> {
  const N1 = toCount(n1)
  const N2 = toCount(n2)
  const start = Math.max(N1, N2) - 1
  const out: Series = []
  const s = { a: newSum(), b: newSum() }
  return makeCalc(out, sizeOf(close), s, (from, to) => {
    for (let i = from; i < to; i++) {
      if (N1 < 1 || N2 < 1) {
        out[i] = null
        continue
      }
      slide(s.a, close, i, N1)
      slide(s.b, close, i, N2)
      out[i] = i >= start ? fin(s.a.total / N1 - s.b.total / N2) : null
    }
  })
}

export function getDDD(close: InputSeries, n1: number, n2: number): Series {
  return run(dddCalc(close, n1, n2))
}

/** AMA: mean of the present DDD of the last M bars; absent where DDD is. */
export function amaCalc(ddd: InputSeries, m: number): Calc<Series> {
  return presentMeanCalc(ddd, m, 0, true)
}

export function getAMA(ddd: InputSeries, m: number): Series {
  return run(amaCalc(ddd, m))
}

export interface DMIResult {
  PDI: Series
  MDI: Series
  ADX: Series
  ADXR: Series
}

/** DMI over plain N-bar sums of TR, DMP and DMM from bar 1; ADX the first-at average of DX. */
export function dmiCalc(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
  m: number,
): Calc<DMIResult> {
  const N = toCount(n)
  const M = toCount(m)
  const size = sizeOf(high, low, close)
  const tr: Log = []
  const dmp: Log = []
  const dmm: Log = []
  const PDI: Series = []
  const MDI: Series = []
  const DX: Log = []
  const s = { tr: newSum(), p: newSum(), m: newSum() }
  const di = makeCalc(PDI, size, s, (from, to) => {
    for (let i = from; i < to; i++) {
      const h = high[i]
      const l = low[i]
      const ph = high[i - 1]
      const pl = low[i - 1]
      const pc = close[i - 1]
      if (i === 0 || !isNum(h) || !isNum(l) || !isNum(ph) || !isNum(pl) || !isNum(pc)) {
        tr[i] = dmp[i] = dmm[i] = NaN
      } else {
        tr[i] = Math.max(h - l, Math.abs(h - pc), Math.abs(l - pc))
        const hd = h - ph
        const ld = pl - l
        dmp[i] = hd > 0 && hd > ld ? hd : 0
        dmm[i] = ld > 0 && ld > hd ? ld : 0
      }
      if (N < 1) {
        PDI[i] = MDI[i] = null
        DX[i] = 0
        continue
      }
      slide(s.tr, tr, i, N, 1)
      slide(s.p, dmp, i, N, 1)
      slide(s.m, dmm, i, N, 1)
      const pdi = i === 0 ? null : fin((100 * s.p.total) / s.tr.total)
      const mdi = i === 0 ? null : fin((100 * s.m.total) / s.tr.total)
      PDI[i] = pdi
      MDI[i] = mdi
      const sum = pdi === null || mdi === null ? 0 : pdi + mdi
      DX[i] = sum === 0 || pdi === null || mdi === null ? 0 : (Math.abs(mdi - pdi) / sum) * 100
    }
  })
  const adx = firstAtCalc(DX, N < 1 ? 0 : M, M - 1)
  const ADX = adx.result
  const ADXR: Series = []
  const adxr = stateless(ADXR, size, (from, to) => {
    for (let i = from; i < to; i++) {
      const a = ADX[i]
      const b = M >= 1 ? ADX[i - M] : undefined
      ADXR[i] = a === null || b === null || b === undefined ? null : fin((a + b) / 2)
    }
  })
  return chain({ PDI, MDI, ADX, ADXR }, [di, adx, adxr])
}

export function getDMI(
  high: InputSeries,
  low: InputSeries,
  close: InputSeries,
  n: number,
  m: number,
): DMIResult {
  return run(dmiCalc(high, low, close, n, m))
}

export interface ADTMResult {
  ADTM: Series
  ADTMMA: Series
}

/** ADTM = (STM − SBM) / max(STM, SBM) over N-bar sums from bar 1; ADTMMA its first-at average. */
export function adtmCalc(
  open: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
  m: number,
): Calc<ADTMResult> {
  const N = toCount(n)
  const size = sizeOf(open, high, low)
  const dtm: Log = []
  const dbm: Log = []
  const ADTM: Series = []
  const s = { up: newSum(), dn: newSum() }
  const adtm = makeCalc(ADTM, size, s, (from, to) => {
    for (let i = from; i < to; i++) {
      const o = open[i]
      const po = open[i - 1]
      const h = high[i]
      const l = low[i]
      if (i === 0 || !isNum(o) || !isNum(po) || !isNum(h) || !isNum(l)) {
        dtm[i] = dbm[i] = NaN
      } else {
        dtm[i] = o <= po ? 0 : Math.max(h - o, o - po)
        dbm[i] = o >= po ? 0 : Math.max(o - l, po - o)
      }
      if (N < 1) {
        ADTM[i] = null
        continue
      }
      slide(s.up, dtm, i, N, 1)
      slide(s.dn, dbm, i, N, 1)
      const stm = s.up.total
      const sbm = s.dn.total
      ADTM[i] = i === 0 ? 0 : fin((stm - sbm) / Math.max(stm, sbm))
    }
  })
  const ma = firstAtCalc(ADTM, m, Math.max(toCount(m) - 1, 1))
  return chain({ ADTM, ADTMMA: ma.result }, [adtm, ma])
}

export function getADTM(
  open: InputSeries,
  high: InputSeries,
  low: InputSeries,
  n: number,
  m: number,
): ADTMResult {
  return run(adtmCalc(open, high, low, n, m))
}

/** DMZ and DMF of DDI and SRDM at bar i (null at bar 0 and where a price is missing). */
function directionalMoves(high: InputSeries, low: InputSeries, dmz: Log, dmf: Log) {
  return (i: number): void => {
    const h = high[i]
    const l = low[i]
    const ph = high[i - 1]
    const pl = low[i - 1]
    if (i === 0 || !isNum(h) || !isNum(l) || !isNum(ph) || !isNum(pl)) {
      dmz[i] = dmf[i] = NaN
      return
    }
    const r = Math.max(Math.abs(h - ph), Math.abs(l - pl))
    const now = h + l
    const before = ph + pl
    dmz[i] = now <= before ? 0 : r
    dmf[i] = now >= before ? 0 : r
  }
}

export interface DDIResult {
  DDI: Series
  ADDI: Series
  AD: Series
}

/** DDI = (Z − F) / (Z + F) over N-bar sums from bar 1; ADDI = SMA(DDI, N1, M); AD its average. */
export function ddiCalc(
  high: InputSeries,
  low: InputSeries,
  n: number,
  n1: number,
  m: number,
  m1: number,
): Calc<DDIResult> {
  const N = toCount(n)
  const size = sizeOf(high, low)
  const dmz: Log = []
  const dmf: Log = []
  const moves = directionalMoves(high, low, dmz, dmf)
  const DDI: Series = []
  const s = { z: newSum(), f: newSum() }
  const ddi = makeCalc(DDI, size, s, (from, to) => {
    for (let i = from; i < to; i++) {
      moves(i)
      if (N < 1) {
        DDI[i] = null
        continue
      }
      slide(s.z, dmz, i, N, 1)
      slide(s.f, dmf, i, N, 1)
      DDI[i] = i === 0 ? null : fin((s.z.total - s.f.total) / (s.z.total + s.f.total))
    }
  })
  const addi = smaCalc(DDI, n1, m, 1)
  const ad = firstAtCalc(addi.result, m1, toCount(m1) - 1)
  return chain({ DDI, ADDI: addi.result, AD: ad.result }, [ddi, addi, ad])
}

export function getDDI(
  high: InputSeries,
  low: InputSeries,
  n: number,
  n1: number,
  m: number,
  m1: number,
): DDIResult {
  return run(ddiCalc(high, low, n, n1, m, m1))
}

export interface SRDMResult {
  SRDM: Series
  ASRDM: Series
}

/** SRDM over fixed 10-bar averages of DMZ and DMF from index 9; ASRDM = SMA(SRDM, N, 1). */
export function srdmCalc(high: InputSeries, low: InputSeries, n: number): Calc<SRDMResult> {
  const size = sizeOf(high, low)
  const dmz: Log = []
  const dmf: Log = []
  const moves = directionalMoves(high, low, dmz, dmf)
  const SRDM: Series = []
  const s = { z: newSum(), f: newSum() }
  const srdm = makeCalc(SRDM, size, s, (from, to) => {
    for (let i = from; i < to; i++) {
      moves(i)
      slide(s.z, dmz, i, 10, 1)
      slide(s.f, dmf, i, 10, 1)
      if (i < 9) {
        SRDM[i] = null
        continue
      }
      const a = s.z.total / 10
      const b = s.f.total / 10
      SRDM[i] = a === b ? 0 : fin((a - b) / Math.max(a, b))
    }
  })
  const asrdm = smaCalc(SRDM, n, 1, 9)
  return chain({ SRDM, ASRDM: asrdm.result }, [srdm, asrdm])
}

export function getSRDM(high: InputSeries, low: InputSeries, n: number): SRDMResult {
  return run(srdmCalc(high, low, n))
}

/** DPO = close − MA[i − M], MA the first-at N − 1 average of the close over N bars. */
export function dpoCalc(close: InputSeries, n: number, m: number): Calc<Series> {
  const M = toCount(m)
  const ma = firstAtCalc(close, n, toCount(n) - 1)
  const out: Series = []
  const dpo = stateless(out, sizeOf(close), (from, to) => {
    for (let i = from; i < to; i++) {
      const c = close[i]
      const a = M >= 0 ? ma.result[i - M] : undefined
      out[i] = !isNum(c) || a === null || a === undefined ? null : fin(c - a)
    }
  })
  return chain(out, [ma, dpo])
}

export function getDPO(close: InputSeries, n: number, m: number): Series {
  return run(dpoCalc(close, n, m))
}

/** ASI: the running total of SI from 0; an SI of 0 or one that is not a number adds nothing. */
export function asiCalc(
  close: InputSeries,
  high: InputSeries,
  open: InputSeries,
  low: InputSeries,
): Calc<Series> {
  const out: Series = []
  const s = { asi: ZERO }
  return makeCalc(out, sizeOf(close, high, open, low), s, (from, to) => {
    for (let i = from; i < to; i++) {
      if (i > 0) {
        const si = swingIndex(close, high, open, low, i)
        if (Number.isFinite(si) && si !== 0) s.asi += si
      }
      out[i] = fin(s.asi)
    }
  })
}

function swingIndex(
  close: InputSeries,
  high: InputSeries,
  open: InputSeries,
  low: InputSeries,
  i: number,
): number {
  const c = close[i]
  const h = high[i]
  const o = open[i]
  const l = low[i]
  const c1 = close[i - 1]
  const o1 = open[i - 1]
  const l1 = low[i - 1]
  if (!isNum(c) || !isNum(h) || !isNum(o) || !isNum(l) || !isNum(c1) || !isNum(o1) || !isNum(l1)) {
    return NaN
  }
  const a = Math.abs(h - c1)
  const b = Math.abs(l - c1)
  const cc = Math.abs(h - l1)
  const d = Math.abs(c1 - o1)
  let r: number
  if (a >= b && a >= cc) r = a + b / 2 + d / 4
  else if (b >= cc) r = b + a / 2 + d / 4
  else r = cc + d / 4
  return ((c - c1 + (c - o) / 2 + c1 - o1) / r) * 16 * Math.max(a, b)
}

export function getASI(
  close: InputSeries,
  high: InputSeries,
  open: InputSeries,
  low: InputSeries,
): Series {
  return run(asiCalc(close, high, open, low))
}
