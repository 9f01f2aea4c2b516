/**
 * Pieces a pass takes over from the last one as they are: path heads (the commands a path
 * starts with) and kept parts (runs of operations), with their bounds worked out once each.
 */

import { CMD_MOVE, movesAndLines, pathBounds, type Op, type PaintState, type PathHead } from './ops'

/** Points a chunk of a head spans. */
export const HEAD_CHUNK = 32

/** The head's bounds (worked out once per head). */
export function headBounds(head: PathHead): [number, number, number, number] | null {
  if (head.bounds === undefined) head.bounds = pathBounds(head.commands)
  return head.bounds
}

/** Where the head's last sub-path starts, -1 when that is not plain to see. */
export function headLastMove(head: PathHead): number {
  if (head.lastMove === undefined) {
    const c = head.commands
    let at = -1
    if (movesAndLines(c)) for (let i = 0; i < c.length; i += 3) if (c[i] === CMD_MOVE) at = i
    head.lastMove = at
  }
  return head.lastMove
}

/**
 * Chunk c holds the bounds of points c·HEAD_CHUNK to (c+1)·HEAD_CHUNK, so of the segments that
 * start at its points; only whole chunks inside the head. Null unless moves and lines alone.
 */
export function headChunks(head: PathHead): Float64Array | null {
  if (head.chunks === undefined) {
    const c = head.commands
    const points = c.length / 3
    const count = Math.floor((points - 1) / HEAD_CHUNK)
    if (count < 1 || !movesAndLines(c)) {
      head.chunks = null
    } else {
      const out = new Float64Array(4 * count)
      for (let k = 0; k < count; k++) {
        let x0 = Infinity
        let y0 = Infinity
        let x1 = -Infinity
        let y1 = -Infinity
        for (let p = k * HEAD_CHUNK; p <= (k + 1) * HEAD_CHUNK; p++) {
          const x = c[3 * p + 1]
          const y = c[3 * p + 2]
          if (x < x0) x0 = x
          if (x > x1) x1 = x
          if (y < y0) y0 = y
          if (y > y1) y1 = y
        }
        out[4 * k] = x0
        out[4 * k + 1] = y0
        out[4 * k + 2] = x1
        out[4 * k + 3] = y1
      }
      head.chunks = out
    }
  }
  return head.chunks
}

/** Operations of a kept part of a pass: what drew them depended only on key. */
export interface KeptPart {
  /** Null: the part cannot be kept (it left the save stack as it was not). */
  key: readonly unknown[] | null
  start: PaintState
  end: PaintState
  ops: Op[]
  /** Bounds of all its operations, once asked for. */
  box?: SpanBox
  /** Bounds of each SPAN_RUN operations in turn (x0, y0, x1, y1 a run), once asked for. */
  runs?: Float64Array | null
}

/** Operations a run of a kept part spans. */
export const SPAN_RUN = 32

/** The bounds of a run of operations and the lowest row any of them paints. */
export interface SpanBox {
  x0: number
  y0: number
  x1: number
  y1: number
  bottom: number
}

/**
 * Where a kept part's operations stand in a pass: from `at`, part.ops.length of them, the same
 * objects in every pass that takes the part.
 */
export interface KeptSpan {
  at: number
  part: KeptPart
}

/**
 * The bounds of a kept part's runs of SPAN_RUN operations (the last one may be shorter), for
 * parts of more than two runs; worked out once per part.
 */
export function spanRuns(part: KeptPart): Float64Array | null {
  if (part.runs === undefined) {
    const ops = part.ops
    const count = Math.ceil(ops.length / SPAN_RUN)
    if (count <= 2) {
      part.runs = null
    } else {
      const out = new Float64Array(4 * count)
      for (let r = 0; r < count; r++) {
        let x0 = Infinity
        let y0 = Infinity
        let x1 = -Infinity
        let y1 = -Infinity
        const end = Math.min(ops.length, (r + 1) * SPAN_RUN)
        for (let i = r * SPAN_RUN; i < end; i++) {
          const op = ops[i]
          if (op.x0 < x0) x0 = op.x0
          if (op.y0 < y0) y0 = op.y0
          if (op.x1 > x1) x1 = op.x1
          if (op.y1 > y1) y1 = op.y1
        }
        out[4 * r] = x0
        out[4 * r + 1] = y0
        out[4 * r + 2] = x1
        out[4 * r + 3] = y1
      }
      part.runs = out
    }
  }
  return part.runs
}

/** The bounds of a kept part's operations (worked out once per part). */
export function spanBox(part: KeptPart): SpanBox {
  let box = part.box
  if (!box) {
    box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity, bottom: -Infinity }
    for (const op of part.ops) {
      if (op.x0 < box.x0) box.x0 = op.x0
      if (op.y0 < box.y0) box.y0 = op.y0
      if (op.x1 > box.x1) box.x1 = op.x1
      if (op.y1 > box.y1) box.y1 = op.y1
      if (op.bottom > box.bottom) box.bottom = op.bottom
    }
    part.box = box
  }
  return box
}

/** The pass's kept spans in order of their place, walked along with the operations. */
export class SpanCursor {
  private next = 0

  constructor(private readonly spans: readonly KeptSpan[]) {}

  /** The span that starts at operation i, if any (i only grows between calls). */
  at(i: number): KeptSpan | undefined {
    const spans = this.spans
    while (this.next < spans.length && spans[this.next].at < i) this.next++
    const span = spans[this.next]
    return span !== undefined && span.at === i ? span : undefined
  }
}
