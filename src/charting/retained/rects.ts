/** Rectangles of damage on a surface: merged into few for a clip, and tested for a touch. */

/** A rectangle of whole surface pixels. */
export interface Rect {
  x0: number
  y0: number
  x1: number
  y1: number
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
      let hit: Rect | null = null
      for (const s of out) {
        if (overlaps(r, s)) {
          hit = s
          break
        }
      }
      if (hit) {
        hit.x0 = Math.min(hit.x0, r.x0)
        hit.y0 = Math.min(hit.y0, r.y0)
        hit.x1 = Math.max(hit.x1, r.x1)
        hit.y1 = Math.max(hit.y1, r.y1)
        merged = true
      } else {
        // The list's rectangles are this function's own copies: they may grow in place.
        out.push(r)
      }
    }
    list = out
    if (!merged) merged = mergeColumns(list, width * height * SMALL_SHARE)
  }
  return list
}

/** Rectangles up to this share of the surface may take in some undamaged pixels to save a clip. */
const SMALL_SHARE = 0.01

/** Rectangles of one row may take in this share more pixels than their own to save a clip. */
const ROW_SLACK = 1.25

/**
 * Merges two small rectangles of one column (the newest bar's candle and its line segments
 * above it) into one, when that covers at most three times their pixels and stays small, and
 * two rectangles of one row (the changed texts of a head) when that covers little more than
 * their pixels: each rectangle costs a clip and a walk through the pass. True when it merged.
 */
function mergeColumns(list: Rect[], small: number): boolean {
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i]
      const b = list[j]
      const across = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)
      const column = across >= 0.8 * Math.min(a.x1 - a.x0, b.x1 - b.x0)
      const along = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0)
      const row = along >= 0.8 * Math.min(a.y1 - a.y0, b.y1 - b.y0)
      if (!column && !row) continue
      const u = {
        x0: Math.min(a.x0, b.x0),
        y0: Math.min(a.y0, b.y0),
        x1: Math.max(a.x1, b.x1),
        y1: Math.max(a.y1, b.y1),
      }
      const area = (u.x1 - u.x0) * (u.y1 - u.y0)
      const own = (a.x1 - a.x0) * (a.y1 - a.y0) + (b.x1 - b.x0) * (b.y1 - b.y0)
      const merges = column ? area <= small && area <= 3 * own : area <= ROW_SLACK * own
      if (!merges) continue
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

export function touches(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  rects: readonly Rect[],
): boolean {
  for (const r of rects) {
    if (x0 <= r.x1 && r.x0 <= x1 && y0 <= r.y1 && r.y0 <= y1) return true
  }
  return false
}
