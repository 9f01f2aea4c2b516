/**
 * The pinch recogniser handed to the charts, over @use-gesture's pinch gesture. A chart asks it
 * for "pinchstart", "pinchin" (fingers closing), "pinchout" (fingers spreading) and "pinchend"
 * on its surface; every event carries the raw touch event with its touches and the scale.
 */

import { PinchGesture } from '@use-gesture/vanilla'
import type { GestureRecogniser, PinchEvent } from '../chart/ChartPainter'

type PinchHandler = (event: PinchEvent) => void

export const PINCH_EVENT_TYPES = ['pinchstart', 'pinchin', 'pinchout', 'pinchend'] as const

interface PinchState {
  first: boolean
  last: boolean
  active: boolean
  /** Distance between the two fingers and their angle. */
  da: [number, number]
  offset: [number, number]
  origin: [number, number]
  event: Event
}

interface Binding {
  destroy(): void
  handlers: Map<string, Set<PinchHandler>>
  distance: number
}

/**
 * The raw touch event; where the platform reports pointers instead of touches, two points at
 * the fingers' distance around their centre stand in for its touches.
 */
function originOf(state: PinchState): PinchEvent['originEvent'] {
  const raw = state.event as TouchEvent
  if (raw?.touches && raw.touches.length >= 2) return raw
  if (raw?.touches && state.last) return raw
  const [d, angle] = state.da
  const [ox, oy] = state.origin
  const view = (state.event?.target as Node | null)?.ownerDocument?.defaultView
  const sx = view?.scrollX ?? 0
  const sy = view?.scrollY ?? 0
  const a = (angle * Math.PI) / 180
  const dx = (Math.cos(a) * d) / 2
  const dy = (Math.sin(a) * d) / 2
  return {
    touches: [
      { pageX: ox + sx - dx, pageY: oy + sy - dy },
      { pageX: ox + sx + dx, pageY: oy + sy + dy },
    ],
  }
}

export function createPinchRecogniser(): GestureRecogniser {
  const bindings = new Map<unknown, Binding>()

  const emit = (b: Binding, type: string, event: PinchEvent) => {
    for (const handler of [...(b.handlers.get(type) ?? [])]) handler(event)
  }

  function bind(element: EventTarget): Binding {
    const known = bindings.get(element)
    if (known) return known
    const binding: Binding = { destroy: () => {}, handlers: new Map(), distance: 0 }
    const gesture = new PinchGesture(
      element,
      (s) => {
        const state = s as unknown as PinchState
        const distance = state.da[0]
        const event: PinchEvent = {
          originEvent: originOf(state),
          scale: state.offset[0],
        }
        if (state.first) {
          binding.distance = distance
          emit(binding, 'pinchstart', event)
        } else if (state.active) {
          if (distance < binding.distance) emit(binding, 'pinchin', event)
          else if (distance > binding.distance) emit(binding, 'pinchout', event)
          binding.distance = distance
        }
        if (state.last) emit(binding, 'pinchend', event)
      },
      {
        // Touch events carry the touches the chart measures; the wheel stays the page's.
        pointer: { touch: true },
        pinchOnWheel: false,
        triggerAllEvents: true,
      },
    )
    binding.destroy = () => gesture.destroy()
    bindings.set(element, binding)
    return binding
  }

  return {
    on(element, type, handler) {
      const b = bind(element as EventTarget)
      let set = b.handlers.get(type)
      if (!set) {
        set = new Set()
        b.handlers.set(type, set)
      }
      set.add(handler)
    },
    off(element, type, handler) {
      const b = bindings.get(element)
      if (!b) return
      b.handlers.get(type)?.delete(handler)
      const left = [...b.handlers.values()].some((set) => set.size > 0)
      if (!left) {
        b.destroy()
        bindings.delete(element)
      }
    },
  }
}
