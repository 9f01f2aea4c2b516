/**
 * Page helpers of the chart engine: pointer offsets, page positions and the event registry that
 * lets a chart remove every listener it attached to an element.
 */

import type { GestureRecogniser, PinchEvent } from './ChartPainter'

interface EventRecord {
  type: string
  handler: EventListener | ((event: PinchEvent) => void)
  recogniser?: GestureRecogniser
  capture?: boolean
}

/** The element positions the helpers read. */
export interface PositionedElement {
  id: string
  getBoundingClientRect(): { left: number; top: number }
}

export class EventRegistry {
  private readonly records = new Map<string, EventRecord[]>()

  private list(id: string): EventRecord[] {
    let list = this.records.get(id)
    if (!list) {
      list = []
      this.records.set(id, list)
    }
    return list
  }

  addEvent(
    element: EventTarget & { id: string },
    type: string,
    handler: EventListener,
    capture = false,
  ) {
    element.addEventListener(type, handler, capture)
    this.list(element.id).push({ type, handler, capture })
  }

  addTouchJSEvent(
    element: { id: string },
    type: string,
    handler: (event: PinchEvent) => void,
    recogniser: GestureRecogniser,
  ): void {
    recogniser.on(element, type, handler)
    this.list(element.id).push({ type, handler, recogniser })
  }

  /** Detaches every listener recorded for the element. */
  removeEvents(element: EventTarget & { id: string }): void {
    const list = this.records.get(element.id) ?? []
    for (const r of list) {
      if (r.recogniser) r.recogniser.off(element, r.type, r.handler as (event: PinchEvent) => void)
      else element.removeEventListener(r.type, r.handler as EventListener, r.capture)
    }
    list.length = 0
  }

  count(id: string): number {
    return this.records.get(id)?.length ?? 0
  }
}

interface OffsetSource {
  offsetX?: unknown
  offsetY?: unknown
  pageX?: number
  pageY?: number
  clientX?: number
  clientY?: number
  target?: unknown
  srcElement?: unknown
}

interface OffsetTarget {
  offsetLeft?: number
  offsetTop?: number
  offsetParent?: unknown
  parentNode?: unknown
}

/** Page position of an element through its offset parents. */
function offsetPosition(element: OffsetTarget): { x: number; y: number } {
  let x = 0
  let y = 0
  let node: OffsetTarget | null = element
  while (node) {
    x += node.offsetLeft ?? 0
    y += node.offsetTop ?? 0
    node = (node.offsetParent as OffsetTarget | null) ?? null
  }
  return { x, y }
}

/**
 * The pointer position relative to the event's target: the event itself when it carries numeric
 * offsets, else the page position of the pointer minus that of the target.
 */
export function getOffset(event: OffsetSource): { offsetX: number; offsetY: number } {
  if (typeof event.offsetX === 'number' && typeof event.offsetY === 'number') {
    return event as { offsetX: number; offsetY: number }
  }
  const doc = globalThis.document
  const scrollX = (doc?.documentElement?.scrollLeft || doc?.body?.scrollLeft) ?? 0
  const scrollY = (doc?.documentElement?.scrollTop || doc?.body?.scrollTop) ?? 0
  const pageX = event.pageX ?? scrollX + (event.clientX ?? 0)
  const pageY = event.pageY ?? scrollY + (event.clientY ?? 0)
  let target = (getEventTarget(event) ?? {}) as OffsetTarget
  if (target.offsetLeft === undefined && target.parentNode)
    target = target.parentNode as OffsetTarget
  const pos = offsetPosition(target)
  return { offsetX: pageX - pos.x, offsetY: pageY - pos.y }
}

/** The element's page position in view pixels (its bounding rectangle divided by dpr). */
export function getPageCoord(
  element: Pick<PositionedElement, 'getBoundingClientRect'>,
  dpr: number,
): { x: number; y: number } {
  const rect = element.getBoundingClientRect()
  return { x: rect.left / dpr, y: rect.top / dpr }
}

export function isTouchDevice(): boolean {
  const g = globalThis as { ontouchstart?: unknown; navigator?: { maxTouchPoints?: number } }
  return 'ontouchstart' in g || (g.navigator?.maxTouchPoints ?? 0) > 0
}

export function preventDefaultEvent(event: { preventDefault?: () => void; returnValue?: boolean }) {
  if (event.preventDefault) event.preventDefault()
  else event.returnValue = false
}

export function getEventTarget(event: { target?: unknown; srcElement?: unknown }): unknown {
  return event.target ?? event.srcElement ?? null
}

/** The element of an id in the page. */
export function $id(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null
}
