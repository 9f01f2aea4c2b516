import { againstClass, changeText, getFluctuation, plainNumber, signClass } from './model'
import type { OptionRow } from './model'

/** One column of a side of the T board: its head, its cell text and its colour class. */
export interface OptionColumn {
  label: string
  text: (row: OptionRow) => string | number
  tone: (row: OptionRow) => string
}

/** A quote field as shown in a cell: "-" when the push has not carried it. */
export function cellText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value)
}

const none = () => ''
const byChange = (row: OptionRow) => signClass(row.UpLimit)

/** Columns of the calls side from the outside in; the puts side shows them mirrored. */
export const CALL_COLUMNS: readonly OptionColumn[] = [
  { label: '内在价值', text: (r) => r.insideWorth ?? '-', tone: none },
  { label: '时间价值', text: (r) => r.timeWorth ?? '-', tone: none },
  { label: '持仓量', text: (r) => plainNumber(r.OpenInterest), tone: none },
  { label: '成交量', text: (r) => plainNumber(r.TradeVolume), tone: none },
  { label: '涨跌幅', text: (r) => getFluctuation(r.Fluctuation), tone: byChange },
  { label: '涨跌', text: (r) => changeText(r.UpLimit, r.PriceTick), tone: byChange },
  {
    label: '卖价',
    text: (r) => cellText(r.AskPrice1),
    tone: (r) => againstClass(r.AskPrice1, r.PreClose),
  },
  {
    label: '买价',
    text: (r) => cellText(r.BidPrice1),
    tone: (r) => againstClass(r.BidPrice1, r.PreClose),
  },
  { label: '最新价', text: (r) => cellText(r.LastPrice), tone: byChange },
]
export const PUT_COLUMNS: readonly OptionColumn[] = [...CALL_COLUMNS].reverse()
