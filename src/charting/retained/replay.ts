/**
 * Drawing a recorded pass again: all of it, or only where it changed, under a clip. A pixel
 * outside the changed rectangles is covered by the same operations in both passes, so it keeps
 * its value; inside them the pass is drawn again from its first operation (the clearing of the
 * surface), so the result is that of a full repaint. Only the smoothing of a line that a clip
 * edge cuts can come out a few shades apart near the edge.
 */

import type { DrawingContext } from '../surface'
import { spanBox, SpanCursor, spanRuns, SPAN_RUN, type KeptSpan } from './kept'
import {
  OP_CLEAR,
  OP_FILL,
  OP_FILL_RECT,
  OP_STROKE,
  OP_STROKE_RECT,
  OP_TEXT,
  sameNumbers,
  type Op,
  type PaintState,
} from './ops'
import { touches, type Rect } from './rects'
import { tracePath } from './trace'

/** The canvas operations a repaint needs beyond those the painters use. */
export interface RasterContext extends DrawingContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  rect(x: number, y: number, w: number, h: number): void
  clip(): void
}

export function isRasterContext(ctx: DrawingContext | null): ctx is RasterContext {
  const c = ctx as Partial<RasterContext> | null
  return (
    !!c &&
    typeof c.setTransform === 'function' &&
    typeof c.rect === 'function' &&
    typeof c.clip === 'function'
  )
}

const NO_SPANS: readonly KeptSpan[] = []

/** The drawing fields of the canvas as a replay last set them; undefined: not known. */
interface CanvasFields {
  fill?: PaintState['fill']
  stroke?: PaintState['stroke']
  lineWidth?: number
  lineJoin?: CanvasLineJoin
  font?: string
  baseline?: CanvasTextBaseline
  alpha?: number
  dash?: readonly number[]
  /** The translation (the canvas's transform is a translation alone). */
  tx?: number
  ty?: number
}

/**
 * Sets on the canvas the fields an operation reads, where they differ from what the canvas has:
 * a clearing reads the transform only, a fill its colour, a stroke its line, a text its font.
 * Every setter the canvas is spared counts, above all the font, which the canvas parses again
 * in each frame.
 */
class StateApplier {
  private known: CanvasFields = {}

  constructor(private readonly ctx: RasterContext) {}

  /** What the canvas has now, to go back to after a restore. */
  snapshot(): CanvasFields {
    return { ...this.known }
  }

  restored(fields: CanvasFields): void {
    this.known = fields
  }

  apply(s: PaintState, kind: number): void {
    const k = this.known
    if (k.tx !== s.tx || k.ty !== s.ty) this.applyTransform(s)
    if (kind !== OP_CLEAR) this.applyStyle(s, kind)
  }

  /** The identity transform, set when the canvas may have another. */
  identity(): void {
    const k = this.known
    if (k.tx === 0 && k.ty === 0) return
    this.ctx.setTransform(1, 0, 0, 1, 0, 0)
    k.tx = 0
    k.ty = 0
  }

  private applyTransform(s: PaintState): void {
    const ctx = this.ctx
    const k = this.known
    if (Number.isFinite(s.tx) && Number.isFinite(s.ty)) {
      // The canvas adds up translations from the identity as the recorder did, in the same
      // order: their sum is its transform.
      ctx.setTransform(1, 0, 0, 1, s.tx, s.ty)
      k.tx = s.tx
      k.ty = s.ty
    } else {
      // The canvas ignores a translation that is not finite: it gets them one by one.
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      const m = s.moves
      for (let i = 0; i < m.length; i += 2) ctx.translate(m[i], m[i + 1])
      k.tx = k.ty = undefined
    }
  }

  /** The fields other than the transform that an operation of the kind reads. */
  applyStyle(s: PaintState, kind: number): void {
    const ctx = this.ctx
    const k = this.known
    if (k.alpha !== s.alpha) ctx.globalAlpha = k.alpha = s.alpha
    if (kind === OP_STROKE || kind === OP_STROKE_RECT) {
      if (k.stroke !== s.stroke) ctx.strokeStyle = k.stroke = s.stroke
      if (k.lineWidth !== s.lineWidth) ctx.lineWidth = k.lineWidth = s.lineWidth
      if (k.lineJoin !== s.lineJoin) ctx.lineJoin = k.lineJoin = s.lineJoin
      if (k.dash !== s.dash && (k.dash === undefined || !sameNumbers(k.dash, s.dash))) {
        ctx.setLineDash([...s.dash])
        k.dash = s.dash
      }
      return
    }
    if (k.fill !== s.fill) ctx.fillStyle = k.fill = s.fill
    if (kind === OP_TEXT) {
      if (k.font !== s.font) ctx.font = k.font = s.font
      if (k.baseline !== s.baseline) ctx.textBaseline = k.baseline = s.baseline
    }
  }
}

const OPAQUE_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * True when next fills the rectangle op clears, in the same place, with an opaque colour, on
 * whole pixels (a cut pixel at an edge would keep part of what the clearing took away).
 */
function coveredAtOnce(op: Op, next: Op | undefined): boolean {
  if (!next || next.kind !== OP_FILL_RECT) return false
  const s = next.state
  return (
    next.a === op.a &&
    next.b === op.b &&
    next.c === op.c &&
    next.d === op.d &&
    s.alpha === 1 &&
    Number.isInteger(op.a) &&
    Number.isInteger(op.b) &&
    Number.isInteger(op.c) &&
    Number.isInteger(op.d) &&
    sameNumbers(s.moves, op.state.moves) &&
    s.moves.every(Number.isInteger) &&
    typeof s.fill === 'string' &&
    OPAQUE_COLOUR.test(s.fill)
  )
}

/** coveredAtOnce, found once for a clearing and its next operation that a kept part repeats. */
function coveredAtOnceHeld(op: Op, next: Op | undefined): boolean {
  const after = next ?? null
  if (op.coverNext !== after) {
    op.covered = coveredAtOnce(op, next)
    op.coverNext = after
  }
  return op.covered
}

/**
 * Draws recorded operations on the canvas: all of them, or only those that reach the given
 * rectangles, under a clip to each rectangle in turn. The rectangles do not overlap, so every
 * pixel is drawn once; one plain rectangle clips exactly, where a clip of several would blend
 * the edges of what it cuts. Returns the number of drawing calls made.
 */
export function replay(
  ctx: RasterContext,
  ops: readonly Op[],
  rects: readonly Rect[] | null,
  /** The pass's kept parts: one that misses a rectangle is stepped over as a whole. */
  spans: readonly KeptSpan[] = NO_SPANS,
) {
  const counter = { calls: 0 }
  const states = new StateApplier(ctx)
  if (!rects) {
    ctx.save()
    replayUnder(ctx, ops, null, counter, states, spans)
    ctx.restore()
    return counter.calls
  }
  // Each rectangle's clip is undone by a restore, which also takes the canvas back to the
  // fields it had before: the applier goes back with it. The fields each of several starts
  // with (the background's fill, the first line's stroke), and the identity the clips are laid
  // in, are set once, before them.
  if (rects.length > 1) presetFields(ops, states)
  states.identity()
  for (const r of rects) {
    const before = states.snapshot()
    ctx.save()
    replayUnder(ctx, ops, r, counter, states, spans)
    ctx.restore()
    states.restored(before)
  }
  return counter.calls
}

/** Operations looked at for the fields a replay under clips sets first. */
const PRESET_REACH = 16

/**
 * Sets the style of the pass's first fill after its clearing and of its first stroke: each
 * rectangle's replay starts with the background and the grid's lines.
 */
function presetFields(ops: readonly Op[], states: StateApplier): void {
  let fill = false
  let stroke = false
  const reach = Math.min(ops.length, PRESET_REACH)
  for (let i = 1; i < reach && !(fill && stroke); i++) {
    const op = ops[i]
    if (!fill && (op.kind === OP_FILL_RECT || op.kind === OP_FILL)) {
      states.applyStyle(op.state, op.kind)
      fill = true
    } else if (!stroke && op.kind === OP_STROKE) {
      states.applyStyle(op.state, op.kind)
      stroke = true
    }
  }
}

function replayUnder(
  ctx: RasterContext,
  ops: readonly Op[],
  clip: Rect | null,
  counter: { calls: number },
  states: StateApplier,
  spans: readonly KeptSpan[],
): void {
  const rects = clip ? [clip] : null
  const cursor = new SpanCursor(spans)
  if (clip) {
    states.identity()
    ctx.beginPath()
    ctx.rect(clip.x0, clip.y0, clip.x1 - clip.x0, clip.y1 - clip.y0)
    ctx.clip()
  }
  // The kept part being gone through, with the bounds of its runs of operations.
  let partFrom = 0
  let partEnd = 0
  let runs: Float64Array | null = null
  for (let i = 0; i < ops.length; i++) {
    if (rects) {
      const span = cursor.at(i)
      if (span && span.part.ops.length > 0) {
        const b = spanBox(span.part)
        if (!touches(b.x0, b.y0, b.x1, b.y1, rects)) {
          i += span.part.ops.length - 1
          continue
        }
        partFrom = i
        partEnd = i + span.part.ops.length
        runs = spanRuns(span.part)
      }
      if (runs && i < partEnd && (i - partFrom) % SPAN_RUN === 0) {
        const r = 4 * ((i - partFrom) / SPAN_RUN)
        if (!touches(runs[r], runs[r + 1], runs[r + 2], runs[r + 3], rects)) {
          // None of the run's operations reaches the rectangle.
          i += Math.min(SPAN_RUN, partEnd - i) - 1
          continue
        }
      }
    }
    const op = ops[i]
    if (rects && !touches(op.x0, op.y0, op.x1, op.y1, rects)) continue
    // A clearing that an opaque fill of the same rectangle covers at once leaves no trace.
    if (op.kind === OP_CLEAR && coveredAtOnceHeld(op, ops[i + 1])) continue
    states.apply(op.state, op.kind)
    counter.calls++
    switch (op.kind) {
      case OP_CLEAR:
        ctx.clearRect(op.a, op.b, op.c, op.d)
        break
      case OP_FILL_RECT:
        ctx.fillRect(op.a, op.b, op.c, op.d)
        break
      case OP_STROKE_RECT:
        ctx.strokeRect(op.a, op.b, op.c, op.d)
        break
      case OP_TEXT:
        ctx.fillText(op.text ?? '', op.a, op.b)
        break
      case OP_STROKE: {
        const before = counter.calls
        tracePath(ctx, op, rects, counter)
        // No segment of it reaches the clip (beginPath alone was called): nothing to stroke.
        if (counter.calls > before + 1) ctx.stroke()
        break
      }
      case OP_FILL:
        tracePath(ctx, op, null, counter)
        ctx.fill()
        break
    }
  }
}
