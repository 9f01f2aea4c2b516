/**
 * What changed between two recorded passes: the rectangles where they differ, or null when they
 * cannot be compared (then the pass is drawn in full).
 */

import { headLastMove, spanBox, SpanCursor, type KeptSpan } from './kept'
import {
  CMD_CLOSE,
  CMD_LINE,
  CMD_MOVE,
  FILL_MARGIN,
  OP_CLEAR,
  OP_FILL,
  OP_STROKE,
  sameOp,
  sameState,
  strokeMargin,
  type Op,
} from './ops'
import type { SlotChanges } from './record'
import type { Rect } from './rects'

/** The rectangle, in whole pixels, of an operation's bounds. */
function boundsOf(op: Op): Rect {
  return {
    x0: Math.floor(op.x0),
    y0: Math.floor(op.y0),
    x1: Math.ceil(op.x1),
    y1: Math.ceil(op.y1),
  }
}

const NO_SPANS: readonly KeptSpan[] = []
const NO_COMMANDS: readonly number[] = []

/**
 * How far down a pass clears the surface, when it starts by clearing it across its width from
 * the top and paints nothing below: the rows a comparison of two passes stands for. Null when
 * the pass cannot be compared. spans: the pass's kept parts, looked at as one each.
 */
export function clearedHeight(
  ops: readonly Op[],
  width: number,
  height: number,
  spans: readonly KeptSpan[] = NO_SPANS,
): number | null {
  const op = ops[0]
  if (!op || op.kind !== OP_CLEAR || op.state.tx !== 0 || op.state.ty !== 0) return null
  const x = Math.min(op.a, op.a + op.c)
  const y = Math.min(op.b, op.b + op.d)
  if (x > 0 || y > 0 || x + Math.abs(op.c) < width) return null
  const bottom = Math.min(height, y + Math.abs(op.d))
  const cursor = new SpanCursor(spans)
  for (let i = 1; i < ops.length; i++) {
    const span = cursor.at(i)
    if (span && span.part.ops.length > 0) {
      if (spanBox(span.part).bottom > bottom) return null
      i += span.part.ops.length - 1
      continue
    }
    if (ops[i].bottom > bottom) return null
  }
  return bottom
}

/**
 * The rectangles where two passes of the same structure differ, or null when they differ in
 * structure (another number of operations): then everything is to be drawn. A kept part at the
 * same place in both passes (spans) is the same operations and is stepped over.
 */
export function damageBetween(
  prev: readonly Op[],
  next: readonly Op[],
  prevSpans: readonly KeptSpan[] = NO_SPANS,
  nextSpans: readonly KeptSpan[] = NO_SPANS,
): Rect[] | null {
  if (prev.length !== next.length) return null
  const out: Rect[] = []
  const before = new SpanCursor(prevSpans)
  const after = new SpanCursor(nextSpans)
  for (let i = 0; i < next.length; i++) {
    const kept = after.at(i)
    if (kept && kept.part.ops.length > 0 && before.at(i)?.part === kept.part) {
      i += kept.part.ops.length - 1
      continue
    }
    opDamage(prev[i], next[i], out)
  }
  return out
}

/** Adds where operation a of one pass and b at its place in the next differ. */
function opDamage(a: Op, b: Op, out: Rect[]): void {
  if (a === b || sameOp(a, b)) return
  if (!pathPointsDamage(a, b, out)) out.push(boundsOf(a), boundsOf(b))
}

/**
 * The rectangles where a pass of slots written in place (changes) differs from the pass it was
 * written over: only the slots' operations changed, so only they are compared.
 */
export function slotsDamage(next: readonly Op[], changes: SlotChanges): Rect[] {
  const out: Rect[] = []
  const before = changes.before
  let k = 0
  for (const slot of changes.slots) {
    for (let i = slot.from; i < slot.to; i++) opDamage(before[k++], next[i], out)
  }
  return out
}

/**
 * clearedHeight of a pass of slots written in place over a pass that cleared `cleared` rows:
 * the same when none of the slots' operations paints below them (the rest was looked at with
 * that pass), else null.
 */
export function slotsClearedHeight(
  next: readonly Op[],
  changes: SlotChanges,
  cleared: number,
): number | null {
  for (const slot of changes.slots) {
    // The first operation is the clearing itself.
    if (slot.from === 0) return null
    for (let i = slot.from; i < slot.to; i++) if (next[i].bottom > cleared) return null
  }
  return cleared
}

/**
 * Two paths that differ only in some points: the damage is around those points and their
 * neighbours (a moved point changes its two segments and the joins at both ends). False when
 * the paths differ otherwise.
 */
function pathPointsDamage(a: Op, b: Op, out: Rect[]): boolean {
  // Commands after a head both start with are compared, read on from the head's.
  const shared = a.head !== null && a.head === b.head ? a.head : null
  const ta = shared ? a.tail : a.path
  const tb = shared ? b.tail : b.path
  if (!ta || !tb || a.kind !== b.kind || ta.length !== tb.length) return false
  if (!sameState(a.state, b.state, a.kind)) return false
  const hc = shared ? shared.commands : NO_COMMANDS
  const h = hc.length
  const length = h + ta.length
  // A dashed stroke's dashes run on from the start: a moved point shifts all that follow.
  if (a.kind === OP_STROKE && a.state.dash.length > 0) return false
  const m = a.kind === OP_STROKE ? strokeMargin(a.state.lineWidth) : FILL_MARGIN
  const { tx, ty } = a.state
  const wrap = a.kind === OP_FILL
  let found: Rect[] | null = null
  // Over a head both start with, the paths are equal: the sub-paths before its last one
  // hold no moved point.
  const lastMove = shared ? headLastMove(shared) : -1
  let start = Math.max(0, lastMove)
  while (start < length) {
    if (cmdAt(hc, ta, start) !== CMD_MOVE || cmdAt(hc, tb, start) !== CMD_MOVE) return false
    // One sub-path: a move, lines, and perhaps a close. After its last move a head holds lines
    // alone, the same in both, so its points cannot have moved.
    let end = start + 3
    const inHead = start === lastMove ? (h - start) / 3 : 0
    if (inHead > 0) end = Math.max(end, h)
    while (end < length && cmdAt(hc, ta, end) === CMD_LINE) {
      if (cmdAt(hc, tb, end) !== CMD_LINE) return false
      end += 3
    }
    let closed = false
    if (end < length && cmdAt(hc, ta, end) === CMD_CLOSE) {
      if (cmdAt(hc, tb, end) !== CMD_CLOSE) return false
      closed = true
    }
    const count = (end - start) / 3
    const ring = wrap || closed
    for (let k = Math.max(0, inHead - 1); k < count; k++) {
      const at = start + 3 * k
      const ax = cmdAt(hc, ta, at + 1)
      const ay = cmdAt(hc, ta, at + 2)
      const bx = cmdAt(hc, tb, at + 1)
      const by = cmdAt(hc, tb, at + 2)
      if (ax === bx && ay === by) continue
      let x0 = Math.min(ax, bx)
      let x1 = Math.max(ax, bx)
      let y0 = Math.min(ay, by)
      let y1 = Math.max(ay, by)
      for (let d = -1; d <= 1; d += 2) {
        let n = k + d
        if (n < 0 || n >= count) {
          if (!ring) continue
          n = (n + count) % count
        }
        const q = start + 3 * n
        // The neighbour may have moved too: take both of its places.
        for (let side = 0; side < 2; side++) {
          const t = side === 0 ? ta : tb
          const px = cmdAt(hc, t, q + 1)
          const py = cmdAt(hc, t, q + 2)
          if (px < x0) x0 = px
          if (px > x1) x1 = px
          if (py < y0) y0 = py
          if (py > y1) y1 = py
        }
      }
      found ??= []
      found.push({
        x0: Math.floor(x0 + tx - m),
        y0: Math.floor(y0 + ty - m),
        x1: Math.ceil(x1 + tx + m),
        y1: Math.ceil(y1 + ty + m),
      })
    }
    start = closed ? end + 1 : end
  }
  if (found) for (const r of found) out.push(r)
  return true
}

/** Command i of a path read as head commands hc and then tail t. */
function cmdAt(hc: readonly number[], t: readonly number[], i: number): number {
  return i < hc.length ? hc[i] : t[i - hc.length]
}
