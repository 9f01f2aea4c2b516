import type { BrokerEntry } from '../../src/core/trade/protocol'
import { futuresId, listedMonths, priceLevel } from '../quote/universe'
import type { SandboxAccount } from './state'

/** Characters per settlementPush piece. */
export const STATEMENT_PIECE_SIZE = 240
/** SeqNo of the first piece. */
export const FIRST_SEQ_NO = 1

const money = (n: number) =>
  n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** A small deterministic variation per day, so that statements of different days differ. */
function dayFactor(day: string): number {
  let h = 0
  for (const c of day) h = (h * 31 + c.charCodeAt(0)) % 9973
  return h / 9973
}

/** A contract of the product listed on the day (its third listed month, a busy one). */
function listedOn(exchangeID: string, productID: string, day: string): string {
  // Noon in Beijing on the day.
  const at = new Date(
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)), 4),
  )
  const months = listedMonths(productID, at)
  return futuresId(exchangeID, productID, months[Math.min(2, months.length - 1)])
}

const DAY_MS = 86_400_000

/** The weekday before a YYYYMMDD day. */
function weekdayBefore(day: string): string {
  let t = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)))
  for (;;) {
    t -= DAY_MS
    const d = new Date(t)
    const w = d.getUTCDay()
    if (w !== 0 && w !== 6) return d.toISOString().slice(0, 10).replace(/-/g, '')
  }
}

/** A day's realised profit and commission. */
function dayResult(day: string): { profit: number; fee: number } {
  const f = dayFactor(day)
  return { profit: Math.round((f - 0.45) * 800000) / 100, fee: Math.round(f * 12000) / 100 }
}

/**
 * The balances brought forward and carried forward on a day. The statement of `latest` (the
 * last settled trading day) carries forward the account's balance, which opens the trading
 * day after it; each earlier day carries forward what the next one brought forward.
 */
export function statementBalances(
  balance: number,
  day: string,
  latest: string,
): { before: number; profit: number; fee: number; after: number } {
  let after = balance
  for (let d = latest; d > day; d = weekdayBefore(d)) {
    const r = dayResult(d)
    after = Math.round((after - r.profit + r.fee) * 100) / 100
  }
  const { profit, fee } = dayResult(day)
  return { before: Math.round((after - profit + fee) * 100) / 100, profit, fee, after }
}

/**
 * The text of the statement the counter produced for the account on a trading day; `latest`
 * is the last settled trading day (the day itself unless given).
 */
export function statementText(
  account: SandboxAccount,
  broker: BrokerEntry,
  day: string,
  latest = day,
): string {
  const f = dayFactor(day)
  const { before, profit, fee, after } = statementBalances(account.balance, day, latest)
  const margin = Math.round(after * (0.1 + f * 0.2) * 100) / 100
  // Prices within 2 % of the product's level.
  const price = (productID: string) => Math.round(priceLevel(productID) * (0.98 + f * 0.04))
  const line = '-'.repeat(64)
  const dayText = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`
  return [
    `${broker.BrokerName}  客户交易结算日报`,
    line,
    `客户号 Client ID：${account.userId}        客户名称 Client Name：${account.name}`,
    `日期 Date：${dayText}                    币种 Currency：人民币 CNY`,
    line,
    '资金状况  Account Summary',
    `期初结存 Balance b/f：${money(before).padStart(18)}`,
    `平仓盈亏 Realized P/L：${money(profit).padStart(17)}`,
    `手 续 费 Commission：${money(fee).padStart(19)}`,
    `期末结存 Balance c/f：${money(after).padStart(18)}`,
    `保证金占用 Margin Occupied：${money(margin).padStart(12)}`,
    `可用资金 Fund Avail.：${money(after - margin).padStart(18)}`,
    `风 险 度 Risk Degree：${((margin / after) * 100).toFixed(2).padStart(17)}%`,
    line,
    '成交记录  Transaction Record',
    '成交日期   交易所  品种    合约    买/卖  开/平  成交价     手数',
    `${day}   SHFE    螺纹钢  ${listedOn('SHFE', 'rb', day).padEnd(7)} 买     开     ${price('rb').toString().padEnd(9)}  2`,
    `${day}   DCE     豆粕    ${listedOn('DCE', 'm', day).padEnd(7)} 卖     平     ${price('m').toString().padEnd(9)}  1`,
    line,
    '本结算单由期货公司根据交易所结算结果生成，请仔细核对。',
  ].join('\n')
}

/** The statement cut into pieces of `size` characters. */
export function statementPieces(text: string, size = STATEMENT_PIECE_SIZE): string[] {
  const chars = Array.from(text)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces.length > 0 ? pieces : ['']
}
