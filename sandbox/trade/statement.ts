import type { BrokerEntry } from '../../src/core/trade/protocol'
import { futuresId, listedMonths } from '../quote/universe'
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

/** The text of the statement the counter produced for the account on a trading day. */
export function statementText(account: SandboxAccount, broker: BrokerEntry, day: string): string {
  const f = dayFactor(day)
  const before = account.balance
  const profit = Math.round((f - 0.45) * 800000) / 100
  const fee = Math.round(f * 12000) / 100
  const after = before + profit - fee
  const margin = Math.round(after * (0.1 + f * 0.2) * 100) / 100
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
    `${day}   SHFE    螺纹钢  ${listedOn('SHFE', 'rb', day).padEnd(7)} 买     开     ${(3500 + Math.round(f * 200)).toString().padEnd(9)}  2`,
    `${day}   DCE     豆粕    ${listedOn('DCE', 'm', day).padEnd(7)} 卖     平     ${(2900 + Math.round(f * 150)).toString().padEnd(9)}  1`,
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
