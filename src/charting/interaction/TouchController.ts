/**
 * What the touch controllers of both charts share: the position handling that draws the
 * cross-hair with its tip or, in order-line mode, the draggable order line; the hold timer;
 * the order-line event set; and the pointer handlers of the overlay elements.
 *
 * The order-line mode decides which event set acts: with the mode on only the order-line
 * events (and the minute chart's touchstart) act, with it off only the cross-hair events.
 */

import type { ChartContext } from '../chart/context'
import { getOffset, isTouchDevice, type EventRegistry } from '../chart/events'
import { priceAtY } from '../chart/scale'
import { CrossLinesManager, type OverlayHandler } from './CrossLinesManager'
import {
  firstTouch,
  isAttached,
  markAttached,
  surfaceOrigin,
  touchOffset,
  type EventSet,
} from './dom'
import { horizontalRangeOf, isInside, isStrictlyInside, verticalRangeOf } from './geometry'
import { OrderLinesManager, type ListenType, type OrderLinesOptions } from './OrderLinesManager'
import type { ChartTip } from './tips'
import type {
  CrossPoint,
  InteractiveSurface,
  KLineTipContent,
  Point,
  TouchControllerOptions,
} from './types'

/** A press held this long without a move shows the cross-hair. */
export const HOLD_MS = 500
/** A mouse click in order-line mode, and a minute-chart tap, last less than this. */
export const TAP_MS = 200

export interface TouchState {
  /** Page position where the touch began. */
  x: number
  y: number
  disX: number
  disY: number
  /** "" until the first move, then "ud" (vertical) or "lr" (horizontal). */
  fixed: '' | 'ud' | 'lr'
}

function isPoint(v: unknown): v is Point {
  const p = v as Partial<Point> | null
  return (
    !!p && typeof p.x === 'number' && typeof p.y === 'number' && !('type' in (p as object)) // an event carries a type
  )
}

export abstract class TouchController {
  options: TouchControllerOptions
  touch: TouchState = { x: 0, y: 0, disX: 0, disY: 0, fixed: '' }
  hold = false
  touchMoved = false
  touchstartTime = 0
  holdTimer: ReturnType<typeof setTimeout> | null = null
  mouseMoved = false
  mouseDownTime = 0
  clsMgr: CrossLinesManager | null = null
  olsMgr: OrderLinesManager | null = null
  tip: ChartTip | null = null

  abstract readonly listenType: ListenType

  constructor(
    readonly lib: ChartContext,
    readonly canvas: InteractiveSurface,
    options: TouchControllerOptions,
    protected readonly events: EventRegistry,
  ) {
    this.options = options
  }

  updateOptions(options: TouchControllerOptions): void {
    this.options = options
  }

  /** The price labels the order line's height is priced against. */
  protected abstract priceLabels(): readonly (string | number)[]
  /** The lowest height (device pixels) the order line may stand at. */
  protected abstract rangeHeightY(): number
  /** The tip of the first cross-hair. */
  protected abstract makeTip(point: CrossPoint, content: KLineTipContent | null): ChartTip
  /** Runs after the tip moved to a position. */
  protected afterTip(_position: Point): void {}
  /** False while the cross-hair has nothing to stand on. */
  protected crossHairAllowed(): boolean {
    return true
  }
  protected beforeFirstCrossLines(): void {}
  protected beforeFirstOrderLines(): void {}

  abstract addCrossLinesAndTipEvents(): void

  /** Registers a listener through the chart's event registry, so that it can be removed. */
  protected listen(type: string, handler: (event: Event) => void): void {
    this.events.addEvent(this.canvas, type, handler as EventListener)
  }

  /**
   * Without touches (a mouse in the web host or a desktop browser), the primary button acts as
   * one finger: a press, a move while pressed and the release reach the chart's touch handlers
   * as touches of the surface, so a hold shows the cross-hair and a drag scrolls as on a phone.
   * The touches do not bubble, so the page's own gestures see the mouse only once.
   */
  protected mouseAsTouch(): void {
    const view = this.canvas.ownerDocument?.defaultView as
      (Window & { Touch?: typeof Touch; TouchEvent?: typeof TouchEvent }) | null
    const TouchCtor = view?.Touch
    const TouchEventCtor = view?.TouchEvent
    if (!TouchCtor || !TouchEventCtor) return
    let pressed = false
    const fire = (type: string, e: MouseEvent, down: boolean) => {
      const touch = new TouchCtor({
        identifier: 1,
        target: this.canvas,
        clientX: e.clientX,
        clientY: e.clientY,
        pageX: e.clientX + (view?.scrollX ?? 0),
        pageY: e.clientY + (view?.scrollY ?? 0),
        screenX: e.screenX,
        screenY: e.screenY,
      })
      const touches = down ? [touch] : []
      this.canvas.dispatchEvent(
        new TouchEventCtor(type, {
          touches,
          targetTouches: touches,
          changedTouches: [touch],
          cancelable: true,
          bubbles: false,
        }),
      )
    }
    this.listen('mousedown', (e) => {
      if ((e as MouseEvent).button !== 0) return
      pressed = true
      fire('touchstart', e as MouseEvent, true)
    })
    this.listen('mousemove', (e) => {
      if (pressed) fire('touchmove', e as MouseEvent, true)
    })
    for (const type of ['mouseup', 'mouseleave']) {
      this.listen(type, (e) => {
        if (!pressed) return
        pressed = false
        fire('touchend', e as MouseEvent, false)
      })
    }
  }

  /** Marks an event set attached; false when it already was. */
  protected attachOnce(set: EventSet): boolean {
    if (isAttached(this.canvas, set)) return false
    markAttached(this.canvas, set)
    return true
  }

  /* ---- position handling ---- */

  /** The cross-hair and its tip, or in order-line mode the order line, at a position. */
  _onMouseOrTouchMove(input: Point | Event): void {
    let position: Point
    if (isPoint(input)) position = input
    else {
      const o = getOffset(input as unknown as Parameters<typeof getOffset>[0])
      position = { x: o.offsetX, y: o.offsetY }
    }
    const o = this.options
    const range = o.triggerEventRanges
    if (!isInside(range, position)) {
      this._removeTipAndCrossLines()
      return
    }
    if (this.lib.orderLineMode) this.placeOrderLine(position)
    else this.placeCrossHair(position)
  }

  /** The same for a touch: the first touch still down, else the first one lifted. */
  _touchmove(event: TouchEvent): void {
    const t = firstTouch(event)
    if (t) this._onMouseOrTouchMove(touchOffset(this.canvas, t))
  }

  private placeOrderLine(position: Point): void {
    const o = this.options
    const lib = this.lib
    const range = o.triggerEventRanges
    const p = o.getOrderPoint(position)
    const labels = this.priceLabels()
    const price = priceAtY(
      p.y,
      range,
      Number(labels[0]),
      Number(labels[labels.length - 1]),
      lib.dpr,
    )
    this._removeTipAndCrossLines()
    // Without price labels (nothing painted yet) a height has no price to report.
    if (!Number.isFinite(price)) return
    const options: OrderLinesOptions = {
      callbackOrderPrice: o.callbackOrderPrice,
      orderPoint: p,
      verticalRange: verticalRangeOf(range, lib.dpr),
      horizontalRange: horizontalRangeOf(range, lib.dpr),
      color: o.crossLineOptions?.color,
      canvas: this.canvas,
      hideHLine: false,
      hideVLine: true,
      hideNumber: false,
      mainRegionHeight: range.mainRegionHeight,
      range,
      rangeHeightY: this.rangeHeightY(),
      listenType: this.listenType,
      configOption: o.orderLineOptions,
      price,
    }
    if (!this.olsMgr) {
      this.beforeFirstOrderLines()
      this.olsMgr = new OrderLinesManager(lib, options)
      this.olsMgr.setMouseEvents(
        this.overlayHandler('orderLines', 'h'),
        this.overlayHandler('orderLines', 'v'),
      )
    } else {
      this.olsMgr.updateOptions(options)
    }
    // The line being dragged is the one the library's setters address.
    lib.orderLinesManager = this.olsMgr
    this.olsMgr.drawOrderLines()
  }

  private placeCrossHair(position: Point): void {
    if (!this.crossHairAllowed()) return
    const o = this.options
    const lib = this.lib
    const range = o.triggerEventRanges
    const c = o.getCrossPoint(position)
    const options = {
      crossPoint: c,
      verticalRange: verticalRangeOf(range, lib.dpr),
      horizontalRange: horizontalRangeOf(range, lib.dpr),
      color: o.crossLineOptions?.color,
      canvas: this.canvas,
      hideHLine: false,
      hideVLine: false,
    }
    this._removeOrderLine()
    if (!this.clsMgr) {
      this.beforeFirstCrossLines()
      this.clsMgr = new CrossLinesManager(lib, options)
      this.clsMgr.setMouseEvents(
        this.overlayHandler('crossLines', 'h'),
        this.overlayHandler('crossLines', 'v'),
      )
    } else {
      this.clsMgr.updateOptions(options)
    }
    this.clsMgr.drawCrossLines()
    const tipOptions = o.tipOptions
    if (!tipOptions) return
    const content = tipOptions.getTipHtml(position)
    if (!this.tip) this.tip = this.makeTip(c, content)
    this.tip.show(c, content)
    this.afterTip(position)
  }

  /**
   * The pointer over an overlay line: over the horizontal line the position is the pointer's x
   * on the line at the line's height, over the vertical one the line's x at the pointer's y.
   */
  private overlayHandler(kind: 'crossLines' | 'orderLines', axis: 'h' | 'v'): OverlayHandler {
    return (event: MouseEvent) => {
      const el = event.currentTarget as HTMLElement | null
      if (!el) return
      const range = this.options.triggerEventRanges
      const origin = surfaceOrigin(this.canvas)
      const position =
        axis === 'h'
          ? { x: event.offsetX + range.x, y: parseFloat(el.style.top) - origin.y }
          : { x: parseFloat(el.style.left) - origin.x, y: event.offsetY + range.y }
      if (kind === 'crossLines') {
        const c = this.options.getCrossPoint(position)
        this.clsMgr?.updateCrossPoint(c)
        this.tip?.update(c, this.options.tipOptions?.getTipHtml(position) ?? null)
        return
      }
      const manager = this.olsMgr
      if (!manager) return
      const p = this.options.getOrderPoint(position)
      const labels = this.priceLabels()
      manager.price = priceAtY(
        p.y,
        range,
        Number(labels[0]),
        Number(labels[labels.length - 1]),
        this.lib.dpr,
      )
      manager.updateOrderPoint(p)
      manager.drawOrderLines()
    }
  }

  /** Hides the tips and the cross-hair. */
  _removeTipAndCrossLines(): void {
    this.tip?.hide()
    this.clsMgr?.removeCrossLines()
  }

  /** Hides the order line. */
  _removeOrderLine(): void {
    this.olsMgr?.removeOrderLines()
  }

  /** The pointer left the surface (order-line mode). */
  _mouseout(event: MouseEvent): void {
    const o = getOffset(event as unknown as Parameters<typeof getOffset>[0])
    const position = { x: o.offsetX, y: o.offsetY }
    if (!isStrictlyInside(this.options.triggerEventRanges, position)) {
      this._removeTipAndCrossLines()
      return
    }
    const to = event.relatedTarget
    if (to && to !== this.canvas) this.leftForElement(to)
  }

  /** The pointer went from inside the touch range to another element. */
  protected abstract leftForElement(el: EventTarget): void

  /* ---- hold timer ---- */

  protected restartHoldTimer(): void {
    this.stopHoldTimer()
    const start = { pageX: this.touch.x, pageY: this.touch.y }
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null
      if (this.touchMoved || this.hold) return
      this.hold = true
      this._onMouseOrTouchMove(touchOffset(this.canvas, start))
    }, HOLD_MS)
  }

  protected stopHoldTimer(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer)
    this.holdTimer = null
  }

  protected beginTouch(event: TouchEvent): boolean {
    const t = firstTouch(event)
    if (!t) return false
    this.touch = { x: t.pageX, y: t.pageY, disX: 0, disY: 0, fixed: '' }
    return true
  }

  /** Distances from the start and, at the first move, the direction. */
  protected trackMove(t: { pageX: number; pageY: number }): void {
    const touch = this.touch
    touch.disX = t.pageX - touch.x
    touch.disY = t.pageY - touch.y
    if (touch.fixed === '') touch.fixed = Math.abs(touch.disY) > Math.abs(touch.disX) ? 'ud' : 'lr'
  }

  /* ---- order-line events ---- */

  addOrderLineEvents(): void {
    if (!this.attachOnce('orderLines')) return
    const on = () => this.lib.orderLineMode
    this.listen('touchstart', (e) => {
      if (!on()) return
      if (!this.beginTouch(e as TouchEvent)) return
      this.touchMoved = false
    })
    this.listen('touchmove', (e) => {
      if (!on()) return
      const event = e as TouchEvent
      this.touchMoved = true
      if (event.touches.length > 1) return
      const t = firstTouch(event)
      if (!t) return
      this.trackMove(t)
      // A touch whose first move is sideways leaves the line where it is.
      if (this.touch.fixed === 'ud') this._touchmove(event)
    })
    this.listen('touchend', () => {
      if (!on()) return
      this.stopHoldTimer()
      this.clearPinchMark()
      this.hold = false
      this._removeTipAndCrossLines()
    })
    if (isTouchDevice()) return
    this.listen('mousedown', () => {
      if (!on()) return
      this.mouseMoved = false
      this.mouseDownTime = Date.now()
    })
    this.listen('mousemove', (e) => {
      if (!on()) return
      this.mouseMoved = true
      this._onMouseOrTouchMove(e)
    })
    this.listen('mouseout', (e) => {
      if (on()) this._mouseout(e as MouseEvent)
    })
    this.listen('mouseup', (e) => {
      if (!on()) return
      const onClick = this.options.onClick
      if (
        !this.mouseMoved &&
        Date.now() - this.mouseDownTime < TAP_MS &&
        typeof onClick === 'function'
      )
        onClick(e)
    })
  }

  protected abstract clearPinchMark(): void
}
