/**
 * The maths of the touch handling: touch ranges, the bar or minute under a finger, drag and
 * swipe ranges, swipe inertia and the order line's price text. Positions are view pixels;
 * region widths and bar sizes are device pixels.
 */

import { toMoney } from '../chart/format'
import type { DataRange } from '../chart/range'
import type { TouchRange } from '../chart/scale'
import type { MinsPoint } from '../types'
import type { Point } from './types'

/** Inside the touch range, edges included. */
export function isInside(range: TouchRange, p: Point): boolean {
  return (
    range.x <= p.x &&
    p.x <= range.x + range.width &&
    range.y <= p.y &&
    p.y <= range.y + range.height
  )
}

/** Strictly inside the touch range (a pointer on an edge has left it). */
export function isStrictlyInside(range: TouchRange, p: Point): boolean {
  return (
    range.x < p.x && p.x < range.x + range.width && range.y < p.y && p.y < range.y + range.height
  )
}

export interface VerticalRange {
  y1: number
  y2: number
}

export interface HorizontalRange {
  x1: number
  x2: number
}

export function verticalRangeOf(range: TouchRange, dpr: number): VerticalRange {
  return { y1: range.y, y2: (range.y + range.height) / dpr }
}

export function horizontalRangeOf(range: TouchRange, dpr: number): HorizontalRange {
  return { x1: range.x, x2: (range.x + range.width) / dpr }
}

/** The bar slots of a K-line pass as the touch handling sees them. */
export interface SlotLayout {
  /** Main region x (view pixels) and width (device pixels). */
  regionX: number
  regionWidth: number
  spaceWidth: number
  barWidth: number
  /** toIndex − startIndex + 1. */
  slots: number
  /** Bars laid out from the right edge. */
  right: boolean
  dpr: number
}

/** The slot under x, counted from the first visible bar. */
export function klineSlotIndex(x: number, l: SlotLayout): number {
  const t = x - l.regionX
  const step = l.spaceWidth + l.barWidth
  const last = Math.max(0, l.slots - 1)
  if (!(step > 0)) return 0
  let index: number
  if (l.right) index = l.slots - Math.ceil(((l.regionWidth / l.dpr - t) / step) * l.dpr)
  else index = Math.ceil((t / step) * l.dpr) - 1
  return Math.max(0, Math.min(index, last))
}

/** The centre of a slot in view pixels. */
export function klineSlotCentre(index: number, l: SlotLayout): number {
  const s = l.spaceWidth
  const b = l.barWidth
  if (l.right) return l.regionX + (l.regionWidth - (s + b) * (l.slots - index - 1) - b / 2) / l.dpr
  return l.regionX + (s * (index + 1) + b * index + b / 2) / l.dpr
}

/** The minute slot under x over a price area of regionWidth device pixels. */
export function minsSlotIndex(
  x: number,
  regionX: number,
  regionWidth: number,
  maxDotsCount: number,
  dpr: number,
): number {
  if (!(regionWidth > 0)) return 0
  return Math.ceil(((x - regionX) * maxDotsCount) / (regionWidth / dpr))
}

/**
 * The price the minute cross-hair stands at for a slot: the point's price; beyond the newest
 * point the newest price (a new quote); a minute without a point stands at the previous close.
 */
export function minsCrossPrice(
  slot: number,
  map: ReadonlyMap<number, MinsPoint>,
  preClose: number,
): { price: number; isNewQuote: boolean } {
  const point = map.get(slot)
  if (point) return { price: Number(point.price), isNewQuote: false }
  let newest: MinsPoint | undefined
  let newestX = -Infinity
  for (const [x, p] of map) {
    if (x > newestX) {
      newestX = x
      newest = p
    }
  }
  if (newest && slot > newestX) return { price: Number(newest.price), isNewQuote: true }
  return { price: preClose, isNewQuote: false }
}

/**
 * The height (view pixels) of a price on the minute chart, whose price area is symmetric
 * around the previous close with maxDiff above and below it.
 */
export function minsCrossY(
  price: number,
  preClose: number,
  maxDiff: number,
  region: { y: number; height: number },
  dpr: number,
): number {
  const middle = (region.y * dpr + region.height) / dpr / 2
  if (!maxDiff) return middle
  return middle - ((price - preClose) * region.height) / dpr / 2 / maxDiff + region.y / dpr
}

/** A range of the same span pushed back inside 0-100. */
export function clampRange(start: number, to: number): DataRange {
  const span = to - start
  if (start < 0) return { start: 0, to: span }
  if (to > 100) return { start: 100 - span, to: 100 }
  return { start, to }
}

/** The range after dragging dx view pixels across a region regionWidth device pixels wide. */
export function dragRange(from: DataRange, dx: number, regionWidth: number): DataRange {
  const span = from.to - from.start
  const shift = regionWidth > 0 ? (-dx / regionWidth) * span : 0
  return clampRange(from.start + shift, from.to + shift)
}

/** One swipe step of speed v; free is false once the range touches an end. */
export function swipeRange(
  range: DataRange,
  towardsOlder: boolean,
  v: number,
): { range: DataRange; free: boolean } {
  const k = Math.ceil((v * (range.to - range.start)) / 100)
  const shift = towardsOlder ? -k : k
  const next = clampRange(range.start + shift, range.to + shift)
  return { range: next, free: next.start > 0 && next.to < 100 }
}

/** The largest starting speed of swipe inertia and its loss per 20 ms tick. */
export const INERTIA_MAX = 50
export const INERTIA_LOSS = 2
export const INERTIA_TICK_MS = 20

/**
 * Starting speed of swipe inertia for a last drag step of `length` page pixels lifted `ms`
 * milliseconds after it; 0 for no inertia.
 */
export function inertiaSpeed(length: number, ms: number): number {
  const v = length / Math.max(ms, 1)
  if (!(v >= 1)) return 0
  return Math.min(5 * v, INERTIA_MAX)
}

/** The order line's price as text with priceTick decimals. */
export function orderPriceText(price: number, priceTick: number | undefined): string {
  return String(toMoney(price, Number(priceTick) || 0))
}
