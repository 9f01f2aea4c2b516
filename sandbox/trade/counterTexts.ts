/** The sandbox counter's refusals and the status texts of its orders and exercise orders. */

export const ORDER_REFUSAL = {
  contract: '合约不存在或不可交易',
  params: '委托参数有误',
  volume: '委托数量有误',
  tick: '委托价格不符合最小变动价位',
  limit: '委托价格超出涨跌停板范围',
  closed: '非交易时间，不能下单',
  funds: '可用资金不足',
  position: '可平仓位不足',
  cancel: '撤单失败：委托不存在或已不可撤',
  exec: '行权失败：无可用的期权持仓',
  statement: '结算单尚未确认，请先确认结算单',
} as const

export const CANCEL_REFUSAL = {
  unknown: '委托不存在',
  filled: '委托已全部成交，不能撤单',
  cancelled: '委托已撤销，不能重复撤单',
  refused: '废单不能撤单',
  params: '撤单参数与委托不符',
} as const

export const STATUS_TEXT = {
  accepted: '未成交',
  partial: '部分成交',
  filled: '全部成交',
  cancelled: '已撤单',
} as const

/** Refusals and status texts of exercise orders. */
export const EXEC_TEXT = {
  submitted: '行权申请已提交',
  accepted: '行权委托已报入，等待执行',
  cancelled: '行权委托已撤单',
  noPosition: '行权失败：无可用的期权持仓',
  notEnough: '行权失败：可用持仓不足',
  params: '行权失败：委托参数有误',
  unknown: '撤销行权失败：行权委托不存在',
  notCancellable: '撤销行权失败：行权委托已不可撤',
} as const
