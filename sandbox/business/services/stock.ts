/**
 * stockService: exchange warehouse stocks. getStockVariety {stockParam: {exchange}} lists the
 * commodities of an exchange with their units; getStocks {stockParam: {beginDate, endDate,
 * exchange, type}} gives one record per trading day of the period, oldest first (some days
 * without a published stock level), or null for a variety the exchange does not list.
 */
import { ok } from '../types'
import type { BusinessServiceTable } from '../types'

export const STOCK_VARIETIES: Record<string, { variety: string; unit: string; base: number }[]> = {
  SHFE: [
    { variety: '铜', unit: '吨', base: 42_000 },
    { variety: '铝', unit: '吨', base: 118_000 },
    { variety: '锌', unit: '吨', base: 36_000 },
    { variety: '螺纹钢', unit: '吨', base: 95_000 },
    { variety: '黄金', unit: '千克', base: 3_200 },
  ],
  DCE: [
    { variety: '豆一', unit: '手', base: 12_000 },
    { variety: '豆粕', unit: '手', base: 28_000 },
    { variety: '玉米', unit: '手', base: 45_000 },
    { variety: '铁矿石', unit: '手', base: 2_400 },
  ],
  ZCE: [
    { variety: '白糖', unit: '张', base: 21_000 },
    { variety: '棉花', unit: '张', base: 14_500 },
    { variety: 'PTA', unit: '张', base: 88_000 },
  ],
}

const DAY_MS = 86_400_000
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function utcDay(text: string): number | null {
  const m = DAY.exec(text)
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

const pad = (n: number) => String(n).padStart(2, '0')

function seed(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** A level that wanders the same way for the same variety and day. */
function levelOn(variety: string, base: number, dayMs: number): number {
  const n = dayMs / DAY_MS
  const s = seed(variety) % 1000
  const wave = Math.sin((n + s) / 9) * 0.18 + Math.sin((n + s) / 3.7) * 0.06
  return Math.max(0, Math.round(base * (1 + wave)))
}

export interface StockRecordOut {
  tradingDay: string
  stockVolume?: number
  changeVolume?: number
}

export function stocksOf(
  exchange: string,
  type: string,
  beginDate: string,
  endDate: string,
): StockRecordOut[] | null {
  const entry = STOCK_VARIETIES[exchange]?.find((v) => v.variety === type)
  const from = utcDay(beginDate)
  const to = utcDay(endDate)
  if (!entry || from === null || to === null) return null
  const records: StockRecordOut[] = []
  for (let t = from; t <= to && records.length < 400; t += DAY_MS) {
    const d = new Date(t)
    if (d.getUTCDay() === 0 || d.getUTCDay() === 6) continue
    const tradingDay = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
    // Some days the exchange publishes no stock figure.
    if (seed(`${type}${tradingDay}`) % 17 === 0) {
      records.push({ tradingDay })
      continue
    }
    const level = levelOn(type, entry.base, t)
    let prev = t - DAY_MS
    while ([0, 6].includes(new Date(prev).getUTCDay())) prev -= DAY_MS
    records.push({
      tradingDay,
      stockVolume: level,
      changeVolume: level - levelOn(type, entry.base, prev),
    })
  }
  return records
}

function paramOf(body: Record<string, unknown>): Record<string, string> {
  const p = body.stockParam
  const out: Record<string, string> = {}
  if (p && typeof p === 'object') {
    for (const [k, v] of Object.entries(p as Record<string, unknown>)) out[k] = String(v ?? '')
  }
  return out
}

export const STOCK_SERVICE: BusinessServiceTable = {
  service: 'stockService',
  operations: {
    getStockVariety: (req) =>
      ok(
        (STOCK_VARIETIES[paramOf(req.body).exchange ?? ''] ?? []).map(({ variety, unit }) => ({
          variety,
          unit,
        })),
      ),
    getStocks: (req) => {
      const p = paramOf(req.body)
      return ok(stocksOf(p.exchange ?? '', p.type ?? '', p.beginDate ?? '', p.endDate ?? ''))
    },
  },
}
