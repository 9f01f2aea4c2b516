/**
 * The K-line chart's layout on a phone surface: the main area on top, the middle (volume)
 * and deputy areas below it, the time axis at the bottom, coloured by a K-line theme. The
 * screens add their callbacks and indicator choice to it.
 */

import type { KLineTheme } from '../themes'
import type { KLineChartOptions } from './options'

/** The colours of the drawn order line's line and price label. */
export type OrderLineColours = Pick<
  KLineTheme,
  'orderLineDrawColor' | 'orderLineNumberColor' | 'orderLineNumberBgColor'
>

/** The order line's options: its colours and the text after its price. */
export function orderLineOptions(t: OrderLineColours, priceTick: number) {
  return {
    priceTick,
    colorSet: {
      lineColor: t.orderLineDrawColor,
      numberColor: t.orderLineNumberColor,
      numberBackgroundColor: t.orderLineNumberBgColor,
    },
    msg: ', 买开1手',
    orderLineMsg: '',
  }
}

/** The width of an indicator title line on a surface of the width. */
export function klineTitleWidth(width: number): number {
  return width - 85
}

export interface KLineLayoutSpec {
  /** Surface size in device pixels. */
  width: number
  height: number
  dpr: number
  theme: KLineTheme
  priceTick: number
  initAmount: number
  /** A deputy indicator is shown (some are chosen); true when left out. */
  deputy?: boolean
  /** A volume-area indicator is shown; true when left out. */
  volume?: boolean
}

/**
 * The areas and colours of the K-line chart. Without deputy and volume indicators the main
 * area takes the whole height; without one of them the other takes its room.
 */
export function klineLayout(l: KLineLayoutSpec) {
  const t = l.theme
  const W = l.width
  const H = l.height - 16 * l.dpr
  const titleWidth = klineTitleWidth(W)
  const noDeputy = l.deputy === false
  const noVolume = l.volume === false
  const mainH = noDeputy && noVolume ? 0.95 * H : 0.5 * H
  const middleH = noDeputy ? 0.45 * H : 0.2 * H
  const deputyH = noVolume ? 0.45 * H : noDeputy ? 0 : 0.25 * H
  const deputyY = noVolume ? 0.5 * H : 0.7 * H
  const yAxis = {
    fontSize: 12,
    color: t.yAxisColor,
    align: 'left',
    fontHeight: 12,
    textBaseline: 'top',
    fontColor: t.yAxisFontColor,
  }
  const deputyArea = () => ({
    region: { x: 0, y: deputyY, width: W, height: deputyH },
    yAxisRegion: { x: 0, y: 0, width: 38, height: deputyH },
    horizontalLineCount: 1,
    yAxis,
  })
  const colors = [{ color: t.indicatior1 }, { color: t.indicatior2 }, { color: t.indicatior3 }]
  return {
    mainDeputyFull: noDeputy && noVolume,
    priceTick: l.priceTick,
    initAmount: l.initAmount,
    backgroundColor: t.backgroundColor,
    riseColor: t.riseColor,
    fallColor: t.fallColor,
    normalColor: t.normalColor,
    avgPriceLineColor: t.avgPriceLineColor,
    openInterestLineColor: t.openInterestLineColor,
    borderColor: t.borderColor,
    splitLineColor: t.splitLineColor,
    orderLineColor: t.orderLineColor,
    orderTextColor: t.orderTextColor,
    crossLineOptions: t.crossLineColor,
    region: { x: 0, y: 16, width: W, height: mainH - 4 },
    yAxisRegion: { x: 0, y: 0, width: 38, height: mainH - 10 },
    topTextRegion: { x: 0, y: 0, width: W, height: 16 },
    barWidth: 8,
    spaceWidth: 1,
    needVerticalLineSplite: true,
    horizontalLineCount: 3,
    verticalLineCount: 3,
    lineStyle: 'dashed',
    lineWidth: 0.5,
    candleOption: { riseStroke: true, fallStroke: false },
    MACDTopText: {
      fontSize: 10,
      color: t.indicatiorTitle,
      region: { x: 0, y: -14, width: titleWidth + 10, height: 4 },
      textBaseline: 'top',
    },
    yAxis,
    xAxis: {
      region: { x: 0, y: 0.95 * H, width: W, height: 16 },
      fontSize: 10,
      color: t.xAxisColor,
      align: 'right',
      fontHeight: 12,
      textBaseline: 'top',
      scalerCount: 5,
      fontColor: t.xAxisFontColor,
    },
    middleRegion: {
      region: { x: 0, y: 0.5 * H, width: W, height: middleH },
      yAxisRegion: { x: 0, y: 0, width: 38, height: middleH },
      horizontalLineCount: 1,
      yAxis,
    },
    deputyRegion: deputyArea(),
    macd: { ...deputyArea(), colors },
    kdj: { ...deputyArea(), colors },
    boll: { ...deputyArea(), colors },
    volume: {
      ...deputyArea(),
      riseStroke: true,
      fallStroke: false,
      titleOption: {
        color: t.indicatiorTitle,
        textBaseline: 'bottom',
        fontSize: 10,
        region: { x: 0, y: 0 },
      },
    },
    openInterest: {
      region: { x: 0, y: deputyY, width: W, height: deputyH },
      yAxisRegion: { x: W - 40, y: 0, width: 38, height: deputyH },
      horizontalLineCount: 1,
      yAxis: { ...yAxis, align: 'right' },
    },
    priceLine: { region: { x: 60, y: H + 16, width: W - 70, height: 60 } },
  } satisfies KLineChartOptions
}

/**
 * The K-line chart's layout on a landscape surface: the main area over 54 % of the height and
 * one sub-chart (volume or deputy indicators) over 40 % less the time axis, or the main area
 * alone when no sub-chart indicator is offered. There is no middle area.
 */
export function klineLandscapeLayout(l: KLineLayoutSpec) {
  const base = klineLayout(l)
  const W = l.width
  const H = l.height
  const r = l.dpr
  const sub = l.deputy !== false || l.volume !== false
  const M = sub ? 0.54 * H : 0.95 * H - 16 * r
  const S = sub ? 0.4 * H - 16 * r : 0
  const area = (height: number, y: number) => ({
    region: { x: 0, y, width: W, height },
    yAxisRegion: { x: 0, y: 0, width: 38, height },
  })
  const deputy = { ...base.deputyRegion, ...area(S, M) }
  return {
    ...base,
    mainDeputyFull: !sub,
    middleEmpty: true,
    region: { x: 0, y: 16, width: W, height: M - 12 },
    yAxisRegion: { x: 0, y: 0, width: 38, height: M - 18 },
    topTextRegion: { x: 0, y: 0, width: W, height: 16 },
    xAxis: { ...base.xAxis, region: { x: 0, y: M + S, width: W, height: 16 } },
    middleRegion: { ...base.middleRegion, ...area(0, M) },
    deputyRegion: deputy,
    macd: { ...base.macd, ...area(S, M) },
    kdj: { ...base.kdj, ...area(S, M) },
    boll: { ...base.boll, ...area(S, M) },
    volume: { ...base.volume, ...area(S - 16, 16 + M) },
    openInterest: {
      ...base.openInterest,
      region: { x: 0, y: 16 + M, width: W, height: S - 16 },
      yAxisRegion: { x: W - 40, y: 0, width: 38, height: S - 16 },
    },
    priceLine: { region: { x: 60, y: H, width: W - 70, height: 60 } },
  } satisfies KLineChartOptions
}
