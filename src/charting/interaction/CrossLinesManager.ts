/**
 * The cross-hair: two 1-pixel overlay elements above the surface, made once and moved, so that
 * following the finger never repaints the chart.
 */

import { isTouchDevice } from '../chart/events'
import type { ChartContext } from '../chart/context'
import { createOverlay, elementById, overlayZIndex, px, removeElement, surfaceOrigin } from './dom'
import type { HorizontalRange, VerticalRange } from './geometry'
import type { InteractiveSurface, Point } from './types'

export interface CrossLinesOptions {
  crossPoint: Point
  verticalRange?: VerticalRange
  horizontalRange?: HorizontalRange
  color?: string
  canvas: InteractiveSurface
  hideHLine?: boolean
  hideVLine?: boolean
}

export type OverlayHandler = (event: MouseEvent) => void

export class CrossLinesManager {
  canvas: InteractiveSurface
  readonly canvasId: string
  readonly horizontalDivId: string
  readonly verticalDivId: string
  verticalRange: VerticalRange
  horizontalRange: HorizontalRange
  crossPoint: Point = { x: 0, y: 0 }
  color = 'black'
  hideHLine = false
  hideVLine = false
  private horizontalHandler: OverlayHandler | null = null
  private verticalHandler: OverlayHandler | null = null

  constructor(
    private readonly lib: ChartContext,
    options: CrossLinesOptions,
  ) {
    this.canvas = options.canvas
    this.canvasId = options.canvas.id
    this.horizontalDivId = `${this.canvasId}_crossLines_H`
    this.verticalDivId = `${this.canvasId}_crossLines_V`
    const dpr = lib.dpr
    this.verticalRange = { y1: 0, y2: options.canvas.height / dpr }
    this.horizontalRange = { x1: 0, x2: options.canvas.width / dpr }
    this.updateOptions(options)
  }

  updateOptions(options: CrossLinesOptions): void {
    this.canvas = options.canvas
    if (options.crossPoint) this.crossPoint = options.crossPoint
    if (options.verticalRange) this.verticalRange = options.verticalRange
    if (options.horizontalRange) this.horizontalRange = options.horizontalRange
    if (options.color) this.color = options.color
    this.hideHLine = options.hideHLine === true
    this.hideVLine = options.hideVLine === true
  }

  setMouseEvents(horizontal: OverlayHandler, vertical: OverlayHandler): void {
    this.horizontalHandler = horizontal
    this.verticalHandler = vertical
  }

  getHLine(): HTMLElement | null {
    return elementById(this.canvas, this.horizontalDivId)
  }

  getVLine(): HTMLElement | null {
    return elementById(this.canvas, this.verticalDivId)
  }

  private line(id: string, handler: OverlayHandler | null): HTMLElement | null {
    const known = elementById(this.canvas, id)
    if (known) return known
    const el = createOverlay(this.canvas, id)
    if (!el) return null
    // On a touch screen the lines must not catch the finger meant for the chart.
    if (isTouchDevice()) el.style.pointerEvents = 'none'
    if (handler) {
      el.addEventListener('mouseover', handler as EventListener)
      el.addEventListener('mousemove', handler as EventListener)
    }
    return el
  }

  drawCrossLines(): void {
    const origin = surfaceOrigin(this.canvas)
    const z = overlayZIndex(this.canvas)
    const { x1, x2 } = this.horizontalRange
    const { y1, y2 } = this.verticalRange
    const h = this.line(this.horizontalDivId, this.horizontalHandler)
    if (h) {
      Object.assign(h.style, {
        display: 'block',
        visibility: this.hideHLine ? 'hidden' : 'visible',
        height: '1px',
        width: px(x2 - x1),
        left: px(origin.x + x1),
        top: px(origin.y + this.crossPoint.y),
        background: this.color,
        zIndex: z,
      })
    }
    const v = this.line(this.verticalDivId, this.verticalHandler)
    const left = Math.round(this.crossPoint.x)
    if (v) {
      Object.assign(v.style, {
        display: 'block',
        visibility: this.hideVLine ? 'hidden' : 'visible',
        width: '1px',
        height: px(y2 - y1),
        left: px(origin.x + left),
        top: px(origin.y + y1),
        background: this.color,
        zIndex: z,
      })
    }
    this.lib.crossX = left
  }

  updateCrossPoint(point: Point): void {
    this.crossPoint = point
    this.drawCrossLines()
  }

  /** Hides both lines. */
  removeCrossLines(): void {
    for (const el of [this.getHLine(), this.getVLine()]) if (el) el.style.display = 'none'
  }

  /** Removes both lines from the page. */
  reset(): void {
    removeElement(this.getHLine())
    removeElement(this.getVLine())
  }

  /** True while the cross-hair is on show. */
  get shown(): boolean {
    const h = this.getHLine()
    return !!h && h.style.display !== 'none'
  }
}
