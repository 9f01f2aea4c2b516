import { describe, expect, it } from 'vitest'
import { type Bars, flatBars, randomBars } from '../testing'
import { IndicatorFormulas as F } from '.'

type Line = ReadonlyArray<number | null>
/** A series, or a record of named series. */
type Out = Line | object
/** Every operation, called with one period p for all of its parameters. */
const CALLS: Record<string, (b: Bars, p: number) => Out> = {
  getMACD: (b, p) => F.getMACD(b.close, p, p, p),
  getValusK: (b, p) => F.getValusK(b.close, b.high, b.low, p, p, 1),
  getValusD: (b, p) => F.getValusD(b.close, p, 1),
  getValusJ: (b) => F.getValusJ(b.close, b.open, 3, 2),
  getMid: (b, p) => F.getMid(b.close, p),
  getSTDresult: (b, p) => F.getSTDresult(b.close, p),
  getSide: (b, p) => F.getSide(b.open, b.close, p),
  getPsy: (b, p) => F.getPsy(b.close, p),
  getPSYMA: (b, p) => F.getPSYMA(b.close, p),
  getWr: (b, p) => F.getWr(b.close, b.high, b.low, p),
  getDDD: (b, p) => F.getDDD(b.close, p, 2 * p),
  getDDDReversed: (b, p) => F.getDDD(b.close, 2 * p, p),
  getAMA: (b, p) => F.getAMA(b.close, p),
  getBias: (b, p) => F.getBias(b.close, p),
  getMTM: (b, p) => F.getMTM(b.close, p),
  getMTMMA: (b, p) => F.getMTMMA(b.close, p, p),
  getAR: (b, p) => F.getAR(b.high, b.open, b.low, p),
  getBR: (b, p) => F.getBR(b.high, b.low, b.close, p),
  getDMI: (b, p) => F.getDMI(b.high, b.low, b.close, p, p),
  getADTM: (b, p) => F.getADTM(b.open, b.high, b.low, p, p),
  getROC: (b, p) => F.getROC(b.close, p, p),
  getMI: (b, p) => F.getMI(b.close, p),
  getSLOWKD: (b, p) => F.getSLOWKD(b.close, b.high, b.low, p, p, p, p),
  getDDI: (b, p) => F.getDDI(b.high, b.low, p, p, p, p),
  getDPO: (b, p) => F.getDPO(b.close, p, p),
  getATR: (b, p) => F.getATR(b.high, b.low, b.close, p),
  getSRDM: (b, p) => F.getSRDM(b.high, b.low, p),
  getASI: (b) => F.getASI(b.close, b.high, b.open, b.low),
  getCCI: (b, p) => F.getCCI(b.close, b.high, b.low, p),
  getLON: (b) => F.getLON(b.high, b.low, b.close, b.volume),
  getSHORT: (b) => F.getSHORT(b.high, b.low, b.close, b.volume),
  getCR: (b, p) => F.getCR(b.close, b.high, b.low, p, p, p, p, p),
  getRSI: (b, p) => F.getRSI(b.close, p, p),
  getSMA: (b, p) => F.getSMA(b.close, p, 2),
  getTQA: (b, p) => F.getTQA(b.high, b.low, p, p),
  getSAR: (b, p) => F.getSAR(b.high, b.low, b.open, b.close, p, p / 100, p / 10),
  getPUBU: (b, p) => F.getPUBU(b.close, p, p, p, p, p, p),
  getEXPMA: (b, p) => F.getEXPMA(b.close, p),
  getEMA2: (b, p) => F.getEMA2(b.close, p),
  getMIKE: (b, p) => F.getMIKE(b.high, b.low, b.close, p),
  getBBI: (b, p) => F.getBBI(b.close, p, p, p, p),
  getBBIReversed: (b, p) => F.getBBI(b.close, 4 * p, 3 * p, 2 * p, p),
  getDKX: (b, p) => F.getDKX(b.open, b.high, b.low, b.close, p),
  getENV: (b, p) => F.getENV(b.close, p, p),
  getBBIBOLL: (b, p) => F.getBBIBOLL(b.close, p, p),
  getCDP: (b, p) => F.getCDP(b.high, b.low, b.close, p),
  getHCL: (b, p) => F.getHCL(b.high, b.low, b.close, p),
  getMV: (b, p) => F.getMV(b.volume, p, p),
  getOBV: (b) => F.getOBV(b.close, b.volume),
  getVR: (b, p) => F.getVR(b.close, b.volume, p),
  getOPI: (b) => F.getOPI(b.openInterest),
}

function seriesOf(out: Out): Line[] {
  return Array.isArray(out) ? [out] : (Object.values(out) as Line[])
}

/** Bars with gaps: some entries are null, as lists with missing prices may hold. */
function withGaps(b: Bars): Bars {
  const gap = <T>(xs: T[]) => xs.map((x, i) => (i % 7 === 3 ? (null as T) : x))
  return { ...b, close: gap(b.close), high: gap(b.high), volume: gap(b.volume) }
}

const INPUTS: [string, Bars][] = [
  ['no bars', randomBars(0)],
  ['a single bar', randomBars(1)],
  ['flat prices', flatBars(40)],
  ['moving prices', randomBars(80)],
  ['prices with gaps', withGaps(randomBars(80, 7))],
]
const PERIODS = [0, 1, 2, -3, 2.5, NaN, 10_000]

describe('every formula on degenerate input', () => {
  it('covers every operation of IndicatorFormulas', () => {
    const called = new Set(Object.keys(CALLS).map((k) => k.replace('Reversed', '')))
    expect([...called].sort()).toEqual(Object.keys(F).sort())
  })

  describe.each(Object.entries(CALLS))('%s', (_name, call) => {
    it.each(INPUTS)('gives one entry per bar, each a number or null, on %s', (_label, bars) => {
      for (const p of PERIODS) {
        for (const s of seriesOf(call(bars, p))) {
          expect(s).toHaveLength(bars.close.length)
          for (const v of s) expect(v === null || Number.isFinite(v), `period ${p}`).toBe(true)
        }
      }
    })
  })

  it('leaves its inputs unchanged', () => {
    const bars = randomBars(50)
    const copy = structuredClone(bars)
    for (const call of Object.values(CALLS)) call(bars, 5)
    expect(bars).toEqual(copy)
  })
})

describe('absent values at the start of each series', () => {
  const bars = randomBars(120, 3)
  const { open: o, high: h, low: l, close: c, volume: v } = bars
  // [series, index of its first value]
  const CASES: [string, () => ReadonlyArray<number | null>, number][] = [
    ['MACD DEA', () => F.getMACD(c, 12, 26, 9).DEA, 0],
    ['KDJ K', () => F.getValusK(c, h, l, 9, 3, 1), 0],
    ['BOLL MID (N 20)', () => F.getMid(c, 20), 20],
    ['BOLL deviation (P 10)', () => F.getSTDresult(c, 10), 10],
    ['PSY', () => F.getPsy(c, 12), 0],
    ['PSYMA (M 6)', () => F.getPSYMA(F.getPsy(c, 12), 6), 5],
    ['WR', () => F.getWr(c, h, l, 10), 0],
    ['DMA DDD (10, 50)', () => F.getDDD(c, 10, 50), 49],
    ['BIAS (6)', () => F.getBias(c, 6), 5],
    ['MTM (12)', () => F.getMTM(c, 12), 12],
    ['MTMMA (6)', () => F.getMTMMA(F.getMTM(c, 12), 6, 6), 6],
    ['AR', () => F.getAR(h, o, l, 26), 0],
    ['BR', () => F.getBR(h, l, c, 26), 1],
    ['DMI PDI', () => F.getDMI(h, l, c, 14, 6).PDI, 1],
    ['DMI ADX (M 6)', () => F.getDMI(h, l, c, 14, 6).ADX, 5],
    ['DMI ADXR (M 6)', () => F.getDMI(h, l, c, 14, 6).ADXR, 11],
    ['ADTM', () => F.getADTM(o, h, l, 23, 8).ADTM, 0],
    ['ADTMMA', () => F.getADTM(o, h, l, 23, 8).ADTMMA, 7],
    ['ROC (12)', () => F.getROC(c, 12, 6).ROC, 12],
    ['MI (12)', () => F.getMI(c, 12).MI, 12],
    ['SLOWKD D', () => F.getSLOWKD(c, h, l, 9, 3, 3, 3).D, 0],
    ['DDI', () => F.getDDI(h, l, 13, 30, 10, 5).DDI, 1],
    ['DDI AD (M1 5)', () => F.getDDI(h, l, 13, 30, 10, 5).AD, 4],
    ['DPO (20, 11)', () => F.getDPO(c, 20, 11), 30],
    ['ATR', () => F.getATR(h, l, c, 14).ATR, 1],
    ['SRDM', () => F.getSRDM(h, l, 30).SRDM, 9],
    ['ASI', () => F.getASI(c, h, o, l), 0],
    ['CCI (14)', () => F.getCCI(c, h, l, 14), 13],
    ['LON MA1', () => F.getLON(h, l, c, v).MA1, 9],
    ['CR', () => F.getCR(c, h, l, 26, 10, 20, 40, 62).CR, 1],
    ['CRMA1 (10)', () => F.getCR(c, h, l, 26, 10, 20, 40, 62).CRMA1, 14],
    ['RSI1', () => F.getRSI(c, 6, 12).RSI1, 1],
    ['TQA HH', () => F.getTQA(h, l, 20, 20).HH, 0],
    ['SAR (4)', () => F.getSAR(h, l, o, c, 4, 0.02, 0.2).SAR_VAL, 4],
    ['PUBU PB1 (4)', () => F.getPUBU(c, 4).PB1, 15],
    ['EXPMA', () => F.getEXPMA(c, 12), 0],
    ['EMA2 (5)', () => F.getEMA2(c, 5), 4],
    ['MIKE SS', () => F.getMIKE(h, l, c, 12).SS, 0],
    ['BBI (3, 6, 12, 24)', () => F.getBBI(c, 3, 6, 12, 24), 23],
    ['DKX B', () => F.getDKX(o, h, l, c, 10).B, 20],
    ['ENV (14)', () => F.getENV(c, 14, 6).UPPER, 13],
    ['BBIBOLL UPR', () => F.getBBIBOLL(c, 11, 6).UPR, 24],
    ['CDP (2)', () => F.getCDP(h, l, c, 2).AH, 1],
    ['HCL (10)', () => F.getHCL(h, l, c, 10).MAC, 9],
    ['MV1', () => F.getMV(v, 5, 10).MV1, 0],
    ['VR (bar 1 falling)', () => F.getVR([3, 2, 4, 5], [1, 1, 1, 1], 26), 1],
  ]

  it.each(CASES)('%s first has a value at its own index', (_name, line, first) => {
    const s = line()
    expect(s.findIndex((x) => x !== null)).toBe(first)
  })
})
