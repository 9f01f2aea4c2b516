/**
 * The K-line chart of the slide: a new surface and chart at each paint, its options from the
 * period, the bar count, the indicators, the order line and the screen's layout, and the tip box
 * the chart moves.
 */
import {
  klineLandscapeLayout,
  klineLayout,
  klineTitleWidth,
  orderLineOptions,
} from '@/charting/chart/layout'
import type { KLineChartOptions } from '@/charting/chart/options'
import type { DataRange } from '@/charting/chart/range'
import type { ChartSurface } from '@/charting/surface'
import { klineThemeFor, type KLineTheme } from '@/charting/themes'
import type { ChartOrderLine } from '@/charting/types'
import { decimalsOf } from '../../params'
import type { ChartSlideView } from '../chartSlide'
import type { SlideHost } from '../host'
import type { KLineOrientation } from '../orientation'
import type { OrderLineRecord } from '../orderLine'
import type { KLineBook, SlideBar } from './klineBars'
import type { KLineIndicators } from './klineIndicators'

/** The operations of the chart that the slide uses. */
export interface KLineChartLike {
  paint(data: NonNullable<KLineBook['data']>, orderLines?: ChartOrderLine[] | null): void
  addNewItem(bar: SlideBar): void
  replaceNewItem(bar: SlideBar): void
  removeTip(): void
  updateTopLine(n: number): void
  updateBottomLine(n: number): void
  rePaintDeputy(type: string): void
  rePaintMainDeputy(type: string): void
  updateOrderLineData(list: ChartOrderLine[] | null): void
  fresh(): void
  /** The sub-chart draws a volume indicator (the joined sub-chart). */
  setVolumeInDeputy?(on: boolean): void
}

export type KLineChartFactory = (
  surface: ChartSurface | null,
  options: KLineChartOptions<SlideBar>,
  deputyTop: number | null,
  middleTop: number | null,
  deputyType: string,
  mainType: string,
  volumeType: string,
) => KLineChartLike

/** What the painter shows of the tip and reads of the period. */
export interface KLineTipState {
  tabIndex: number
  showKlineTip: boolean
  klineTipData: Partial<SlideBar>
  tipSide: 'left' | 'right'
  tipTop: number
}

export interface KLinePaintDeps {
  host: Pick<SlideHost, 'info' | 'colorVars' | 'updateOrderLinePrice'>
  view: ChartSlideView
  look: KLineOrientation
  state: KLineTipState
  indicators: KLineIndicators
  orderLine: { readonly data: OrderLineRecord[] }
  createChart: KLineChartFactory
  /** Bars on screen; a pinch changes it. */
  barCount: { get(): number; set(count: number): void }
  /** The paged history's range moves (null on the range history). */
  paging: { moveRange(range: DataRange): void } | null
}

export function createKLinePaint(deps: KLinePaintDeps) {
  const { host, view, look, state, indicators, orderLine, createChart, barCount } = deps
  const info = host.info
  const pages = deps.paging
  let chart: KLineChartLike | null = null

  function theme(): KLineTheme {
    return klineThemeFor(host.colorVars())
  }

  function paintKLine(book: KLineBook, range: DataRange | null = null): void {
    const data = book.data
    if (!data) return
    state.showKlineTip = false
    view.clearSurface()
    const surface = view.newSurface()
    const W = surface?.width ?? 0
    const titleWidth = klineTitleWidth(W)
    const t = theme()
    const options = klineOptions(t, W, surface?.height ?? 0)
    indicators.configure(options, t, titleWidth)
    if (pages) {
      const held = book.data?.ks.length ?? 0
      options.initRange = range
      if (range) options.movePreRange = range
      options.drawDirect = held < barCount.get() + 10 ? 'right' : ''
      options.moveRangeCallback = (r) => pages.moveRange(r)
    }
    const { deputyType, mainType, volumeType } = indicators.types
    const { deputyTop, middleTop } = indicators.tops
    chart = createChart(surface, options, deputyTop, middleTop, deputyType, mainType, volumeType)
    if (look.joinedSubChart) chart.setVolumeInDeputy?.(indicators.volumeInDeputy())
    chart.paint(data, look.orderLine ? orderLine.data : null)
  }

  function klineOptions(t: KLineTheme, width: number, height: number): KLineChartOptions<SlideBar> {
    const decimals = decimalsOf(info)
    const spec = {
      width,
      height,
      dpr: view.dpr(),
      theme: t,
      priceTick: decimals,
      initAmount: barCount.get(),
      deputy: indicators.hasDeputy(),
      volume: indicators.hasVolume(),
    }
    return {
      ...(look.joinedSubChart ? klineLandscapeLayout(spec) : klineLayout(spec)),
      bottomLineNum: indicators.types.deputyType === 'cr' ? 2 : 1,
      topLineNum: indicators.topLineNum(),
      type: state.tabIndex,
      chartMargin: { left: 40, top: 100, right: 10 },
      ...(look.orderLine ? { orderLineOptions: orderLineOptions(t, decimals) } : {}),
      controller: {
        bar: { width: 20, height: 35, borderColor: '#A9B0BA', fillColor: '#30303d' },
        minBarDistance: 200,
      },
      onClick: () => {},
      onPinch: (count) => {
        barCount.set(count)
      },
      ...(look.orderLine
        ? {
            callbackOrderPrice: (price: string | number) => host.updateOrderLinePrice(price),
            setOrderLinePrice: (price: string | number) => host.updateOrderLinePrice(price),
          }
        : {}),
      onVolumeDeputyClick: () => {},
      onDeputyClick: (type) => indicators.onDeputyClick(type),
      onMainDeputyClick: (type) => indicators.onMainDeputyClick(type),
      updateKlineTipData: (bar) => {
        state.klineTipData = { ...state.klineTipData, ...plain(bar) }
      },
      showKlineTip: (show, bar, x) => showTip(show, bar, x),
    }
  }

  function showTip(show: boolean, bar?: SlideBar, x?: number): void {
    state.showKlineTip = show
    if (!show || !bar) {
      state.klineTipData = {}
      return
    }
    state.tipSide = (x ?? 0) < view.tipWidth() + 10 ? 'right' : 'left'
    state.tipTop = indicators.types.mainType === 'pubu' ? look.tipTop.pubu : look.tipTop.other
    state.klineTipData = plain(bar)
  }

  return {
    paintKLine,
    theme,
    /** The chart drawn last; null while none is. */
    get chart() {
      return chart
    },
    /** The chart is gone with its surface. */
    forgetChart(): void {
      chart = null
    },
  }
}

/** A deep copy of a bar, so the tip box and the chart's bars stay apart. */
function plain(bar: SlideBar): SlideBar {
  return JSON.parse(JSON.stringify(bar)) as SlideBar
}
