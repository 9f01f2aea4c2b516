/**
 * The entries of the trade-services menu `trade-menu`: which pages it lists for a trade login,
 * and what each opens with. Without a trade login every entry opens the trade login instead.
 */
import type { TradeUser } from '@/core/trade/protocol'

export interface MenuEntry {
  id: number
  text: string
  page: string
  /** The page gets the TradeUser with the shown contract's InstrumentID. */
  withInstrument?: boolean
  /** The short mark shown before the text. */
  icon: string
}

/** "交易设置": opens the settings layer. */
export const SETTINGS_ID = 1

/** The main layer's groups; 银期转账 only where the counter offers it (CounterID 1, or no login). */
export function menuGroups(user: TradeUser | null | undefined, tradeLog: boolean): MenuEntry[][] {
  const first: MenuEntry[] = [{ id: 5, text: '资金详情', page: 'fundDetail', icon: '资' }]
  if (!user || Number(user.CounterID) === 1) {
    first.push({ id: 6, text: '银期转账', page: 'bankTransfer', icon: '转' })
  }
  const orders: MenuEntry[] = [
    { id: 8, text: '云条件单', page: 'conditionOrder', withInstrument: true, icon: '云' },
    { id: 10, text: '止损止盈单', page: 'fullStopList', icon: '损' },
    { id: 11, text: '行权单', page: 'option', icon: '权' },
    { id: 13, text: '预埋单', page: 'preOrder', withInstrument: true, icon: '埋' },
    { id: 12, text: '结算单', page: 'settle', icon: '结' },
  ]
  if (tradeLog) orders.push({ id: 16, text: '交易日志', page: 'tradeLog', icon: '志' })
  const account: MenuEntry[] = [
    { id: 7, text: '修改密码', page: 'modifyPwd', icon: '密' },
    { id: SETTINGS_ID, text: '交易设置', page: '', icon: '设' },
  ]
  return [first, orders, account]
}

/** The settings layer's entries. */
export const SETTING_ENTRIES: readonly MenuEntry[] = [
  { id: 2, text: '优先平今设置', page: 'setCloseToday', icon: '' },
  { id: 3, text: '超价点位设置', page: 'setSuperPrice', icon: '' },
  { id: 14, text: '反手价格设置', page: 'setRevertPrice', icon: '' },
  { id: 4, text: '画线下单默认价格设置', page: 'setOrderLinePrice', icon: '' },
]

/** The parameter text an entry's page gets: the TradeUser, with the InstrumentID where asked. */
export function entryText(entry: MenuEntry, user: TradeUser, instrumentID: string): string {
  return JSON.stringify(entry.withInstrument ? { ...user, InstrumentID: instrumentID } : user)
}
