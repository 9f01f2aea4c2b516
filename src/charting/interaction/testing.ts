/**
 * Test support for the touch handling (happy-dom): synthetic touch events on a surface and a
 * canvas element that records its drawing. Not used by screens.
 */

import type { GestureRecogniser, PinchEvent } from '../chart/ChartPainter'
import { RecordingContext } from '../surface'

export type TouchPoint = [x: number, y: number]

/** A touch event whose touches stand at page (and client) positions. */
export function touchEvent(
  type: 'touchstart' | 'touchmove' | 'touchend',
  target: EventTarget,
  points: TouchPoint[],
  changed: TouchPoint[] = points,
): TouchEvent {
  const touch = ([x, y]: TouchPoint, identifier: number) =>
    new Touch({ identifier, target, pageX: x, pageY: y, clientX: x, clientY: y })
  return new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: points.map(touch),
    changedTouches: changed.map(touch),
  } as TouchEventInit)
}

/** Dispatches touch events on an element. */
export function toucher(target: EventTarget) {
  return {
    start: (...points: TouchPoint[]) =>
      target.dispatchEvent(touchEvent('touchstart', target, points)),
    move: (...points: TouchPoint[]) =>
      target.dispatchEvent(touchEvent('touchmove', target, points)),
    /** Lifts the fingers at the given points; the rest stay down. */
    end: (lifted: TouchPoint[], remaining: TouchPoint[] = []) =>
      target.dispatchEvent(touchEvent('touchend', target, remaining, lifted)),
  }
}

/** A canvas element in the document whose 2D context records the drawing. */
export function recordingCanvas(id: string, width: number, height: number) {
  const parent = document.createElement('div')
  document.body.appendChild(parent)
  const canvas = document.createElement('canvas')
  canvas.id = id
  canvas.width = width
  canvas.height = height
  parent.appendChild(canvas)
  const context = new RecordingContext()
  Object.defineProperty(canvas, 'getContext', { value: () => context })
  return { canvas, context, parent }
}

/** A recogniser the test fires pinch events through. */
export function manualRecogniser() {
  const handlers = new Map<string, Set<(e: PinchEvent) => void>>()
  const recogniser: GestureRecogniser = {
    on: (_el, type, handler) => {
      if (!handlers.has(type)) handlers.set(type, new Set())
      handlers.get(type)?.add(handler)
    },
    off: (_el, type, handler) => handlers.get(type)?.delete(handler),
  }
  const fire = (type: string, distance: number, scale = 1) => {
    const event: PinchEvent = {
      originEvent: {
        touches: [
          { pageX: 100, pageY: 100 },
          { pageX: 100 + distance, pageY: 100 },
        ],
      },
      scale,
    }
    for (const h of handlers.get(type) ?? []) h(event)
  }
  return { recogniser, fire, handlers }
}
