/**
 * Passes of the live slots alone. A K-line pass whose areas all know their newest bar's part
 * (the MA, volume and MACD areas) notes what else it drew for: the bars before the newest, the
 * window, the options and what each area's scale was made of. A pass that follows live ticks
 * alone and finds all that as it was draws only the slots (the newest bar, its line segments
 * and the head texts) and takes every other operation from the last pass as it is.
 */

import type { ChartContext } from '../../chart/context'
import type { ChartOrderLine, ChartBar } from '../../types'

/** What a pass drew the static part of its drawing for. */
export interface LiveBasis {
  ks: readonly ChartBar[]
  length: number
  startIndex: number
  toIndex: number
  /** The visible bars of the last pass (the newest one's entry included). */
  bars: readonly ChartBar[]
  newestTime: number
  library: readonly unknown[]
  options: unknown[]
  orderLines: readonly unknown[]
  checks: ((bars: readonly ChartBar[]) => boolean)[]
  /** The sections of the pass in order, with what tells whether each holds. */
  areas: readonly { check: ((bars: readonly ChartBar[]) => boolean) | null }[]
}

/** The library settings a pass reads. */
export function librarySettings(lib: ChartContext): unknown[] {
  return [
    lib.dpr,
    lib.fontSize,
    lib.mainType,
    lib.volumeType,
    lib.deputyType,
    lib.volumeInDeputy,
    lib.initAmount,
  ]
}

export function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * The top-level values of an options record: a pass compares them with those of the last one,
 * so that an option set anew draws every part. (Options are changed through the chart or
 * replaced, never changed in place inside a sub-record between two ticks.)
 */
export function optionValues(o: object): unknown[] {
  const out: unknown[] = []
  for (const key in o) out.push(key, (o as Record<string, unknown>)[key])
  return out
}

/** True when o has the values optionValues gave, in the same order. */
export function sameOptionValues(o: object, values: readonly unknown[]): boolean {
  let i = 0
  for (const key in o) {
    if (values[i] !== key || values[i + 1] !== (o as Record<string, unknown>)[key]) return false
    i += 2
  }
  return i === values.length
}

/** The order lines as a pass draws them. */
export function orderLineValues(list: readonly ChartOrderLine[] | null | undefined): unknown[] {
  const out: unknown[] = [list]
  for (const line of list ?? []) out.push(line, line.data, line.msg)
  return out
}
