/**
 * Which formulas each indicator id runs and which of their series go onto the bars: the item
 * list in head order, the fields some painters read by name and, for SAR, the signed value.
 */
import { emaCalc, smaCalc } from './formulas/averages'
import {
  bbibollCalc,
  cdpCalc,
  envCalc,
  hclCalc,
  midCalc,
  mikeCalc,
  sideCalc,
  stdCalc,
  tqaCalc,
} from './formulas/bands'
import { type Calc, type InputSeries, chain, sizeOf, stateless } from './formulas/calc'
import {
  biasCalc,
  cciCalc,
  dCalc,
  jCalc,
  kCalc,
  miCalc,
  mtmCalc,
  mtmmaCalc,
  psyCalc,
  psymaCalc,
  rocCalc,
  rsiCalc,
  slowkdCalc,
  wrCalc,
} from './formulas/oscillators'
import { bbiCalc, dkxCalc, ema2Calc, pubuCalc, sarCalc } from './formulas/overlays'
import { arCalc, atrCalc, brCalc, crCalc, lonCalc, shortCalc } from './formulas/strength'
import {
  adtmCalc,
  amaCalc,
  asiCalc,
  dddCalc,
  ddiCalc,
  dmiCalc,
  dpoCalc,
  macdCalc,
  srdmCalc,
} from './formulas/trend'
import { mvCalc, obvCalc, vrCalc } from './formulas/volume'
import type { IndicatorNamedField } from './types'

/** The price lists as the formulas read them. */
export interface InputLists {
  open: InputSeries
  high: InputSeries
  low: InputSeries
  close: InputSeries
  volume: InputSeries
  openInterest: InputSeries
}

export interface Recipe {
  calc: Calc<unknown>
  /** Summary values in head order. */
  items: InputSeries[]
  named?: Partial<Record<IndicatorNamedField, InputSeries>>
  /** SAR: the value signed by trend. */
  show?: InputSeries
}

type Builder = (p: number[], l: InputLists) => Recipe

/** A recipe running one calc whose result is a record of series. */
function record<R extends object>(calc: Calc<R>, keys: (keyof R)[]): Recipe {
  return { calc, items: keys.map((k) => calc.result[k] as InputSeries) }
}

/** One line per stored period. */
function perPeriod(l: InputLists, p: number[], make: (n: number) => Calc<InputSeries>): Recipe {
  const calcs = p.map(make)
  return {
    calc: chain(null, calcs, sizeOf(l.close)),
    items: calcs.map((c) => c.result),
  }
}

function boll(p: number[], l: InputLists): Recipe {
  const mid = midCalc(l.close, p[0])
  const std = stdCalc(l.close, p[1])
  const top = sideCalc(std.result, mid.result, p[2])
  const bottom = sideCalc(std.result, mid.result, -p[2])
  return {
    calc: chain(null, [mid, std, top, bottom], sizeOf(l.close)),
    items: [mid.result, top.result, bottom.result],
    named: { mid: mid.result, top: top.result, bottom: bottom.result },
  }
}

export const MAIN_RECIPES: Record<string, Builder> = {
  tqa: (p, l) => record(tqaCalc(l.high, l.low, p[0], p[1]), ['HH', 'LL']),
  sar: (p, l) => {
    const calc = sarCalc(l.high, l.low, l.open, l.close, p[0], p[1] / 100, p[2] / 100)
    return { calc, items: [calc.result.SAR_VAL], show: calc.result.SAR_SHOW }
  },
  pubu: (p, l) =>
    record(pubuCalc(l.close, ...p.slice(0, 6)), ['PB1', 'PB2', 'PB3', 'PB4', 'PB5', 'PB6']),
  expma: (p, l) => perPeriod(l, p, (n) => emaCalc(l.close, n)),
  ema2: (p, l) => perPeriod(l, p, (n) => ema2Calc(l.close, n)),
  sma: (p, l) => perPeriod(l, p, (n) => smaCalc(l.close, n, 2)),
  boll,
  mike: (p, l) =>
    record(mikeCalc(l.high, l.low, l.close, p[0]), ['WR', 'MR', 'SR', 'WS', 'MS', 'SS']),
  bbi: (p, l) => {
    const calc = bbiCalc(l.close, p[0], p[1], p[2], p[3])
    return { calc, items: [calc.result] }
  },
  dkx: (p, l) => record(dkxCalc(l.open, l.high, l.low, l.close, p[0]), ['B', 'D']),
  env: (p, l) => record(envCalc(l.close, p[0], p[1]), ['UPPER', 'LOWER']),
  bbiboll: (p, l) => record(bbibollCalc(l.close, p[0], p[1]), ['BBIBOLL', 'UPR', 'DWN']),
  cdp: (p, l) => record(cdpCalc(l.high, l.low, l.close, p[0]), ['AH', 'AL', 'NH', 'NL']),
  hcl: (p, l) => record(hclCalc(l.high, l.low, l.close, p[0]), ['MAH', 'MAL', 'MAC']),
}

export const DEPUTY_RECIPES: Record<string, Builder> = {
  macd: (p, l) => {
    const calc = macdCalc(l.close, p[0], p[1], p[2])
    const { DIFF, DEA, M } = calc.result
    return { calc, items: [DIFF, DEA, M], named: { DIFF, DEA, M, MACD: M } }
  },
  kdj: (p, l) => {
    const k = kCalc(l.close, l.high, l.low, p[0], p[1], 1)
    const d = dCalc(k.result, p[2], 1)
    const j = jCalc(k.result, d.result, 3, 2)
    return { calc: chain(null, [k, d, j]), items: [k.result, d.result, j.result] }
  },
  kd: (p, l) => {
    const k = kCalc(l.close, l.high, l.low, p[0], p[1], 1)
    const d = dCalc(k.result, p[2], 1)
    return { calc: chain(null, [k, d]), items: [k.result, d.result] }
  },
  boll,
  psy: (p, l) => {
    const psy = psyCalc(l.close, p[0])
    const ma = psymaCalc(psy.result, p[1])
    return { calc: chain(null, [psy, ma]), items: [psy.result, ma.result] }
  },
  wr: (p, l) => {
    const calc = wrCalc(l.close, l.high, l.low, p[0])
    return { calc, items: [calc.result] }
  },
  dma: (p, l) => {
    const ddd = dddCalc(l.close, p[0], p[1])
    const ama = amaCalc(ddd.result, p[2])
    return { calc: chain(null, [ddd, ama]), items: [ddd.result, ama.result] }
  },
  bias: (p, l) => {
    const lines = [p[0], p[1], p[2]].map((n) => biasCalc(l.close, n))
    return { calc: chain(null, lines), items: lines.map((c) => c.result) }
  },
  mtm: (p, l) => {
    const mtm = mtmCalc(l.close, p[0])
    const ma = mtmmaCalc(mtm.result, p[1], p[1])
    return { calc: chain(null, [mtm, ma]), items: [mtm.result, ma.result] }
  },
  arbr: (p, l) => {
    const ar = arCalc(l.high, l.open, l.low, p[0])
    const br = brCalc(l.high, l.low, l.close, p[0])
    return {
      calc: chain(null, [ar, br], sizeOf(l.high, l.open, l.low, l.close)),
      items: [ar.result, br.result],
    }
  },
  dmi: (p, l) => record(dmiCalc(l.high, l.low, l.close, p[0], p[1]), ['PDI', 'MDI', 'ADX', 'ADXR']),
  adtm: (p, l) => record(adtmCalc(l.open, l.high, l.low, p[0], p[1]), ['ADTM', 'ADTMMA']),
  roc: (p, l) => record(rocCalc(l.close, p[0], p[1]), ['ROC', 'ROCMA']),
  mi: (p, l) => record(miCalc(l.close, p[0]), ['A', 'MI']),
  slowkd: (p, l) => record(slowkdCalc(l.close, l.high, l.low, p[0], p[1], p[2], p[3]), ['K', 'D']),
  ddi: (p, l) => {
    const calc = ddiCalc(l.high, l.low, p[0], p[1], p[2], p[3])
    const { DDI, ADDI, AD } = calc.result
    return { calc, items: [DDI, ADDI, AD], named: { ddi: DDI, addi: ADDI, ad: AD } }
  },
  dpo: (p, l) => {
    const calc = dpoCalc(l.close, p[0], p[1])
    return { calc, items: [calc.result] }
  },
  atr: (p, l) => record(atrCalc(l.high, l.low, l.close, p[0]), ['TR', 'ATR']),
  srdm: (p, l) => record(srdmCalc(l.high, l.low, p[0]), ['SRDM', 'ASRDM']),
  asi: (_p, l) => {
    const calc = asiCalc(l.close, l.high, l.open, l.low)
    return { calc, items: [calc.result] }
  },
  cci: (p, l) => {
    const calc = cciCalc(l.close, l.high, l.low, p[0])
    return { calc, items: [calc.result] }
  },
  lon: (_p, l) => {
    const calc = lonCalc(l.high, l.low, l.close, l.volume)
    const { LON, MA1 } = calc.result
    return { calc, items: [LON, MA1], named: { lon: LON, lonMa1: MA1 } }
  },
  short: (_p, l) => {
    const calc = shortCalc(l.high, l.low, l.close, l.volume)
    const { SHORT, MA1 } = calc.result
    return { calc, items: [SHORT, MA1], named: { short: SHORT, shortMa1: MA1 } }
  },
  cr: (p, l) =>
    record(crCalc(l.close, l.high, l.low, p[0], p[1], p[2], p[3], p[4]), [
      'CR',
      'CRMA1',
      'CRMA2',
      'CRMA3',
      'CRMA4',
    ]),
  rsi: (p, l) => record(rsiCalc(l.close, p[0], p[1]), ['RSI1', 'RSI2']),
}

export const VOLUME_RECIPES: Record<string, Builder> = {
  mv: (p, l) => {
    const calc = mvCalc(l.volume, p[0], p[1])
    const { VOL, MV1, MV2 } = calc.result
    return { calc, items: [VOL, MV1, MV2], named: { mv1: MV1, mv2: MV2 } }
  },
  obv: (_p, l) => {
    const calc = obvCalc(l.close, l.volume)
    return { calc, items: [calc.result] }
  },
  vr: (p, l) => {
    const calc = vrCalc(l.close, l.volume, p[0])
    return { calc, items: [calc.result] }
  },
  // OPI is the open-interest list itself: nothing to compute.
  opi: (_p, l) => ({
    calc: stateless(null, sizeOf(l.openInterest), () => {}),
    items: [l.openInterest],
  }),
}
