/** Price scale maths: label lists and the mapping between prices and heights. */

import { toMoney } from './format'

/** The touch range of a chart (Part of the interaction); y in view pixels, heights in device pixels. */
export interface TouchRange {
  x: number
  y: number
  width: number
  height: number
  mainRegionHeight: number
}

export interface Region {
  x: number
  y: number
  width: number
  height: number
}

/** count labels from top down to bottom with decimals places, top first. */
export function priceLabels(
  top: number,
  bottom: number,
  count: number,
  decimals: number,
): (string | number)[] {
  let diff = top - bottom
  if (!Number.isFinite(diff)) diff = 0
  const t = Number.isFinite(top) ? top : 0
  const step = count > 1 ? diff / (count - 1) : 0
  const labels: (string | number)[] = []
  for (let i = 0; i < count; i++) labels.push(toMoney(t - i * step, decimals))
  return labels
}

/** The price at a height y (view pixels) of a touch range between the top and bottom labels. */
export function priceAtY(
  y: number,
  range: Pick<TouchRange, 'y' | 'mainRegionHeight'>,
  top: number,
  bottom: number,
  dpr: number,
): number {
  return top - ((top - bottom) / (range.mainRegionHeight / dpr)) * (y - range.y)
}

/** The height of a price in a region whose middle stands for middle and whose height spans span. */
export function yOfPrice(
  price: number,
  region: Pick<Region, 'height'>,
  middle: number,
  span: number,
): number {
  if (span === 0) return 0
  return region.height / 2 - ((price - middle) * region.height) / Math.abs(span)
}
