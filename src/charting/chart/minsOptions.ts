/**
 * The options record of the minute chart: the price area, the volume area, the time axis and
 * the callbacks a screen hands the chart.
 */

import type { OrderLineConfig } from '../interaction/types'
import type { MinsChartData, MinsPoint, MultiDayMins } from '../types'
import type { AxisLabelOptions, ScalerOptions } from './options'
import type { Region } from './scale'

/** Label options of a minute-chart scale with its region. */
export interface MinsScalerOptions extends ScalerOptions {
  region: Region
  scale?: number
}

/** The price area: region x and y in view pixels, width and height in device pixels. */
export interface MinsPriceAreaOptions {
  region: Region
  /** Region of the lines (device pixels inside the price area); the region when absent. */
  priceLineRegion?: Region
  priceLineColor?: string
  priceLineFillColor?: string
  avgPriceLineColor?: string
  openInterestLineColor?: string
  middleLineColor?: string
  otherSplitLineColor?: string
  borderColor?: string
  horizontalLineCount?: number
  verticalLineCount?: number
  /** Vertical grid lines as fractions of the width. */
  verticalLinePosList?: number[] | null
  verticalLineStyleList?: unknown
  lineDashList?: number[]
  yScalerRight?: MinsScalerOptions
  yScalerLeft?: MinsScalerOptions
}

/** The volume area (device pixels). */
export interface MinsVolumeOptions {
  region: Region
  volumeRegion?: Region
  bar?: { upColor?: string; downColor?: string; width?: number }
  splitLineColor?: string
  borderColor?: string
  horizontalLineCount?: number
  verticalLineCount?: number
  lineDashList?: number[]
  avgPriceLineColor?: string
  openInterestLineColor?: string
  titleOption?: {
    color?: string
    textBaseline?: string
    fontSize?: number
    region?: { x?: number; y?: number }
  }
  yScaler?: MinsScalerOptions
  yScalerOpenInterest?: MinsScalerOptions
}

export interface MinsXScalerOptions extends AxisLabelOptions {
  region: Region
  /** Time-axis labels. */
  data?: string[]
  dataPosList?: number[]
  font?: string
}

/** What getMinsXAxisOption answers for a day count. */
export interface MinsXAxis {
  data: string[]
  posList?: number[] | null
}

/** The options of the minute chart; callers may pass more fields. */
export interface MinsChartOptions {
  /** Minute slots of one trading day. */
  maxDotsCount?: number
  /** Decimals of the price labels and the order line. */
  priceTick?: number
  fontSize?: number
  riseColor?: string
  fallColor?: string
  normalColor?: string
  needPaintAvgPriceLine?: boolean
  needPaintOpenInterestLine?: boolean
  backgroundColor?: string
  /** Text lines between the price and the volume area, each topText.region.height high. */
  bottomLineNum?: number
  topText?: { region?: Partial<Region>; [key: string]: unknown }
  minsChart?: MinsPriceAreaOptions
  xScaler?: MinsXScalerOptions
  volume?: MinsVolumeOptions
  orderLineColor?: string
  orderTextColor?: string
  orderLineOptions?: OrderLineConfig
  /** Colour of the cross-hair. */
  crossLineOptions?: string
  onClick?(event: unknown): void
  onPinch?(days: number): void
  reSendMinsRequest?(days: number): void
  /** (true, point, minute index, cross-hair x) while the cross-hair shows; (false, data, …). */
  showMinsTip?(
    show: boolean,
    pointOrData: MinsPoint | MinsChartData | null | undefined,
    index: number | undefined,
    x: number,
  ): void
  callbackOrderPrice?(priceText: string): void
  getMinsXAxisOption?(multiDay: MultiDayMins, days: number): MinsXAxis
  [key: string]: unknown
}
