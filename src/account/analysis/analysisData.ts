/**
 * The account analysis's data: the answer shaped into `analysisData` (overview record,
 * preference rows, net-value points, profit rows), the overview cells and the period checks.
 * Everything here is pure.
 */
import { floatDiv, floatMul, floatSub } from '@/core/utils/decimal'
import { getTotalDays } from '@/core/utils/dates'

export interface PreferenceRow {
  name: string
  data: number
  a: '1'
  /** Share of the total, four decimals; the shares add up to exactly 1. */
  percent: number
}

export interface ProfitRow {
  name: string
  data: number
  tem: '盈利' | '亏损'
}

export interface NetValuePoint {
  date: string
  value: number
  tem: '净值'
}

export interface AnalysisData {
  general: Record<string, unknown>
  preference: PreferenceRow[]
  /** The split by turnover when the answer has one, else the same rows as `preference`. */
  turnover: PreferenceRow[]
  netValue: NetValuePoint[]
  gainLoss: ProfitRow[]
}

export const EMPTY_ANALYSIS: AnalysisData = {
  general: {},
  preference: [],
  turnover: [],
  netValue: [],
  gainLoss: [],
}

const round4 = (v: number) => Math.round(v * 10_000) / 10_000

function entries(map: unknown): [string, number][] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return []
  return Object.entries(map as Record<string, unknown>)
    .map(([k, v]) => [k, Number(v)] as [string, number])
    .filter(([, v]) => Number.isFinite(v))
}

/** Rows of a product map; shares 0 when the values add up to 0. */
export function preferenceRows(map: unknown): PreferenceRow[] {
  const list = entries(map)
  const total = list.reduce((s, [, v]) => s + v, 0)
  let given = 0
  return list.map(([name, data], i) => {
    let percent = 0
    if (total !== 0) {
      percent = i < list.length - 1 ? round4(floatDiv(data, total)) : round4(floatSub(1, given))
      given = round4(given + percent)
    }
    return { name, data, a: '1', percent }
  })
}

export function profitRows(map: unknown): ProfitRow[] {
  return entries(map).map(([name, data]) => ({ name, data, tem: data > 0 ? '盈利' : '亏损' }))
}

/** The answer's daily net values: valid points only, one per day, in date order. */
export function netValuePoints(list: unknown): NetValuePoint[] {
  if (!Array.isArray(list)) return []
  const byDay = new Map<string, number>()
  for (const p of list) {
    const v = p as { date?: unknown; value?: unknown } | null
    const value = Number(v?.value)
    if (
      typeof v?.date !== 'string' ||
      !/^\d{4}-\d{2}-\d{2}$/.test(v.date) ||
      !Number.isFinite(value)
    )
      continue
    if (!byDay.has(v.date)) byDay.set(v.date, value)
  }
  return [...byDay]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, value]) => ({ date, value, tem: '净值' }))
}

/** `analysisData` of an answer's data; an answer without data empties every tab. */
export function shapeAnalysis(data: unknown): AnalysisData {
  if (!data || typeof data !== 'object') return EMPTY_ANALYSIS
  const d = data as Record<string, unknown>
  const preference = preferenceRows(d.tradeLove)
  const general =
    d.accountAnalysis && typeof d.accountAnalysis === 'object'
      ? (d.accountAnalysis as Record<string, unknown>)
      : {}
  return {
    general,
    preference,
    turnover: d.tradeTurnover ? preferenceRows(d.tradeTurnover) : preference,
    netValue: netValuePoints(d.netValues),
    gainLoss: profitRows(d.tradeWinLoss),
  }
}

type CellKind = 'plain' | 'rate'

export const OVERVIEW_CELLS: readonly [title: string, field: string, kind: CellKind][] = [
  ['期初账户净值', 'reserve', 'plain'],
  ['期末账户净值', 'remain', 'plain'],
  ['可用资金', 'available', 'plain'],
  ['胜率', 'winShare', 'rate'],
  ['盈利率', 'profitRate', 'rate'],
  ['最大盈利', 'maxProfit', 'plain'],
  ['最大亏损', 'maxLoss', 'plain'],
  ['总盈利', 'totalProfit', 'plain'],
  ['盈利次数', 'winNumber', 'plain'],
  ['持平次数', 'drawNumber', 'plain'],
  ['最大收益率', 'maxReturnRate', 'rate'],
  ['最大风险度', 'maxRiskRate', 'rate'],
  ['账户收益率', 'accountReturnRate', 'rate'],
  ['交易收益率', 'tradeReturnRate', 'rate'],
  ['总交易次数', 'totalTradeNumber', 'plain'],
]

/** A cell's text: missing, empty or zero "-"; a rate times 100 exactly, with "%". */
export function cellText(value: unknown, kind: CellKind): string {
  if (value === null || value === undefined || value === '') return '-'
  const n = Number(value)
  if (n === 0 && String(value).trim() !== '' && Number.isFinite(n)) return '-'
  if (kind === 'plain') return String(value)
  return Number.isFinite(n) ? `${floatMul(n, 100)}%` : String(value)
}

export function overviewCells(
  general: Record<string, unknown>,
): { title: string; value: string }[] {
  return OVERVIEW_CELLS.map(([title, field, kind]) => ({
    title,
    value: cellText(general[field], kind),
  }))
}

export const PERIOD_TEXT = {
  sameDay: '日期不能选择同一天！',
  reversed: '结束时间不能早于开始时间！',
  tooLong: '查询时间间隔不能超过一年！',
} as const

/** The first failing check of a period ("YYYY-MM-DD" texts), or null when it may be analysed. */
export function periodProblem(start: string, end: string): string | null {
  if (start === end) return PERIOD_TEXT.sameDay
  if (start > end) return PERIOD_TEXT.reversed
  if (getTotalDays(start, end) > 365) return PERIOD_TEXT.tooLong
  return null
}

/** The header's period: dashes turned into dots, joined by " - ". */
export function periodText(start: string, end: string): string {
  return `${start.replace(/-/g, '.')} - ${end.replace(/-/g, '.')}`
}
