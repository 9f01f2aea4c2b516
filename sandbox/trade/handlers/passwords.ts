/**
 * Trade server messages that change an account's passwords: the trade password (also the
 * first-login change, before any session exists) and the fund password. Passwords travel in
 * clear inside the TLS connection, as the counter's wire has them; they are never logged.
 */
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import { answer } from '../reply'
import type { TradeContext, TradeHandlerTable } from '../server'
import type { SandboxAccount, TradeSession } from '../state'

const F = TRADE_FUNC

/** error_id values of a refused change. */
export const PASSWORD_ERROR = {
  WRONG_OLD: 21,
  MISMATCH: 22,
  SAME_AS_OLD: 23,
  BAD_FORM: 24,
  UNKNOWN_ACCOUNT: 25,
} as const

/** A new password is 6 to 20 letters or digits. */
const PASSWORD_FORM = /^[0-9A-Za-z]{6,20}$/

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The refusal of a change as [error_id, error_msg], or null when it may go ahead. */
export function refuseChange(
  current: string,
  data: Record<string, unknown>,
  what: '交易密码' | '资金密码',
): [number, string] | null {
  const oldPwd = text(data.OldPwd)
  const newPwd = text(data.NewPwd)
  if (oldPwd !== current) return [PASSWORD_ERROR.WRONG_OLD, `原${what}错误`]
  if (newPwd !== text(data.NewPwdConfirm))
    return [PASSWORD_ERROR.MISMATCH, '两次输入的新密码不一致']
  if (!PASSWORD_FORM.test(newPwd)) {
    return [PASSWORD_ERROR.BAD_FORM, '新密码须为6至20位字母或数字']
  }
  if (newPwd === current) return [PASSWORD_ERROR.SAME_AS_OLD, `新${what}不能与原密码相同`]
  return null
}

/** The account a change names by CounterID, BrokerID and UserID; undefined when none. */
function accountOf(ctx: TradeContext): SandboxAccount | undefined {
  const d = ctx.request.data
  const broker = ctx.state.broker(d.CounterID)
  if (!broker || String(d.BrokerID ?? '') !== broker.BrokerID) return undefined
  return ctx.state.account(broker.CounterID, d.UserID)
}

/** 1008: needs no session (the first-login change comes before one); the old password proves it. */
function changeTradePwd(ctx: TradeContext): void {
  const account = accountOf(ctx)
  if (!account) {
    answer(ctx, F.changeTradePwdAnswer, PASSWORD_ERROR.UNKNOWN_ACCOUNT, '资金账号不存在')
    return
  }
  const refused = refuseChange(account.password, ctx.request.data, '交易密码')
  if (refused) {
    answer(ctx, F.changeTradePwdAnswer, ...refused)
    return
  }
  account.password = text(ctx.request.data.NewPwd)
  account.firstLogin = false
  // Every session of the account ends: the next login needs the new password.
  ctx.state.endSessionsOf(account)
  ctx.state.addLog(account, '交易密码修改成功')
  answer(ctx, F.changeTradePwdAnswer, 0)
}

/** 2090: inside the account's session. */
function changeFundPwd(ctx: TradeContext): void {
  const session = ctx.session as TradeSession
  const account = session.account
  const refused = refuseChange(account.fundPassword, ctx.request.data, '资金密码')
  if (refused) {
    answer(ctx, F.changeFundPwdAnswer, ...refused)
    return
  }
  account.fundPassword = text(ctx.request.data.NewPwd)
  ctx.state.addLog(account, '资金密码修改成功')
  answer(ctx, F.changeFundPwdAnswer, 0)
}

export function passwordHandlers(): TradeHandlerTable {
  return new Map([
    [F.changeTradePwd, { handle: changeTradePwd, sessionFree: true }],
    [F.changeFundPwd, { handle: changeFundPwd }],
  ])
}
