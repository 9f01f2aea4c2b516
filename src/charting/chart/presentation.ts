/**
 * Hiding and showing a chart's surface around a repaint, shared by the K-line and minute charts.
 */

import type { ChartSurface } from '../surface'

/** Hides the surface while a full repaint draws into it. */
export function hideSurface(surface: ChartSurface | null): void {
  const style = surface?.style
  if (style) style.visibility = 'hidden'
}

/** Shows the surface at 1/dpr so that one drawing pixel is one device pixel. */
export function showSurface(surface: ChartSurface | null, dpr: number): void {
  const style = surface?.style
  if (!surface || !style) return
  const width = `${surface.width / dpr}px`
  const height = `${surface.height / dpr}px`
  if (style.width !== width) style.width = width
  if (style.height !== height) style.height = height
  if (style.visibility !== '') style.visibility = ''
}
