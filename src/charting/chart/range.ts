/**
 * The visible window of the K-line chart: a range of percentages of the bar list, the bar
 * indices it covers and the bar count after a pinch.
 */

/** Visible range as percentages of the bar list, 0 <= start < to <= 100. */
export interface DataRange {
  start: number
  to: number
}

/** Most bars a K-line chart shows; wide surfaces (1200 device pixels and more) show more. */
export const MAX_BARS = 150
export const MAX_BARS_WIDE = 170
export const WIDE_SURFACE = 1200
/** Fewest bars a pinch leaves on show. */
export const MIN_BARS = 20

/** The first range of a chart: the newest rangWidth bars (all bars when fewer). */
export function initialRange(
  n: number,
  rangWidth: number,
): { range: DataRange; rangWidth: number } {
  const width = n < rangWidth ? n : rangWidth
  const start = n > 0 ? (100 * (n - width)) / n : 0
  return { range: { start, to: 100 }, rangWidth: width }
}

/** After a pinch: the range of rangWidth bars around the old range's centre, kept inside 0-100. */
export function recenterRange(
  range: DataRange,
  n: number,
  rangWidth: number,
): { range: DataRange; rangWidth: number } {
  const width = rangWidth > n ? n : rangWidth
  const w = n > 0 ? (100 * width) / n : 100
  const centre = Math.ceil((range.to - range.start) / 2) + range.start
  let start = centre - Math.ceil(w / 2)
  let to = centre + Math.ceil(w / 2)
  if (start < 0) {
    start = 0
    to = w
  } else if (to >= 100) {
    to = 100
    start = Math.max(0, 100 - w)
  }
  return { range: { start, to }, rangWidth: width }
}

export interface VisibleWindow {
  startIndex: number
  toIndex: number
  /** Bar slots across the width: two more than the visible bars at the newest end. */
  slots: number
}

/** Bar indices of a range over n bars. */
export function visibleWindow(range: DataRange, n: number): VisibleWindow {
  const startIndex = Math.floor((range.start / 100) * n)
  let toIndex = Math.ceil((range.to / 100) * n) + 1
  if (toIndex === n) toIndex = n - 1
  return { startIndex, toIndex, slots: toIndex - startIndex + 1 }
}

/** Mean distance from the first touch to each of the others (page positions). */
export function meanTouchDistance(touches: ArrayLike<{ pageX: number; pageY: number }>): number {
  const first = touches[0]
  let sum = 0
  for (let i = 1; i < touches.length; i++) {
    const t = touches[i]
    sum += Math.hypot(t.pageX - first.pageX, t.pageY - first.pageY)
  }
  return touches.length > 1 ? sum / (touches.length - 1) : 0
}

/**
 * The bar count after one pinch step. s is the relative change of the finger distance (positive
 * while the fingers close); zoomOut shows more bars.
 */
export function pinchBarCount(
  rangWidth: number,
  n: number,
  s: number,
  zoomOut: boolean,
  surfaceWidth: number,
): number {
  let next: number
  if (zoomOut) {
    const m = rangWidth + Math.ceil(rangWidth * Math.max(s, 0))
    const cap = surfaceWidth >= WIDE_SURFACE ? MAX_BARS_WIDE : MAX_BARS
    next = m >= n - 5 ? Math.min(n - 5, cap) : Math.min(m, cap)
  } else {
    next = rangWidth + Math.ceil(rangWidth * Math.min(s, 0) * 1.2)
  }
  return next < MIN_BARS ? MIN_BARS : next
}
