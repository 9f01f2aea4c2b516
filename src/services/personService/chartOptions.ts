/**
 * The two charts of the holding-service carousel as pure option builders: the current
 * product's net-value line in its palette colour, and the pie of the subscribed amounts.
 */
import type { StatChartOption } from '@/core/statChart'
import { paletteColour } from './holdings'
import type { HoldingDetail } from './holdings'

const AXIS_TEXT = '#c8ccd0'

/** Server texts go into the chart's tooltip as text, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )
}

/** The tooltip of a point: product name, date, net value, one per line. */
export function lineTooltipText(name: string, date: string, value: unknown): string {
  return [name, date, String(value ?? '')].map(escapeHtml).join('<br/>')
}

function unitNet(v: number | string): number | null {
  const n = typeof v === 'number' ? v : Number(v)
  return (typeof v === 'string' && v.trim() === '') || !Number.isFinite(n) ? null : n
}

export function netValueLineOption(holding: HoldingDetail, index: number): StatChartOption {
  const colour = paletteColour(index)
  const points = holding.netValue
  return {
    color: [colour],
    grid: { left: '5%', right: '5%', top: '5%', bottom: '5%', containLabel: true },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'line' },
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as
          { name?: unknown; value?: unknown } | undefined
        return lineTooltipText(holding.product_name, String(first?.name ?? ''), first?.value)
      },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: points.map((p) => p.net_issue_day),
      axisLabel: { rotate: 30, fontSize: 13, color: AXIS_TEXT },
    },
    yAxis: {
      type: 'value',
      position: 'left',
      scale: true,
      axisLabel: { fontSize: 13, color: AXIS_TEXT },
      splitLine: { lineStyle: { color: '#333c42' } },
    },
    series: [
      {
        type: 'line',
        name: holding.product_name,
        data: points.map((p) => unitNet(p.unit_net)),
        showSymbol: false,
        lineStyle: { color: colour, width: 2 },
        itemStyle: { color: colour },
      },
    ],
  }
}

export function appointmentPieOption(list: readonly HoldingDetail[]): StatChartOption {
  return {
    // The hovered slice is marked by its shadow; no tooltip text.
    tooltip: { show: false },
    legend: {
      orient: 'vertical',
      right: 10,
      bottom: 10,
      textStyle: { color: '#fff', width: 130, overflow: 'truncate' },
    },
    series: [
      {
        type: 'pie',
        radius: '80%',
        center: ['40%', '50%'],
        label: { show: false },
        data: list.map((h, i) => ({
          name: h.product_name,
          value: Number(h.appointment_amount) || 0,
          itemStyle: { color: paletteColour(i) },
        })),
        emphasis: {
          itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
        },
      },
    ],
  }
}
