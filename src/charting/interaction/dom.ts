/**
 * Page helpers of the touch handling: where the surface sits, touch offsets, the overlay
 * elements above the surface and the marks that keep each event set attached once.
 */

import type { InteractiveSurface, Point } from './types'

/** The surface's position in the page (view pixels, scroll included). */
export function surfacePagePosition(surface: InteractiveSurface): Point {
  const rect = surface.getBoundingClientRect()
  const view = surface.ownerDocument?.defaultView
  return { x: rect.left + (view?.scrollX ?? 0), y: rect.top + (view?.scrollY ?? 0) }
}

interface PagePoint {
  pageX: number
  pageY: number
}

/** The first touch of a touch event: one still down, else the first one lifted. */
export function firstTouch(event: TouchEvent): PagePoint | null {
  return event.touches?.[0] ?? event.changedTouches?.[0] ?? null
}

/** A touch's position relative to the surface. */
export function touchOffset(surface: InteractiveSurface, touch: PagePoint): Point {
  const page = surfacePagePosition(surface)
  return { x: touch.pageX - page.x, y: touch.pageY - page.y }
}

/** Where the overlay elements are positioned from: the surface's place in its parent. */
export function surfaceOrigin(surface: InteractiveSurface): Point {
  return { x: surface.offsetLeft || 0, y: surface.offsetTop || 0 }
}

/** One above the surface's z-order, which counts as 1 when it has none. */
export function overlayZIndex(surface: InteractiveSurface): string {
  const z = parseInt(surface.style?.zIndex ?? '', 10)
  return String((Number.isFinite(z) ? z : 1) + 1)
}

export function elementById(surface: InteractiveSurface, id: string): HTMLElement | null {
  return surface.ownerDocument?.getElementById(id) ?? null
}

/** A new absolutely placed element in the surface's parent. */
export function createOverlay(surface: InteractiveSurface, id: string): HTMLElement | null {
  const doc = surface.ownerDocument
  const parent = surface.parentNode
  if (!doc || !parent) return null
  const el = doc.createElement('div')
  el.id = id
  el.style.position = 'absolute'
  el.style.margin = '0'
  el.style.padding = '0'
  el.style.pointerEvents = 'auto'
  parent.appendChild(el)
  return el
}

export function removeElement(el: HTMLElement | null | undefined): void {
  el?.parentNode?.removeChild(el)
}

export function px(value: number): string {
  return `${Math.round(value)}px`
}

/* ---- attachment marks of the two event sets of a surface ---- */

export type EventSet = 'crossLines' | 'orderLines'

const marks = new WeakMap<object, Set<EventSet>>()

export function isAttached(surface: object, set: EventSet): boolean {
  return marks.get(surface)?.has(set) ?? false
}

export function markAttached(surface: object, set: EventSet): void {
  let s = marks.get(surface)
  if (!s) {
    s = new Set()
    marks.set(surface, s)
  }
  s.add(set)
}

export function clearAttached(surface: object): void {
  marks.delete(surface)
}
