import { describe, expect, it } from 'vitest'
import { priceAtY } from '../chart/scale'
import type { MinsPoint } from '../types'
import {
  dragRange,
  inertiaSpeed,
  INERTIA_LOSS,
  isInside,
  klineSlotCentre,
  klineSlotIndex,
  minsCrossPrice,
  minsCrossY,
  minsSlotIndex,
  orderPriceText,
  swipeRange,
  type SlotLayout,
} from './geometry'

const left: SlotLayout = {
  regionX: 0,
  regionWidth: 400,
  spaceWidth: 2,
  barWidth: 8,
  slots: 40,
  right: false,
  dpr: 2,
}

describe('the K-line bar under a finger', () => {
  it('finds slot 2 at x 12 and puts the cross-hair on its centre', () => {
    const index = klineSlotIndex(12, left)
    expect(index).toBe(2)
    expect(klineSlotCentre(index, left)).toBe(13)
  })

  it.each([
    [0, 0],
    [5, 0],
    [5.01, 1],
    [199, 39],
    [500, 39],
  ])('left layout: x %s lies in slot %s', (x, slot) => {
    expect(klineSlotIndex(x, left)).toBe(slot)
  })

  it('right layout counts slots from the right edge', () => {
    const right = { ...left, right: true }
    expect(klineSlotIndex(199.9, right)).toBe(39)
    expect(klineSlotIndex(194.9, right)).toBe(38)
    expect(klineSlotIndex(-50, right)).toBe(0)
    // The centre of the last slot is half a bar in from the right edge.
    expect(klineSlotCentre(39, right)).toBe(198)
  })
})

describe('the minute cross point', () => {
  const map = new Map<number, MinsPoint>([
    [0, { x: 0, price: 101, volume: 1 }],
    [1, { x: 1, price: 102, volume: 1 }],
    [3, { x: 3, price: 104, volume: 1 }],
  ])

  it('takes the slot from the x over the price area', () => {
    expect(minsSlotIndex(50, 0, 400, 10, 2)).toBe(3)
    expect(minsSlotIndex(40, 0, 400, 10, 2)).toBe(2)
  })

  it.each([
    [1, 102, false],
    [2, 100, false],
    [7, 104, true],
  ])('slot %s stands at %s (new quote %s)', (slot, price, isNewQuote) => {
    expect(minsCrossPrice(slot, map, 100)).toEqual({ price, isNewQuote })
  })

  it('puts the close in the middle and maxDiff at the edges of the price area', () => {
    const region = { y: 0, height: 400 }
    expect(minsCrossY(100, 100, 5, region, 2)).toBe(100)
    expect(minsCrossY(105, 100, 5, region, 2)).toBe(0)
    expect(minsCrossY(95, 100, 5, region, 2)).toBe(200)
    expect(minsCrossY(120, 100, 0, region, 2)).toBe(100)
  })
})

describe('drag paging', () => {
  it.each([
    [{ start: 80, to: 100 }, 100, { start: 78, to: 98 }],
    [{ start: 5, to: 25 }, 300, { start: 0, to: 20 }],
    [{ start: 70, to: 90 }, -600, { start: 80, to: 100 }],
  ])('dragging %o by %s view pixels over 1000 device pixels gives %o', (from, dx, to) => {
    const r = dragRange(from, dx, 1000)
    expect(r.start).toBeCloseTo(to.start, 9)
    expect(r.to).toBeCloseTo(to.to, 9)
  })

  it('a fast last step starts inertia that slows by 2 a tick', () => {
    expect(inertiaSpeed(30, 10)).toBe(15)
    expect(inertiaSpeed(5, 10)).toBe(0)
    expect(inertiaSpeed(400, 1)).toBe(50)
    const steps: number[] = []
    let range = { start: 50, to: 70 }
    for (let v = inertiaSpeed(30, 10); v > 1; v -= INERTIA_LOSS) {
      const next = swipeRange(range, true, v)
      steps.push(range.start - next.range.start)
      range = next.range
    }
    expect(steps).toEqual([3, 3, 3, 2, 2, 1, 1])
  })

  it('stops being free at either end', () => {
    expect(swipeRange({ start: 2, to: 22 }, true, 15)).toEqual({
      range: { start: 0, to: 20 },
      free: false,
    })
    expect(swipeRange({ start: 40, to: 60 }, false, 15).free).toBe(true)
  })
})

describe('the order line price', () => {
  const range = { x: 0, y: 10, width: 800, height: 600, mainRegionHeight: 400 }

  it('turns a height into a price between the first and the last label', () => {
    expect(priceAtY(60, range, 120, 80, 2)).toBe(110)
  })

  it.each([
    [60, 0, '110'],
    [61, 0, '110'],
    [61, 1, '109.8'],
    [63.5, 2, '109.30'],
  ])('at y %s with %s decimals reads %s', (y, tick, text) => {
    expect(orderPriceText(priceAtY(y, range, 120, 80, 2), tick)).toBe(text)
  })

  it('checks the touch range with its edges', () => {
    expect(isInside(range, { x: 0, y: 10 })).toBe(true)
    expect(isInside(range, { x: 800, y: 610 })).toBe(true)
    expect(isInside(range, { x: 801, y: 20 })).toBe(false)
    expect(isInside(range, { x: 10, y: 9 })).toBe(false)
  })
})
