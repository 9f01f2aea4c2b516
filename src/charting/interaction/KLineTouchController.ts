/**
 * Touches on the K-line chart: a sideways drag pages through the bars with swipe inertia after
 * the finger lifts, two fingers zoom, a hold shows the cross-hair on the bar under the finger
 * (the heads follow the hovered bar), and a tap on an area reports that area's indicator.
 */

import type { GestureRecogniser, PinchEvent } from '../chart/ChartPainter'
import type { ChartContext } from '../chart/context'
import { isTouchDevice, type EventRegistry } from '../chart/events'
import { firstTouch } from './dom'
import { INERTIA_LOSS, INERTIA_TICK_MS, inertiaSpeed } from './geometry'
import { IndicatorTip, KLineTip, type ChartTip } from './tips'
import { TouchController } from './TouchController'
import type {
  ControllerEvents,
  CrossPoint,
  InteractiveSurface,
  KLineTipContent,
  Point,
  TouchControllerOptions,
} from './types'

/** A sideways move of at least this many page pixels drags the chart. */
export const DRAG_MIN_PX = 2
/** Touches that begin this close to the page's left edge belong to the page (back swipe). */
export const LEFT_EDGE_PX = 10

const PINCH_TYPES = ['pinchstart', 'pinchin', 'pinchout', 'pinchend'] as const

export class KLineTouchController extends TouchController {
  readonly listenType = 'kline' as const
  beforeX = 0
  beforeY = 0
  endX = 0
  endY = 0
  /** Client x where the touch began, to tell a touch at the page's left edge. */
  private startClientX = 0
  touchmoveTime = 0
  pinched = false
  klTip: IndicatorTip | null = null
  inertiaTimer: ReturnType<typeof setInterval> | null = null

  constructor(
    lib: ChartContext,
    canvas: InteractiveSurface,
    readonly canvasId: string,
    readonly touchjs: GestureRecogniser | null,
    options: TouchControllerOptions,
    events: EventRegistry,
  ) {
    super(lib, canvas, options, events)
  }

  private get controllerEvents(): ControllerEvents | null {
    return this.options.controllerEvents ?? null
  }

  protected priceLabels() {
    return this.lib.klinePriceLabels
  }

  protected rangeHeightY(): number {
    const r = this.options.triggerEventRanges
    return r.mainRegionHeight + r.y * this.lib.dpr
  }

  protected makeTip(point: CrossPoint, content: KLineTipContent | null): ChartTip {
    const o = this.options
    return new KLineTip(
      this.lib,
      {
        relativePoint: point,
        canvas: this.canvas,
        canvasRange: o.triggerEventRanges,
        tipOptions: o.tipOptions ?? { getTipHtml: () => null },
      },
      content,
    )
  }

  /** A new indicator tip at every cross-hair position: the heads show the hovered bar. */
  protected override afterTip(position: Point): void {
    const m = this.options.macdOptions
    if (!m) return
    this.klTip = new IndicatorTip(this.lib, this.canvas, { chart: m.chart, data: m.data })
    this.klTip.show(m.index(position))
  }

  override _removeTipAndCrossLines(): void {
    super._removeTipAndCrossLines()
    this.klTip?.hide()
  }

  protected leftForElement(el: EventTarget): void {
    const cls = this.clsMgr
    if (el === cls?.getHLine() || el === cls?.getVLine()) return
    this._removeTipAndCrossLines()
  }

  protected clearPinchMark(): void {
    this.pinched = false
  }

  addCrossLinesAndTipEvents(): void {
    if (!this.attachOnce('crossLines')) return
    const lib = this.lib
    lib.freshTouch = false
    this.listen('touchstart', (e) => {
      if (!lib.orderLineMode) this.onTouchStart(e as TouchEvent)
    })
    this.listen('touchmove', (e) => {
      if (!lib.orderLineMode && lib.freshTouch) this.onTouchMove(e as TouchEvent)
    })
    this.listen('touchend', (e) => {
      if (!lib.orderLineMode && lib.freshTouch) this.onTouchEnd(e as TouchEvent)
    })
    if (!isTouchDevice()) this.mouseAsTouch()
    const recogniser = this.touchjs
    if (!recogniser) return
    for (const type of PINCH_TYPES) {
      this.events.addTouchJSEvent(
        this.canvas,
        type,
        (e) => {
          if (!lib.orderLineMode) this.onPinch(type, e)
        },
        recogniser,
      )
    }
  }

  private onTouchStart(event: TouchEvent): void {
    this.lib.freshTouch = true
    this.stopInertia()
    if (event.touches.length >= 2) {
      this.stopHoldTimer()
      return
    }
    if (!this.beginTouch(event)) return
    const t = firstTouch(event) as Touch
    this.startClientX = t.clientX ?? t.pageX
    this.beforeX = this.endX = t.pageX
    this.beforeY = this.endY = t.pageY
    if (!this.hold) this.controllerEvents?.onStart(event)
    this.touchMoved = false
    this.touchstartTime = Date.now()
    this.restartHoldTimer()
  }

  private onTouchMove(event: TouchEvent): void {
    if (event.touches.length !== 1) return
    const t = event.touches[0]
    this.trackMove(t)
    this.touchmoveTime = Date.now()
    const tipShown = this.lib.klineTipShown
    if (this.touch.fixed === 'lr') {
      if (this.startClientX < LEFT_EDGE_PX) return
    } else if (!tipShown) {
      // A vertical move without a cross-hair scrolls the page.
      return
    }
    event.preventDefault()
    event.stopPropagation()
    if (this.hold || tipShown) {
      this._touchmove(event)
      return
    }
    if (Math.abs(this.touch.disX) < DRAG_MIN_PX) return
    this.beforeX = this.touchMoved ? this.endX : t.pageX
    this.beforeY = this.touchMoved ? this.endY : t.pageY
    this.endX = t.pageX
    this.endY = t.pageY
    this.touchMoved = true
    this.controllerEvents?.onMove(event)
  }

  private onTouchEnd(event: TouchEvent): void {
    this.stopHoldTimer()
    if (this.pinched) {
      this.pinched = false
      return
    }
    if (!this.touchMoved) {
      if (this.hold) {
        // The cross-hair stays where the hold left it.
        this.hold = false
        return
      }
      if (typeof this.options.onClick !== 'function') return
      if (this.lib.klineTipShown) this._removeTipAndCrossLines()
      else this.routeTap()
      return
    }
    const length = Math.hypot(this.endX - this.beforeX, this.endY - this.beforeY)
    const v = inertiaSpeed(length, Date.now() - this.touchmoveTime)
    if (v > 0) this.startInertia(event, v, this.touch.disX >= 0)
  }

  /** A tap reports the indicator of the area it fell on, told apart by the start's page y. */
  private routeTap(): void {
    const lib = this.lib
    const o = this.options
    const { deputyTop, middleTop } = lib
    if (!deputyTop || !middleTop) return
    const y = this.touch.y
    const call = (fn: unknown, type: string) => {
      if (typeof fn === 'function') fn(type)
    }
    if (lib.mainFull) call(o.onMainDeputyClick, lib.mainType)
    else if (y > middleTop && y < deputyTop) call(o.onVolumeDeputyClick, lib.volumeType)
    else if (y > deputyTop) call(o.onDeputyClick, lib.deputyType)
    else call(o.onMainDeputyClick, lib.mainType)
  }

  /**
   * Swipe inertia: every 20 ms a step of speed v, v losing 2 a step. It ends once v is spent
   * or a step reaches an end of the bars.
   */
  private startInertia(event: Event, v0: number, towardsOlder: boolean): void {
    const events = this.controllerEvents
    if (!events) return
    this.stopInertia()
    let v = v0
    const timer = setInterval(() => {
      let stepped = false
      let free = true
      if (v > 1) {
        free = events.onSwipe(event, towardsOlder, v) === true
        stepped = true
      }
      v -= INERTIA_LOSS
      if ((stepped && !free) || (!stepped && v <= 1)) this.stopInertia()
    }, INERTIA_TICK_MS)
    this.inertiaTimer = timer
    this.lib.inertiaTimer = timer
  }

  stopInertia(): void {
    const timer = this.inertiaTimer
    if (timer === null) return
    clearInterval(timer)
    this.inertiaTimer = null
    if (this.lib.inertiaTimer === timer) this.lib.inertiaTimer = null
  }

  /** Stops the timers of a controller that a new one replaces. */
  dispose(): void {
    this.stopInertia()
    this.stopHoldTimer()
  }

  private onPinch(type: (typeof PINCH_TYPES)[number], event: PinchEvent): void {
    const events = this.controllerEvents
    if (type === 'pinchstart') {
      this._removeTipAndCrossLines()
      events?.onPinchstart(event)
    } else if (type === 'pinchin') events?.onPinchin(event)
    else if (type === 'pinchout') events?.onPinchout(event)
    else events?.onPinchend(event)
    this.beforeX = this.beforeY = this.endX = this.endY = 0
    this.pinched = true
  }
}
