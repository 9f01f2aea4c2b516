/**
 * Chart colours by theme. The chart screens pick the light or the dark record after the page
 * theme ("colorVars1" light, "colorVars2" dark) and copy the fields into the chart options:
 * klineChart_* for the K-line chart, minsChart_* for the minute chart.
 */

export interface KLineTheme {
  backgroundColor: string
  riseColor: string
  fallColor: string
  normalColor: string
  borderColor: string
  splitLineColor: string
  yAxisColor: string
  yAxisFontColor: string
  xAxisColor: string
  xAxisFontColor: string
  openInterestLineColor: string
  avgPriceLineColor: string
  crossLineColor: string
  orderLineColor: string
  orderTextColor: string
  orderLineDrawColor: string
  orderLineNumberColor: string
  orderLineNumberBgColor: string
  priceLineSplitLineColor: string
  indicatiorTitle: string
  indicatior1: string
  indicatior2: string
  indicatior3: string
  indicatior4: string
  indicatior5: string
  indicatior6: string
  indicatior7: string
  indicatior8: string
}

const klineChart_light: KLineTheme = {
  backgroundColor: '#ffffff',
  riseColor: '#f0373c',
  fallColor: '#16a35a',
  normalColor: '#6b7280',
  borderColor: '#e3e6eb',
  splitLineColor: '#eceef2',
  yAxisColor: '#8a909a',
  yAxisFontColor: '#8a909a',
  xAxisColor: '#8a909a',
  xAxisFontColor: '#8a909a',
  openInterestLineColor: '#f5a623',
  avgPriceLineColor: '#f5a623',
  crossLineColor: '#5c6470',
  orderLineColor: '#3aa0ff',
  orderTextColor: '#ffffff',
  orderLineDrawColor: '#ff8c1a',
  orderLineNumberColor: '#ffffff',
  orderLineNumberBgColor: '#ff8c1a',
  priceLineSplitLineColor: '#d9dde3',
  indicatiorTitle: '#8a909a',
  indicatior1: '#e0a800',
  indicatior2: '#2f80ed',
  indicatior3: '#d6409f',
  indicatior4: '#16a3a3',
  indicatior5: '#7b61ff',
  indicatior6: '#ff7a45',
  indicatior7: '#52a447',
  indicatior8: '#8c6d46',
}

const klineChart_dark: KLineTheme = {
  backgroundColor: '#15171c',
  riseColor: '#ff4d4f',
  fallColor: '#2bd67b',
  normalColor: '#c7ccd4',
  borderColor: '#2c3038',
  splitLineColor: '#23262d',
  yAxisColor: '#7d8490',
  yAxisFontColor: '#7d8490',
  xAxisColor: '#7d8490',
  xAxisFontColor: '#7d8490',
  openInterestLineColor: '#ffb84d',
  avgPriceLineColor: '#ffb84d',
  crossLineColor: '#aab1bc',
  orderLineColor: '#4fb3ff',
  orderTextColor: '#0b0c0f',
  orderLineDrawColor: '#ff9f40',
  orderLineNumberColor: '#0b0c0f',
  orderLineNumberBgColor: '#ff9f40',
  priceLineSplitLineColor: '#30343c',
  indicatiorTitle: '#7d8490',
  indicatior1: '#f5c542',
  indicatior2: '#4ea1ff',
  indicatior3: '#ff6ec7',
  indicatior4: '#2ed3d3',
  indicatior5: '#a08bff',
  indicatior6: '#ff9a6b',
  indicatior7: '#7ccf6e',
  indicatior8: '#c9a36b',
}

/** Colours of the minute chart. */
export interface MinsTheme {
  backgroundColor: string
  riseColor: string
  fallColor: string
  normalColor: string
  priceLineColor: string
  priceLineFillColor: string
  avgPriceLineColor: string
  openInterestLineColor: string
  middleLineColor: string
  otherSplitLineColor: string
  borderColor: string
  crossLineColor: string
  orderLineColor: string
  orderTextColor: string
  orderLineDrawColor: string
  orderLineNumberColor: string
  orderLineNumberBgColor: string
  yScalerColor: string
  yScalerFontColor: string
  yScalerOpenColor: string
  yScalerOpenFontColor: string
  xScalerFontColor: string
  yAxisColor: string
  yAxisFontColor: string
}

const minsChart_light: MinsTheme = {
  backgroundColor: '#ffffff',
  riseColor: '#f0373c',
  fallColor: '#16a35a',
  normalColor: '#6b7280',
  priceLineColor: '#2f80ed',
  priceLineFillColor: 'rgba(47, 128, 237, 0.08)',
  avgPriceLineColor: '#f5a623',
  openInterestLineColor: '#d6409f',
  middleLineColor: '#d9dde3',
  otherSplitLineColor: '#eceef2',
  borderColor: '#e3e6eb',
  crossLineColor: '#5c6470',
  orderLineColor: '#3aa0ff',
  orderTextColor: '#ffffff',
  orderLineDrawColor: '#ff8c1a',
  orderLineNumberColor: '#ffffff',
  orderLineNumberBgColor: '#ff8c1a',
  yScalerColor: '#8a909a',
  yScalerFontColor: '#8a909a',
  yScalerOpenColor: '#d6409f',
  yScalerOpenFontColor: '#8a909a',
  xScalerFontColor: '#8a909a',
  yAxisColor: '#8a909a',
  yAxisFontColor: '#8a909a',
}

const minsChart_dark: MinsTheme = {
  backgroundColor: '#15171c',
  riseColor: '#ff4d4f',
  fallColor: '#2bd67b',
  normalColor: '#c7ccd4',
  priceLineColor: '#4ea1ff',
  priceLineFillColor: 'rgba(78, 161, 255, 0.12)',
  avgPriceLineColor: '#ffb84d',
  openInterestLineColor: '#ff6ec7',
  middleLineColor: '#30343c',
  otherSplitLineColor: '#23262d',
  borderColor: '#2c3038',
  crossLineColor: '#aab1bc',
  orderLineColor: '#4fb3ff',
  orderTextColor: '#0b0c0f',
  orderLineDrawColor: '#ff9f40',
  orderLineNumberColor: '#0b0c0f',
  orderLineNumberBgColor: '#ff9f40',
  yScalerColor: '#7d8490',
  yScalerFontColor: '#7d8490',
  yScalerOpenColor: '#ff6ec7',
  yScalerOpenFontColor: '#7d8490',
  xScalerFontColor: '#7d8490',
  yAxisColor: '#7d8490',
  yAxisFontColor: '#7d8490',
}

export interface ChartThemeSet {
  klineChart_light: KLineTheme
  klineChart_dark: KLineTheme
  minsChart_light: MinsTheme
  minsChart_dark: MinsTheme
}

export const ChartThemes: ChartThemeSet = {
  klineChart_light,
  klineChart_dark,
  minsChart_light,
  minsChart_dark,
}

/** The K-line theme for a page theme class ("colorVars2" is dark, anything else light). */
export function klineThemeFor(colorVars: string | null | undefined): KLineTheme {
  return colorVars === 'colorVars2' ? ChartThemes.klineChart_dark : ChartThemes.klineChart_light
}

/** The minute theme for a page theme class ("colorVars2" is dark, anything else light). */
export function minsThemeFor(colorVars: string | null | undefined): MinsTheme {
  return colorVars === 'colorVars2' ? ChartThemes.minsChart_dark : ChartThemes.minsChart_light
}
