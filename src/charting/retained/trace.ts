/** Laying a recorded path on the canvas, under a clip: only the segments that reach it. */

import { headChunks, headLastMove, HEAD_CHUNK } from './kept'
import {
  CMD_ARC,
  CMD_CLOSE,
  CMD_LINE,
  CMD_MOVE,
  movesAndLines,
  OP_STROKE,
  strokeMargin,
  type Op,
} from './ops'
import { touches, type Rect } from './rects'
import type { RasterContext } from './replay'

/** Lays a recorded path on the canvas; with rects, only the sub-paths and segments near them. */
export function tracePath(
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
      const end = head.commands.length + op.tail.length
      const chunks = headChunks(head)
      traceSegments(ctx, head.commands, op.tail, 0, end, chunks, rects, m, tx, ty, counter)
      return
    }
  }
  const path = op.path
  if (!path) return
  // Bounds of the head's runs of segments: a run that misses the rectangles is stepped over.
  const chunks = trim && head ? headChunks(head) : null
  if (trim && rects && path[0] === CMD_MOVE && movesAndLines(path)) {
    // Moves and lines alone (a grid's dashes): all its sub-paths trimmed in one go.
    traceSegments(ctx, path, NO_COMMANDS, 0, path.length, chunks, rects, m, tx, ty, counter)
    return
  }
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
      traceSegments(ctx, path, NO_COMMANDS, i, end, chunks, rects, m, tx, ty, counter)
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

const NO_COMMANDS: readonly number[] = []

/**
 * The segments of commands from..end − 1 of a path of moves and lines that reach the
 * rectangles, the path read as head commands hc and then tail (a flat path: all in hc, no
 * tail), so that a path with a head is laid without making the whole list of its commands.
 * A run of HEAD_CHUNK segments of hc whose bounds (chunks) miss the rectangles is stepped over.
 */
function traceSegments(
  ctx: RasterContext,
  hc: readonly number[],
  tail: readonly number[],
  from: number,
  end: number,
  chunks: Float64Array | null,
  rects: readonly Rect[],
  m: number,
  tx: number,
  ty: number,
  counter: { calls: number },
): void {
  const h = hc.length
  const chunkStep = 3 * HEAD_CHUNK
  let pen = false
  for (let k = from; k + 3 < end; k += 3) {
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
