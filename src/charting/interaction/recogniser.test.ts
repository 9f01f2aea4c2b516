// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { GestureRecogniser, PinchEvent } from '../chart/ChartPainter'
import { toucher } from './testing'

let createPinchRecogniser: () => GestureRecogniser

beforeAll(async () => {
  // The gesture library reads the touch support of the page when it loads.
  Object.defineProperty(window, 'ontouchstart', { value: null, configurable: true })
  vi.resetModules()
  ;({ createPinchRecogniser } = await import('./recogniser'))
})

function listen(recogniser: GestureRecogniser, target: EventTarget) {
  const seen: [string, PinchEvent][] = []
  const handlers = new Map<string, (e: PinchEvent) => void>()
  for (const type of ['pinchstart', 'pinchin', 'pinchout', 'pinchend']) {
    const handler = (e: PinchEvent) => seen.push([type, e])
    handlers.set(type, handler)
    recogniser.on(target, type, handler)
  }
  return { seen, handlers }
}

describe('pinch recogniser', () => {
  it('reports a pinch with the raw touches, closing as pinchin and spreading as pinchout', () => {
    const target = document.createElement('canvas')
    document.body.appendChild(target)
    const recogniser = createPinchRecogniser()
    const { seen } = listen(recogniser, target)
    const t = toucher(target)
    t.start([100, 100])
    t.start([100, 100], [300, 100])
    t.move([100, 100], [250, 100])
    t.move([100, 100], [280, 100])
    t.end([[280, 100]], [[100, 100]])
    expect(seen.map(([type]) => type)).toEqual(['pinchstart', 'pinchin', 'pinchout', 'pinchend'])
    const [, start] = seen[0]
    expect(Array.from(start.originEvent.touches, (p) => p.pageX)).toEqual([100, 300])
    const [, closing] = seen[1]
    expect(Array.from(closing.originEvent.touches, (p) => p.pageX)).toEqual([100, 250])
    expect(closing.scale).toBeCloseTo(0.75, 9)
  })

  it('stops listening once every handler is off', () => {
    const target = document.createElement('div')
    const recogniser = createPinchRecogniser()
    const { seen, handlers } = listen(recogniser, target)
    for (const [type, handler] of handlers) recogniser.off(target, type, handler)
    const t = toucher(target)
    t.start([0, 0], [100, 0])
    t.move([0, 0], [50, 0])
    expect(seen).toHaveLength(0)
  })
})
