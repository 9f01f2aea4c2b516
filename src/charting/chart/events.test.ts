// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { EventRegistry, getOffset, getPageCoord } from './events'
import type { GestureRecogniser } from './ChartPainter'

describe('event registry', () => {
  it('removes every listener and recogniser handler recorded for an element', () => {
    const el = document.createElement('canvas')
    el.id = 'c1'
    const events = new EventRegistry()
    const onTouch = vi.fn()
    const recogniser: GestureRecogniser = { on: vi.fn(), off: vi.fn() }
    const onPinch = vi.fn()
    events.addEvent(el, 'touchstart', onTouch)
    events.addTouchJSEvent(el, 'pinchin', onPinch, recogniser)
    expect(recogniser.on).toHaveBeenCalledWith(el, 'pinchin', onPinch)
    el.dispatchEvent(new Event('touchstart'))
    expect(onTouch).toHaveBeenCalledTimes(1)

    events.removeEvents(el)
    el.dispatchEvent(new Event('touchstart'))
    expect(onTouch).toHaveBeenCalledTimes(1)
    expect(recogniser.off).toHaveBeenCalledWith(el, 'pinchin', onPinch)
    expect(events.count('c1')).toBe(0)
  })
})

describe('positions', () => {
  it('keeps an event that carries its offsets', () => {
    const event = { offsetX: 3, offsetY: 4, pageX: 100, pageY: 100 }
    expect(getOffset(event)).toBe(event)
  })

  it('takes the pointer page position less the target position otherwise', () => {
    const target = { offsetLeft: 10, offsetTop: 20, offsetParent: { offsetLeft: 5, offsetTop: 5 } }
    expect(getOffset({ pageX: 40, pageY: 60, target })).toEqual({ offsetX: 25, offsetY: 35 })
  })

  it('divides the bounding rectangle by dpr', () => {
    const el = { getBoundingClientRect: () => ({ left: 40, top: 100 }) }
    expect(getPageCoord(el, 2)).toEqual({ x: 20, y: 50 })
  })
})
