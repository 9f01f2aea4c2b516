/** Scale labels of the minute chart: prices and percentages, volumes and open interest. */

import { toMoney } from '../../chart/format'

export interface MinsPriceLabels {
  /** Price labels from preClose + maxDiff down to preClose − maxDiff. */
  prices: (string | number)[]
  /** The same heights as change from the previous close. */
  percents: string[]
}

/** A change in percent: "+1.25%", "0.00%", "-0.40%" (a change that rounds to 0 shows no sign). */
export function percentText(q: number): string {
  const text = q.toFixed(2)
  if (Number(text) === 0) return '0.00%'
  return (q > 0 ? '+' : '') + text + '%'
}

/** horizontalLineCount + 2 labels on a scale symmetric around the previous close. */
export function minsPriceLabels(
  preClose: number,
  maxDiff: number,
  horizontalLineCount: number,
  priceTick: number,
): MinsPriceLabels {
  const bottom = preClose - maxDiff
  const step = (2 * maxDiff) / (horizontalLineCount + 1)
  const prices: (string | number)[] = []
  const percents: string[] = []
  for (let s = horizontalLineCount + 1; s >= 0; s--) {
    const value = bottom + s * step
    prices.push(toMoney(value, priceTick))
    percents.push(percentText((100 * (value - preClose)) / Math.abs(preClose)))
  }
  return { prices, percents }
}

/** Colour of a price label against the previous close fixed to the label's decimals. */
export function priceLabelColor(
  label: string | number,
  preClose: number,
  priceTick: number,
  colors: { rise: string; fall: string; normal: string },
): string {
  const v = Number(label)
  const base = Number(toMoney(preClose, priceTick))
  if (v > base) return colors.rise
  if (v === base) return colors.normal
  return colors.fall
}

export function percentLabelColor(
  label: string | number,
  colors: { rise: string; fall: string; normal: string },
): string {
  const text = String(label)
  if (text === '0.00%') return colors.normal
  return text.startsWith('-') ? colors.fall : colors.rise
}

export interface VolumeUnit {
  unit: '百万' | '万' | '手'
  divisor: number
}

/** The unit the labels of a largest value p are shown in. */
export function volumeUnit(p: number): VolumeUnit {
  if (p / 1000000 > 1000) return { unit: '百万', divisor: 1000000 }
  if (p / 10000 > 1) return { unit: '万', divisor: 10000 }
  return { unit: '手', divisor: 1 }
}

/**
 * Labels of a scale from high down to low over c grid lines, followed by the unit: c + 1
 * values from the top down; with no grid lines the top, the middle and the unit.
 */
function scaleLabels(
  high: number,
  low: number,
  c: number,
  decimals: (step: number) => number,
): string[] {
  const { unit, divisor } = volumeUnit(high)
  const n = high / divisor
  const k = low / divisor
  const unitText = `(${unit})`
  if (c > 0) {
    const step = (n - k) / (c + 1)
    const places = distinctPlaces(step, decimals(step))
    const labels: string[] = []
    for (let j = c + 1; j >= 1; j--) labels.push((step * j + k).toFixed(places))
    labels.push(unitText)
    return labels
  }
  if (divisor === 1) return [String(n), String(Math.round((n + k) / 2)), unitText]
  return [n.toFixed(2), ((n + k) / 2).toFixed(2), unitText]
}

/**
 * More decimals than `places` when a step of the scale would not show at that many, so that a
 * narrow range does not repeat one label.
 */
function distinctPlaces(step: number, places: number): number {
  if (!(step > 0) || step >= 10 ** -places) return places
  return Math.min(8, Math.ceil(-Math.log10(step)))
}

/** Volume labels from the largest volume down: no decimals for steps above 100. */
export function volumeLabels(maxVolume: number, minVolume: number, c: number): string[] {
  if (c > 0) return scaleLabels(maxVolume, minVolume, c, (step) => (step > 100 ? 0 : 2))
  // Without grid lines the middle label is half the largest volume.
  return scaleLabels(maxVolume, 0, 0, () => 2)
}

/** Open-interest labels from the highest down to the lowest value, with two decimals. */
export function openInterestLabels(high: number, low: number, c: number): string[] {
  return scaleLabels(high, low, c, () => 2)
}
