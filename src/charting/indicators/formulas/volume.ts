/** Volume-area indicators: MV, OBV, VR and OPI. */
import { holdingSmaCalc } from './averages'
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
  val,
} from './calc'

export interface MVResult {
  VOL: Series
  MV1: Series
  MV2: Series
}

/**
 * VOL is the volume; MV1 = SMA(volume, N1, 1) and MV2 = SMA(volume, N2, 1), each seeded with the
 * first volume. A bar whose volume is not a number is absent in all three and leaves the averages
 * as they were.
 */
export function mvCalc(volume: InputSeries, n1: number, n2: number): Calc<MVResult> {
  const size = sizeOf(volume)
  const VOL: Series = []
  const copy = stateless(VOL, size, (from, to) => {
    for (let i = from; i < to; i++) {
      VOL[i] = val(volume[i])
    }
  })
  const mv1 = holdingSmaCalc(volume, n1, 1)
  const mv2 = holdingSmaCalc(volume, n2, 1)
  return chain({ VOL, MV1: mv1.result, MV2: mv2.result }, [copy, mv1, mv2])
}

export function getMV(volume: InputSeries, n1: number, n2: number): MVResult {
  return run(mvCalc(volume, n1, n2))
}

/** OBV per bar: the volume signed by the close's move against the previous close (0 unchanged). */
export function obvCalc(close: InputSeries, volume: InputSeries): Calc<Series> {
  const out: Series = []
  return stateless(out, sizeOf(close, volume), (from, to) => {
    for (let i = from; i < to; i++) {
      if (i === 0) {
        out[i] = 0
        continue
      }
      const c = close[i]
      const p = close[i - 1]
      const v = volume[i]
      if (!isNum(c) || !isNum(p) || !isNum(v)) out[i] = null
      else out[i] = c > p ? v : c < p ? fin(-v) : 0
    }
  })
}

export function getOBV(close: InputSeries, volume: InputSeries): Series {
  return run(obvCalc(close, volume))
}

/**
 * VR = Σ rising-bar volume / Σ falling-or-unchanged-bar volume·100 over a growing window of N
 * bars from bar 1. A bar whose close is not a number adds nothing and has no value.
 */
export function vrCalc(close: InputSeries, volume: InputSeries, n: number): Calc<Series> {
  const N = toCount(n)
  const out: Series = []
  const uv: Log = []
  const dv: Log = []
  const s = { up: newSum(), down: newSum() }
  return makeCalc(out, sizeOf(close, volume), s, (from, to) => {
    for (let i = from; i < to; i++) {
      const c = close[i]
      const p = close[i - 1]
      const v = volume[i]
      const ok = i > 0 && isNum(c) && isNum(p) && isNum(v)
      uv[i] = ok ? (c > p ? v : 0) : NaN
      dv[i] = ok ? (c <= p ? v : 0) : NaN
      if (N < 1) {
        out[i] = null
        continue
      }
      slide(s.up, uv, i, N, 1)
      slide(s.down, dv, i, N, 1)
      out[i] = i === 0 || !isNum(c) ? null : fin((s.up.total / s.down.total) * 100)
    }
  })
}

export function getVR(close: InputSeries, volume: InputSeries, n: number): Series {
  return run(vrCalc(close, volume, n))
}

/** OPI: the open-interest list itself. */
export function getOPI<T extends InputSeries>(openInterest: T): T {
  return openInterest
}
