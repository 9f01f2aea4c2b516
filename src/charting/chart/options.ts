/**
 * The options record of the K-line chart. The chart keeps the caller's record and reads it at
 * every paint; the painters write barWidth, spaceWidth, the MA values and the date-axis
 * scalerCount back into it. Widths and heights are device pixels; region.y and
 * topTextRegion.height are view pixels (the height of one indicator text line).
 */

import type { ChartBar } from '../types'
import type { DataRange } from './range'
import type { Region } from './scale'

/** Label options of a price or volume scale. */
export interface ScalerOptions {
  align?: string
  /** Fill colour, or a colour per label. */
  color?: string | ((label: string | number) => string)
  fontColor?: string
  fontSize?: number
  fontHeight?: number
  textBaseline?: string
  noPaint?: boolean
}

/** Label options of a time axis. */
export interface AxisLabelOptions {
  region?: Region
  color?: string
  fontColor?: string
  fontSize?: number
  fontHeight?: number
  textBaseline?: string
  align?: string
  /** Label positions as fractions of the width (minute chart). */
  dataPosList?: number[]
  /** Number of label positions of the K-line date axis. */
  scalerCount?: number
}

/** An area of the chart with its scale box and scale labels. */
export interface AreaOptions {
  region: Region
  yAxisRegion?: Region
  yAxis?: ScalerOptions
  horizontalLineCount?: number
}

export interface VolumeAreaOptions extends AreaOptions {
  riseStroke?: boolean
  fallStroke?: boolean
  titleOption?: {
    color?: string
    textBaseline?: string
    fontSize?: number
    region?: { x?: number; y?: number }
  }
}

export interface ColouredAreaOptions extends AreaOptions {
  riseColor?: string
  fallColor?: string
  colors?: { color: string }[]
}

/** One text of an indicator head: the line's head text, its colour and its title line. */
export interface IndicatorHeadOptions {
  head?: string | null
  line?: number
  color?: string
  fontSize?: number
  textBaseline?: string
  hidden?: boolean
  riseColor?: string
  fallColor?: string
}

/** What the indicator library hands the painters for one area. */
export interface PainterIndicatorConfig {
  headOption?: {
    title?: string
    color?: string
    fontSize?: number
    textBaseline?: string
    region?: Partial<Region>
  }
  colorOption?: IndicatorHeadOptions[]
  barOptions?: {
    riseColor?: string
    fallColor?: string
    riseStroke?: boolean
    fallStroke?: boolean
  }
}

/** One moving-average line of the main area. */
export interface MaLineOptions {
  color: string
  daysCount: number
  fontSize?: number
  /** MA texts of the visible bars, written by every pass. */
  values?: (string | null)[]
}

export interface HeadTextOptions {
  fontSize?: number
  color?: string
  textBaseline?: string
  region?: Partial<Region>
}

export interface KLineChartOptions<B extends ChartBar = ChartBar> {
  region: Region
  topLineNum?: number
  bottomLineNum?: number
  middleLineNum?: number
  topTextRegion?: Region
  initAmount?: number | string
  initRange?: DataRange | null
  priceTick?: number
  horizontalLineCount?: number
  verticalLineCount?: number
  needVerticalLineSplite?: boolean
  lineStyle?: string
  lineWidth?: number
  yAxis?: ScalerOptions
  yAxisRegion?: Region
  xAxis?: AxisLabelOptions
  mainDeputyFull?: boolean
  middleEmpty?: boolean
  orderLineColor?: string
  orderTextColor?: string
  spaceWidth?: number
  barWidth?: number
  drawDirect?: string
  fontSize?: number

  backgroundColor?: string
  riseColor?: string
  fallColor?: string
  normalColor?: string
  borderColor?: string
  splitLineColor?: string
  openInterestLineColor?: string
  avgPriceLineColor?: string
  candleOption?: { riseStroke?: boolean; fallStroke?: boolean }
  MAs?: MaLineOptions[]
  MACDTopText?: HeadTextOptions
  middleRegion?: AreaOptions
  deputyRegion?: AreaOptions
  volume?: VolumeAreaOptions
  openInterest?: AreaOptions
  macd?: ColouredAreaOptions
  kdj?: ColouredAreaOptions
  boll?: ColouredAreaOptions
  priceLine?: { region?: Region }
  mainDeputyConfig?: PainterIndicatorConfig
  deputyConfig?: PainterIndicatorConfig
  volumeDeputyConfig?: PainterIndicatorConfig

  /** Read by the touch handling. */
  orderLineOptions?: {
    priceTick?: number
    colorSet?: { lineColor?: string; numberColor?: string; numberBackgroundColor?: string }
    msg?: string
    orderLineMsg?: string
  }
  crossLineOptions?: string
  movePreRange?: DataRange
  // Callbacks are declared as methods so that options typed for a caller's own bar type fit.
  moveRangeCallback?(range: DataRange): void
  onPinch?(barCount: number): void
  onClick?(event: unknown): void
  onMainDeputyClick?(type: string): void
  onVolumeDeputyClick?(type: string): void
  onDeputyClick?(type: string): void
  callbackOrderPrice?(priceText: string): void
  showKlineTip?(show: boolean, bar?: B, x?: number): void
  updateKlineTipData?(bar: B): void

  /** Passed by the callers, not read by the library. */
  chartMargin?: unknown
  controller?: unknown
  type?: unknown
  updateKlineTip?: unknown
  setOrderLinePrice?: unknown
}
