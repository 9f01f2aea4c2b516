/**
 * Trade server messages of the bank-futures transfer: the signed bank accounts, the bank
 * balance, transfers both ways and the day's transfer journal. Refusals carry their reason
 * in data.ErrorMsg, as the counter's bank answers do; passwords are never echoed or logged.
 */
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import { bankBalance, journalOf, refuseBankRequest, signedAccounts, transfer } from '../bank'
import type { BankRequest } from '../bank'
import { answer, deskGuard } from '../reply'
import type { TradeContext, TradeHandler, TradeHandlerTable } from '../server'
import type { TradeSandboxState, TradeSession } from '../state'

const F = TRADE_FUNC
const withDesk = deskGuard(9999)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** error_id of a bank request for another account than the session's. */
const OTHER_ACCOUNT = 30

/** Transfers and balance queries whose answers the counter keeps back, by state (tests). */
const silenced = new WeakMap<TradeSandboxState, number>()

/** The next `count` transfers and balance queries are carried out but never answered. */
export function silenceBankAnswers(state: TradeSandboxState, count: number): void {
  silenced.set(state, Math.max(0, count))
}

/** True (and one silence used up) when this answer is kept back. */
function keptBack(ctx: TradeContext): boolean {
  const left = silenced.get(ctx.state) ?? 0
  if (left <= 0) return false
  silenced.set(ctx.state, left - 1)
  return true
}

function bankRequest(data: Record<string, unknown>): BankRequest {
  return {
    BankID: text(data.BankID),
    BankAccount: text(data.BankAccount),
    BankPassWord: text(data.BankPassWord),
    Password: text(data.Password),
    CurrencyID: text(data.CurrencyID),
  }
}

/** The request's account fields must name the session's own account. */
function ownAccount(ctx: TradeContext, session: TradeSession, funcId: number): boolean {
  if (text(ctx.request.data.AccountID) === session.account.userId) return true
  answer(ctx, funcId, OTHER_ACCOUNT, '资金账号不符', {
    ErrorID: OTHER_ACCOUNT,
    ErrorMsg: '资金账号不符',
  })
  return false
}

const queryBankAccounts: TradeHandler = {
  handle(ctx) {
    const session = ctx.session as TradeSession
    const accounts = signedAccounts(session.account)
    if (accounts.length === 0) {
      const reason = '未查询到签约银行账户'
      answer(ctx, F.bankAccountPush, 1, reason, { ErrorID: 1, ErrorMsg: reason })
      return
    }
    for (const a of accounts) {
      answer(ctx, F.bankAccountPush, 0, '', {
        ...a,
        AccountID: session.account.userId,
        BrokerID: session.quartet.BrokerID,
        CustomerName: session.account.name,
        ErrorID: 0,
        ErrorMsg: '',
      })
    }
  },
}

const queryJournal: TradeHandler = {
  handle(ctx) {
    const session = ctx.session as TradeSession
    for (const entry of journalOf(session.account)) {
      answer(ctx, F.transferJournalPush, 0, '', { ...entry, ErrorID: 0 })
    }
  },
}

const queryBankBalance: TradeHandler = {
  handle(ctx) {
    const session = ctx.session as TradeSession
    if (!ownAccount(ctx, session, F.bankBalancePush)) return
    const request = bankRequest(ctx.request.data)
    const refusal = refuseBankRequest(session.account, request)
    const balance = bankBalance(session.account, request.BankID, request.BankAccount) ?? 0
    const fetch = refusal ? 0 : balance
    if (keptBack(ctx)) return
    answer(ctx, F.bankBalancePush, refusal?.errorId ?? 0, refusal?.reason ?? '', {
      BankID: request.BankID,
      BankAccount: request.BankAccount,
      CurrencyID: request.CurrencyID,
      // A refused query carries zeros: the amounts are no balance then.
      BankUseAmount: fetch,
      BankFetchAmount: fetch,
      ErrorID: refusal?.errorId ?? 0,
      ErrorMsg: refusal?.reason ?? '',
    })
  },
}

function transferHandler(direction: 'in' | 'out'): TradeHandler {
  const funcId = direction === 'in' ? F.bankToFutureAnswer : F.futureToBankAnswer
  return withDesk((ctx, desk, session) => {
    if (!ownAccount(ctx, session, funcId)) return
    const account = session.account
    const quota = desk.engine.funds(account).WithdrawQuota
    const d = ctx.request.data
    const outcome = transfer(
      account,
      { ...bankRequest(d), TradeAmount: d.TradeAmount },
      direction,
      quota,
      ctx.state.today(),
      ctx.state.now(),
    )
    const refusal = outcome.refusal
    if (!refusal) {
      const amount = Math.abs(outcome.entry?.TradeAmount ?? 0).toFixed(2)
      ctx.state.addLog(
        account,
        `${direction === 'in' ? '银行转期货' : '期货转银行'}成功，金额${amount}`,
      )
    }
    if (keptBack(ctx)) return
    answer(ctx, funcId, refusal?.errorId ?? 0, refusal?.reason ?? '', {
      BankID: text(d.BankID),
      BankAccount: text(d.BankAccount),
      CurrencyID: text(d.CurrencyID),
      TradeAmount: typeof d.TradeAmount === 'number' ? d.TradeAmount : 0,
      TradeDate: outcome.entry?.TradeDate ?? '',
      TradeTime: outcome.entry?.TradeTime ?? '',
      BankSerial: outcome.entry?.BankSerial ?? '',
      PlateSerial: outcome.entry?.PlateSerial ?? 0,
      ErrorID: refusal?.errorId ?? 0,
      ErrorMsg: refusal?.reason ?? '',
    })
  })
}

export function bankHandlers(): TradeHandlerTable {
  return new Map([
    [F.queryBankAccounts, queryBankAccounts],
    [F.queryTransferJournal, queryJournal],
    [F.queryBankBalance, queryBankBalance],
    [F.futureToBank, transferHandler('out')],
    [F.bankToFuture, transferHandler('in')],
  ])
}
