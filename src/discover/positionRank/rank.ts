/**
 * The ranking page's data rules: product names from the deploy map, the ring's slices, the
 * ring's chart option, the table's totals and the day the page starts on.
 */
import type { DeployMap } from '@/core/constants/deployMap'
import type { StatChartOption } from '@/core/statChart'

export const RANK_EXCHANGES = [
  { value: 'CFFEX', title: '中国金融期货交易所' },
  { value: 'SHFE', title: '上海期货交易所' },
  { value: 'DCE', title: '大连商品交易所' },
  { value: 'CZCE', title: '郑州商品交易所' },
] as const

export const RANK_TABS = ['成交量', '持买单量', '持卖单量'] as const

export interface RankProduct {
  exchange: string
  /** The product code as sent; replaced with the Chinese name on arrival. */
  name: string
  transactionList: string[]
}

export interface RankExchangeGroup {
  exchange: string
  productList: RankProduct[]
}

export interface MemberRankRow {
  rank: unknown
  shortName: string
  volume: unknown
  varVolume: unknown
}

export interface RankAnswer {
  volume: MemberRankRow[]
  buy: MemberRankRow[]
  sell: MemberRankRow[]
}

export interface RingSlice {
  name: string
  value: number
}

/** The title of an exchange value, "交易所" when it is none of the four. */
export function exchangeTitle(value: string): string {
  return RANK_EXCHANGES.find((e) => e.value === value)?.title ?? '交易所'
}

/** The Chinese name of a product code of an exchange; "" when the map has none. */
export function productName(map: DeployMap, exchange: string, code: string): string {
  const wanted = (exchange === 'CZCE' ? 'ZCE' : exchange).toUpperCase()
  const entry = map.find((e) => String(e.exchangeID).toUpperCase() === wanted)
  const product = entry?.products.find(
    (p) => String(p.productID).toUpperCase() === code.toUpperCase(),
  )
  return product?.productName ?? ''
}

/** The answer with every product's code replaced by its Chinese name. */
export function withNames(groups: RankExchangeGroup[], map: DeployMap): RankExchangeGroup[] {
  return groups.map((g) => ({
    ...g,
    productList: (g.productList ?? []).map((p) => ({
      ...p,
      name: productName(map, g.exchange, String(p.name ?? '')),
      transactionList: Array.isArray(p.transactionList) ? p.transactionList.map(String) : [],
    })),
  }))
}

/** A figure of the ranking as a number, or null when it is not one. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The ring's slices: rows 1 to 9 with a numeric volume, each its own slice (a row without one
 * leaves its place empty), then "其他" with the numeric volumes from row 10 on (also 0).
 */
export function ringSlices(rows: readonly MemberRankRow[]): RingSlice[] {
  const slices: RingSlice[] = []
  rows.slice(0, 9).forEach((row) => {
    const v = numeric(row.volume)
    if (v !== null) slices.push({ name: String(row.shortName), value: v })
  })
  const rest = rows.slice(9).reduce((sum, row) => sum + (numeric(row.volume) ?? 0), 0)
  slices.push({ name: '其他', value: rest })
  return slices
}

/** The table's total row: the sums of the numeric volumes and changes. */
export function rankTotals(rows: readonly MemberRankRow[]): { volume: number; varVolume: number } {
  let volume = 0
  let varVolume = 0
  for (const row of rows) {
    volume += numeric(row.volume) ?? 0
    varVolume += numeric(row.varVolume) ?? 0
  }
  return { volume, varVolume }
}

/** Whether a change is shown red (above 0); anything else is green. */
export function isRise(value: unknown): boolean {
  return (numeric(value) ?? 0) > 0
}

export const SLICE_COLOURS = [
  '#e64340',
  '#f5a623',
  '#4a90e2',
  '#50c878',
  '#9b59b6',
  '#1abc9c',
  '#f06292',
  '#8d6e63',
  '#607d8b',
  '#c0ca33',
]

/** The ring of the largest members; the centre label shows only on emphasis. */
export function ringOption(slices: readonly RingSlice[], textColour: string): StatChartOption {
  return {
    color: SLICE_COLOURS,
    legend: {
      show: true,
      orient: 'horizontal',
      left: 'center',
      bottom: 0,
      icon: 'circle',
      textStyle: { fontSize: 9, color: textColour },
      data: slices.map((s) => s.name),
    },
    series: [
      {
        name: '',
        type: 'pie',
        radius: ['25%', '70%'],
        center: ['50%', '42%'],
        avoidLabelOverlap: false,
        label: { show: false, position: 'center' },
        labelLine: { show: false },
        emphasis: {
          label: { show: true, fontSize: 13, formatter: '{b}\n{c}\n{d}%' },
          labelLine: { show: true },
        },
        data: slices.map((s) => ({ name: s.name, value: s.value })),
      },
    ],
  }
}

/** The index of the slice a legend tap highlights: the tapped one, else the first. */
export function highlightIndex(slices: readonly RingSlice[], name: string): number {
  const i = slices.findIndex((s) => s.name === name)
  return i < 0 ? 0 : i
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a moment in the phone's time. */
export function dayText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

/** The calendar day before now (weekends and holidays are not skipped). */
export function yesterday(now = Date.now()): string {
  return dayText(new Date(now - 86_400_000))
}
