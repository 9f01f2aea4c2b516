/**
 * Chart colours by theme. The K-line screens pick klineChart_light or klineChart_dark after the
 * page theme ("colorVars1" light, "colorVars2" dark) and copy the fields into the chart options.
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

export interface ChartThemeSet {
  klineChart_light: KLineTheme
  klineChart_dark: KLineTheme
}

export const ChartThemes: ChartThemeSet = { klineChart_light, klineChart_dark }

/** The K-line theme for a page theme class ("colorVars2" is dark, anything else light). */
export function klineThemeFor(colorVars: string | null | undefined): KLineTheme {
  return colorVars === 'colorVars2' ? ChartThemes.klineChart_dark : ChartThemes.klineChart_light
}
