/**
 * The minute chart of the slide: a new surface and chart at each paint with the days held, its
 * options from the days shown, the time axis, the order line and the screen's layout, and the
 * tip box the chart moves.
 */
import type { MinsChartOptions } from '@/charting/chart/MinsChart'
import { minsLandscapeLayout, minsLayout } from '@/charting/painters/mins/layout'
import type { ChartSurface } from '@/charting/surface'
import { ChartThemes, type MinsTheme } from '@/charting/themes'
import { TradingTime } from '@/charting/tradingTime'
import type { ChartOrderLine } from '@/charting/types'
import { decimalsOf } from '../../params'
import type { ChartSlideView } from '../chartSlide'
import type { SlideHost } from '../host'
import type { MinsOrientation } from '../orientation'
import type { OrderLineRecord } from '../orderLine'
import {
  buildMinsTimeAxis,
  emptyDay,
  type SlideDay,
  type SlideMultiDay,
  type SlidePoint,
} from './minsData'
import { timeArgsOf, type MinsModel } from './minsModel'

/** The operations of the minute chart that the slide uses. */
export interface MinsChartLike {
  paint(day: SlideDay, multiDay: SlideMultiDay | null, orderLines?: ChartOrderLine[] | null): void
  addNewItem(point: SlidePoint): void
  replaceNewItem(point: SlidePoint): void
  removeTip(): void
  updateOrderLineData(list: ChartOrderLine[] | null): void
  fresh(): void
}

export type MinsChartFactory = (
  surface: ChartSurface | null,
  options: MinsChartOptions,
  days: number,
) => MinsChartLike

/** The minute theme of a page theme ("colorVars2" is dark). */
export function minsThemeFor(colorVars: string): MinsTheme {
  return colorVars === 'colorVars2' ? ChartThemes.minsChart_dark : ChartThemes.minsChart_light
}

/** What the painter shows of the tip and reads of the days shown. */
export interface MinsTipState {
  tabIndex: number
  noPaint: boolean
  showMinsTip: boolean
  minsTipData: Partial<SlidePoint>
  tipSide: 'left' | 'right'
}

/**
 * The tip of a minute chart for the point under the cross-hair at x (css px), or none; it sits
 * on the side away from the finger.
 */
export function showMinsTipAt(
  state: Pick<MinsTipState, 'showMinsTip' | 'minsTipData' | 'tipSide'>,
  tipWidth: number,
  show: boolean,
  point: unknown,
  x: number,
): void {
  const p =
    show && point && typeof point === 'object' && 'price' in point ? (point as SlidePoint) : null
  if (!p) {
    state.showMinsTip = false
    state.minsTipData = {}
    return
  }
  state.showMinsTip = true
  state.tipSide = x < tipWidth + 10 ? 'right' : 'left'
  state.minsTipData = { ...p }
}

export interface MinsPaintDeps {
  host: Pick<SlideHost, 'info' | 'colorVars' | 'updateOrderLinePrice'>
  view: ChartSlideView
  look: MinsOrientation
  state: MinsTipState
  m: MinsModel
  orderLine: { readonly data: OrderLineRecord[] }
  createChart: MinsChartFactory
  /** The paged history (its axis never keeps the second label of type 4). */
  paged: boolean
  /** A pinch to another number of days. */
  onPinch(days: number): void
  /** The chart asks the days again. */
  reSendMinsRequest(days: number): void
}

export function createMinsPaint(deps: MinsPaintDeps) {
  const { host, view, look, state, m, orderLine, createChart } = deps
  const info = host.info
  const level = look.level
  let chart: MinsChartLike | null = null

  function paintMinsChart(): void {
    view.clearSurface()
    const surface = view.newSurface()
    const axis = timeAxis(m.multiDay, m.days)
    const options = minsOptions(surface?.width ?? 0, surface?.height ?? 0, axis)
    chart = createChart(surface, options, m.days)
    const day = m.dayRecord ?? emptyDay(info.PreClose ?? '')
    const lines = look.orderLine ? orderLine.data : null
    chart.paint(structuredClone(day), m.multiDay ? structuredClone(m.multiDay) : null, lines)
  }

  function timeAxis(multi: SlideMultiDay | null, d: number) {
    return buildMinsTimeAxis(
      multi,
      d,
      TradingTime.getMinsTimeList(...timeArgsOf(info)),
      info.TimeType,
      {
        keepSecondOfType4: !deps.paged && level.keepsSecondLabelOfType4,
      },
    )
  }

  function minsOptions(
    width: number,
    height: number,
    axis: ReturnType<typeof buildMinsTimeAxis>,
  ): MinsChartOptions {
    const layout = look.layout === 'landscape' ? minsLandscapeLayout : minsLayout
    return {
      ...layout({
        width,
        height,
        dpr: view.dpr(),
        theme: minsThemeFor(host.colorVars()),
        priceTick: decimalsOf(info),
        maxDotsCount: m.pointsPerDay,
        labels: axis.data,
        positions: axis.posList ?? undefined,
        emptyLineCount: m.days === 1 ? 3 : 4,
        noPaint: state.noPaint,
        minsType: state.tabIndex,
      }),
      getMinsXAxisOption: (multi, d) => timeAxis(multi as SlideMultiDay, d),
      onClick: () => {},
      onPinch: (d) => deps.onPinch(d),
      ...(look.orderLine
        ? { callbackOrderPrice: (price: string | number) => host.updateOrderLinePrice(price) }
        : {}),
      reSendMinsRequest: (d) => deps.reSendMinsRequest(d),
      showMinsTip: (show, point, _index, x) => showTip(show, point, x),
    }
  }

  function showTip(show: boolean, point: unknown, x: number): void {
    showMinsTipAt(state, view.tipWidth(), show, point, x)
  }

  return {
    paintMinsChart,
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
