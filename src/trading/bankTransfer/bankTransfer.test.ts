import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { queuedAfter } from '../socket/testing'
import { startTradeSandbox, openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import { DEMO_BANK_PASSWORD, bankBalance, journalOf } from '../../../sandbox/trade/bank'
import { silenceBankAnswers } from '../../../sandbox/trade/handlers/bank'
import type { TradeUser } from '../socket'
import { amountKeypadState, pressAmountKey, takeAmountRecord } from './amountKeypad'
import { BANK_TEXT, createBankTransfer, formAmount } from './bankTransfer'
import {
  balanceRequest,
  chosenAccount,
  mergeBankAccount,
  mergeHistory,
  pickerRows,
  readBankBalance,
  transferRequest,
} from './records'
import type { BankAccountRecord, HistoryRow } from './records'

const USER: TradeUser = {
  UserID: '80001103',
  CounterID: 1,
  BrokerID: '6688',
  Remark: 'DRAVO',
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '432',
}
const FUND_PASSWORD = '654321'
const TWIN_A = '6222020200001234'
const TWIN_B = '6222021300081234'

const account = (BankAccount: string, BankName = '中国工商银行'): BankAccountRecord => ({
  BankID: 'ICBC',
  BankName,
  BankAccount,
  CurrencyID: 'CNY',
  BankBranchID: '0001',
})

describe('bank accounts by their place in the list', () => {
  it('twins of one bank with equal masks are two rows, each naming its own account', () => {
    const list = [account(TWIN_A), account('6217000010002468', '中国建设银行'), account(TWIN_B)]
    const rows = pickerRows(list)
    expect(rows.map((r) => r.text)).toEqual([
      '中国工商银行    6222********1234 (1)',
      '中国建设银行    6217********2468',
      '中国工商银行    6222********1234 (2)',
    ])
    expect(rows.map((r) => chosenAccount(list, r.value)?.BankAccount)).toEqual([
      TWIN_A,
      '6217000010002468',
      TWIN_B,
    ])
    expect(chosenAccount(list, null)).toBeNull()
    expect(chosenAccount(list, 3)).toBeNull()
    expect(chosenAccount([], 0)).toBeNull()
  })

  it('a second push of an account replaces it in its place', () => {
    const list = [account(TWIN_A), account(TWIN_B)]
    mergeBankAccount(list, { ...account(TWIN_A), BankName: '工行' })
    expect(list.map((a) => [a.BankAccount, a.BankName])).toEqual([
      [TWIN_A, '工行'],
      [TWIN_B, '中国工商银行'],
    ])
    mergeBankAccount(list, { ...account(TWIN_A), CurrencyID: 'USD' })
    expect(list).toHaveLength(3)
  })
})

describe('bank requests', () => {
  const s = { user: USER, deviceId: 'dev' }
  const order = {
    account: account(TWIN_B),
    fundPassword: 'f',
    bankPassword: 'b',
  }
  const keys = (r: { data?: object }) => Object.keys(r.data ?? {})
  const after = (list: string[], name: string) => list[list.indexOf(name) + 1]

  it('carry their members in the counter order of each message', () => {
    const out = keys(transferRequest('out', s, order, 5))
    const into = keys(transferRequest('in', s, order, 5))
    const balance = keys(balanceRequest(s, order))
    expect(out.slice(-2)).toEqual(['UserID', 'ClientToken'])
    expect(after(out, 'InstallID')).toBe('FutureSerial')
    expect(after(into, 'FutureSerial')).toBe('UserID')
    expect(into.slice(-2)).toEqual(['TransferStatus', 'ClientToken'])
    expect(balance.slice(balance.indexOf('Password'), balance.indexOf('Password') + 5)).toEqual([
      'Password',
      'FutureSerial',
      'InstallID',
      'UserID',
      'VerifyCertNoFlag',
    ])
    expect(balance).not.toContain('TradeAmount')
    expect(out).toHaveLength(45)
    expect(into).toHaveLength(45)
    expect(balance).toHaveLength(38)
    const data = transferRequest('out', s, order, 5).data as Record<string, unknown>
    expect([data.BankAccount, data.Password, data.BankPassWord, data.TradeAmount]).toEqual([
      TWIN_B,
      'f',
      'b',
      5,
    ])
  })

  it.each([
    ['0', null],
    ['', null],
    ['0.', null],
    ['0.00', null],
    ['5.', 5],
    ['12.34', 12.34],
    ['NaN', null],
    // only plain digits: no exponent, sign, space or hex form
    ['1e3', null],
    [' 12', null],
    ['-5', null],
    ['0x10', null],
  ])('amount %j reads as %s', (text, value) => {
    expect(formAmount(text)).toBe(value)
  })

  it('a refused balance answer is no balance, whatever amounts it carries', () => {
    const data = { BankUseAmount: 0, BankFetchAmount: 0, ErrorMsg: '银行密码错误' }
    expect(readBankBalance({ func_id: 1161, error_id: 33, data })).toBeNull()
    expect(readBankBalance({ func_id: 1161, error_id: 0, data })).toEqual({
      BankUseAmount: 0,
      BankFetchAmount: 0,
    })
  })
})

describe('journal rows', () => {
  const row = (PlateSerial: string, TradeTime: string, Result = '成功'): HistoryRow => ({
    BankName: '',
    BankAccount: TWIN_A,
    TradeTime,
    TradeAmount: 1,
    CurrencyID: 'CNY',
    Status: '1',
    Result,
    BankSerial: `B${PlateSerial}`,
    PlateSerial,
  })

  it('the same transfer replaces its row; the latest time comes first', () => {
    let rows: HistoryRow[] = []
    rows = mergeHistory(rows, row('1', '09:00:00'))
    rows = mergeHistory(rows, row('2', '10:00:00'))
    rows = mergeHistory(rows, row('1', '09:00:00', '已更新'))
    rows = mergeHistory(rows, row('3', '08:00:00'))
    expect(rows.map((r) => [r.PlateSerial, r.Result])).toEqual([
      ['2', '成功'],
      ['1', '已更新'],
      ['3', '成功'],
    ])
  })
})

describe('amount keypad', () => {
  const type = (keys: string[], start?: string) => {
    const s = amountKeypadState()
    if (start !== undefined) takeAmountRecord(s, { amount: start, defaultTick: 2 })
    else s.defaultTick = 2
    const emitted: string[] = []
    for (const k of keys) {
      const next = pressAmountKey(s, k)
      if (next !== null) emitted.push(next)
    }
    return { amount: s.amount, emitted }
  }

  it.each([
    [['1', '2', '.', '3', '4', '5'], undefined, '12.34'],
    [['0', '7'], undefined, '7'],
    [['.'], undefined, '0.'],
    [['.', 'D'], undefined, '0'],
    [['5'], '0', '5'],
    [['1'], '', '1'],
    [['3'], 'NaN', '3'],
    [['D'], 'NaN', '0'],
    [['1', '2', '3'], undefined, '123'],
    [['1', '.', '2', '.'], undefined, '1.2'],
    [['x', '-1'], '5', '5'],
  ])('keys %j from %j give %j', (keys, start, amount) => {
    expect(type(keys, start).amount).toBe(amount)
  })

  it('emits for a refused decimal but not for a refused leading-zero digit or an empty delete', () => {
    expect(type(['5'], '1.23').emitted).toEqual(['1.23'])
    expect(type(['5'], '05').emitted).toEqual([])
    expect(type(['D']).emitted).toEqual([])
  })
})

describe('bank transfer against the sandbox', () => {
  let sandbox: TradeSandbox
  let host: MemoryHost
  let page: ReturnType<typeof createBankTransfer> | null = null
  const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0] as string)
  const sent: string[] = []

  beforeAll(async () => {
    sandbox = await startTradeSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })
  beforeEach(() => {
    host = createMemoryHost()
    openTestSession(sandbox, host, USER)
    sent.length = 0
  })
  afterEach(() => {
    page?.dispose()
    page = null
  })

  const open = (timing?: { sendWaitMs?: number; answerWaitMs?: number }) => {
    // `ws` whose sends the test counts.
    const WS = sandbox.WebSocket as unknown as new (url: string, p?: unknown) => WebSocket
    const Counting = function (url: string, protocols?: unknown) {
      const ws = new WS(url, protocols)
      const send = ws.send.bind(ws)
      ws.send = (text: string) => {
        sent.push(text)
        send(text)
      }
      return ws
    } as unknown as typeof sandbox.WebSocket
    page = createBankTransfer({
      mixin: usePageMixin(),
      user: USER,
      addresses: { trade: sandbox.addresses.trade, query: sandbox.addresses.query },
      WebSocket: Counting,
      warn: () => {},
      timing,
    })
    return page
  }
  const acct = () => sandbox.state.account(1, USER.UserID)!
  const sentOf = (funcId: number) => sent.filter((t) => t.includes(`"func_id":${funcId}`)).length

  async function ready(p: ReturnType<typeof createBankTransfer>) {
    p.active()
    await vi.waitFor(() => expect(p.state.accounts).toHaveLength(3))
  }

  it('moves money into the futures account from the chosen twin once per confirm', async () => {
    const p = open()
    await ready(p)
    const before = [bankBalance(acct(), 'ICBC', TWIN_A), bankBalance(acct(), 'ICBC', TWIN_B)]
    const depositBefore = acct().deposit
    expect(p.state.forms.in.choice).toBe(0)
    p.choose('in', 7)
    expect(p.state.forms.in.choice).toBe(0)
    p.choose('in', 1)
    // The list holds A, B, CCB: index 1 is the second twin.
    expect(chosenAccount(p.state.accounts, 1)?.BankAccount).toBe(TWIN_B)
    Object.assign(p.state.forms.in, {
      amount: '120.5',
      fundPassword: FUND_PASSWORD,
      bankPassword: DEMO_BANK_PASSWORD,
    })
    p.transferIn()
    p.transferIn()
    expect(p.state.pending.in).toBe(true)
    expect(p.state.forms.in.fundPassword).toBe('')
    expect(p.state.forms.in.bankPassword).toBe('')
    await vi.waitFor(() => expect(toasts()).toContain(BANK_TEXT.inDone))
    expect(p.state.pending.in).toBe(false)
    expect(sentOf(1107)).toBe(1)
    expect(bankBalance(acct(), 'ICBC', TWIN_A)).toBe(before[0])
    expect(bankBalance(acct(), 'ICBC', TWIN_B)).toBeCloseTo((before[1] ?? 0) - 120.5, 2)
    expect(acct().deposit - depositBefore).toBeCloseTo(120.5, 2)
  })

  it('shows the counter reason for a transfer above the quota and moves nothing', async () => {
    const p = open()
    await ready(p)
    p.enterTab(1)
    await vi.waitFor(() => expect(p.state.withdrawQuota).not.toBe(''))
    const quota = Number(p.state.withdrawQuota)
    const withdrawn = acct().withdraw
    Object.assign(p.state.forms.out, {
      amount: String(Math.floor(quota) + 1000),
      fundPassword: FUND_PASSWORD,
      bankPassword: DEMO_BANK_PASSWORD,
    })
    p.transferOut()
    await vi.waitFor(() =>
      expect(toasts().some((t) => t.startsWith('转出金额超过可取资金'))).toBe(true),
    )
    expect(acct().withdraw).toBe(withdrawn)
    expect(toasts()).not.toContain(BANK_TEXT.outDone)
    // within the quota it goes out, and says so
    Object.assign(p.state.forms.out, {
      amount: '10',
      fundPassword: FUND_PASSWORD,
      bankPassword: DEMO_BANK_PASSWORD,
    })
    p.transferOut()
    await vi.waitFor(() => expect(toasts()).toContain(BANK_TEXT.outDone))
    expect(acct().withdraw - withdrawn).toBeCloseTo(10, 2)
    expect(toasts()).not.toContain(BANK_TEXT.inDone)
    p.leaveTab(1)
  })

  it('a refused balance query is told as an error and shows no amount', async () => {
    const p = open()
    await ready(p)
    p.openBalance()
    Object.assign(p.state.dialog, { fundPassword: FUND_PASSWORD, bankPassword: 'wrong1' })
    p.confirmBalance()
    expect(p.state.dialog).toEqual({ shown: false, fundPassword: '', bankPassword: '' })
    await vi.waitFor(() => expect(toasts()).toContain('银行密码错误'))
    expect(p.state.bankFetch).toBe('')
    p.openBalance()
    Object.assign(p.state.dialog, { fundPassword: FUND_PASSWORD, bankPassword: DEMO_BANK_PASSWORD })
    p.confirmBalance()
    const fetch = bankBalance(acct(), 'ICBC', TWIN_A) ?? 0
    await vi.waitFor(() => expect(p.state.bankFetch).toBe(fetch.toFixed(2)))
  })

  it.each([
    ['no account listed', 'in', false, {}, BANK_TEXT.noAccount],
    ['no amount', 'in', true, { amount: '0' }, BANK_TEXT.noAmountIn],
    ['no amount', 'out', true, { amount: '' }, BANK_TEXT.noAmountOut],
    ['no fund password', 'in', true, { fundPassword: '' }, BANK_TEXT.noFundPassword],
    ['no bank password', 'out', true, { bankPassword: '' }, BANK_TEXT.noBankPassword],
  ] as const)(
    'refuses a transfer with %s (%s) and sends nothing',
    async (_n, direction, listed, over, text) => {
      const p = open()
      if (listed) await ready(p)
      Object.assign(p.state.forms[direction], {
        amount: '10',
        fundPassword: FUND_PASSWORD,
        bankPassword: DEMO_BANK_PASSWORD,
        ...over,
      })
      if (direction === 'in') p.transferIn()
      else p.transferOut()
      expect(toasts()).toEqual([text])
      expect(p.state.pending[direction]).toBe(false)
      expect(sentOf(1107) + sentOf(1106)).toBe(0)
    },
  )

  it('a transfer whose connection does not open in time is dropped and never sent later', async () => {
    const p = open({ sendWaitMs: 300 })
    await ready(p)
    p.inactive()
    // A confirm while the page holds no open connection.
    Object.assign(p.state.forms.out, {
      amount: '10',
      fundPassword: FUND_PASSWORD,
      bankPassword: DEMO_BANK_PASSWORD,
    })
    p.transferOut()
    expect(p.state.pending.out).toBe(true)
    await vi.waitFor(() => expect(toasts()).toContain(BANK_TEXT.notReady))
    expect(p.state.pending.out).toBe(false)
    // The fields keep what was typed: nothing went out.
    expect(p.state.forms.out.fundPassword).toBe(FUND_PASSWORD)
    if (!p.trade) throw new Error('no trade connection')
    // Once a send queued after it has gone out, a transfer still kept for the connection would have.
    const later = queuedAfter(p.trade)
    p.active()
    await later
    expect(sentOf(1106)).toBe(0)
  })

  it('an unanswered transfer ends its wait with a message after the time-out', async () => {
    const p = open({ answerWaitMs: 400 })
    await ready(p)
    const journal = journalOf(acct()).length
    silenceBankAnswers(sandbox.state, 1)
    Object.assign(p.state.forms.in, {
      amount: '1',
      fundPassword: FUND_PASSWORD,
      bankPassword: DEMO_BANK_PASSWORD,
    })
    p.transferIn()
    expect(p.state.pending.in).toBe(true)
    await vi.waitFor(() => expect(toasts()).toContain(BANK_TEXT.transferUnknown))
    expect(p.state.pending.in).toBe(false)
    expect(toasts()).not.toContain(BANK_TEXT.inDone)
    // The counter did carry it out: the journal says so.
    expect(journalOf(acct())).toHaveLength(journal + 1)
  })
})
