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
  /**
   * The visible bars of the last pass (the newest one's entry included); a pass of the slots
   * alone takes the newest entry anew in place.
   */
  bars: ChartBar[]
  /** What the entries before the newest were taken under (`olderStamp`). */
  olderStamp: number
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

/** True when the library settings a pass reads are those librarySettings gave. */
export function sameLibrarySettings(lib: ChartContext, v: readonly unknown[]): boolean {
  return (
    v.length === 7 &&
    v[0] === lib.dpr &&
    v[1] === lib.fontSize &&
    v[2] === lib.mainType &&
    v[3] === lib.volumeType &&
    v[4] === lib.deputyType &&
    v[5] === lib.volumeInDeputy &&
    v[6] === lib.initAmount
  )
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

/** True when the order lines are those orderLineValues gave. */
export function sameOrderLines(
  list: readonly ChartOrderLine[] | null | undefined,
  v: readonly unknown[],
): boolean {
  if (v[0] !== list) return false
  const n = list?.length ?? 0
  if (v.length !== 1 + 3 * n) return false
  for (let k = 0; k < n; k++) {
    const line = (list as readonly ChartOrderLine[])[k]
    if (v[1 + 3 * k] !== line || v[2 + 3 * k] !== line.data || v[3 + 3 * k] !== line.msg) {
      return false
    }
  }
  return true
}
