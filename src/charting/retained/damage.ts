/**
 * What changed between two recorded passes, and drawing a pass again: all of it, or only where
 * it changed, under a clip. A pixel outside the changed rectangles is covered by the same
 * operations in both passes, so it keeps its value; inside them the pass is drawn again from its
 * first operation (the clearing of the surface), so the result is that of a full repaint. Only
 * the smoothing of a line that a clip edge cuts can come out a few shades apart near the edge.
 */

import {
  CMD_ARC,
  CMD_CLOSE,
  CMD_LINE,
  CMD_MOVE,
  FILL_MARGIN,
  HEAD_CHUNK,
  headChunks,
  headLastMove,
  OP_CLEAR,
  OP_FILL,
  OP_FILL_RECT,
  OP_STROKE,
  OP_STROKE_RECT,
  OP_TEXT,
  sameNumbers,
  sameOp,
  sameState,
  SPAN_RUN,
  spanBox,
  spanRuns,
  strokeMargin,
  type KeptSpan,
  type Op,
  type PaintState,
  type PathHead,
} from './record'
import type { DrawingContext } from '../surface'

/** A rectangle of whole surface pixels. */
export interface Rect {
  x0: number
  y0: number
  x1: number
  y1: number
}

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

/** The rectangle, in whole pixels, of an operation's bounds. */
function boundsOf(op: Op): Rect {
  return {
    x0: Math.floor(op.x0),
    y0: Math.floor(op.y0),
    x1: Math.ceil(op.x1),
    y1: Math.ceil(op.y1),
  }
}

/** The pass's kept spans in order of their place, walked along with the operations. */
class SpanCursor {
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
    const a = prev[i]
    const b = next[i]
    if (a === b || sameOp(a, b)) continue
    if (!pathPointsDamage(a, b, out)) {
      out.push(boundsOf(a), boundsOf(b))
    }
  }
  return out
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
  const pa = h === 0 ? (i: number) => ta[i] : (i: number): number => (i < h ? hc[i] : ta[i - h])
  const pb = h === 0 ? (i: number) => tb[i] : (i: number): number => (i < h ? hc[i] : tb[i - h])
  const length = h + ta.length
  // A dashed stroke's dashes run on from the start: a moved point shifts all that follow.
  if (a.kind === OP_STROKE && a.state.dash.length > 0) return false
  const m = a.kind === OP_STROKE ? strokeMargin(a.state.lineWidth) : FILL_MARGIN
  const { tx, ty } = a.state
  const wrap = a.kind === OP_FILL
  const found: Rect[] = []
  // Over a head both start with, the paths are equal: the sub-paths before its last one
  // hold no moved point.
  const lastMove = shared ? headLastMove(shared) : -1
  let start = Math.max(0, lastMove)
  while (start < length) {
    if (pa(start) !== CMD_MOVE || pb(start) !== CMD_MOVE) return false
    // One sub-path: a move, lines, and perhaps a close. After its last move a head holds lines
    // alone, the same in both, so its points cannot have moved.
    let end = start + 3
    const inHead = start === lastMove ? (h - start) / 3 : 0
    if (inHead > 0) end = Math.max(end, h)
    while (end < length && pa(end) === CMD_LINE) {
      if (pb(end) !== CMD_LINE) return false
      end += 3
    }
    let closed = false
    if (end < length && pa(end) === CMD_CLOSE) {
      if (pb(end) !== CMD_CLOSE) return false
      closed = true
    }
    const count = (end - start) / 3
    const ring = wrap || closed
    for (let k = Math.max(0, inHead - 1); k < count; k++) {
      const at = start + 3 * k
      if (pa(at + 1) === pb(at + 1) && pa(at + 2) === pb(at + 2)) continue
      let x0 = Math.min(pa(at + 1), pb(at + 1))
      let x1 = Math.max(pa(at + 1), pb(at + 1))
      let y0 = Math.min(pa(at + 2), pb(at + 2))
      let y1 = Math.max(pa(at + 2), pb(at + 2))
      const neighbours = [k - 1, k + 1]
      for (let n of neighbours) {
        if (n < 0 || n >= count) {
          if (!ring) continue
          n = (n + count) % count
        }
        const q = start + 3 * n
        // The neighbour may have moved too: take both of its places.
        for (const p of [pa, pb]) {
          const px = p(q + 1)
          const py = p(q + 2)
          if (px < x0) x0 = px
          if (px > x1) x1 = px
          if (py < y0) y0 = py
          if (py > y1) y1 = py
        }
      }
      found.push({
        x0: Math.floor(x0 + tx - m),
        y0: Math.floor(y0 + ty - m),
        x1: Math.ceil(x1 + tx + m),
        y1: Math.ceil(y1 + ty + m),
      })
    }
    start = closed ? end + 1 : end
  }
  out.push(...found)
  return true
}

function overlaps(r: Rect, s: Rect): boolean {
  return r.x0 <= s.x1 && s.x0 <= r.x1 && r.y0 <= s.y1 && s.y0 <= r.y1
}

/**
 * The rectangles cut to the surface and merged where they touch, so that the clip has few
 * rectangles. Empty when nothing is left.
 */
export function mergeRects(rects: readonly Rect[], width: number, height: number): Rect[] {
  let list: Rect[] = []
  for (const r of rects) {
    const c = {
      x0: Math.max(0, r.x0),
      y0: Math.max(0, r.y0),
      x1: Math.min(width, r.x1),
      y1: Math.min(height, r.y1),
    }
    if (c.x1 > c.x0 && c.y1 > c.y0) list.push(c)
  }
  let merged = true
  while (merged) {
    merged = false
    const out: Rect[] = []
    for (const r of list) {
      const hit = out.find((s) => overlaps(r, s))
      if (hit) {
        hit.x0 = Math.min(hit.x0, r.x0)
        hit.y0 = Math.min(hit.y0, r.y0)
        hit.x1 = Math.max(hit.x1, r.x1)
        hit.y1 = Math.max(hit.y1, r.y1)
        merged = true
      } else {
        out.push({ ...r })
      }
    }
    list = out
    if (!merged) merged = mergeColumns(list, width * height * SMALL_SHARE)
  }
  return list
}

/** Rectangles up to this share of the surface may take in some undamaged pixels to save a clip. */
const SMALL_SHARE = 0.01

/**
 * Merges two small rectangles of one column (the newest bar's candle and its line segments
 * above it) into one, when that covers at most three times their pixels and stays small: each
 * rectangle costs a clip and a walk through the pass. True when it merged.
 */
function mergeColumns(list: Rect[], small: number): boolean {
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i]
      const b = list[j]
      const across = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)
      if (across < 0.8 * Math.min(a.x1 - a.x0, b.x1 - b.x0)) continue
      const u = {
        x0: Math.min(a.x0, b.x0),
        y0: Math.min(a.y0, b.y0),
        x1: Math.max(a.x1, b.x1),
        y1: Math.max(a.y1, b.y1),
      }
      const area = (u.x1 - u.x0) * (u.y1 - u.y0)
      if (area > small || area > 3 * (rectsArea([a]) + rectsArea([b]))) continue
      list[i] = u
      list.splice(j, 1)
      return true
    }
  }
  return false
}

export function rectsArea(rects: readonly Rect[]): number {
  let a = 0
  for (const r of rects) a += (r.x1 - r.x0) * (r.y1 - r.y0)
  return a
}

function touches(x0: number, y0: number, x1: number, y1: number, rects: readonly Rect[]): boolean {
  for (const r of rects) {
    if (x0 <= r.x1 && r.x0 <= x1 && y0 <= r.y1 && r.y0 <= y1) return true
  }
  return false
}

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
  moves?: readonly number[]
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
    const ctx = this.ctx
    const k = this.known
    if (k.moves !== s.moves && (k.moves === undefined || !sameNumbers(k.moves, s.moves))) {
      // The same translations in the same order give the canvas the same transform.
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      const m = s.moves
      for (let i = 0; i < m.length; i += 2) ctx.translate(m[i], m[i + 1])
      k.moves = s.moves
    }
    if (kind === OP_CLEAR) return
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
    Number.isInteger(op.a) &&
    Number.isInteger(op.b) &&
    Number.isInteger(op.c) &&
    Number.isInteger(op.d) &&
    s.moves.every(Number.isInteger) &&
    next.a === op.a &&
    next.b === op.b &&
    next.c === op.c &&
    next.d === op.d &&
    s.alpha === 1 &&
    typeof s.fill === 'string' &&
    OPAQUE_COLOUR.test(s.fill) &&
    sameNumbers(s.moves, op.state.moves)
  )
}

/** What coveredAtOnce found for a clearing, and the operation after it then. */
const covers = new WeakMap<Op, { next: Op | undefined; covered: boolean }>()

/** coveredAtOnce, found once for a clearing and its next operation that a kept part repeats. */
function coveredAtOnceHeld(op: Op, next: Op | undefined): boolean {
  const held = covers.get(op)
  if (held && held.next === next) return held.covered
  const covered = coveredAtOnce(op, next)
  covers.set(op, { next, covered })
  return covered
}

/** Lays a recorded path on the canvas; with rects, only the sub-paths and segments near them. */
function tracePath(
  ctx: RasterContext,
  op: Op,
  rects: readonly Rect[] | null,
  counter: { calls: number },
): void {
  const trim = rects !== null && op.kind === OP_STROKE && op.state.dash.length === 0
  const m = strokeMargin(op.state.lineWidth)
  const { tx, ty } = op.state
  const head = op.head
  ctx.beginPath()
  counter.calls++
  if (
    trim &&
    rects &&
    head &&
    op.tail &&
    headLastMove(head) >= 0 &&
    head.commands[0] === CMD_MOVE
  ) {
    if (movesAndLines(op.tail)) {
      traceSegments(ctx, head, op.tail, rects, m, tx, ty, counter)
      return
    }
  }
  const path = op.path
  if (!path) return
  // Bounds of the head's runs of segments: a run that misses the rectangles is stepped over.
  const chunks = trim && head ? headChunks(head) : null
  const chunkStep = 3 * HEAD_CHUNK
  let i = 0
  while (i < path.length) {
    // One sub-path from a move up to the next move.
    let end = i + (path[i] === CMD_ARC ? 6 : path[i] === CMD_CLOSE ? 1 : 3)
    let simple = path[i] === CMD_MOVE
    while (end < path.length && path[end] !== CMD_MOVE) {
      if (path[end] !== CMD_LINE) simple = false
      end += path[end] === CMD_ARC ? 6 : path[end] === CMD_CLOSE ? 1 : 3
    }
    if (trim && simple && rects) {
      // Only the segments that reach the rectangles; a dropped segment ends at least one
      // margin away from them, so its join or end never shows inside.
      let pen = false
      for (let k = i; k + 3 < end; k += 3) {
        if (chunks && k % chunkStep === 0 && k + chunkStep < end) {
          const c = 4 * (k / chunkStep)
          if (
            c < chunks.length &&
            !touches(
              chunks[c] + tx - m,
              chunks[c + 1] + ty - m,
              chunks[c + 2] + tx + m,
              chunks[c + 3] + ty + m,
              rects,
            )
          ) {
            // None of its segments reaches the rectangles.
            pen = false
            k += chunkStep - 3
            continue
          }
        }
        const ax = path[k + 1]
        const ay = path[k + 2]
        const bx = path[k + 4]
        const by = path[k + 5]
        const hit = touches(
          Math.min(ax, bx) + tx - m,
          Math.min(ay, by) + ty - m,
          Math.max(ax, bx) + tx + m,
          Math.max(ay, by) + ty + m,
          rects,
        )
        if (!hit) {
          pen = false
          continue
        }
        if (!pen) {
          ctx.moveTo(ax, ay)
          counter.calls++
        }
        ctx.lineTo(bx, by)
        counter.calls++
        pen = true
      }
    } else {
      for (let k = i; k < end;) {
        const cmd = path[k]
        if (cmd === CMD_MOVE) ctx.moveTo(path[k + 1], path[k + 2])
        else if (cmd === CMD_LINE) ctx.lineTo(path[k + 1], path[k + 2])
        else if (cmd === CMD_ARC)
          ctx.arc(path[k + 1], path[k + 2], path[k + 3], path[k + 4], path[k + 5])
        else ctx.closePath()
        counter.calls++
        k += cmd === CMD_ARC ? 6 : cmd === CMD_CLOSE ? 1 : 3
      }
    }
    i = end
  }
}

function movesAndLines(commands: readonly number[]): boolean {
  for (let i = 0; i < commands.length; i += 3) {
    const cmd = commands[i]
    if (cmd !== CMD_MOVE && cmd !== CMD_LINE) return false
  }
  return true
}

/**
 * The segments of a path of moves and lines that reach the rectangles, read from its head and
 * then its tail: what tracePath lays for such a path, without making the whole list of its
 * commands. A run of the head's segments whose bounds miss the rectangles is stepped over.
 */
function traceSegments(
  ctx: RasterContext,
  head: PathHead,
  tail: readonly number[],
  rects: readonly Rect[],
  m: number,
  tx: number,
  ty: number,
  counter: { calls: number },
): void {
  const hc = head.commands
  const h = hc.length
  const length = h + tail.length
  const chunks = headChunks(head)
  const chunkStep = 3 * HEAD_CHUNK
  let pen = false
  for (let k = 0; k + 3 < length; k += 3) {
    if (chunks && k % chunkStep === 0) {
      const c = 4 * (k / chunkStep)
      if (
        c < chunks.length &&
        !touches(
          chunks[c] + tx - m,
          chunks[c + 1] + ty - m,
          chunks[c + 2] + tx + m,
          chunks[c + 3] + ty + m,
          rects,
        )
      ) {
        pen = false
        k += chunkStep - 3
        continue
      }
    }
    const q = k + 3
    // A move starts a new sub-path: no segment ends at it.
    if ((q < h ? hc[q] : tail[q - h]) === CMD_MOVE) {
      pen = false
      continue
    }
    const ax = k < h ? hc[k + 1] : tail[k + 1 - h]
    const ay = k < h ? hc[k + 2] : tail[k + 2 - h]
    const bx = q < h ? hc[q + 1] : tail[q + 1 - h]
    const by = q < h ? hc[q + 2] : tail[q + 2 - h]
    const hit = touches(
      Math.min(ax, bx) + tx - m,
      Math.min(ay, by) + ty - m,
      Math.max(ax, bx) + tx + m,
      Math.max(ay, by) + ty + m,
      rects,
    )
    if (!hit) {
      pen = false
      continue
    }
    if (!pen) {
      ctx.moveTo(ax, ay)
      counter.calls++
    }
    ctx.lineTo(bx, by)
    counter.calls++
    pen = true
  }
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
  ctx.save()
  if (!rects) {
    replayUnder(ctx, ops, null, counter, states, spans)
  } else {
    // Each rectangle's clip is undone by a restore, which also takes the canvas back to the
    // fields it had before: the applier goes back with it.
    for (const r of rects) {
      const before = states.snapshot()
      ctx.save()
      replayUnder(ctx, ops, r, counter, states, spans)
      ctx.restore()
      states.restored(before)
    }
  }
  ctx.restore()
  return counter.calls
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
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.beginPath()
    ctx.rect(clip.x0, clip.y0, clip.x1 - clip.x0, clip.y1 - clip.y0)
    ctx.clip()
    states.restored({ ...states.snapshot(), moves: [] })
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
      case OP_STROKE:
        tracePath(ctx, op, rects, counter)
        ctx.stroke()
        break
      case OP_FILL:
        tracePath(ctx, op, null, counter)
        ctx.fill()
        break
    }
  }
}
