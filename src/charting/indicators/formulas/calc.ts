/**
 * The machinery every formula is built on.
 *
 * A formula is written once as a `Calc`: a step over a range of bars that computes every output
 * at bar i from the inputs, from outputs of earlier bars and from a small carried state (running
 * sums, the last EMA value ...). Stepping bars 0 .. n − 1 gives the pure result; `IncrementalRun`
 * keeps the state from before the newest bar so that a live tick recomputes only that bar (or the
 * bars appended since), with exactly the same arithmetic as a full pass.
 *
 * Rules every step keeps: it writes each of its outputs at index i exactly once, and it reads
 * only inputs and outputs at indices ≤ i. Outputs of earlier bars are therefore never touched
 * again, and rolling the carried state back is enough to redo the newest bar. Each formula loops
 * over its bars itself (rather than being called once per bar) so that the loop stays fast.
 */

/** Indicator values, one per bar, oldest first; null where the bar has no value. */
export type Series = (number | null)[]

/** Prices, volumes or another indicator's values; entries that are not numbers count as absent. */
export type InputSeries = ReadonlyArray<number | null>

/**
 * Per-bar values that stay inside one formula (true ranges, directional moves ...): NaN where the
 * bar has none. Plain doubles are stored unboxed, which keeps the long passes light.
 */
export type Log = number[]

/** A running window sum. `terms` counts the non-zero terms inside, so an empty sum is exactly 0. */
export interface Sum {
  total: number
  /** Non-zero terms in the window. */
  terms: number
  /** Present (numeric) entries in the window, zeros included. */
  present: number
}

/** The extreme of a sliding window and the bar it is at (NaN and −1 while there is none). */
export interface Extreme {
  value: number
  at: number
}

/** Carried state: numbers, running sums and window extremes (one level deep, copied cheaply). */
export type CalcState = Record<string, number | Sum | Extreme>

export interface Calc<R> {
  /** Output series (or record of series), filled as the bars are stepped. */
  readonly result: R
  /** Number of bars the inputs hold now. */
  size(): number
  /** Computes every output at bars from .. to − 1, in order, from the state left by bar from − 1. */
  steps(from: number, to: number): void
  /** Remembers the carried state as it is now. */
  save(): void
  /** Goes back to the state last remembered. */
  restore(): void
}

export function isNum(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x)
}

/** The entry as a number, or null when it is not one. */
export function val(x: unknown): number | null {
  return isNum(x) ? x : null
}

/** The entry as a number, 0 when it is not one. */
export function num0(x: unknown): number {
  return isNum(x) ? x : 0
}

/** A computed value as stored: null when not finite (a division by 0), −0 as 0. */
export function fin(v: number): number | null {
  return Number.isFinite(v) ? v + 0 : null
}

/** A computed value as a log entry: NaN when not finite. */
export function nan(v: number): number {
  return Number.isFinite(v) ? v : NaN
}

/** A stored parameter used as a bar count: whole, 0 when not a number. */
export function toCount(p: number | undefined): number {
  return isNum(p) ? Math.trunc(p) : 0
}

/** Number of bars common to all inputs. */
export function sizeOf(...inputs: InputSeries[]): () => number {
  if (inputs.length === 1) {
    const [x] = inputs
    return () => x.length
  }
  return () => {
    let n = Infinity
    for (const x of inputs) n = Math.min(n, x.length)
    return n === Infinity ? 0 : n
  }
}

/**
 * A zero that is a double: state fields that will hold doubles start with it, so that their
 * representation never changes under code optimised for the first one.
 */
export const ZERO = -0

export function newSum(): Sum {
  return { total: ZERO, terms: 0, present: 0 }
}

/** Adds an entry to a running sum; an entry that is not a number adds nothing. */
export function addTerm(s: Sum, x: unknown): void {
  if (!isNum(x)) return
  s.present++
  if (x !== 0) {
    s.total += x
    s.terms++
  }
}

/** Takes an entry added before out of a running sum. */
export function dropTerm(s: Sum, x: unknown): void {
  if (!isNum(x)) return
  s.present--
  if (x !== 0) {
    s.terms--
    s.total = s.terms === 0 ? 0 : s.total - x
  }
}

/**
 * Moves a running sum over bars max(from, i − n + 1) .. i: adds x[i] and drops x[i − n].
 * Bars before `from` never enter.
 */
export function slide(s: Sum, x: InputSeries, i: number, n: number, from = 0): void {
  if (i >= from) addTerm(s, x[i])
  const j = i - n
  if (j >= from) dropTerm(s, x[j])
}

export function newExtreme(): Extreme {
  return { value: NaN, at: -1 }
}

/**
 * Highest numeric entry over bars max(0, i − n + 1) .. i (0 skipped when asked), NaN when none,
 * carried from bar to bar: the window is searched again only when its highest entry leaves it.
 */
export function trackHigh(e: Extreme, x: InputSeries, i: number, n: number, skipZero = false) {
  const from = Math.max(0, i - n + 1)
  if (e.at < from) {
    e.value = NaN
    e.at = -1
    for (let j = from; j <= i; j++) {
      const v = x[j]
      if (isNum(v) && !(skipZero && v === 0) && !(v < e.value)) {
        e.value = v
        e.at = j
      }
    }
  } else {
    const v = x[i]
    if (isNum(v) && !(skipZero && v === 0) && !(v < e.value)) {
      e.value = v
      e.at = i
    }
  }
  return e.value
}

/** The lowest entry, carried like `trackHigh`. */
export function trackLow(e: Extreme, x: InputSeries, i: number, n: number, skipZero = false) {
  const from = Math.max(0, i - n + 1)
  if (e.at < from) {
    e.value = NaN
    e.at = -1
    for (let j = from; j <= i; j++) {
      const v = x[j]
      if (isNum(v) && !(skipZero && v === 0) && !(v > e.value)) {
        e.value = v
        e.at = j
      }
    }
  } else {
    const v = x[i]
    if (isNum(v) && !(skipZero && v === 0) && !(v > e.value)) {
      e.value = v
      e.at = i
    }
  }
  return e.value
}

function cloneState<S extends CalcState>(s: S): S {
  const copy: CalcState = {}
  for (const k in s) {
    const v = s[k]
    copy[k] = typeof v === 'object' ? { ...v } : v
  }
  return copy as S
}

function copyState(dst: CalcState, src: CalcState): void {
  for (const k in src) {
    const v = src[k]
    if (typeof v === 'object') Object.assign(dst[k] as object, v)
    else dst[k] = v
  }
}

/** A calc whose step carries `state` from bar to bar. */
export function makeCalc<R, S extends CalcState>(
  result: R,
  size: () => number,
  state: S,
  steps: (from: number, to: number) => void,
): Calc<R> {
  const saved = cloneState(state)
  return {
    result,
    size,
    steps,
    save: () => copyState(saved, state),
    restore: () => copyState(state, saved),
  }
}

const noop = (): void => {}

/** A calc whose step needs nothing but inputs and earlier outputs. */
export function stateless<R>(
  result: R,
  size: () => number,
  steps: (from: number, to: number) => void,
): Calc<R> {
  return { result, size, steps, save: noop, restore: noop }
}

/**
 * Calcs run one after the other over the same bars (later parts read what earlier parts wrote at
 * the same bar). The size is that of the first part, which reads the raw inputs.
 */
export function chain<R>(
  result: R,
  parts: Calc<unknown>[],
  size: () => number = parts[0].size,
): Calc<R> {
  return {
    result,
    size,
    steps(from, to) {
      for (let k = 0; k < parts.length; k++) parts[k].steps(from, to)
    },
    save() {
      for (const p of parts) p.save()
    },
    restore() {
      for (const p of parts) p.restore()
    },
  }
}

/** Output series equal to f of two series at each bar; null where either is absent. */
export function zip2(
  a: Series,
  b: Series,
  size: () => number,
  f: (a: number, b: number) => number,
): Calc<Series> {
  const out: Series = []
  return stateless(out, size, (from, to) => {
    for (let i = from; i < to; i++) {
      const x = a[i]
      const y = b[i]
      out[i] = x === null || y === null || x === undefined || y === undefined ? null : fin(f(x, y))
    }
  })
}

/** Runs a calc over all bars of its inputs and returns its result. */
export function run<R>(c: Calc<R>): R {
  c.steps(0, c.size())
  return c.result
}

/**
 * A calc kept alive between live ticks. `advance` brings the outputs up to the inputs' current
 * size: the newest bar computed before is computed again (its inputs may have changed) and
 * appended bars are added. Earlier bars are taken as unchanged.
 */
export class IncrementalRun<R> {
  private done = 0

  constructor(readonly calc: Calc<R>) {}

  get result(): R {
    return this.calc.result
  }

  /** Bars computed so far. */
  get length(): number {
    return this.done
  }

  /** False when the inputs became shorter; the run must then be built anew. */
  advance(): boolean {
    const n = this.calc.size()
    if (n < this.done) return false
    let from = 0
    if (this.done > 0) {
      this.calc.restore()
      from = this.done - 1
    }
    if (n > 0) {
      if (from < n - 1) this.calc.steps(from, n - 1)
      this.calc.save()
      this.calc.steps(n - 1, n)
    }
    this.done = n
    return true
  }
}
