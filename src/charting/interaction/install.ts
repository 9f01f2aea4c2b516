/**
 * Puts the touch handling into a page's chart library: the pinch recogniser every chart gets,
 * the hook that gives each K-line pass its touch controller, and the event registry the minute
 * chart registers its listeners with.
 */

import type { GestureRecogniser } from '../chart/ChartPainter'
import type { ChartContext } from '../chart/context'
import { EventRegistry } from '../chart/events'
import { createKLineTouchHook } from './klineTouch'
import { createPinchRecogniser } from './recogniser'

const registries = new WeakMap<ChartContext, EventRegistry>()

/** The event registry of a library (one of its own when none was installed). */
export function eventRegistryOf(context: ChartContext): EventRegistry {
  let registry = registries.get(context)
  if (!registry) {
    registry = new EventRegistry()
    registries.set(context, registry)
  }
  return registry
}

export interface InteractiveLibrary {
  context: ChartContext
  events: EventRegistry
}

/**
 * Installs the touch handling once per library. The recogniser defaults to the pinch
 * recogniser when the page has a DOM; pass null to leave the charts without pinch.
 */
export function installChartInteraction(
  library: InteractiveLibrary,
  recogniser?: GestureRecogniser | null,
): void {
  const { context, events } = library
  registries.set(context, events)
  if (recogniser !== undefined) context.gestureRecogniser = recogniser
  else if (!context.gestureRecogniser && typeof globalThis.document !== 'undefined') {
    context.gestureRecogniser = createPinchRecogniser()
  }
  if (!context.kLineTouchHook) context.kLineTouchHook = createKLineTouchHook(context, events)
}
