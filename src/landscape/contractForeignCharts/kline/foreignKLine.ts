/**
 * The K-line slide (`v-kLine`) of the foreign-market chart screen: the bars of the chosen
 * period from ESCONTRACT KlineHistory, drawn with the project's K-line chart and indicators.
 * The plug-in answers again at each new quote; every answer merges into the drawn chart.
 *
 * A callback of a request that a period change (or a contract swipe) replaced is ignored as a
 * whole: otherwise the old period's bars would be drawn under the new period and, the new
 * answer having fewer bars, stay there.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import { ACTIONID, ForeignPeriodTable, presentOrNull } from '@/core/native'
import { ChartLibrary } from '@/charting/chart'
import { klineLayout, klineTitleWidth } from '@/charting/chart/layout'
import type { KLineChartOptions } from '@/charting/chart/options'
import { IndicatorLibrary, shareIndicators } from '@/charting/indicators'
import type { ChartSurface } from '@/charting/surface'
import { klineThemeFor, type KLineTheme } from '@/charting/themes'
import type { KLineChartData, PriceLists } from '@/charting/types'
import { toNumber } from '@/instrument/slides/format'
import { busListeners } from '@/instrument/slides/host'
import {
  nextIndicator,
  readIndicatorChoice,
  type IndicatorChoice,
} from '@/instrument/slides/kline/indicatorChoice'
import type { SlideBar } from '@/instrument/slides/kline/klineBars'
import { foreignDecimals, type ForeignContract } from '../contract'
import { createArrival, createChartQuery, parseChartAnswer } from '../chartQuery'
import { FOREIGN_SLIDE, type ForeignSlideHost } from '../slideHost'
import { buildForeignBars, klineMergeOf } from './foreignBars'

/** The operations of the K-line chart that the slide uses. */
export interface ForeignKLineChart {
  paint(data: KLineChartData<SlideBar>, orderLines?: null): void
  replaceNewItem(bar: SlideBar): void
  removeTip(): void
  updateTopLine(n: number): void
  rePaintDeputy(type: string): void
  rePaintMainDeputy(type: string): void
}

export type ForeignKLineChartFactory = (
  surface: ChartSurface | null,
  options: KLineChartOptions<SlideBar>,
  deputyTop: number | null,
  middleTop: number | null,
  deputyType: string,
  mainType: string,
  volumeType: string,
) => ForeignKLineChart

export interface ForeignKLineView {
  /** Empties "kline-canvasParent" and puts a new surface "kline-mCanvas" in it. */
  newSurface(): ChartSurface | null
  clearSurface(): void
  /** Page offset top and height of the chart container. */
  containerBox(): { top: number; height: number } | null
  tipWidth(): number
  dpr(): number
}

export interface ForeignKLineDeps {
  host: ForeignSlideHost
  view: ForeignKLineView
  indicators?: IndicatorLibrary
  createChart?: ForeignKLineChartFactory
}

interface KLineAnswer {
  instrumentID?: unknown
  priceTick?: unknown
  dataList?: unknown
}

export const DEFAULT_BAR_COUNT = 78

const defaultFactory: ForeignKLineChartFactory = (surface, options, dt, mt, deputy, main, vol) =>
  new ChartLibrary.KLineChart<SlideBar>(surface, options, dt, mt, deputy, main, vol)

/** The series of a bar set, taken from its bars. */
function listsOf(ks: readonly SlideBar[]): PriceLists {
  return {
    openList: ks.map((b) => Number(b.open)),
    highList: ks.map((b) => Number(b.high)),
    lowList: ks.map((b) => Number(b.low)),
    closeList: ks.map((b) => Number(b.close)),
    volList: ks.map((b) => b.volume),
    openInterestList: ks.map((b) => b.openInterest),
  }
}

export function createForeignKLine(deps: ForeignKLineDeps) {
  const { host, view } = deps
  const info = host.info
  const storage = host.storage
  const indicators = deps.indicators ?? new IndicatorLibrary({ store: storage })
  const createChart = deps.createChart ?? defaultFactory

  const state = reactive({
    loading: false,
    showKlineTip: false,
    klineTipData: {} as Partial<SlideBar>,
    tipSide: 'left' as 'left' | 'right',
    tipTop: 19,
  })
  let chart: ForeignKLineChart | null = null
  /** The bar set the chart draws; null when none is held. */
  let held: KLineChartData<SlideBar> | null = null
  let barCount = DEFAULT_BAR_COUNT
  let choice: IndicatorChoice = readIndicatorChoice(storage)
  let deputyTop: number | null = null
  let middleTop: number | null = null
  /** Contract and klineType of the request whose callbacks the slide takes. */
  let asked: string | null = null

  const isCurrent = () => host.swipeIndex() === FOREIGN_SLIDE.KLINE
  const heldCount = () => held?.ks.length ?? 0
  const query = createChartQuery({
    isCurrent,
    holdsData: () => chart !== null && heldCount() > 0,
    timeoutToast: () => heldCount() === 0,
    setLoading: (on) => {
      state.loading = on
    },
    toast: (text) => host.toast(text),
    onAnswer: (text) => kLineQueryCallback(text),
  })
  const arrival = createArrival(FOREIGN_SLIDE.KLINE, host.swipeIndex, () => sendKLineRequest())

  function theme(): KLineTheme {
    return klineThemeFor(host.colorVars())
  }

  /** `initDeputyType`: the stored indicator ids, settled against their lists. */
  function initDeputyType(): void {
    choice = readIndicatorChoice(storage)
  }

  /** Asks for the bars of the chosen period, while the slide is shown. */
  function sendKLineRequest(record: ForeignContract = info): void {
    if (!isCurrent()) return
    query.begin()
    const period = ForeignPeriodTable[host.activeTimeType()] ?? ForeignPeriodTable[0]
    record.klineType = period.requestCode
    const key = `${record.InstrumentID}|${period.requestCode}`
    asked = key
    host.plugin(ACTIONID.ESCONTRACT.KlineHistory, record, (ok, text) => {
      if (asked === key) query.callback(ok, text)
    })
  }

  /** An answer of the current contract merges into the chart by its bar count. */
  function kLineQueryCallback(text: string): void {
    const answer = parseChartAnswer<KLineAnswer>(text)
    if (!answer || answer.instrumentID !== info.InstrumentID) return
    if (!Array.isArray(answer.dataList)) return
    const preClose = toNumber(info.PreClose) ?? Number.NaN
    const { data, lists } = buildForeignBars(answer.dataList, preClose)
    if (data.ks.length === 0) return
    data.ks = indicators.fixKlineMainIndicatorData(choice.mainType, lists, data.ks)
    data.ks = indicators.fixKlineIndicatorData(choice.deputyType, lists, data.ks)
    // The volume area draws its indicator too ("mv", "obv" or "vr" would show nothing else).
    data.ks = indicators.fixKlineVolumeIndicatorData(choice.volumeType, lists, data.ks)
    const tick = toNumber(answer.priceTick)
    if (tick !== null && tick !== 0) info.PriceTick = tick
    const merge = klineMergeOf(chart ? heldCount() : null, data.ks.length)
    if (merge === 'paint') {
      held = data
      paintKLine()
    } else if (merge === 'replace' && held) {
      const ks = data.ks
      held.ks.splice(0, ks.length - 1, ...ks.slice(0, -1))
      shareIndicators(ks, held.ks)
      held.high = data.high
      held.low = data.low
      chart?.replaceNewItem(ks[ks.length - 1])
    }
  }

  /** The tap boundaries, from the chart container's place on the page. */
  function setBoundaries(): void {
    const box = view.containerBox()
    if (!box) return
    middleTop = box.top + 0.5 * box.height + 12
    const d = choice.deputyList.length > 0
    const v = choice.volumeList.length > 0
    deputyTop = box.top + 12 + (d && v ? 0.7 : d ? 0.5 : 0.95) * box.height
  }

  function paintKLine(): void {
    if (!held) return
    state.showKlineTip = false
    view.clearSurface()
    const surface = view.newSurface()
    const t = theme()
    const W = surface?.width ?? 0
    const titleWidth = klineTitleWidth(W)
    const { deputyType, mainType, volumeType } = choice
    const options: KLineChartOptions<SlideBar> = {
      ...klineLayout({
        width: W,
        height: surface?.height ?? 0,
        dpr: view.dpr(),
        theme: t,
        priceTick: foreignDecimals(info),
        initAmount: barCount,
        deputy: choice.deputyList.length > 0,
        volume: choice.volumeList.length > 0,
      }),
      topLineNum: mainType === 'pubu' ? 2 : 1,
      bottomLineNum: 1,
      type: host.activeTimeType(),
      chartMargin: { left: 40, top: 100, right: 10 },
      MAs: indicators.getMasOption(t),
      mainDeputyConfig: indicators.getIndicatorConfig(15, titleWidth, mainType, t),
      deputyConfig: indicators.getIndicatorConfig(15, titleWidth, deputyType, t),
      volumeDeputyConfig: indicators.getIndicatorConfig(15, titleWidth, volumeType, t),
      onClick: () => {},
      onPinch: (count) => {
        barCount = count
      },
      // The volume indicator cannot be switched on this screen.
      onVolumeDeputyClick: () => {},
      onDeputyClick: (type) => onDeputyClick(type),
      onMainDeputyClick: (type) => onMainDeputyClick(type),
      updateKlineTipData: (bar) => {
        state.klineTipData = { ...state.klineTipData, ...plain(bar) }
      },
      showKlineTip: (show, bar, x) => showTip(show, bar, x),
    }
    chart = createChart(surface, options, deputyTop, middleTop, deputyType, mainType, volumeType)
    chart.paint(held, null)
  }

  /** Changes the options record of the chart in place (the chart reads it at every pass). */
  function chartOptions(
    change: (o: KLineChartOptions<SlideBar>, t: KLineTheme, titleWidth: number) => void,
  ): void {
    const options = (chart as { options?: KLineChartOptions<SlideBar> } | null)?.options
    if (options) change(options, theme(), klineTitleWidth(options.region?.width ?? 85))
  }

  function onDeputyClick(type: string): void {
    if (choice.deputyList.length === 0) return
    const next = nextIndicator(choice.deputyList, type, choice.deputyList[0])
    choice.deputyType = next
    chartOptions((o, t, w) => (o.deputyConfig = indicators.getIndicatorConfig(15, w, next, t)))
    if (held && held.ks.length > 0)
      held.ks = indicators.deputyClick(next, listsOf(held.ks), held.ks)
    chart?.rePaintDeputy(next)
  }

  function onMainDeputyClick(type: string): void {
    if (choice.mainList.length === 0) return
    const next = nextIndicator(choice.mainList, type, 'mas')
    choice.mainType = next
    chart?.updateTopLine(next === 'pubu' ? 2 : 1)
    chartOptions((o, t, w) => (o.mainDeputyConfig = indicators.getIndicatorConfig(15, w, next, t)))
    if (held && held.ks.length > 0) {
      held.ks = indicators.mainDeputyClick(next, listsOf(held.ks), held.ks)
    }
    chart?.rePaintMainDeputy(next)
  }

  function showTip(show: boolean, bar?: SlideBar, x?: number): void {
    state.showKlineTip = show
    if (!show || !bar) {
      state.klineTipData = {}
      return
    }
    state.tipSide = (x ?? 0) < view.tipWidth() + 10 ? 'right' : 'left'
    state.tipTop = choice.mainType === 'pubu' ? 38 : 19
    state.klineTipData = plain(bar)
  }

  /** The canvas sized to nothing and the holder emptied. */
  function clearCanvas(): void {
    view.clearSurface()
    chart = null
  }

  /** The held bars go (the next answer builds the chart anew), with the tip. */
  function dropBars(): void {
    chart?.removeTip()
    held = null
    state.showKlineTip = false
    state.klineTipData = {}
  }

  function appActive(): void {
    const stored = Number(presentOrNull(storage.getItem(AppConstants.QUOTE_INIT_AMOUNT)))
    barCount = Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_BAR_COUNT
    initDeputyType()
    sendKLineRequest()
  }

  function appInactive(): void {
    dropBars()
    storage.setItem(AppConstants.QUOTE_INIT_AMOUNT, String(barCount))
    if (choice.deputyType) storage.setItem(AppConstants.QUOTE_DEFAULT_TYPE, choice.deputyType)
    if (choice.mainType) storage.setItem(AppConstants.QUOTE_DEFAULT_MAIN_TYPE, choice.mainType)
  }

  function swipeChange(): void {
    clearCanvas()
    dropBars()
    sendKLineRequest()
  }

  /** The chosen period changed: the old bars go, the new period is asked and stored. */
  function periodChange(index: number): void {
    dropBars()
    clearCanvas()
    sendKLineRequest()
    storage.setItem(AppConstants.QUOTE_TIMETYOE, String(index))
  }

  const listeners = busListeners(host.bus, [
    ['native-page-active', () => appActive()],
    ['native-page-inactive', () => appInactive()],
    ['swipe-change', () => swipeChange()],
  ])

  function mount(): void {
    initDeputyType()
    setBoundaries()
    listeners.on()
  }

  function destroy(): void {
    listeners.off()
    query.cancel()
    arrival.cancel()
  }

  return {
    state,
    mount,
    destroy,
    clearCanvas,
    periodChange,
    slideShown: (index: number) => arrival.shown(index),
    sendKLineRequest,
    kLineQueryCallback,
    initDeputyType,
    get held() {
      return held
    },
    get choice() {
      return choice
    },
  }
}

export type ForeignKLine = ReturnType<typeof createForeignKLine>

/** A deep copy of a bar, so the tip box and the chart's bars stay apart. */
function plain(bar: SlideBar): SlideBar {
  return JSON.parse(JSON.stringify(bar)) as SlideBar
}
