/**
 * Hiding and showing a chart's surface around a repaint, shared by the K-line and minute charts.
 */

import type { ChartSurface } from '../surface'

/** The size each surface was last shown at, while nothing hid it since. */
const shownAt = new WeakMap<ChartSurface, string>()

/** Hides the surface while a full repaint draws into it. */
export function hideSurface(surface: ChartSurface | null): void {
  const style = surface?.style
  if (!surface || !style) return
  style.visibility = 'hidden'
  shownAt.delete(surface)
}

/**
 * Shows the surface at 1/dpr so that one drawing pixel is one device pixel. A surface already
 * shown at its size is left alone: reading its style is a cost each live tick would pay.
 */
export function showSurface(surface: ChartSurface | null, dpr: number): void {
  const style = surface?.style
  if (!surface || !style) return
  const width = `${surface.width / dpr}px`
  const height = `${surface.height / dpr}px`
  const key = width + ' ' + height
  if (shownAt.get(surface) === key) return
  if (style.width !== width) style.width = width
  if (style.height !== height) style.height = height
  if (style.visibility !== '') style.visibility = ''
  shownAt.set(surface, key)
}
