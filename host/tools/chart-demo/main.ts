/**
 * Chart engine demo. The K-line view (default) draws sample bars with the main overlay, the
 * volume area and a sub-chart; ?view=mins draws the minute chart of a sample contract over its
 * trading sessions. Both take touches: hold for the cross-hair and tip, drag and swipe to page,
 * pinch to zoom (K-line) or to change the days (minute), tap an area to cycle its indicator,
 * and with order-line mode on drag the order line to a price.
 *
 * Query parameters: view=mins, theme=dark, orderLine=1, orders=1 (a stored order line near the
 * middle of the prices), direct=1 (every pass drawn in full, the reference for the changed-only
 * drawing); K-line: main, deputy, volume (indicator ids), bars (count); minute: days (1 to 5).
 * window.__chartDemo tells a test what the chart shows and what its callbacks reported.
 */

import { ChartLibrary } from '@/charting/chart'
import type { MinsChartOptions } from '@/charting/chart/MinsChart'
import { installChartInteraction } from '@/charting/interaction'
import {
  DEPUTY_INDICATOR_IDS,
  MAIN_INDICATOR_IDS,
  VOLUME_INDICATOR_IDS,
} from '@/charting/indicators'
import { minsLayoutOptions } from '@/charting/painters/mins/testing'
import { ChartThemes } from '@/charting/themes'
import type { ChartBar, MinsChartData, MinsPoint, MultiDayMins } from '@/charting/types'
import { buildSampleChart, foldTick, nextIndicator, switchIndicator } from './chartSetup'
import { sampleMins, sampleTimeAxis, type SampleMinsPoint } from './minsSample'
import { seededRandom } from './sampleBars'

const params = new URLSearchParams(location.search)
const view = params.get('view') === 'mins' ? 'mins' : 'kline'
const themeName = params.get('theme') === 'dark' ? 'dark' : 'light'
const dark = themeName === 'dark'

installChartInteraction(ChartLibrary)
ChartLibrary.context.retainedPaint = params.get('direct') !== '1'
const withOrders = params.get('orders') === '1'
ChartLibrary.setOrderLineStatus(params.get('orderLine') === '1')

const background = dark
  ? ChartThemes.klineChart_dark.backgroundColor
  : ChartThemes.klineChart_light.backgroundColor
document.documentElement.style.background = background
document.body.style.margin = '0'
document.body.style.background = background
document.title = `${view === 'mins' ? '分时' : 'K线'} · ${themeName}`

const app = document.getElementById('app') ?? document.body
const container = document.createElement('div')
container.id = view === 'mins' ? 'canvasParent' : 'kline-canvasParent'
container.style.position = 'relative'
container.style.width = '100vw'
container.style.height = `${Math.min(window.innerHeight, 720)}px`
app.appendChild(container)

const canvas = ChartLibrary.initCanvas(view === 'mins' ? 'mCanvas' : 'kline-mCanvas', container)
container.appendChild(canvas)
const dpr = ChartLibrary.context.dpr

interface TipReport {
  shown: boolean
  /** K-line: close and price at the finger; minute: the point's price. */
  price?: number | string
  displayPrice?: number
  index?: number
  x?: number
}

interface DemoState {
  ready: boolean
  view: 'kline' | 'mins'
  theme: string
  priceTick: number
  /** The last price text the order line reported. */
  orderPrice: string | null
  orderPrices: number
  tip: TipReport
  /** The bar count the last K-line pinch reported, or the day count of the minute chart. */
  pinch: number | null
  taps: string[]
  types: { main: string; deputy: string; volume: string }
  setOrderLineMode(on: boolean): void
  /** Where the cross-hair and the order line stand (view pixels in the container), if shown. */
  overlay(kind: 'crossLines' | 'orderLines'): { x: number; y: number } | null
  priceLabels(): (string | number)[]
  visible(): { startIndex: number; toIndex: number; bars: number }
  days(): number
  barCount: number
  /**
   * Folds one live tick into the newest bar or minute and draws it at once; returns the price.
   * keep: a price inside the shown range; widen: one beyond it; absent: a random step.
   */
  tick(move?: TickMove): number
  /** What the last drawing put on the canvas: in full, under a clip of rects, or nothing. */
  lastRepaint(): { mode: string; rects: { x0: number; y0: number; x1: number; y1: number }[] }
  /** True once the chart is at rest: no swipe inertia running and no drawing waiting. */
  settled(): boolean
}

type TickMove = 'keep' | 'widen'

function overlayOf(kind: 'crossLines' | 'orderLines'): { x: number; y: number } | null {
  const h = document.getElementById(`${canvas.id}_${kind}_H`)
  const v = document.getElementById(`${canvas.id}_${kind}_V`)
  if (!h || !v || h.style.display === 'none') return null
  return { x: parseFloat(v.style.left), y: parseFloat(h.style.top) }
}

const state: DemoState = {
  ready: false,
  view,
  theme: themeName,
  priceTick: 0,
  orderPrice: null,
  orderPrices: 0,
  tip: { shown: false },
  pinch: null,
  taps: [],
  types: { main: '', deputy: '', volume: '' },
  setOrderLineMode: (on) => ChartLibrary.setOrderLineStatus(on),
  overlay: overlayOf,
  priceLabels: () => [
    ...(view === 'mins'
      ? ChartLibrary.context.minsPriceLabels
      : ChartLibrary.context.klinePriceLabels),
  ],
  visible: () => ({ startIndex: 0, toIndex: 0, bars: 0 }),
  days: () => ChartLibrary.context.mins.days,
  barCount: 0,
  tick: () => 0,
  lastRepaint: () => ({ mode: 'none', rects: [] }),
  settled: () => true,
}

declare global {
  interface Window {
    __chartDemo?: DemoState
  }
}
window.__chartDemo = state

const reportOrderPrice = (text: string) => {
  state.orderPrice = text
  state.orderPrices++
}

if (view === 'mins') startMins()
else startKLine()
state.ready = true

function startKLine(): void {
  const theme = dark ? ChartThemes.klineChart_dark : ChartThemes.klineChart_light
  const barCount = Math.min(Math.max(Number(params.get('bars')) || 300, 1), 20000)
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
  const o = sample.options
  o.orderLineOptions = {
    priceTick: o.priceTick,
    colorSet: {
      lineColor: theme.orderLineDrawColor,
      numberColor: theme.orderLineNumberColor,
      numberBackgroundColor: theme.orderLineNumberBgColor,
    },
    msg: ', 买开1手',
    orderLineMsg: '',
  }
  o.onClick = () => {}
  o.callbackOrderPrice = reportOrderPrice
  o.onPinch = (count) => {
    state.pinch = count
  }
  o.showKlineTip = (shown: boolean, bar?: ChartBar, x?: number) => {
    state.tip = shown
      ? { shown, price: bar?.close, displayPrice: bar?.displayPrice, x }
      : { shown: false }
  }
  const cycle = (area: 'main' | 'volume' | 'deputy', ids: readonly string[], type: string) => {
    const next = nextIndicator(ids, type)
    state.taps.push(`${area}:${next}`)
    switchIndicator(sample, area, next, theme, canvas.width)
    if (area === 'main') chart.rePaintMainDeputy(next)
    else if (area === 'volume') chart.rePaintVolumeDeputy(next)
    else chart.rePaintDeputy(next)
  }
  o.onMainDeputyClick = (type) => cycle('main', MAIN_INDICATOR_IDS, type)
  o.onVolumeDeputyClick = (type) => cycle('volume', VOLUME_INDICATOR_IDS, type)
  o.onDeputyClick = (type) => cycle('deputy', DEPUTY_INDICATOR_IDS, type)

  // Page heights (view pixels) where the middle and the deputy areas begin.
  const rect = container.getBoundingClientRect()
  const top = rect.top + window.scrollY
  const middleTop = top + (o.middleRegion?.region.y ?? 0) / dpr + 16
  const deputyTop = top + (o.deputyRegion?.region.y ?? 0) / dpr + 16
  const chart = new ChartLibrary.KLineChart(
    canvas,
    o,
    deputyTop,
    middleTop,
    sample.types.deputy,
    sample.types.main,
    sample.types.volume,
  )
  const middle = Math.round((sample.data.high + sample.data.low) / 2)
  chart.paint(sample.data, withOrders ? [{ data: middle, msg: ', 买开1手' }] : null)
  chart.flush()

  const random = seededRandom(99)
  state.priceTick = Number(o.priceTick) || 0
  state.barCount = sample.data.ks.length
  state.types = sample.types
  state.visible = () => {
    const p = chart.painter
    const startIndex = p?.startIndex ?? 0
    const toIndex = p?.toIndex ?? 0
    return { startIndex, toIndex, bars: p?.filteredData.length ?? 0 }
  }
  state.tick = (move) => {
    const last = sample.data.ks[sample.data.ks.length - 1]
    let price = Math.round(Number(last.close) + (random() - 0.5) * 30)
    if (move === 'keep') price = Math.round((Number(last.high) + Number(last.low)) / 2)
    if (move === 'widen') price = Math.round(chart.painter?.high ?? price) + 40
    chart.replaceNewItem(foldTick(sample, price, move ? 1 : Math.round(random() * 500)))
    chart.flush()
    return price
  }
  state.lastRepaint = () => chart.lastRepaint ?? { mode: 'full', rects: [] }
  state.settled = () => ChartLibrary.context.inertiaTimer === null && !chart.hasPendingPaint
}

function startMins(): void {
  const theme = dark ? ChartThemes.minsChart_dark : ChartThemes.minsChart_light
  const sample = sampleMins()
  let days = Math.min(Math.max(Math.floor(Number(params.get('days'))) || 1, 1), 5)
  const multiDay = sample.multiDay
  const today = multiDay.minsList[4]
  const random = seededRandom(5)

  const build = (): MinsChartOptions => {
    const axis = sampleTimeAxis(multiDay, days)
    const o = minsLayoutOptions({
      width: canvas.width,
      height: canvas.height,
      dpr,
      theme,
      maxDotsCount: sample.pointsPerDay,
      priceTick: 0,
      labels: axis.data,
      positions: axis.posList ?? undefined,
    })
    o.getMinsXAxisOption = (record: MultiDayMins, n: number) => sampleTimeAxis(record, n)
    o.onClick = () => {}
    o.onPinch = (n: number) => {
      days = n
      state.pinch = n
    }
    o.reSendMinsRequest = () => {
      // The sample holds five days already: show them as the refetched answer would.
      days = 5
      paint()
    }
    o.callbackOrderPrice = reportOrderPrice
    o.showMinsTip = (shown, point, index) => {
      const p = shown ? (point as MinsPoint | undefined) : undefined
      state.tip = p ? { shown: true, price: p.price, index } : { shown: false }
    }
    return o
  }

  let chart: InstanceType<typeof ChartLibrary.MinsChart>
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
  function dayRecord(): MinsChartData<SampleMinsPoint> {
    return { quote: { preClose: sample.preClose }, mins: today }
  }
  function paint(): void {
    chart = new ChartLibrary.MinsChart(canvas, build(), days)
    const orders = withOrders ? [{ data: sample.preClose + 4, msg: ', 卖开1手' }] : null
    chart.paint(copy(dayRecord()), copy(multiDay), orders)
    chart.flush()
  }
  paint()

  state.priceTick = 0
  state.barCount = today.length
  state.tick = (move) => {
    const last = today[today.length - 1]
    let price = Math.round(last.price + (random() - 0.5) * 6)
    // A step towards the previous close stays inside the scale, which is symmetric around it.
    if (move === 'keep') price = last.price + (last.price > sample.preClose ? -1 : 1)
    if (move === 'widen')
      price = Math.round(sample.preClose + ChartLibrary.context.mins.maxDiff) + 20
    const point: SampleMinsPoint = { ...last, price, close: price, volume: last.volume + 10 }
    today[today.length - 1] = point
    chart.replaceNewItem({ ...point })
    chart.flush()
    return price
  }
  state.lastRepaint = () => chart.lastRepaint ?? { mode: 'full', rects: [] }
  state.settled = () => !chart.hasPendingPaint
}
