/** The moving averages of the closes over a K-line pass's visible bars, kept between passes. */

import { closeMA, closeMAText, closeSum } from '../../chart/format'
import type { ChartBar } from '../../types'

export class CloseMovingAverages {
  /** The moving averages of the last pass by period. */
  private readonly kept = new Map<
    number,
    {
      ks: ChartBar[]
      length: number
      from: number
      values: (string | null)[]
      /** The sum of the closes before the newest bar in its period (NaN: not yet summed). */
      older: number
    }
  >()
  /** The MA values of a pass parsed once, for the range and the lines. */
  private readonly numbers = new WeakMap<readonly (string | number | null)[], (number | null)[]>()

  /**
   * Moving averages of the closes over the visible bars. After a live tick alone (reuse: the
   * pass may take the last one's parts) only the newest bar changed, so of the last pass's
   * values only the last one is computed again, in place: the lists of a pass are read while
   * it draws and by the slots of the next ones.
   */
  of(ks: ChartBar[], from: number, count: number, period: number, reuse: boolean) {
    const last = this.kept.get(period)
    if (
      last &&
      count > 0 &&
      reuse &&
      last.ks === ks &&
      last.length === ks.length &&
      last.from === from &&
      last.values.length === count
    ) {
      // The newest bar's average: the closes before it in its period are summed once, in the
      // order closeMA adds them.
      const r = from + count - 1
      let v: string | null = null
      if (period && r - period + 1 >= 0) {
        if (Number.isNaN(last.older)) last.older = closeSum(ks, r - period + 1, r, 0)
        v = closeMAText(closeSum(ks, r, r + 1, last.older), period)
      }
      last.values[count - 1] = v
      this.numbersOf(last.values)[count - 1] = v === null ? null : Number(v)
      return last.values
    }
    const values = closeMA(ks, from, count, period)
    const numbers = values.map((v) => (v === null ? null : Number(v)))
    this.numbers.set(values, numbers)
    this.kept.set(period, { ks, length: ks.length, from, values, older: NaN })
    return values
  }

  /** The values of an MA as numbers (null where there is none). */
  numbersOf(values: readonly (string | number | null)[]): (number | null)[] {
    let numbers = this.numbers.get(values)
    if (!numbers) {
      numbers = values.map((v) => (v === null || v === undefined ? null : Number(v)))
      this.numbers.set(values, numbers)
    }
    return numbers
  }
}
