/** Test helpers for charts drawn through a retained surface. */
import { expect } from 'vitest'
import { RecordingContext } from '../surface'
import type { KeptSpan } from './kept'
import { sameOp, type Op } from './ops'
import type { RetainedSurface } from './RetainedSurface'

/** A recording context that can clip, so that charts over it record their passes. */
export class ClippingContext extends RecordingContext {
  setTransform(): void {}
  rect(): void {}
  clip(): void {}
}

export function retainedOf(chart: object): RetainedSurface {
  return (chart as { retained: RetainedSurface }).retained
}

/** A recorded pass: its operations and its kept spans. */
export interface RecordedPass {
  ops: Op[]
  spans: readonly KeptSpan[]
}

/** The chart's last pass. */
export function lastPassOf(chart: object): RecordedPass {
  return (retainedOf(chart) as unknown as { prev: RecordedPass }).prev
}

/** The operations of the chart's last pass. */
export function lastPass(chart: object): Op[] {
  return lastPassOf(chart).ops
}

export function expectSamePass(actual: Op[], expected: Op[], what: string): void {
  expect(actual.length, what).toBe(expected.length)
  expect(
    actual.findIndex((op, i) => !sameOp(op, expected[i])),
    what,
  ).toBe(-1)
}
