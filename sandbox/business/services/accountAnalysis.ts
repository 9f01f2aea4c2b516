/**
 * accountAnalysisService (analysis channel): the analysis of one bound trading account over
 * a period of at most a year. The figures are made up but deterministic per account and
 * period, and agree with each other: totalProfit is the sum of tradeWinLoss, remain is
 * reserve plus totalProfit, wins and break-evens never exceed the trades, and the daily net
 * values (one per weekday of the period, date order) end at remain ÷ reserve.
 */
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'
import { boundAccountsOf } from './accountBind'
import type { BoundLists } from './accountBind'

/** The code under which the page shows the server's own message. */
export const ANALYSIS_REFUSED = '1005'

export const ANALYSIS_PRODUCTS = [
  '螺纹钢',
  '铁矿石',
  '豆粕',
  '沪铜',
  '黄金',
  '原油',
  '甲醇',
  '棉花',
  '白糖',
  '橡胶',
  'PTA',
  '玉米',
] as const

const DAY_MS = 86_400_000

function readDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null
  const d = new Date(`${text}T00:00:00Z`)
  return Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text ? null : d
}

/** A small deterministic random source from a text. */
function randomOf(seedText: string): () => number {
  let h = 2166136261
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  let s = h >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 0x100000000
  }
}

const round = (v: number, digits: number) => Number(v.toFixed(digits))

export interface AnalysisFigures {
  accountAnalysis: Record<string, number>
  tradeLove: Record<string, number>
  tradeTurnover: Record<string, number>
  tradeWinLoss: Record<string, number>
  netValues: { date: string; value: number }[]
}

/** The analysis of an account over [start, end] (both "YYYY-MM-DD", start before end). */
export function analysisOf(accountId: string, start: string, end: string): AnalysisFigures {
  const rnd = randomOf(`${accountId}|${start}|${end}`)
  const from = readDate(start) as Date
  const to = readDate(end) as Date
  const days = Math.round((to.getTime() - from.getTime()) / DAY_MS)
  const productCount = days >= 180 ? 12 : Math.min(12, 3 + Math.floor(days / 20))
  const products = ANALYSIS_PRODUCTS.slice(0, productCount)
  const tradeLove: Record<string, number> = {}
  const tradeTurnover: Record<string, number> = {}
  const tradeWinLoss: Record<string, number> = {}
  let profitCents = 0
  let trades = 0
  let maxProfit = 0
  let maxLoss = 0
  products.forEach((name, i) => {
    const lots = 1 + Math.floor(rnd() * 60)
    tradeLove[name] = lots
    tradeTurnover[name] = round(lots * (20_000 + rnd() * 180_000), 2)
    // Every fifth product breaks even; the others win or lose.
    const cents = i % 5 === 4 ? 0 : Math.round((rnd() - 0.42) * 4_000_000)
    tradeWinLoss[name] = cents / 100
    profitCents += cents
    trades += lots
    maxProfit = Math.max(maxProfit, cents / 100)
    maxLoss = Math.min(maxLoss, cents / 100)
  })
  const reserve = round(300_000 + Math.floor(rnd() * 700_000), 2)
  const totalProfit = profitCents / 100
  const remain = round(reserve + totalProfit, 2)
  const winNumber = Math.floor(trades * (0.3 + rnd() * 0.4))
  const drawNumber = Math.floor((trades - winNumber) * rnd() * 0.2)
  const accountAnalysis = {
    reserve,
    remain,
    available: round(remain * 0.62, 2),
    winShare: round(winNumber / trades, 2),
    profitRate: round(totalProfit / reserve, 2),
    maxProfit,
    maxLoss,
    totalProfit,
    winNumber,
    drawNumber,
    maxReturnRate: round(Math.max(0, totalProfit / reserve) + rnd() * 0.1, 2),
    maxRiskRate: round(0.05 + rnd() * 0.4, 2),
    accountReturnRate: round(totalProfit / reserve, 2),
    tradeReturnRate: round((totalProfit / reserve) * 1.07, 2),
    totalTradeNumber: trades,
  }
  const weekdays: string[] = []
  for (let t = from.getTime(); t <= to.getTime(); t += DAY_MS) {
    const d = new Date(t)
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) weekdays.push(d.toISOString().slice(0, 10))
  }
  const last = remain / reserve
  const netValues = weekdays.map((date, i) => {
    const along = weekdays.length > 1 ? i / (weekdays.length - 1) : 1
    const wobble = i === weekdays.length - 1 ? 0 : (rnd() - 0.5) * 0.04
    return { date, value: round(1 + (last - 1) * along + wobble, 4) }
  })
  return { accountAnalysis, tradeLove, tradeTurnover, tradeWinLoss, netValues }
}

export function accountAnalysisService(
  lists: BoundLists,
  users: MobileUserStore = mobileUsers,
): BusinessServiceTable {
  return {
    service: 'accountAnalysisService',
    operations: {
      accountAnalysis: withMobileUser(
        (req, user) => {
          if (req.channel !== 'analysis') return fail('404', '服务不存在')
          const { startDate, endDate, accountId } = req.body
          const account = typeof accountId === 'string' ? accountId : ''
          if (!boundAccountsOf(lists, user).some((e) => e.account === account)) {
            return fail(ANALYSIS_REFUSED, '该账户未绑定，无法分析')
          }
          const from = readDate(startDate)
          const to = readDate(endDate)
          if (!from || !to || from.getTime() >= to.getTime()) {
            return fail(ANALYSIS_REFUSED, '查询日期不正确')
          }
          if ((to.getTime() - from.getTime()) / DAY_MS > 365) {
            return fail(ANALYSIS_REFUSED, '查询时间间隔不能超过一年')
          }
          return ok(analysisOf(account, startDate as string, endDate as string))
        },
        { store: users },
      ),
    },
  }
}
