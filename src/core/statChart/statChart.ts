/**
 * The one adapter over the statistics chart library (ECharts, SVG renderer so the chart's
 * texts are part of the page). Pages build their options with pure functions and hand them
 * here; every option replaces the last one whole.
 */
import * as echarts from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import type { EChartsOption } from 'echarts'

echarts.use([
  PieChart,
  LineChart,
  BarChart,
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  SVGRenderer,
])

export type StatChartOption = EChartsOption

/** The legend-selection event: the tapped entry's name. */
export interface LegendSelectEvent {
  name: string
  selected: Record<string, boolean>
}

/** A tap on a data item (a slice, a bar, a point). */
export interface ItemClickEvent {
  seriesIndex: number
  dataIndex: number
  name: string
}

export type StatChartAction =
  | { type: 'legendAllSelect' }
  | { type: 'highlight'; seriesIndex?: number; dataIndex?: number; name?: string }
  | { type: 'downplay'; seriesIndex?: number; dataIndex?: number }

export interface StatChart {
  /** Replaces the whole option (nothing merged from the last one). */
  setOption(option: StatChartOption): void
  clear(): void
  dispatchAction(action: StatChartAction): void
  /** Legend taps; returns the unsubscribe. */
  onLegendSelect(handler: (event: LegendSelectEvent) => void): () => void
  /** Taps on data items; returns the unsubscribe. */
  onItemClick(handler: (event: ItemClickEvent) => void): () => void
  resize(): void
  dispose(): void
  /** Whether the chart is still on its element. */
  readonly alive: boolean
}

export function createStatChart(el: HTMLElement): StatChart {
  const chart = echarts.init(el, undefined, { renderer: 'svg' })
  let alive = true
  const onWindowResize = () => chart.resize()
  window.addEventListener('resize', onWindowResize)
  return {
    setOption(option) {
      if (alive) chart.setOption(option, { notMerge: true })
    },
    clear() {
      if (alive) chart.clear()
    },
    dispatchAction(action) {
      if (alive) chart.dispatchAction(action)
    },
    onLegendSelect(handler) {
      const listener = (e: unknown) => {
        const ev = e as { name?: unknown; selected?: Record<string, boolean> }
        handler({ name: String(ev.name ?? ''), selected: ev.selected ?? {} })
      }
      // A tap on a legend entry toggles it ("legendselectchanged").
      chart.on('legendselectchanged', listener)
      return () => chart.off('legendselectchanged', listener)
    },
    onItemClick(handler) {
      const listener = (e: unknown) => {
        const ev = e as { seriesIndex?: unknown; dataIndex?: unknown; name?: unknown }
        handler({
          seriesIndex: Number(ev.seriesIndex ?? 0),
          dataIndex: Number(ev.dataIndex ?? -1),
          name: String(ev.name ?? ''),
        })
      }
      chart.on('click', listener)
      return () => chart.off('click', listener)
    },
    resize() {
      if (alive) chart.resize()
    },
    dispose() {
      if (!alive) return
      alive = false
      window.removeEventListener('resize', onWindowResize)
      chart.dispose()
    },
    get alive() {
      return alive
    },
  }
}
