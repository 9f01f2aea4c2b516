/** Builds a K-line chart of sample bars with indicators, as the demo and the benchmark use it. */

import type { KLineChartOptions } from '@/charting/chart/options'
import { IndicatorLibrary } from '@/charting/indicators'
import { klineLayoutOptions } from '@/charting/testing'
import type { KLineTheme } from '@/charting/themes'
import type { ChartBar, KLineChartData, PriceLists } from '@/charting/types'
import { priceListsOf, sampleBars } from './sampleBars'

export interface SampleChart {
  data: KLineChartData
  lists: PriceLists
  options: KLineChartOptions
  indicators: IndicatorLibrary
  types: { main: string; deputy: string; volume: string }
}

export interface SampleChartRequest {
  width: number
  height: number
  dpr: number
  theme: KLineTheme
  bars: number
  /** Bars to start from instead of sample ones (the list is copied; the bars are shared). */
  source?: readonly ChartBar[]
  seed?: number
  main?: string
  deputy?: string
  volume?: string
}

export function buildSampleChart(r: SampleChartRequest): SampleChart {
  const types = { main: r.main ?? 'mas', deputy: r.deputy ?? 'macd', volume: r.volume ?? 'volume' }
  const indicators = new IndicatorLibrary()
  // The indicators are kept beside the bars, not on them: the bars themselves can be shared.
  let ks: ChartBar[] = r.source ? r.source.slice() : sampleBars(r.bars, r.seed ?? 7)
  const lists = priceListsOf(ks)
  ks = indicators.fixKlineMainIndicatorData(types.main, lists, ks)
  ks = indicators.fixKlineIndicatorData(types.deputy, lists, ks)
  ks = indicators.fixKlineVolumeIndicatorData(types.volume, lists, ks)
  let high = -Infinity
  let low = Infinity
  for (let i = 0; i < lists.highList.length; i++) {
    if (lists.highList[i] > high) high = lists.highList[i]
    if (lists.lowList[i] < low) low = lists.lowList[i]
  }
  const titleWidth = r.width - 85
  const options = klineLayoutOptions({
    width: r.width,
    height: r.height,
    dpr: r.dpr,
    theme: r.theme,
    priceTick: 0,
    initAmount: 78,
    MAs: indicators.getMasOption(r.theme),
    mainDeputyConfig: indicators.getIndicatorConfig(15, titleWidth, types.main, r.theme),
    deputyConfig: indicators.getIndicatorConfig(15, titleWidth, types.deputy, r.theme),
    volumeDeputyConfig: indicators.getIndicatorConfig(15, titleWidth, types.volume, r.theme),
  })
  options.topLineNum = indicators.getIndicatiorTextLineNum(types.main)
  options.bottomLineNum = types.deputy === 'cr' ? 2 : 1
  return { data: { high, low, ks }, lists, options, indicators, types }
}

/** Folds a new last price into the newest bar and recomputes its indicators. */
export function foldTick(chart: SampleChart, price: number, volume: number): ChartBar {
  const { data, lists, indicators, types } = chart
  const last = data.ks[data.ks.length - 1]
  const bar: ChartBar = {
    ...last,
    high: Math.max(Number(last.high), price),
    low: Math.min(Number(last.low), price),
    close: price,
    volume: last.volume + volume,
  }
  const i = lists.closeList.length - 1
  lists.highList[i] = Number(bar.high)
  lists.lowList[i] = Number(bar.low)
  lists.closeList[i] = price
  lists.volList[i] = bar.volume
  indicators.putDeputyData(types.deputy, bar, lists)
  indicators.putMainDeputyData(types.main, bar, lists)
  indicators.putVolumeDeputyData(types.volume, bar, lists)
  return bar
}

export type IndicatorArea = 'main' | 'volume' | 'deputy'

/**
 * Shows another indicator in an area: computes its series over the bars and puts its head
 * configuration into the options (the chart is repainted by the caller).
 */
export function switchIndicator(
  chart: SampleChart,
  area: IndicatorArea,
  id: string,
  theme: KLineTheme,
  width: number,
): void {
  const { data, lists, options, indicators, types } = chart
  const titleWidth = width - 85
  if (area === 'main') {
    types.main = id
    data.ks = indicators.fixKlineMainIndicatorData(id, lists, data.ks)
    options.mainDeputyConfig = indicators.getIndicatorConfig(15, titleWidth, id, theme)
    options.topLineNum = indicators.getIndicatiorTextLineNum(id)
  } else if (area === 'volume') {
    types.volume = id
    data.ks = indicators.fixKlineVolumeIndicatorData(id, lists, data.ks)
    options.volumeDeputyConfig = indicators.getIndicatorConfig(15, titleWidth, id, theme)
  } else {
    types.deputy = id
    data.ks = indicators.fixKlineIndicatorData(id, lists, data.ks)
    options.deputyConfig = indicators.getIndicatorConfig(15, titleWidth, id, theme)
    options.bottomLineNum = id === 'cr' ? 2 : 1
  }
}

/** The indicator after `id` in an area's list, wrapping round. */
export function nextIndicator(ids: readonly string[], id: string): string {
  const at = ids.indexOf(id)
  return ids[(at + 1) % ids.length]
}
