/**
 * The warehouse-receipt page's rules: the x-axis label interval, the update time, the rows of
 * the three-record table and the chart option of each view.
 */
import type { StatChartOption, StatChartTheme } from '@/core/statChart'

export const STOCK_EXCHANGES = [
  { value: 'SHFE', title: '上海期货交易所' },
  { value: 'DCE', title: '大连商品交易所' },
  { value: 'ZCE', title: '郑州商品交易所' },
] as const

export type StockView = 'all' | 'kc' | 'zj'

export const STOCK_VIEWS: { value: StockView; text: string }[] = [
  { value: 'all', text: '全部图表' },
  { value: 'kc', text: '显示趋势' },
  { value: 'zj', text: '显示增减' },
]

export const NO_VARIETY = '请选择品种'

export interface StockVariety {
  variety: string
  unit: string
}

export interface StockRecord {
  tradingDay: string
  stockVolume?: number | null
  changeVolume?: number | null
}

export interface StockChartData {
  storeX: string[]
  storeY: (number | null)[]
  rateY: (number | null)[]
  chartInterval: number
  chartTitle: string
}

export const EMPTY_CHART: StockChartData = {
  storeX: [],
  storeY: [],
  rateY: [],
  chartInterval: 0,
  chartTitle: '',
}

/**
 * The number of labels skipped between two shown ones: every day up to 7 points; otherwise
 * 6 to 9 shown labels, the first that divides the rest evenly, else the one leaving the
 * smallest remainder (earlier wins ties).
 */
export function labelInterval(n: number): number {
  if (n <= 7) return 0
  let best = 6
  let bestRest = Infinity
  for (const t of [6, 7, 8, 9]) {
    const rest = (n - t) % (t - 1)
    if (rest === 0) {
      best = t
      break
    }
    if (rest < bestRest) {
      best = t
      bestRest = rest
    }
  }
  return Math.round((n - best) / (best - 1))
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

/** One calendar month before the day (the last day of a shorter month when it has none). */
export function monthBefore(at: Date): Date {
  const d = new Date(at.getFullYear(), at.getMonth() - 1, 1)
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  d.setDate(Math.min(at.getDate(), last))
  return d
}

export function yearBefore(at: Date): Date {
  return new Date(at.getFullYear() - 1, at.getMonth(), at.getDate())
}

/** "数据更新时间" text: today's date from 9:00 on, yesterday's before, with "9:00". */
export function updateTimeText(now: Date): string {
  const day = now.getHours() >= 9 ? now : new Date(now.getTime() - 86_400_000)
  return `${dayText(day)}  9:00`
}

export interface StockTableRow {
  date: string
  store: string
  rate: string
  /** 1 rising, 0 unchanged, -1 falling, null when missing. */
  trend: 1 | 0 | -1 | null
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The last three records, newest first. */
export function tableRows(records: readonly StockRecord[]): StockTableRow[] {
  return records
    .slice(-3)
    .reverse()
    .map((r) => {
      const change = r.changeVolume
      return {
        date: r.tradingDay ? String(r.tradingDay) : '--',
        store: isNum(r.stockVolume) ? String(r.stockVolume) : '--',
        rate: isNum(change) ? (change > 0 ? `+${change}` : String(change)) : '--',
        trend: isNum(change) ? (change > 0 ? 1 : change < 0 ? -1 : 0) : null,
      }
    })
}

/** The chart data of an answer, or null when no record has a stock level. */
export function chartData(records: readonly StockRecord[], title: string): StockChartData | null {
  if (!records.some((r) => isNum(r.stockVolume))) return null
  const storeX = records.map((r) => String(r.tradingDay))
  return {
    storeX,
    storeY: records.map((r) => (isNum(r.stockVolume) ? r.stockVolume : null)),
    rateY: records.map((r) => (isNum(r.changeVolume) ? r.changeVolume : null)),
    chartInterval: labelInterval(storeX.length),
    chartTitle: title,
  }
}

const BLUE = '#3b7ddd'
const ORANGE = '#f39c33'

/** Where the axis tooltip goes: away from the pointed half of the chart. */
export function tooltipPlace(index: number, count: number): Record<string, string> {
  return index > count / 2 ? { left: '20%', bottom: '60%' } : { right: '20%', bottom: '60%' }
}

function valueAxis(name: string, theme: StatChartTheme, hiddenLine = false) {
  return {
    type: 'value' as const,
    name,
    nameGap: 5,
    nameTextStyle: { color: theme.axisLabel },
    axisLine: { show: true, lineStyle: { color: hiddenLine ? theme.background : theme.axisLine } },
    axisLabel: { fontSize: 10, color: theme.axisLabel },
    splitLine: { show: true, lineStyle: { color: theme.splitLine } },
  }
}

/** The whole option of one view of the chart. */
export function stockOption(
  data: StockChartData,
  view: StockView,
  theme: StatChartTheme,
): StatChartOption {
  const count = data.storeX.length
  const stock = {
    name: '库存量',
    type: 'line' as const,
    data: data.storeY,
    color: BLUE,
    areaStyle: {
      color: {
        type: 'linear' as const,
        x: 0,
        y: 0,
        x2: 0,
        y2: 1,
        colorStops: [
          { offset: 0, color: '#ffffff' },
          { offset: 1, color: BLUE },
        ],
      },
    },
  }
  const change = { name: '增减量', type: 'line' as const, data: data.rateY, color: ORANGE }
  const base: StatChartOption = {
    backgroundColor: theme.background,
    title: {
      show: true,
      text: data.chartTitle,
      left: 'center',
      top: '3%',
      textStyle: { fontSize: 20, color: theme.title },
    },
    grid: {
      left: '5%',
      bottom: '0%',
      containLabel: true,
      ...(view === 'all' ? { right: '5%' } : {}),
    },
    legend: { show: false },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'line' },
      position: (_point: unknown, params: unknown) => {
        const first = Array.isArray(params) ? params[0] : params
        const index = Number((first as { dataIndex?: number } | undefined)?.dataIndex ?? 0)
        return tooltipPlace(index, count)
      },
    },
    xAxis: {
      type: 'category',
      data: data.storeX,
      axisLine: { lineStyle: { color: theme.axisLine } },
      axisLabel: { rotate: 30, fontSize: 10, interval: data.chartInterval, color: theme.axisLabel },
    },
  }
  if (view === 'kc') return { ...base, yAxis: [valueAxis('库存量', theme, true)], series: [stock] }
  if (view === 'zj') return { ...base, yAxis: [valueAxis('增减量', theme, true)], series: [change] }
  return {
    ...base,
    yAxis: [valueAxis('库存量', theme), valueAxis('增减量', theme)],
    series: [stock, { ...change, yAxisIndex: 1 }],
  }
}
