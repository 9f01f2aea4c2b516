/**
 * Records shared by the chart engine, the indicator library and the chart screens.
 * Indicator series hold one entry per bar, oldest first; an entry without a value is null.
 */

/** A price or volume as the bars carry it: a number or a numeric text. */
export type ChartNumber = number | string

/** One bar of the K-line chart. */
export interface ChartBar {
  open: ChartNumber
  high: ChartNumber
  low: ChartNumber
  close: ChartNumber
  /** The bar's date as YYYYMMDD; a day of 00 stands for a whole month. */
  displayTime: number
  volume: number
  openInterest: number
  /** Price at the touched height, written by the K-line tip. */
  displayPrice?: number

  /** Values of the current main overlay at this bar, in head order, and their extremes. */
  mainDataItemList?: (number | null)[]
  /** SAR only: the SAR value signed by trend (positive while rising). */
  mainDataShowItemList?: (number | null)[]
  mainDeputyMax?: number | null
  mainDeputyMin?: number | null

  /** Values of the sub-chart indicator and their extremes. */
  dataItemList?: (number | null)[]
  deputyMax?: number | null
  deputyMin?: number | null

  /** Values of the volume-area indicator and their extremes. */
  volumeDataItemList?: (number | null)[]
  volumeDeputyMax?: number | null
  volumeDeputyMin?: number | null

  DIFF?: number | null
  DEA?: number | null
  M?: number | null
  MACD?: number | null
  mid?: number | null
  top?: number | null
  bottom?: number | null
  ddi?: number | null
  addi?: number | null
  ad?: number | null
  lon?: number | null
  lonMa1?: number | null
  short?: number | null
  shortMa1?: number | null
  mv1?: number | null
  mv2?: number | null
}

/** Bars handed to the K-line chart: ks oldest first, high and low their extremes. */
export interface KLineChartData<B extends ChartBar = ChartBar> {
  high: number
  low: number
  ks: B[]
}

/** A stored order line that a chart paints: its price and the text after the price. */
export interface ChartOrderLine {
  data: number | string
  msg?: string
  status?: number
}

/** One minute of the minute chart (the fields the chart reads). */
export interface MinsPoint {
  /** Slot on the chart, 0 at the left edge. */
  x: number
  /** Slot in the five-day frame. */
  xIndex?: number
  price: number
  avePri?: number
  volume: number
  open?: number
  close?: number
  openInterest?: number
  /** First point of a trading day in a multi-day record. */
  isStart?: boolean
}

export interface MinsChartData<P extends MinsPoint = MinsPoint> {
  quote: { preClose: number | string; [key: string]: unknown }
  mins: P[]
}

export interface MultiDayMins<P extends MinsPoint = MinsPoint> {
  quote: { preClose: number | string; [key: string]: unknown }
  minsList: P[][]
}

/**
 * The price lists kept beside the bars, oldest first, entry i belonging to bar i. The indicator
 * library computes from them; a live tick rewrites the last entries or appends new ones.
 */
export interface PriceLists {
  openList: number[]
  highList: number[]
  lowList: number[]
  closeList: number[]
  volList: number[]
  openInterestList: number[]
}

/** Title of an indicator area, as the indicator library builds it. */
export interface IndicatorHeadOption {
  title: string
  fontSize: number
  color: string
  region: { x: number; y: number; width: number; height: number }
  textBaseline: 'top'
  scale: number
}

/** One line of an indicator: the text before its value, its title line and colour. */
export interface IndicatorHead {
  head: string
  /** Title text line, 0 or 1. */
  line: number
  color: string
  fontSize: number
  /** A line that is not shown (a period of 0, a band of width 0). */
  hidden?: boolean
  /** The period of a period-driven overlay line. */
  period?: number
  /** Lines drawn as up and down bars. */
  riseColor?: string
  fallColor?: string
}

/** What the indicator library hands the painters for one area; empty for "volume". */
export interface IndicatorConfig {
  headOption?: IndicatorHeadOption
  colorOption?: IndicatorHead[]
  /** CCL only. */
  barOptions?: { riseColor: string; fallColor: string; riseStroke: boolean; fallStroke: boolean }
}
