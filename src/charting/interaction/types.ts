/**
 * Records of the chart touch handling. Positions are view pixels relative to the surface's
 * top-left corner; region sizes handed over from the chart options stay device pixels.
 */

import type { DataRange } from '../chart/range'
import type { TouchRange } from '../chart/scale'
import type { ChartSurface } from '../surface'
import type { ChartBar, MinsChartData, MultiDayMins } from '../types'

export interface Point {
  x: number
  y: number
}

/** A surface that lives in a page: a canvas element, or anything shaped like one. */
export type InteractiveSurface = ChartSurface & HTMLElement

export function isInteractiveSurface(
  surface: ChartSurface | null | undefined,
): surface is InteractiveSurface {
  const s = surface as Partial<HTMLElement> | null | undefined
  return (
    !!s && typeof s.addEventListener === 'function' && typeof s.getBoundingClientRect === 'function'
  )
}

/** Colours and texts of the draggable order line. */
export interface OrderLineConfig {
  priceTick?: number
  colorSet?: { lineColor?: string; numberColor?: string; numberBackgroundColor?: string }
  msg?: string
  orderLineMsg?: string
}

/** What a K-line tip hands the caller: the bar under the finger. */
export interface KLineTipContent {
  ki: ChartBar | undefined
  x: number
  show?: (show: boolean, bar?: ChartBar, x?: number) => void
}

/** What the minute cross point leaves for the minute tip. */
export interface MinsTipContext {
  data: MinsChartData | null
  isNewQuote: boolean
  index: number
}

export interface TipOptions {
  getTipHtml(offset: Point): KLineTipContent | null
  position?: { x: number | false; y: number | false }
  size?: unknown
  opacity?: number
  cssClass?: string
  offsetToPoint?: number
}

/** The cross point: where the lines cross, and what the minute tip learns from it. */
export interface CrossPoint extends Point {
  minsContext?: MinsTipContext
}

/** Drag, swipe and pinch of the K-line chart, as its painter hands them to the controller. */
export interface ControllerEvents {
  onStart(event: Event): void
  onMove(event: Event): void
  /** One inertia step; true while the range touches neither end. */
  onSwipe(event: Event, towardsOlder: boolean, v: number): boolean
  onPinchin(event: unknown): void
  onPinchout(event: unknown): void
  onPinchstart(event: unknown): void
  onPinchend(event: unknown): void
}

/** The K-line chart's pass as the indicator tip addresses it. */
export interface IndicatorTipOptions {
  /** The chart whose head texts follow the hovered bar. */
  chart: { invalidate?(level: 'cursor'): void } | null
  index(offset: Point): number
  data: ChartBar[]
}

export interface TouchControllerOptions {
  getCrossPoint(offset: Point): CrossPoint
  getOrderPoint(offset: Point): Point
  triggerEventRanges: TouchRange
  tipOptions?: TipOptions | null
  macdOptions?: IndicatorTipOptions | null
  crossLineOptions?: { color?: string }
  orderLineOptions?: OrderLineConfig
  controllerEvents?: ControllerEvents | null
  onClick?: ((event: Event) => void) | unknown
  callbackOrderPrice?: ((priceText: string) => void) | unknown
  onMainDeputyClick?: ((type: string) => void) | unknown
  onVolumeDeputyClick?: ((type: string) => void) | unknown
  onDeputyClick?: ((type: string) => void) | unknown
}

/** The minute chart as its touch controller addresses it. */
export interface MinsChartLike {
  readonly data: MinsChartData | null
  readonly options: {
    onPinch?: unknown
    reSendMinsRequest?: unknown
  }
  rePaint(days: number): boolean
  fillTopText(show: boolean, data: MinsChartData | null, index?: number): void
}

export type { DataRange, MultiDayMins }
