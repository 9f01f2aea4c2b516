/**
 * The three tabs of the fund-flow page as one variant record each, and the lines a tab shows:
 * its sorted copy of the list cut to 30 rows, with the value, amount and bar of each row.
 */
import type { FlowEvent } from './fundFlow'
import {
  barFraction,
  flowBar,
  lastPriceRises,
  topRows,
  type FlowMeasure,
  type FundFlowRow,
} from './flow'

export type FlowTabName = 'flow' | 'subside' | 'active'

export interface FlowTabVariant {
  name: FlowTabName
  title: string
  path: string
  event: FlowEvent
  measure: FlowMeasure
  /** Header texts: position, name, value, amount with bar. */
  headers: readonly [string, string, string, string]
  /** Sorts and shows the rows already held when the tab is first created. */
  showHeldOnCreate: boolean
  note: string | null
}

export const FLOW_TABS: readonly FlowTabVariant[] = [
  {
    name: 'flow',
    title: '资金流向',
    path: '/',
    event: 'flow-callback',
    measure: 'Flow',
    headers: ['序号', '合约名称', '最新价', '资金流向'],
    // The page shows this tab first; it waits for the next change of the list.
    showHeldOnCreate: false,
    note: '注：红色表示资金（净）流入，绿色表示（净）流出',
  },
  {
    name: 'subside',
    title: '资金沉淀',
    path: '/subside',
    event: 'subside-callback',
    measure: 'Subside',
    headers: ['序号', '合约名称', '流入比例', '沉淀资金'],
    showHeldOnCreate: true,
    note: null,
  },
  {
    name: 'active',
    title: '活跃合约',
    path: '/active',
    event: 'active-callback',
    measure: 'Swing',
    headers: ['序号', '合约名称', '成交额', '振幅'],
    showHeldOnCreate: true,
    note: null,
  },
]

export const flowTab = (name: FlowTabName): FlowTabVariant =>
  FLOW_TABS.find((t) => t.name === name) ?? FLOW_TABS[0]

export interface FlowLine {
  key: string
  /** Position in the shown list, from 1. */
  index: number
  name: string
  value: string
  /** Only the 资金流向 tab colours its value: the last price against the previous settlement. */
  tone: 'rise' | 'fall' | null
  amount: string
  /** 'in' fills red from the left, 'out' green from the right; fraction from 0 to 1. */
  bar: { side: 'in' | 'out'; fraction: number }
  row: FundFlowRow
}

/** The lines a tab shows; bars scale to the largest (and smallest) value of the whole list. */
export function tabLines(list: readonly FundFlowRow[], tab: FlowTabVariant): FlowLine[] {
  const { sorted, shown } = topRows(list, tab.measure)
  const largest = sorted[0]?.[tab.measure] ?? 0
  return shown.map((row, i) => {
    const base = { key: row.InstrumentID, index: i + 1, name: row.InstrumentName, row }
    switch (tab.measure) {
      case 'Flow':
        return {
          ...base,
          value: row.LastPrice,
          tone: lastPriceRises(row) ? 'rise' : 'fall',
          amount: row.DisplayFlow,
          bar: flowBar(row.Flow, sorted),
        }
      case 'Subside':
        return {
          ...base,
          value: row.FlowRatio,
          tone: null,
          amount: row.DisplaySubside,
          bar: { side: 'in', fraction: barFraction(row.Subside, largest) },
        }
      default:
        return {
          ...base,
          value: row.TradeAmount,
          tone: null,
          amount: row.DisplaySwing,
          bar: { side: 'in', fraction: barFraction(row.Swing, largest) },
        }
    }
  })
}
