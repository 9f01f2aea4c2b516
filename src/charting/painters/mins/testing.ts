/**
 * Test and tool support: a minute-chart options record laid out as the minute slide lays it
 * out (price area 60 % of the height, volume area below, time axis at the bottom). Not used by
 * screens.
 */

import type { MinsChartOptions } from '../../chart/MinsChart'
import type { MinsTheme } from '../../themes'

export interface MinsLayout {
  /** Surface size in device pixels. */
  width: number
  height: number
  dpr: number
  theme: MinsTheme
  maxDotsCount: number
  priceTick?: number
  /** Time-axis labels and their positions (fractions of the width). */
  labels?: string[]
  positions?: number[]
}

export function minsLayoutOptions(l: MinsLayout): MinsChartOptions {
  const t = l.theme
  const W = l.width
  const H = l.height - 5 * l.dpr
  const priceH = 0.6 * H
  const volumeH = 0.35 * H - 20 * l.dpr
  const labelY = priceH + volumeH + 14 * l.dpr
  const labels = l.labels ?? []
  const positions = l.positions
  const vCount = labels.length > 0 ? labels.length - 1 : 3
  const scaler = (x: number, align: string, height: number, color: string, font: string) => ({
    region: { x, y: 0, width: 40 * l.dpr, height },
    align,
    textBaseline: 'top',
    noPaint: false,
    scale: 3,
    color,
    fontColor: font,
    fontSize: 11,
  })
  const tick = l.priceTick ?? 0
  return {
    priceTick: tick,
    maxDotsCount: l.maxDotsCount,
    riseColor: t.riseColor,
    fallColor: t.fallColor,
    normalColor: t.normalColor,
    backgroundColor: t.backgroundColor,
    orderLineColor: t.orderLineColor,
    orderTextColor: t.orderTextColor,
    crossLineOptions: t.crossLineColor,
    needPaintAvgPriceLine: true,
    needPaintOpenInterestLine: true,
    bottomLineNum: 1,
    topText: {
      fontSize: 12,
      color: '#A9B0BA',
      region: { x: 0, y: 0, width: W - 5, height: 14 },
      textBaseline: 'top',
      scale: 3,
    },
    orderLineOptions: {
      priceTick: tick,
      colorSet: {
        lineColor: t.orderLineDrawColor,
        numberColor: t.orderLineNumberColor,
        numberBackgroundColor: t.orderLineNumberBgColor,
      },
      msg: ', 买开1手',
      orderLineMsg: '',
    },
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
      verticalLineCount: vCount,
      verticalLinePosList: positions ?? null,
      lineDashList: [1 * l.dpr, 1 * l.dpr],
      yScalerRight: scaler(0, 'left', priceH, t.yScalerColor, t.yScalerFontColor),
      yScalerLeft: scaler(W - 40 * l.dpr, 'right', priceH, t.yScalerColor, t.yScalerFontColor),
    },
    xScaler: {
      textBaseline: 'top',
      color: t.xScalerFontColor,
      fontSize: 10,
      region: { x: 0, y: labelY, width: W, height: 20 * l.dpr },
      data: labels,
      dataPosList: positions,
    },
    volume: {
      region: { x: 0, y: 0.6 * H, width: W, height: volumeH },
      volumeRegion: { x: 0, y: 0, width: W, height: volumeH },
      bar: { upColor: t.riseColor, downColor: t.fallColor, width: 2 },
      splitLineColor: t.middleLineColor,
      borderColor: t.middleLineColor,
      verticalLineCount: vCount,
      horizontalLineCount: 4,
      lineDashList: [1 * l.dpr, 1 * l.dpr],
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
        W - 40 * l.dpr,
        'right',
        volumeH,
        t.yScalerOpenColor,
        t.yScalerOpenFontColor,
      ),
    },
  }
}
