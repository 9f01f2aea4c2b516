/**
 * The draggable order line: a horizontal overlay line with its price label (and an invisible
 * vertical line), made again at every draw. The price is reported to the caller as text with
 * priceTick decimals whenever the line is drawn or re-priced.
 */

import type { ChartContext, OrderLinesManagerLike } from '../chart/context'
import { isTouchDevice } from '../chart/events'
import type { TouchRange } from '../chart/scale'
import type { OverlayHandler } from './CrossLinesManager'
import { createOverlay, elementById, overlayZIndex, px, removeElement, surfaceOrigin } from './dom'
import { orderPriceText, type HorizontalRange, type VerticalRange } from './geometry'
import type { InteractiveSurface, OrderLineConfig, Point } from './types'

export type ListenType = 'mins' | 'kline'

export interface OrderLinesOptions {
  callbackOrderPrice?: unknown
  orderPoint?: Point | null
  verticalRange: VerticalRange
  horizontalRange: HorizontalRange
  color?: string
  canvas: InteractiveSurface
  hideHLine?: boolean
  hideVLine?: boolean
  hideNumber?: boolean
  mainRegionHeight: number
  range: TouchRange
  /** The lowest height (device pixels) the line may stand at. */
  rangeHeightY: number
  listenType: ListenType
  configOption?: OrderLineConfig
  price?: number
}

export class OrderLinesManager implements OrderLinesManagerLike {
  canvas: InteractiveSurface
  readonly canvasId: string
  readonly horizontalDivId: string
  readonly horizontalNumberDivId: string
  readonly verticalDivId: string
  verticalRange: VerticalRange
  horizontalRange: HorizontalRange
  orderPoint: Point | null = null
  mainRegionHeight = 0
  rangeHeightY = 0
  price = 0
  priceTick = 0
  colorSet: NonNullable<OrderLineConfig['colorSet']> = {}
  msg = ''
  listenType: ListenType
  hideNumber = false
  range: TouchRange
  color = 'black'
  hideHLine = false
  hideVLine = true
  options: OrderLinesOptions
  /** The text last given by setOrderLineMsg, taken by the next options update. */
  private pendingMsg: string | null = null
  private horizontalHandler: OverlayHandler | null = null
  private verticalHandler: OverlayHandler | null = null

  constructor(
    private readonly lib: ChartContext,
    options: OrderLinesOptions,
  ) {
    this.canvas = options.canvas
    this.canvasId = options.canvas.id
    this.horizontalDivId = `${this.canvasId}_orderLines_H`
    this.horizontalNumberDivId = `${this.canvasId}_orderLines_HNumber`
    this.verticalDivId = `${this.canvasId}_orderLines_V`
    this.verticalRange = options.verticalRange
    this.horizontalRange = options.horizontalRange
    this.listenType = options.listenType
    this.range = options.range
    this.options = options
    this.msg = options.configOption?.msg ?? ''
    this.updateOptions(options)
  }

  updateOptions(options: OrderLinesOptions): void {
    this.options = options
    this.canvas = options.canvas
    this.verticalRange = options.verticalRange
    this.horizontalRange = options.horizontalRange
    if (options.orderPoint) this.orderPoint = options.orderPoint
    this.mainRegionHeight = options.mainRegionHeight
    this.rangeHeightY = options.rangeHeightY
    if (options.price) this.price = options.price
    const config = options.configOption ?? {}
    this.priceTick = Number(config.priceTick) || 0
    this.colorSet = config.colorSet ?? {}
    if (this.pendingMsg !== null) this.msg = this.pendingMsg
    else if (!this.msg) this.msg = config.msg ?? ''
    this.pendingMsg = null
    this.listenType = options.listenType
    this.hideNumber = options.hideNumber === true
    this.range = options.range
    if (options.color) this.color = options.color
    this.hideHLine = options.hideHLine === true
    this.hideVLine = options.hideVLine !== false
  }

  setMouseEvents(horizontal: OverlayHandler, vertical: OverlayHandler): void {
    this.horizontalHandler = horizontal
    this.verticalHandler = vertical
  }

  getOrderPoint(): Point | null {
    return this.orderPoint
  }

  setOrderPoint(x: number, y: number): void {
    this.orderPoint = { x, y }
  }

  updateOrderPoint(point: Point): void {
    this.orderPoint = point
  }

  getRange(): TouchRange {
    return this.range
  }

  getHLine(): HTMLElement | null {
    return elementById(this.canvas, this.horizontalDivId)
  }

  getVLine(): HTMLElement | null {
    return elementById(this.canvas, this.verticalDivId)
  }

  getNumberLabel(): HTMLElement | null {
    return elementById(this.canvas, this.horizontalNumberDivId)
  }

  /** The text after the price: the library's message when set, else this line's own. */
  private shownMsg(): string {
    return this.lib.orderLineMsg || this.msg
  }

  private report(text: string): void {
    const cb = this.options.callbackOrderPrice
    if (typeof cb === 'function') cb(text)
  }

  /** True when y (view pixels) is a height the line may stand at. */
  canStandAt(y: number): boolean {
    const { y1, y2 } = this.verticalRange
    return !(y > this.rangeHeightY / this.lib.dpr) && y >= y1 && y <= y2
  }

  drawOrderLines(): void {
    const p = this.orderPoint
    if (!p || !this.canStandAt(p.y)) return
    this.reset()
    const text = orderPriceText(this.price, this.priceTick)
    this.report(text)
    const origin = surfaceOrigin(this.canvas)
    const z = overlayZIndex(this.canvas)
    const { x1, x2 } = this.horizontalRange
    const { y1, y2 } = this.verticalRange
    const touch = isTouchDevice()

    const h = createOverlay(this.canvas, this.horizontalDivId)
    if (h) {
      Object.assign(h.style, {
        visibility: this.hideHLine ? 'hidden' : 'visible',
        height: '1px',
        width: px(x2 - x1),
        left: px(origin.x + x1),
        top: px(origin.y + p.y),
        background: this.colorSet.lineColor ?? this.color,
        zIndex: z,
      })
      if (touch) h.style.pointerEvents = 'none'
      this.listen(h, this.horizontalHandler)
    }
    const label = createOverlay(this.canvas, this.horizontalNumberDivId)
    if (label) {
      Object.assign(label.style, {
        visibility: this.hideNumber ? 'hidden' : 'visible',
        fontSize: '12px',
        lineHeight: '1.2',
        whiteSpace: 'nowrap',
        left: px(origin.x + x1),
        top: px(origin.y + p.y),
        background: this.colorSet.numberBackgroundColor ?? '',
        color: this.colorSet.numberColor ?? '',
        zIndex: z,
      })
      if (touch) label.style.pointerEvents = 'none'
      label.textContent = text + this.shownMsg()
    }
    const v = createOverlay(this.canvas, this.verticalDivId)
    if (v) {
      Object.assign(v.style, {
        visibility: 'hidden',
        pointerEvents: 'none',
        width: '1px',
        height: px(y2 - y1),
        left: px(origin.x + p.x),
        top: px(origin.y + y1),
        background: this.color,
        zIndex: z,
      })
      this.listen(v, this.verticalHandler)
    }
    this.lib.crossX = Math.round(p.x)
  }

  private listen(el: HTMLElement, handler: OverlayHandler | null): void {
    if (!handler) return
    el.addEventListener('mouseover', handler as EventListener)
    el.addEventListener('mousemove', handler as EventListener)
  }

  /** Re-prices the line where it stands (the K-line price labels changed under it). */
  updatePrice(price: number): void {
    const label = this.getNumberLabel()
    if (!label) return
    this.price = price
    const text = orderPriceText(price, this.priceTick)
    this.report(text)
    label.textContent = text + this.shownMsg()
  }

  /** Shows a new message after the price at once; the next options update keeps it. */
  updateMsg(text: string): void {
    const label = this.getNumberLabel()
    if (!label) return
    this.pendingMsg = text
    label.textContent = orderPriceText(this.price, this.priceTick) + (text || this.msg)
  }

  /** Hides the three elements. */
  removeOrderLines(): void {
    for (const el of [this.getHLine(), this.getNumberLabel(), this.getVLine()]) {
      if (el) el.style.display = 'none'
    }
  }

  /** Removes the three elements from the page. */
  reset(): void {
    removeElement(this.getHLine())
    removeElement(this.getNumberLabel())
    removeElement(this.getVLine())
  }

  /** True while the line is on show. */
  get shown(): boolean {
    const h = this.getHLine()
    return !!h && h.style.display !== 'none'
  }

  /** True for one of this line's elements. */
  owns(el: unknown): boolean {
    return el === this.getHLine() || el === this.getNumberLabel() || el === this.getVLine()
  }
}
