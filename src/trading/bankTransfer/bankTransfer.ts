/**
 * 银期转账: the page's two connections (trade: bank requests; query: the futures account's
 * withdraw quota), one dispatcher for both, the three views' state, and the rule that money
 * moves once per confirm: a request goes out within a short wait for its connection or not at
 * all, and its button stays disabled until its answer or a time-out.
 */
import { reactive } from 'vue'
import { AppConstants, BROADCAST } from '@/core/constants'
import type { PageMixin } from '@/core/page/mixin'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { readFundAccount } from '../fundDetail/fundDetail'
import { TRADE_FUNC, TradeSocket, byFuncId, tradeRequest } from '../socket'
import type { TradeAnswer, TradeRequest, TradeUser } from '../socket'
import type { AmountRecord } from './amountKeypad'
import {
  balanceRequest,
  bankAccountsRequest,
  bankError,
  chosenAccount,
  isRefused,
  journalRequest,
  mergeBankAccount,
  mergeHistory,
  readBankAccount,
  readBankBalance,
  readHistoryRow,
  transferRequest,
} from './records'
import type { BankAccountRecord, BankSession, HistoryRow } from './records'

const F = TRADE_FUNC

export const BANK_TEXT = {
  offline: '当前网络不可用',
  banner: '[期货]交易连接已断开，会自动重连',
  outDone: '转出成功！',
  inDone: '转入成功！',
  noAmountOut: '请输入转出金额',
  noAmountIn: '请输入转入金额',
  noFundPassword: '请输入资金密码',
  noBankPassword: '请输入银行密码',
  noAccount: '暂无签约银行账户，无法转账',
  notReady: '交易连接未就绪，未发送，请稍后再试',
  dropped: '连接已断开，未发送',
  transferUnknown: '转账结果未返回，请稍后在操作流水中查看',
  balanceTimeout: '查询银行余额超时，请稍后再试',
  refusedTransfer: '转账失败',
  refusedBalance: '查询银行余额失败',
  refusedJournal: '查询转账流水失败',
} as const

/** How long a request waits for its connection before it is dropped unsent. */
export const SEND_WAIT_MS = 3000
/** How long a sent request keeps its button disabled without an answer. */
export const ANSWER_WAIT_MS = 15_000
export const FUNDS_POLL_MS = 1000
const SEND_TEST_MS = 100

export type TransferDirection = 'in' | 'out'
export type PendingKind = TransferDirection | 'balance'

/** What one transfer view holds. */
export interface TransferForm {
  amount: string
  fundPassword: string
  bankPassword: string
  /** The chosen account's place in the account list; null before any account is listed. */
  choice: number | null
  keypadShown: boolean
  /** The record handed to the keypad at each new amount. */
  keypad: AmountRecord
}

export interface BankTransferState {
  accounts: BankAccountRecord[]
  /** WithdrawQuota of the last CNY fund answer, with two decimals; "" before one. */
  withdrawQuota: string
  /** BankFetchAmount of the last balance answer; "" before one or after a transfer. */
  bankFetch: string
  history: HistoryRow[]
  pending: Record<PendingKind, boolean>
  tabIndex: number
  forms: Record<TransferDirection, TransferForm>
  dialog: { shown: boolean; fundPassword: string; bankPassword: string }
}

export interface BankTransferDeps {
  mixin: Pick<PageMixin, 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'networkMgr' | 'deviceId'>
  user: TradeUser | null
  addresses?: { trade: string; query: string }
  warn?: (text: string, show: boolean) => void
  WebSocket?: RawSocketConstructor
  /** Scrolls the window to its top (after a transfer is sent). */
  scrollTop?: () => void
  timing?: { sendWaitMs?: number; answerWaitMs?: number }
}

const newForm = (): TransferForm => ({
  amount: '0',
  fundPassword: '',
  bankPassword: '',
  choice: null,
  keypadShown: false,
  keypad: { amount: '0', defaultTick: 2 },
})

/** The amount a form holds as a number; null when it is no amount above zero. */
export function formAmount(text: string): number | null {
  if (!/^\d+(\.\d*)?$/.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : null
}

interface Pending {
  cancelSend: (() => void) | null
  timer: ReturnType<typeof setTimeout> | null
}

export function createBankTransfer(deps: BankTransferDeps) {
  const m = deps.mixin
  const user = deps.user
  const toast = (text: string) => m.widgetMgr.toast(text)
  const sendWaitMs = deps.timing?.sendWaitMs ?? SEND_WAIT_MS
  const answerWaitMs = deps.timing?.answerWaitMs ?? ANSWER_WAIT_MS
  const session: BankSession | null = user ? { user, deviceId: m.deviceId } : null

  const state = reactive<BankTransferState>({
    accounts: [],
    withdrawQuota: '',
    bankFetch: '',
    history: [],
    pending: { in: false, out: false, balance: false },
    tabIndex: 0,
    forms: { in: newForm(), out: newForm() },
    dialog: { shown: false, fundPassword: '', bankPassword: '' },
  })
  const pendings: Partial<Record<PendingKind, Pending>> = {}
  /** Answers that were still awaited when the page went behind another page. */
  let unanswered = false
  let cancelJournal: (() => void) | null = null
  let fundsOn = false

  const make = (address: string, onOpen?: () => void) =>
    user
      ? new TradeSocket({
          address,
          user,
          deviceId: m.deviceId,
          storage: m.storageMgr,
          broadcast: m.broadcastMgr,
          bannerText: BANK_TEXT.banner,
          warn: deps.warn,
          WebSocket: deps.WebSocket,
          onOpen,
          onFrame: (frame) => dispatch(frame),
        })
      : null
  const trade = make(deps.addresses?.trade ?? AppConstants.WS_TY_TRADE, () => {
    if (session) trade?.send(bankAccountsRequest(session))
  })
  const query = make(deps.addresses?.query ?? AppConstants.WS_TY_QUERY, () => {
    if (fundsOn) startFunds()
  })

  // ---- pending requests

  function endPending(kind: PendingKind): void {
    const p = pendings[kind]
    if (p?.cancelSend) p.cancelSend()
    if (p?.timer) clearTimeout(p.timer)
    delete pendings[kind]
    state.pending[kind] = false
  }

  /**
   * Sends a request once its trade connection is open, waiting at most `sendWaitMs`; the
   * kind stays pending until its answer or `answerWaitMs` after the send.
   */
  function sendOnce(kind: PendingKind, request: TradeRequest<object>, onSent: () => void): void {
    if (!trade) return
    const p: Pending = { cancelSend: null, timer: null }
    pendings[kind] = p
    state.pending[kind] = true
    const sent = () => {
      p.cancelSend = null
      if (p.timer) clearTimeout(p.timer)
      onSent()
      p.timer = setTimeout(() => {
        endPending(kind)
        toast(kind === 'balance' ? BANK_TEXT.balanceTimeout : BANK_TEXT.transferUnknown)
      }, answerWaitMs)
    }
    if (trade.send(request)) {
      sent()
      return
    }
    p.cancelSend = trade.sendWhenOpen(request, { period: SEND_TEST_MS, onSent: sent })
    p.timer = setTimeout(() => {
      endPending(kind)
      toast(BANK_TEXT.notReady)
    }, sendWaitMs)
  }

  /** Requests still waiting for a connection are dropped; awaited answers cannot come any more. */
  function dropPending(): void {
    for (const kind of Object.keys(pendings) as PendingKind[]) {
      const p = pendings[kind]
      if (p?.cancelSend) toast(BANK_TEXT.dropped)
      else if (kind !== 'balance') unanswered = true
      endPending(kind)
    }
    cancelJournal?.()
    cancelJournal = null
  }

  // ---- dispatcher

  function toastRefusal(frame: TradeAnswer, fallback: string): void {
    const text = bankError(frame, fallback)
    if (text !== '') toast(text)
  }

  function onBankAccount(frame: TradeAnswer): void {
    if (isRefused(frame)) return toastRefusal(frame, BANK_TEXT.noAccount)
    const record = readBankAccount(frame.data, user?.Remark ?? '')
    if (!record) return
    mergeBankAccount(state.accounts, record)
    // The first account listed becomes the choice of both views.
    for (const form of Object.values(state.forms)) if (form.choice === null) form.choice = 0
  }

  function onTransferAnswer(direction: TransferDirection, frame: TradeAnswer): void {
    endPending(direction)
    if (isRefused(frame)) return toastRefusal(frame, BANK_TEXT.refusedTransfer)
    // The bank's amount shown before the transfer is no longer its amount.
    state.bankFetch = ''
    toast(direction === 'in' ? BANK_TEXT.inDone : BANK_TEXT.outDone)
  }

  function onBalance(frame: TradeAnswer): void {
    endPending('balance')
    const balance = readBankBalance(frame)
    if (!balance) return toastRefusal(frame, BANK_TEXT.refusedBalance)
    state.bankFetch = balance.BankFetchAmount.toFixed(2)
  }

  function onJournal(frame: TradeAnswer): void {
    if (isRefused(frame)) return toastRefusal(frame, BANK_TEXT.refusedJournal)
    const row = readHistoryRow(frame.data, user?.Remark ?? '')
    if (row) state.history = mergeHistory(state.history, row)
  }

  function onFunds(frame: TradeAnswer): void {
    const record = readFundAccount(frame)
    if (!record || record.CurrencyID !== 'CNY') return
    state.withdrawQuota = record.WithdrawQuota.toFixed(2)
  }

  const dispatch = byFuncId({
    [F.bankAccountPush]: onBankAccount,
    [F.transferJournalPush]: onJournal,
    [F.transferNotice]: (frame) => {
      if (isRefused(frame)) toastRefusal(frame, BANK_TEXT.refusedTransfer)
    },
    [F.futureToBankAnswer]: (frame) => onTransferAnswer('out', frame),
    [F.bankToFutureAnswer]: (frame) => onTransferAnswer('in', frame),
    [F.transferNoticeOut]: (frame) => toastRefusal(frame, ''),
    [F.transferNoticeIn]: (frame) => toastRefusal(frame, ''),
    [F.bankBalancePush]: onBalance,
    [F.fundPush]: onFunds,
  })

  // ---- funds of the 期货转出 tab

  const fundsRequest = () =>
    tradeRequest(F.queryFunds, {
      UserID: user?.UserID ?? '',
      ClientToken: m.deviceId,
      CounterID: user?.CounterID ?? 0,
      BrokerID: user?.BrokerID ?? '',
    })

  function startFunds(): void {
    query?.poll('funds', fundsRequest, FUNDS_POLL_MS)
  }

  // ---- the views' operations

  /** The checks of a transfer; the refusal text, or null when it may go. */
  function refuseTransfer(direction: TransferDirection, form: TransferForm): string | null {
    if (!chosenAccount(state.accounts, form.choice)) return BANK_TEXT.noAccount
    if (formAmount(form.amount) === null) {
      return direction === 'in' ? BANK_TEXT.noAmountIn : BANK_TEXT.noAmountOut
    }
    if (form.fundPassword === '') return BANK_TEXT.noFundPassword
    if (form.bankPassword === '') return BANK_TEXT.noBankPassword
    return null
  }

  function submitTransfer(direction: TransferDirection): void {
    if (!session || state.pending[direction]) return
    const form = state.forms[direction]
    const refused = refuseTransfer(direction, form)
    if (refused) return toast(refused)
    const account = chosenAccount(state.accounts, form.choice) as BankAccountRecord
    const request = transferRequest(
      direction,
      session,
      { account, fundPassword: form.fundPassword, bankPassword: form.bankPassword },
      formAmount(form.amount) as number,
    )
    sendOnce(direction, request, () => {
      form.fundPassword = ''
      form.bankPassword = ''
      setTimeout(() => deps.scrollTop?.(), 1000)
    })
  }

  /** SESSION_OUT or TRADE_OUT: the connections end, the page stays with its contents. */
  function sessionOut(): void {
    dropPending()
    fundsOn = false
    trade?.close()
    query?.close()
  }

  function setAmount(form: TransferForm, amount: string): void {
    form.amount = amount
    form.keypad = { amount, defaultTick: 2 }
  }

  return {
    state,
    trade,
    query,

    active(): void {
      if (m.networkMgr.getStatus() === 0) toast(BANK_TEXT.offline)
      if (unanswered) {
        unanswered = false
        toast(BANK_TEXT.transferUnknown)
      }
      trade?.open()
      query?.open()
    },
    inactive(): void {
      dropPending()
      trade?.close()
      query?.close()
    },
    sessionOut,
    receive(name: string): void {
      if (name === BROADCAST.SESSION_OUT || name === BROADCAST.TRADE_OUT) sessionOut()
    },
    dispose(): void {
      for (const kind of Object.keys(pendings) as PendingKind[]) endPending(kind)
      cancelJournal?.()
      trade?.dispose()
      query?.dispose()
    },

    /** A tab was entered: amount "0" on the transfer tabs, the journal asked on history. */
    enterTab(index: number): void {
      state.tabIndex = index
      if (index === 0 || index === 1) {
        const form = state.forms[index === 0 ? 'in' : 'out']
        setAmount(form, '0')
        form.keypadShown = false
      }
      if (index === 1) {
        fundsOn = true
        startFunds()
      }
      if (index === 2 && session && trade) {
        cancelJournal?.()
        cancelJournal = trade.sendWhenOpen(journalRequest(session), {
          period: SEND_TEST_MS,
          onSent: () => (cancelJournal = null),
        })
      }
    },
    leaveTab(index: number): void {
      if (index === 1) {
        fundsOn = false
        query?.stopPoll('funds')
      }
    },

    choose(direction: TransferDirection, index: number): void {
      if (chosenAccount(state.accounts, index)) state.forms[direction].choice = index
    },
    setAmount(direction: TransferDirection, amount: string): void {
      setAmount(state.forms[direction], amount)
    },
    toggleKeypad(direction: TransferDirection): void {
      const form = state.forms[direction]
      form.keypadShown = !form.keypadShown
    },
    hideKeypad(direction: TransferDirection): void {
      state.forms[direction].keypadShown = false
    },

    transferIn: () => submitTransfer('in'),
    transferOut: () => submitTransfer('out'),

    openBalance(): void {
      state.dialog = { shown: true, fundPassword: '', bankPassword: '' }
    },
    cancelBalance(): void {
      state.dialog.shown = false
    },
    confirmBalance(): void {
      if (!session || state.pending.balance) return
      const d = state.dialog
      if (d.fundPassword === '') return toast(BANK_TEXT.noFundPassword)
      if (d.bankPassword === '') return toast(BANK_TEXT.noBankPassword)
      const account = chosenAccount(state.accounts, state.forms.in.choice)
      if (!account) return toast(BANK_TEXT.noAccount)
      const request = balanceRequest(session, {
        account,
        fundPassword: d.fundPassword,
        bankPassword: d.bankPassword,
      })
      state.dialog = { shown: false, fundPassword: '', bankPassword: '' }
      sendOnce('balance', request, () => {})
    },
  }
}

export type BankTransferPage = ReturnType<typeof createBankTransfer>
