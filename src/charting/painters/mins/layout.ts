/**
 * The minute chart's layout on a phone surface: the price area on 60 % of the height, the
 * volume area below it, the time axis at the bottom, coloured by a minute theme. The screens
 * add their callbacks to it.
 */

import type { MinsChartOptions, MinsXScalerOptions } from '../../chart/MinsChart'
import { orderLineOptions } from '../../chart/layout'
import type { MinsTheme } from '../../themes'

export interface MinsLayoutSpec {
  /** Surface size in device pixels. */
  width: number
  height: number
  dpr: number
  theme: MinsTheme
  priceTick: number
  /** Minute slots of one trading day. */
  maxDotsCount: number
  /** Time-axis labels and their positions (fractions of the width). */
  labels: string[]
  positions?: number[]
  /** Vertical grid lines while there are no labels. */
  emptyLineCount: number
  /** Nothing is drawn yet: the scales show no figures. */
  noPaint: boolean
  /** 0: one day shown, 1: more. */
  minsType?: number
}

export function minsLayout(l: MinsLayoutSpec) {
  const t = l.theme
  const { dpr, positions } = l
  const W = l.width
  const H = l.height - 5 * dpr
  const priceH = 0.6 * H
  const volumeH = 0.35 * H - 20 * dpr
  const labelY = priceH + volumeH
  const lineCount = l.labels.length > 0 ? l.labels.length - 1 : l.emptyLineCount
  const scaler = (x: number, align: string, height: number, color: string, fontColor: string) => ({
    region: { x, y: 0, width: 40 * dpr, height },
    align,
    textBaseline: 'top',
    noPaint: l.noPaint,
    scale: 3,
    color,
    fontColor,
    fontSize: 12,
  })
  const xScaler: MinsXScalerOptions = {
    textBaseline: 'top',
    font: '10px Arial',
    color: t.xScalerFontColor,
    region: { x: 0, y: labelY, width: W, height: 20 * dpr },
    data: l.labels,
    dataPosList: positions,
  }
  return {
    priceTick: l.priceTick,
    riseColor: t.riseColor,
    fallColor: t.fallColor,
    normalColor: t.normalColor,
    backgroundColor: t.backgroundColor,
    orderLineColor: t.orderLineColor,
    orderTextColor: t.orderTextColor,
    crossLineOptions: t.crossLineColor,
    maxDotsCount: l.maxDotsCount,
    needPaintAvgPriceLine: true,
    needPaintOpenInterestLine: true,
    bottomLineNum: 1,
    topText: {
      minsType: l.minsType,
      fontSize: 12,
      color: '#A9B0BA',
      region: { x: 0, y: 0, width: W - 5, height: 14 },
      textBaseline: 'top',
      scale: 3,
    },
    orderLineOptions: orderLineOptions(t, l.priceTick),
    minsChart: {
      region: { x: 0, y: 1, width: W, height: priceH },
      priceLineRegion: { x: 0, y: 0, width: W, height: priceH },
      priceLineColor: t.priceLineColor,
      priceLineFillColor: t.priceLineFillColor,
      avgPriceLineColor: t.avgPriceLineColor,
      openInterestLineColor: t.openInterestLineColor,
      middleLineColor: t.middleLineColor,
      otherSplitLineColor: t.otherSplitLineColor,
      borderColor: t.borderColor,
      horizontalLineCount: 5,
      verticalLineCount: lineCount,
      verticalLinePosList: positions ?? null,
      verticalLineStyleList: positions,
      lineDashList: [dpr, dpr],
      yScalerRight: scaler(0, 'left', priceH, t.yScalerColor, t.yScalerFontColor),
      yScalerLeft: scaler(W - 40 * dpr, 'right', priceH, t.yScalerColor, t.yScalerFontColor),
    },
    xScaler,
    deputyRegion: {
      region: { x: 0, y: 0.6 * H, width: W, height: volumeH },
      yAxisRegion: { x: W - 40 * dpr, y: 0, width: 38 * dpr, height: 0.25 * H - 16 * dpr },
      horizontalLineCount: 1,
      yAxis: {
        fontSize: 12,
        color: t.yAxisColor,
        align: 'right',
        fontHeight: 12,
        fontColor: t.yAxisFontColor,
        textBaseline: 'top',
      },
    },
    volume: {
      region: { x: 0, y: 0.6 * H, width: W, height: volumeH },
      volumeRegion: { x: 0, y: 0, width: W, height: volumeH },
      bar: { upColor: t.riseColor, downColor: t.fallColor, width: 2 },
      splitLineColor: t.middleLineColor,
      borderColor: t.middleLineColor,
      verticalLineCount: lineCount,
      horizontalLineCount: 4,
      lineDashList: [dpr, dpr],
      avgPriceLineColor: t.avgPriceLineColor,
      openInterestLineColor: t.openInterestLineColor,
      titleOption: {
        color: t.avgPriceLineColor,
        textBaseline: 'alphabetic',
        fontSize: 10,
        region: { x: 0, y: -2 },
      },
      yScaler: scaler(0, 'left', volumeH, t.yScalerColor, t.yScalerFontColor),
      yScalerOpenInterest: scaler(
        W - 40 * dpr,
        'right',
        volumeH,
        t.yScalerOpenColor,
        t.yScalerOpenFontColor,
      ),
    },
  } satisfies MinsChartOptions
}

/**
 * The minute chart's layout on a landscape surface: the volume area 0.33 of the height less
 * the time axis, three horizontal price lines, the volume area ruled only by the vertical
 * lines at the label positions, no order line.
 */
export function minsLandscapeLayout(l: MinsLayoutSpec) {
  const base = minsLayout(l)
  const { dpr } = l
  const H = l.height - 5 * dpr
  const priceH = 0.6 * H
  const volumeH = 0.33 * H - 20 * dpr
  const { orderLineOptions: _orderLine, ...rest } = base
  return {
    ...rest,
    minsChart: { ...base.minsChart, horizontalLineCount: 3, verticalLineStyleList: undefined },
    xScaler: {
      ...base.xScaler,
      region: { x: 0, y: priceH + volumeH, width: l.width, height: 20 * dpr },
    },
    deputyRegion: {
      ...base.deputyRegion,
      region: { ...base.deputyRegion.region, height: volumeH },
    },
    volume: {
      ...base.volume,
      region: { ...base.volume.region, height: volumeH },
      volumeRegion: { ...base.volume.volumeRegion, height: volumeH },
      horizontalLineCount: 0,
      yScaler: {
        ...base.volume.yScaler,
        region: { ...base.volume.yScaler.region, height: volumeH },
      },
      yScalerOpenInterest: {
        ...base.volume.yScalerOpenInterest,
        region: { ...base.volume.yScalerOpenInterest.region, height: volumeH },
      },
    },
  } satisfies MinsChartOptions
}
