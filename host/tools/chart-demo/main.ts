/**
 * Chart engine demo: a K-line chart of sample bars with the main overlay, the volume area and a
 * sub-chart. Query parameters: theme=dark, main, deputy, volume (indicator ids), bars (count).
 * window.__chartDemo tells a test when the chart is drawn and lets it push a live tick.
 */

import { ChartLibrary } from '@/charting/chart'
import { ChartThemes } from '@/charting/themes'
import { buildSampleChart, foldTick } from './chartSetup'
import { seededRandom } from './sampleBars'

const params = new URLSearchParams(location.search)
const themeName = params.get('theme') === 'dark' ? 'dark' : 'light'
const theme = themeName === 'dark' ? ChartThemes.klineChart_dark : ChartThemes.klineChart_light
const barCount = Math.min(Math.max(Number(params.get('bars')) || 300, 1), 20000)

document.documentElement.style.background = theme.backgroundColor
document.body.style.margin = '0'
document.body.style.background = theme.backgroundColor
document.title = `K线 · ${themeName}`

const app = document.getElementById('app') ?? document.body
const container = document.createElement('div')
container.id = 'kline-canvasParent'
container.style.width = '100vw'
container.style.height = `${Math.min(window.innerHeight, 720)}px`
app.appendChild(container)

const canvas = ChartLibrary.initCanvas('kline-mCanvas', container)
container.appendChild(canvas)

const dpr = ChartLibrary.context.dpr
const sample = buildSampleChart({
  width: canvas.width,
  height: canvas.height,
  dpr,
  theme,
  bars: barCount,
  main: params.get('main') ?? undefined,
  deputy: params.get('deputy') ?? undefined,
  volume: params.get('volume') ?? undefined,
})

const rect = container.getBoundingClientRect()
const middleTop = rect.top + 0.5 * rect.height + 12
const deputyTop = rect.top + 12 + 0.7 * rect.height
const chart = new ChartLibrary.KLineChart(
  canvas,
  sample.options,
  deputyTop,
  middleTop,
  sample.types.deputy,
  sample.types.main,
  sample.types.volume,
)
chart.paint(sample.data)
chart.flush()

const random = seededRandom(99)

declare global {
  interface Window {
    __chartDemo?: {
      ready: boolean
      theme: string
      barCount: number
      types: { main: string; deputy: string; volume: string }
      priceLabels: () => (string | number)[]
      visible: () => { startIndex: number; toIndex: number }
      tick: () => number
      chart: typeof chart
    }
  }
}

window.__chartDemo = {
  ready: true,
  theme: themeName,
  barCount: sample.data.ks.length,
  types: sample.types,
  priceLabels: () => [...ChartLibrary.context.klinePriceLabels],
  visible: () => ({
    startIndex: chart.painter?.startIndex ?? 0,
    toIndex: chart.painter?.toIndex ?? 0,
  }),
  /** Folds one live tick into the newest bar and paints it at once; returns the new close. */
  tick: () => {
    const last = sample.data.ks[sample.data.ks.length - 1]
    const price = Math.round(Number(last.close) + (random() - 0.5) * 30)
    chart.replaceNewItem(foldTick(sample, price, Math.round(random() * 500)))
    chart.flush()
    return price
  },
  chart,
}
