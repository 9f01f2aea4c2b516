/**
 * The minute slide (`v-min`) of the foreign-market chart screen: today's minutes of the
 * contract from ESCONTRACT MinHistory, drawn with the project's minute chart. The plug-in
 * answers again at each new quote; every answer merges into the drawn chart.
 *
 * A callback of a request for another contract (one the user swiped away from) is ignored as a
 * whole, so it can neither draw nor end the wait of the current request.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import { ACTIONID, presentOrNull } from '@/core/native'
import { ChartLibrary } from '@/charting/chart'
import type { MinsChartOptions } from '@/charting/chart/MinsChart'
import { minsLayout } from '@/charting/painters/mins/layout'
import type { ChartSurface } from '@/charting/surface'
import { minsThemeFor } from '@/instrument/slides/mins/minsSlide'
import type { SlideMultiDay, SlidePoint } from '@/instrument/slides/mins/minsData'
import { showMinsTipAt } from '@/instrument/slides/mins/minsPaint'
import { toNumber } from '@/instrument/slides/format'
import { busListeners } from '@/instrument/slides/host'
import { foreignDecimals, type ForeignContract } from '../contract'
import { createArrival, createChartQuery, parseChartAnswer } from '../chartQuery'
import { FOREIGN_SLIDE, type ForeignSlideHost } from '../slideHost'
import { fixMinsData, type ForeignMinsData } from './minsPoints'

/** The operations of the minute chart that the slide uses. */
export interface ForeignMinsChart {
  paint(day: ForeignMinsData, multiDay: SlideMultiDay | null): void
  addNewItem(point: SlidePoint): void
  replaceNewItem(point: SlidePoint): void
  removeTip(): void
}

export type ForeignMinsChartFactory = (
  surface: ChartSurface | null,
  options: MinsChartOptions,
  days: number,
) => ForeignMinsChart

export interface ForeignMinsView {
  /** Empties "canvasParent" and puts a new surface "mCanvas" in it. */
  newSurface(): ChartSurface | null
  clearSurface(): void
  tipWidth(): number
  dpr(): number
}

export interface ForeignMinsDeps {
  host: ForeignSlideHost
  view: ForeignMinsView
  createChart?: ForeignMinsChartFactory
}

interface MinsAnswer {
  instrumentID?: unknown
  pointNum?: unknown
  priceTick?: unknown
  dataList?: unknown
}

const defaultFactory: ForeignMinsChartFactory = (surface, options, days) =>
  new ChartLibrary.MinsChart(surface, options, days)

/** The stored day count: a whole number 1 to 5, else 1. */
function storedDays(value: string | null): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? Math.min(5, n) : 1
}

export function createForeignMins(deps: ForeignMinsDeps) {
  const { host, view } = deps
  const info = host.info
  const createChart = deps.createChart ?? defaultFactory

  const state = reactive({
    loading: false,
    showMinsTip: false,
    minsTipData: {} as Partial<SlidePoint>,
    tipSide: 'left' as 'left' | 'right',
  })
  let chart: ForeignMinsChart | null = null
  let data: ForeignMinsData | null = null
  let dayList: SlidePoint[][] | null = null
  let pointNum = 0
  let days = 1
  /** The contract whose answers the slide takes. */
  let asked: string | null = null

  const isCurrent = () => host.swipeIndex() === FOREIGN_SLIDE.MINS
  const query = createChartQuery({
    isCurrent,
    holdsData: () => chart !== null && !!data && data.mins.length > 0,
    timeoutToast: () => true,
    setLoading: (on) => {
      state.loading = on
    },
    toast: (text) => host.toast(text),
    onAnswer: (text) => minsQueryCallback(text),
  })
  const arrival = createArrival(FOREIGN_SLIDE.MINS, host.swipeIndex, () => sendMinsRequest())

  /** Asks for today's minutes of the record, while the slide is shown. */
  function sendMinsRequest(record: ForeignContract = info): void {
    if (!isCurrent()) return
    query.begin()
    record.requestDaysNum = 1
    const id = record.InstrumentID
    asked = id
    host.plugin(ACTIONID.ESCONTRACT.MinHistory, record, (ok, text) => {
      if (asked === id) query.callback(ok, text)
    })
  }

  /** An answer of the current contract replaces the data set and merges into the chart. */
  function minsQueryCallback(text: string): void {
    const answer = parseChartAnswer<MinsAnswer>(text)
    if (!answer || answer.instrumentID !== info.InstrumentID) return
    const points = toNumber(answer.pointNum)
    if (!Array.isArray(answer.dataList) || !points) return
    const held = data ? data.mins.length : null
    const preClose = toNumber(info.PreClose) ?? Number.NaN
    const next = fixMinsData(answer.dataList, info.InstrumentID, preClose, foreignDecimals(info))
    if (!next) return
    data = next
    pointNum = points
    dayList = [next.mins]
    const n = next.mins.length
    if (n === 0) return
    const tick = toNumber(answer.priceTick)
    if (tick !== null && tick !== 0) info.PriceTick = tick
    const newest = next.mins[n - 1]
    if (!chart || held === null || n - held > 2) drawMinsChart()
    else if (n > held) chart.addNewItem({ ...newest })
    else chart.replaceNewItem({ ...newest })
  }

  /** A new canvas and chart for the held data set and day list. */
  function drawMinsChart(): void {
    view.clearSurface()
    const surface = view.newSurface()
    const decimals = foreignDecimals(info)
    const options: MinsChartOptions = {
      ...minsLayout({
        width: surface?.width ?? 0,
        height: surface?.height ?? 0,
        dpr: view.dpr(),
        theme: minsThemeFor(host.colorVars()),
        priceTick: decimals,
        maxDotsCount: pointNum,
        labels: [],
        emptyLineCount: days === 1 ? 3 : 4,
        noPaint: false,
        minsType: days > 1 ? 5 : 0,
      }),
      needPaintOpenInterestLine: false,
      onClick: () => {},
      reSendMinsRequest: () => {},
      onPinch: (d) => {
        days = d
        host.storage.setItem(AppConstants.MINS_INIT_AMOUNT, String(d))
      },
      showMinsTip: (show, point, _index, x) => showTip(show, point, x),
    }
    chart = createChart(surface, options, days)
    if (!data) return
    const day = structuredClone(data)
    chart.paint(day, { quote: day.quote, minsList: structuredClone(dayList ?? [day.mins]) })
  }

  function showTip(show: boolean, point: unknown, x: number): void {
    showMinsTipAt(state, view.tipWidth(), show, point, x)
  }

  /** A contract swipe: everything of the old contract goes, then the new one is asked. */
  function swipeChange(): void {
    chart?.removeTip()
    chart = null
    data = null
    dayList = null
    state.showMinsTip = false
    state.minsTipData = {}
    view.clearSurface()
    view.newSurface()
    sendMinsRequest()
  }

  const listeners = busListeners(host.bus, [
    ['native-page-active', () => sendMinsRequest()],
    ['swipe-change', () => swipeChange()],
  ])

  function mount(): void {
    days = storedDays(presentOrNull(host.storage.getItem(AppConstants.MINS_INIT_AMOUNT)))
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
    /** The shown slide changed. */
    slideShown: (index: number) => arrival.shown(index),
    sendMinsRequest,
    minsQueryCallback,
    drawMinsChart,
    get data() {
      return data
    },
    get days() {
      return days
    },
  }
}

export type ForeignMins = ReturnType<typeof createForeignMins>
