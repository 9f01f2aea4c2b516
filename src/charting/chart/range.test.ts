import { describe, expect, it } from 'vitest'
import { initialRange, pinchBarCount, recenterRange, visibleWindow } from './range'

describe('first range', () => {
  it.each([
    { n: 100, count: 50, range: { start: 50, to: 100 }, width: 50 },
    { n: 30, count: 50, range: { start: 0, to: 100 }, width: 30 },
    { n: 0, count: 50, range: { start: 0, to: 100 }, width: 0 },
  ])('$n bars, $count wanted', ({ n, count, range, width }) => {
    expect(initialRange(n, count)).toEqual({ range, rangWidth: width })
  })
})

describe('visible window', () => {
  it.each([
    { range: { start: 20, to: 70 }, n: 100, startIndex: 20, toIndex: 71, slots: 52 },
    // At the newest end two empty slots stay at the right.
    { range: { start: 50, to: 100 }, n: 100, startIndex: 50, toIndex: 101, slots: 52 },
    // A toIndex that lands on n is pulled back to the last bar.
    { range: { start: 50, to: 99 }, n: 100, startIndex: 50, toIndex: 99, slots: 50 },
    { range: { start: 0, to: 100 }, n: 30, startIndex: 0, toIndex: 31, slots: 32 },
  ])('$range.start-$range.to of $n', ({ range, n, startIndex, toIndex, slots }) => {
    expect(visibleWindow(range, n)).toEqual({ startIndex, toIndex, slots })
  })
})

describe('re-centred range after a pinch', () => {
  it.each([
    {
      name: 'keeps the centre',
      range: { start: 40, to: 60 },
      n: 100,
      width: 40,
      out: { start: 30, to: 70 },
    },
    {
      name: 'pushed back at the old end',
      range: { start: 0, to: 20 },
      n: 100,
      width: 40,
      out: { start: 0, to: 40 },
    },
    {
      name: 'pushed back at the newest end',
      range: { start: 80, to: 100 },
      n: 100,
      width: 40,
      out: { start: 60, to: 100 },
    },
    {
      name: 'whole list when wider than it',
      range: { start: 80, to: 100 },
      n: 50,
      width: 80,
      out: { start: 0, to: 100 },
    },
  ])('$name', ({ range, n, width, out }) => {
    expect(recenterRange(range, n, width).range).toEqual(out)
  })

  it('caps the bar count at the list length', () => {
    expect(recenterRange({ start: 0, to: 100 }, 50, 80).rangWidth).toBe(50)
  })
})

describe('bar count after a pinch step', () => {
  it.each([
    { name: 'closing fingers adds bars', w: 50, n: 1000, s: 0.1, out: true, width: 800, next: 55 },
    { name: 'capped at 150', w: 140, n: 1000, s: 0.5, out: true, width: 800, next: 150 },
    {
      name: 'capped at 170 on wide surfaces',
      w: 140,
      n: 1000,
      s: 0.5,
      out: true,
      width: 1200,
      next: 170,
    },
    {
      name: 'capped five short of the list',
      w: 90,
      n: 100,
      s: 0.5,
      out: true,
      width: 800,
      next: 95,
    },
    { name: 'short list cap raised to 20', w: 20, n: 22, s: 0.5, out: true, width: 800, next: 20 },
    { name: 'spreading removes bars', w: 50, n: 1000, s: -0.1, out: false, width: 800, next: 44 },
    { name: 'rounds towards zero', w: 50, n: 1000, s: -0.01, out: false, width: 800, next: 50 },
    { name: 'never below 20', w: 25, n: 1000, s: -0.5, out: false, width: 800, next: 20 },
    {
      name: 'a spread while zooming out adds nothing',
      w: 50,
      n: 1000,
      s: -0.2,
      out: true,
      width: 800,
      next: 50,
    },
  ])('$name', ({ w, n, s, out, width, next }) => {
    expect(pinchBarCount(w, n, s, out, width)).toBe(next)
  })
})
