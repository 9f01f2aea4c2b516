/**
 * The four tabs' chart options, pure functions of `analysisData` (and, for the donuts, the
 * selected slice). Colours and sizes are the screen's own.
 */
import type { StatChartOption } from '@/core/statChart'
import type { NetValuePoint, PreferenceRow, ProfitRow } from './analysisData'

export const ANALYSIS_COLORS = {
  background: '#1e2529',
  label: '#eff4f7',
  axisLine: '#292E32',
  splitLine: '#1E2529',
  line: '#0099ff',
  crosshair: '#424A6F',
  profit: '#EB4E5F',
  loss: '#28AC70',
} as const

/** The donuts' ten product colours, taken in row order. */
export const DONUT_PALETTE = [
  '#e4393c',
  '#ff9f1c',
  '#ffd166',
  '#06d6a0',
  '#118ab2',
  '#7b61ff',
  '#ef476f',
  '#8ecae6',
  '#b5e48c',
  '#c77dff',
] as const

/** Products visible at once on the profit chart. */
export const VISIBLE_PRODUCTS = 10

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A share as the ring's centre shows it: 0.1234 → "12.34%". */
export function shareText(percent: number): string {
  return `${(Math.round(percent * 10_000) / 100).toFixed(2)}%`
}

const legendStyle = { color: ANALYSIS_COLORS.label }

export function donutOption(
  rows: readonly PreferenceRow[],
  title: string,
  selected: number | null,
): StatChartOption {
  const pick = selected !== null && rows[selected] ? rows[selected] : null
  const allZero = rows.every((r) => r.percent === 0)
  return {
    backgroundColor: ANALYSIS_COLORS.background,
    color: [...DONUT_PALETTE],
    title: [
      {
        text: title,
        left: 'center',
        top: 8,
        textStyle: { color: ANALYSIS_COLORS.label, fontSize: 14 },
      },
      {
        text: pick ? pick.name : '',
        subtext: pick ? shareText(pick.percent) : '',
        left: 'center',
        top: '38%',
        textStyle: { color: ANALYSIS_COLORS.label, fontSize: 13 },
        subtextStyle: {
          color:
            selected !== null
              ? DONUT_PALETTE[selected % DONUT_PALETTE.length]
              : ANALYSIS_COLORS.label,
          fontSize: 14,
        },
      },
    ],
    legend: {
      bottom: 4,
      left: 'center',
      icon: 'rect',
      selectedMode: false,
      textStyle: legendStyle,
      data: rows.map((r) => r.name),
    },
    tooltip: { show: false },
    animationDurationUpdate: 300,
    animationEasingUpdate: 'backOut',
    series: [
      {
        type: 'pie',
        radius: ['61.8%', '85%'],
        center: ['50%', '45%'],
        selectedMode: 'single',
        avoidLabelOverlap: false,
        label: { show: false },
        labelLine: { show: false },
        data: allZero
          ? []
          : rows.map((r, i) => ({ name: r.name, value: r.percent, selected: i === selected })),
      },
    ],
  }
}

/** The value axis top of the net-value chart. */
export function netValueTop(values: readonly number[]): number {
  const m = Math.max(0, ...values)
  const r = Math.round(m * 10) / 10
  const tenths = Math.round(r * 10) % 10
  return tenths % 2 === 1 ? Math.round((r + 0.1) * 10) / 10 : m
}

export function netValueOption(points: readonly NetValuePoint[]): StatChartOption {
  const top = netValueTop(points.map((p) => p.value))
  const labelEvery = Math.max(1, Math.ceil(points.length / 5))
  return {
    backgroundColor: ANALYSIS_COLORS.background,
    grid: { left: 48, right: 24, top: 24, bottom: 72 },
    legend: { bottom: 4, left: 'center', icon: 'rect', textStyle: legendStyle, data: ['净值'] },
    tooltip: {
      trigger: 'axis',
      axisPointer: {
        type: 'cross',
        lineStyle: { color: ANALYSIS_COLORS.crosshair },
        crossStyle: { color: ANALYSIS_COLORS.crosshair },
      },
      formatter: (params: unknown) => {
        const p = (Array.isArray(params) ? params[0] : params) as { dataIndex: number }
        const point = points[p.dataIndex]
        return point ? `${escapeHtml(point.date)}<br/>净值 ${point.value.toFixed(4)}` : ''
      },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: points.map((p) => p.date),
      axisLine: { lineStyle: { color: ANALYSIS_COLORS.axisLine } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        color: ANALYSIS_COLORS.label,
        interval: labelEvery - 1,
        rotate: 22.5,
        align: 'right',
        formatter: (date: string) => date.slice(2),
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: top,
      splitNumber: Math.ceil(top / 0.2) + 1,
      axisLine: { lineStyle: { color: ANALYSIS_COLORS.axisLine } },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: ANALYSIS_COLORS.splitLine } },
      axisLabel: {
        color: ANALYSIS_COLORS.label,
        formatter: (v: number) => (v === 0 ? '0' : v.toFixed(1)),
      },
    },
    series: [
      {
        type: 'line',
        name: '净值',
        data: points.map((p) => p.value),
        symbol: 'circle',
        symbolSize: 6,
        showAllSymbol: true,
        itemStyle: { color: ANALYSIS_COLORS.line },
        lineStyle: { color: ANALYSIS_COLORS.line },
      },
    ],
  }
}

/**
 * The profit axis maximum: the first amount, raised to the ceiling of any later larger one;
 * never below 0, so that a list of losses keeps its bars on the chart.
 */
export function profitAxisMax(rows: readonly ProfitRow[]): number | undefined {
  if (rows.length === 0) return undefined
  let max = rows[0].data
  for (const r of rows.slice(1)) if (r.data > max) max = Math.ceil(r.data)
  return Math.max(0, max)
}

export function gainLossOption(rows: readonly ProfitRow[]): StatChartOption {
  const max = profitAxisMax(rows)
  const bar = (tem: ProfitRow['tem'], color: string) => ({
    type: 'bar' as const,
    name: tem,
    stack: 'amount',
    barWidth: 20,
    itemStyle: { color },
    data: rows.map((r) => (r.tem === tem ? r.data : '-')),
  })
  return {
    backgroundColor: ANALYSIS_COLORS.background,
    grid: { left: 64, right: 24, top: 24, bottom: 64 },
    legend: {
      bottom: 4,
      left: 'center',
      icon: 'rect',
      selectedMode: false,
      textStyle: legendStyle,
      data: ['盈利', '亏损'],
      formatter: (name: string) => `${name} (元)`,
    },
    tooltip: {
      trigger: 'item',
      axisPointer: { type: 'none' },
      formatter: (p: unknown) => {
        const item = p as { seriesName: string; value: unknown }
        return `${escapeHtml(item.seriesName)} ${escapeHtml(String(item.value))}`
      },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue: 0,
        endValue: VISIBLE_PRODUCTS - 1,
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
        filterMode: 'none',
      },
    ],
    xAxis: {
      type: 'category',
      data: rows.map((r) => r.name),
      axisLine: { lineStyle: { color: ANALYSIS_COLORS.axisLine } },
      axisTick: { show: false },
      axisLabel: { color: ANALYSIS_COLORS.label, interval: 0 },
    },
    yAxis: {
      type: 'value',
      max,
      splitNumber: 5,
      axisLine: { lineStyle: { color: ANALYSIS_COLORS.axisLine } },
      splitLine: { lineStyle: { color: ANALYSIS_COLORS.splitLine } },
      axisLabel: { color: ANALYSIS_COLORS.label },
    },
    series: [bar('盈利', ANALYSIS_COLORS.profit), bar('亏损', ANALYSIS_COLORS.loss)],
  }
}
