/**
 * Touches on the minute chart: a hold shows the cross-hair on the price line (and the caller's
 * top text follows it), a sideways move then drags it along, a quick tap hides it or reaches
 * onClick, and two fingers spread or closed change the number of days on show.
 */

import type { ChartContext } from '../chart/context'
import { isTouchDevice, type EventRegistry } from '../chart/events'
import { elementById, removeElement } from './dom'
import { TAP_MS, TouchController } from './TouchController'
import { MinsTip, type ChartTip } from './tips'
import type { CrossPoint, InteractiveSurface, MinsChartLike, TouchControllerOptions } from './types'

type PagePoint = { pageX: number; pageY: number }

function copyTouches(list: TouchList): PagePoint[] {
  return Array.from(list, (t) => ({ pageX: t.pageX, pageY: t.pageY }))
}

function squaredDistance(a: PagePoint, b: PagePoint): number {
  return (a.pageX - b.pageX) ** 2 + (a.pageY - b.pageY) ** 2
}

/** The most days a minute chart shows. */
export const MAX_DAYS = 5

export class MinsTouchController extends TouchController {
  readonly listenType = 'mins' as const
  pinch_start: PagePoint[] | null = null
  pinch_now: PagePoint[] | null = null
  pinch_isTouch = false

  constructor(
    lib: ChartContext,
    canvas: InteractiveSurface,
    options: TouchControllerOptions,
    readonly chart: MinsChartLike,
    events: EventRegistry,
  ) {
    super(lib, canvas, options, events)
  }

  protected priceLabels() {
    return this.lib.minsPriceLabels
  }

  protected rangeHeightY(): number {
    return this.options.triggerEventRanges.mainRegionHeight
  }

  protected override crossHairAllowed(): boolean {
    return this.lib.mins.pointMap.size > 0
  }

  protected makeTip(point: CrossPoint): ChartTip {
    const tipOptions = this.options.tipOptions ?? { getTipHtml: () => null }
    return MinsTip.create(this.lib, this.canvas, tipOptions, this.chart, point.minsContext ?? null)
  }

  /** A new controller takes the surface over from the elements an earlier one left. */
  protected override beforeFirstCrossLines(): void {
    const id = this.canvas.id
    removeElement(elementById(this.canvas, `${id}_crossLines_H`))
    removeElement(elementById(this.canvas, `${id}_crossLines_V`))
  }

  protected override beforeFirstOrderLines(): void {
    const id = this.canvas.id
    for (const suffix of ['_orderLines_H', '_orderLines_HNumber', '_orderLines_V']) {
      removeElement(elementById(this.canvas, id + suffix))
    }
  }

  protected leftForElement(el: EventTarget): void {
    if (!this.olsMgr?.owns(el)) this._removeOrderLine()
  }

  protected clearPinchMark(): void {
    this.pinch_isTouch = false
  }

  addCrossLinesAndTipEvents(): void {
    if (!this.attachOnce('crossLines')) return
    const lib = this.lib
    // The hold also places the order line, so touchstart acts in both modes.
    this.listen('touchstart', (e) => this.onTouchStart(e as TouchEvent))
    this.listen('touchmove', (e) => {
      if (!lib.orderLineMode) this.onTouchMove(e as TouchEvent)
    })
    this.listen('touchend', (e) => {
      if (!lib.orderLineMode) this.onTouchEnd(e as TouchEvent)
    })
    // A mouse acts as one finger: a click is a tap, never a pinch.
    if (!isTouchDevice()) this.mouseAsTouch()
  }

  private onTouchStart(event: TouchEvent): void {
    if (!this.beginTouch(event)) return
    if (event.touches.length >= 2) {
      this.pinch_start = copyTouches(event.touches)
      this.pinch_now = null
      this.pinch_isTouch = true
    }
    this.touchMoved = false
    this.touchstartTime = Date.now()
    this.restartHoldTimer()
  }

  private onTouchMove(event: TouchEvent): void {
    this.touchMoved = true
    if (this.touch.fixed === 'ud') return
    if (event.touches.length >= 2 && this.pinch_isTouch) this.pinch_now = copyTouches(event.touches)
    const t = event.touches[0]
    if (!t) return
    this.trackMove(t)
    const tipShown = this.lib.minsTipShown
    if (tipShown) {
      event.preventDefault()
      event.stopPropagation()
    }
    if (this.touch.fixed === 'lr' && tipShown) this._touchmove(event)
  }

  private onTouchEnd(event: TouchEvent): void {
    if (this.pinch_isTouch) {
      this.evaluatePinch()
      this.pinch_isTouch = false
    }
    this.stopHoldTimer()
    this.hold = false
    const tipShown = this.lib.minsTipShown
    if (tipShown) {
      event.preventDefault()
      event.stopPropagation()
    }
    const onClick = this.options.onClick
    const tap = !this.touchMoved && Date.now() - this.touchstartTime < TAP_MS
    if (!tap || typeof onClick !== 'function') return
    if (tipShown) this._removeTipAndCrossLines()
    else onClick(event)
  }

  private evaluatePinch(): void {
    const start = this.pinch_start
    const now = this.pinch_now
    if (!start || start.length < 2 || !now || now.length !== 2) return
    const d0 = squaredDistance(start[0], start[1])
    const d1 = squaredDistance(now[0], now[1])
    if (d0 < d1) this.changeDays('spread')
    else if (d1 < d0) this.changeDays('close')
  }

  /** Spread fingers show fewer days, closed fingers more. */
  changeDays(gesture: 'spread' | 'close'): void {
    const mins = this.lib.mins
    const days = mins.days
    const o = this.chart.options
    const call = (fn: unknown, value: number) => {
      if (typeof fn === 'function') fn(value)
    }
    if (gesture === 'spread') {
      if (days <= 1) {
        call(o.onPinch, 1)
        return
      }
      mins.days = Math.max(1, days - 1)
    } else {
      if (days >= MAX_DAYS) return
      if (days <= 1 && (mins.multiDay?.minsList.length ?? 0) <= 1) {
        // Only today is held: the caller fetches five days and builds the chart again.
        call(o.onPinch, 2)
        call(o.reSendMinsRequest, MAX_DAYS)
        return
      }
      mins.days = Math.min(MAX_DAYS, days + 1)
    }
    if (!this.chart.rePaint(mins.days)) mins.days = days
  }
}
