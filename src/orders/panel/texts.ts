/** The order-entry panel's own notices and how long they show. */

export const PANEL_TEXT = {
  noNetwork: '当前网络不可用',
  noInstrument: '请输入合约！',
  noPosition: '没有该合约的持仓可平！',
  locked: '锁仓状态：请先在持仓列表选一条合约！',
  noAvailable: '可用持仓为0，不可平仓',
  cancelFailed: '撤单失败：',
  logoutAsk: '是否确定退出交易登录？',
  logoutLate: '登出失败，请稍候再试',
  logoutFailed: '登出失败，请稍后重试',
  logoutDone: '登出成功',
  disconnected: '连接断开，请重新登录交易',
} as const

export const PANEL_MS = { short: 1500, long: 3000 } as const
