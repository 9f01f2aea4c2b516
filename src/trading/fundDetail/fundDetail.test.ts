/*
 * Checks how a fund frame becomes a record and how the fund page shows it, first on plain values,
 * then with a page connected to a trade sandbox. The page case follows one connection through its
 * life: start values, opening, repeated answers, closing and silence afterwards. The sandbox is
 * shared by the group, while host and session are set up anew before each test and before the page
 * is built.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { startTradeSandbox, openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import { FUND_CELLS, createFundDetail, fundDate, readFundAccount } from './fundDetail'
import { DEMO_TRADE_USER } from '@/core/trade/testing'
import { PAST_EVERY_WAIT_MS, fakePageTimers } from '@/core/page/testing'
import { recordingWebSocket } from '../socket/testing'

const USER = DEMO_TRADE_USER

/**
 * Amounts rise from 0 in steps of 1.005, so PreBalance is 0 and Balance 1.005; a zero must still
 * count as a number.
 */
const record = Object.fromEntries(FUND_CELLS.map(([, name], i) => [name, i * 1.005]))

describe('fund record', () => {
  it.each([
    [
      'a whole record',
      { func_id: 2011, error_id: 0, data: { CurrencyID: 'CNY', ...record } },
      true,
    ],
    ['a refused answer', { func_id: 2011, error_id: 5, data: { ...record } }, false],
    ['no data', { func_id: 2011, error_id: 0 }, false],
    ['an amount as text', { func_id: 2011, data: { ...record, Balance: '12' } }, false],
  ])('%s reads as a record: %s', (_n, frame, ok) => {
    // A nonzero error_id gives null before the data is looked at, so the refused row fails despite
    // its complete amounts; the text row has no error_id, so '12' alone causes its null.
    expect(readFundAccount(frame) !== null).toBe(ok)
  })

  it('writes the date without leading zeros', () => {
    // Months count from 0 in Date, so 0 is January and prints as 1.
    expect(fundDate(new Date(2026, 0, 5))).toBe('2026/1/5')
  })
})

describe('fund page against the sandbox', () => {
  let sandbox: TradeSandbox
  let host: MemoryHost
  let page: ReturnType<typeof createFundDetail> | null = null

  beforeAll(async () => {
    sandbox = await startTradeSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })
  beforeEach(() => {
    host = createMemoryHost()
    openTestSession(sandbox, host, USER)
  })
  afterEach(() => {
    vi.useRealTimers()
    page?.dispose()
  })

  it('shows every amount with two decimals and asks again every second while shown', async () => {
    let answers = 0
    const { WebSocket, sent } = recordingWebSocket()
    // Every timer of the page is the test's (each check of a wait below moves them along).
    fakePageTimers()
    page = createFundDetail({
      mixin: usePageMixin(),
      user: USER,
      address: sandbox.addresses.query,
      WebSocket,
      warn: () => {},
      // The page asks for the time only after a frame was read as a record, so this counts answers
      // shown, not requests sent.
      now: () => {
        answers++
        return new Date(2026, 11, 6)
      },
    })
    expect(page.state.values.Balance).toBe('')
    expect(page.state.date).toBe('--')
    page.active()
    // Amounts, currency and date are written in one synchronous run, so once Balance is filled the
    // checks below see a complete answer.
    await vi.waitFor(() => expect(page?.state.values.Balance).not.toBe(''))
    const funds = sandbox.desk.engine.funds(sandbox.state.account(1, USER.UserID)!)
    expect(page.state.values.Balance).toBe(funds.Balance.toFixed(2))
    expect(page.state.values.Deposit).toMatch(/^-?\d+\.\d\d$/)
    expect(page.state.date).toBe('2026/12/6')
    expect(page.state.currency).toBe('CNY')
    await vi.waitFor(() => expect(answers).toBeGreaterThanOrEqual(2), { timeout: 3000 })
    page.inactive()
    expect(page.socket?.isOpen).toBe(false)
    const after = { answers, opened: sent.opened.length, frames: sent.frames.length }
    // Far past every poll period and reconnect delay: nothing is asked and nothing reopens.
    vi.advanceTimersByTime(PAST_EVERY_WAIT_MS)
    expect({ answers, opened: sent.opened.length, frames: sent.frames.length }).toEqual(after)
  })
})
