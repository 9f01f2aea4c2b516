/**
 * Trade server messages of the trade session: broker list, login, logout and the
 * settlement statement with its confirmation.
 */
import { LOGIN_ERROR, TRADE_FUNC } from '../../../src/core/trade/protocol'
import { settings } from '../../../src/core/settings'
import { decryptTradePassword } from '../../crypto'
import { answer } from '../reply'
import type { TradeContext, TradeHandlerTable } from '../server'
import { FIRST_SEQ_NO, statementPieces, statementText } from '../statement'
import type { SandboxAccount, TradeSession } from '../state'

const F = TRADE_FUNC

/** error_id of a login without look-through supervision data. */
export const LOOK_THROUGH_MISSING = 5
/** error_id of a login naming a counter the server does not offer. */
export const UNKNOWN_BROKER = 4
/** error_id of a statement query for a day without statement. */
export const NO_STATEMENT = 1

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function queryBrokers(ctx: TradeContext): void {
  const brokers = ctx.state.brokers
  brokers.forEach((b, i) => {
    ctx.reply({
      func_id: F.queryBrokers,
      request_id: ctx.request.request_id,
      error_id: 0,
      error_msg: '',
      is_last: i === brokers.length - 1 ? 1 : 0,
      data: { ...b },
    })
  })
}

function loginProbe(ctx: TradeContext): void {
  answer(ctx, F.loginProbe, 0)
}

/** Sends the statement of a day in pieces, or one piece with error_id when there is none. */
export function sendStatement(ctx: TradeContext, session: TradeSession, day: string): void {
  if (!ctx.state.hasStatement(day)) {
    ctx.reply({
      func_id: F.settlementPush,
      request_id: ctx.request.request_id,
      error_id: NO_STATEMENT,
      error_msg: '结算单未产生',
      SeqNo: FIRST_SEQ_NO,
      IsLast: 1,
    })
    return
  }
  const pieces = statementPieces(
    statementText(session.account, session.broker, day, ctx.state.dueStatementDay()),
  )
  pieces.forEach((piece, i) => {
    ctx.reply({
      func_id: F.settlementPush,
      request_id: ctx.request.request_id,
      error_id: 0,
      error_msg: '',
      SeqNo: FIRST_SEQ_NO + i,
      IsLast: i === pieces.length - 1 ? 1 : 0,
      data: { SettlementInfo: piece },
    })
  })
}

function tradeLogin(ctx: TradeContext): void {
  const d = ctx.request.data
  const broker = ctx.state.broker(d.CounterID)
  // The check that proves an account before it is bound to the app names the brokerage's
  // common BrokerID instead of the counter's own.
  const brokerId = String(d.BrokerID ?? '')
  const commonBroker =
    brokerId === settings.BIND_CHECK_BROKER_ID || brokerId === settings.IDENTITY_CHECK_BROKER_ID
  if (!broker || (brokerId !== broker.BrokerID && !commonBroker)) {
    answer(ctx, F.tradeLogin, UNKNOWN_BROKER, '经纪商信息有误，请重新选择交易柜台')
    return
  }
  const clientToken = text(d.ClientToken)
  // The identity check (身份验证) carries account and password only: it proves the trade
  // password and opens no session.
  const lookThrough = text(d.IP) || text(d.SystemInfo) || text(d.AppID)
  if (brokerId === settings.IDENTITY_CHECK_BROKER_ID && !lookThrough && clientToken) {
    identityCheck(ctx, broker.CounterID, broker.BrokerID)
    return
  }
  if (!text(d.IP) || !text(d.SystemInfo) || !text(d.AppID) || !clientToken) {
    answer(ctx, F.tradeLogin, LOOK_THROUGH_MISSING, '穿透式监管信息不完整，登录被拒绝')
    return
  }
  const account = ctx.state.account(broker.CounterID, d.UserID)
  const password = decryptTradePassword(text(d.Password))
  if (!account || password === null || password !== account.password) {
    answer(ctx, F.tradeLogin, LOGIN_ERROR.WRONG_PASSWORD, '账号或密码错误')
    return
  }
  if (account.firstLogin) {
    answer(ctx, F.tradeLogin, LOGIN_ERROR.FIRST_LOGIN, '首次登录，请修改交易密码', {
      BrokerID: broker.BrokerID,
      ConfirmStatus: 0,
    })
    return
  }
  const session = ctx.state.openSession(account, broker, clientToken, {
    ip: text(d.IP),
    mac: text(d.MAC),
    systemInfo: text(d.SystemInfo),
  })
  ctx.connection.sessionKeys.add(session.key)
  ctx.state.addLog(account, `客户端登录成功，登录IP：${text(d.IP)}`)
  const confirmStatus = ctx.state.confirmStatus(account)
  answer(ctx, F.tradeLogin, 0, '', { BrokerID: broker.BrokerID, ConfirmStatus: confirmStatus })
  // A statement that still awaits confirmation follows the answer unasked.
  if (confirmStatus !== 1) sendStatement(ctx, session, ctx.state.dueStatementDay())
}

function identityCheck(ctx: TradeContext, counterId: number, brokerId: string): void {
  const d = ctx.request.data
  const account = ctx.state.account(counterId, d.UserID)
  const password = decryptTradePassword(text(d.Password))
  if (!account || password === null || password !== account.password) {
    answer(ctx, F.tradeLogin, LOGIN_ERROR.WRONG_PASSWORD, '账号或密码错误')
    return
  }
  answer(ctx, F.tradeLogin, 0, '', { BrokerID: brokerId })
}

function tradeLogout(ctx: TradeContext): void {
  const session = ctx.session as TradeSession
  ctx.state.endSession(session)
  ctx.state.addLog(session.account, '客户端退出登录')
  answer(ctx, F.tradeLogout, 0)
}

function confirmSettlement(ctx: TradeContext): void {
  const session = ctx.session as TradeSession
  confirm(ctx, session.account)
  answer(ctx, F.confirmSettlementAnswer, 0)
}

function confirm(ctx: TradeContext, account: SandboxAccount): void {
  account.confirmedDay = ctx.state.dueStatementDay()
  ctx.state.addLog(account, '结算单确认成功')
}

function querySettlement(ctx: TradeContext): void {
  const day = text(ctx.request.data.TradingDay).replace(/\D/g, '')
  sendStatement(ctx, ctx.session as TradeSession, day)
}

/** The trade server's session messages. */
export function sessionHandlers(): TradeHandlerTable {
  return new Map([
    [F.queryBrokers, { handle: queryBrokers, sessionFree: true }],
    [F.loginProbe, { handle: loginProbe, sessionFree: true }],
    [F.tradeLogin, { handle: tradeLogin, sessionFree: true }],
    [F.tradeLogout, { handle: tradeLogout }],
    [F.confirmSettlement, { handle: confirmSettlement }],
    [F.querySettlement, { handle: querySettlement }],
  ])
}
