/*
 * Logs in through the probe page, opens the fund page with the logged-in user as its parameter,
 * then reads the rendered titles and values. A socket listener counts the fund queries sent
 * meanwhile, so one test covers both the formatted cells and the repeated asking.
 */
import { describe, expect, it } from 'vitest'
import { openHost, pageFrame, useTestBrowser } from './support/browser'
import { logInTrade } from './support/trade'
import type { ProbeWindow } from './support/trade'

/** The fund page against the sandbox's query server. */

const tests = useTestBrowser('fundDetail')

describe('fund page', () => {
  it('shows every cell of the fund record and keeps asking every second', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    tests.opened.push(page.context())
    let fundQueries = 0
    // Attached before the login, since Playwright reports a socket at the moment it opens; one
    // opened earlier would go uncounted.
    page.on('websocket', (ws) => {
      ws.on('framesent', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('"func_id":1011')) fundQueries++
      })
    })
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    const user = await logInTrade(page, probe)
    await probe.evaluate(
      (u) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('fundDetail', u),
      user,
    )
    const fund = await pageFrame(page, 'fundDetail')
    const cell = (name: string) => fund.locator(`[data-cell="${name}"] .van-cell__value`)
    await fund.waitForFunction(
      () => document.querySelector('[data-cell="Balance"] .van-cell__value')?.textContent !== '',
    )
    const titles = await fund.locator('.van-cell__title').allTextContents()
    expect(titles.map((t) => t.trim())).toEqual([
      '日期',
      '币种',
      '期初权益',
      '当前权益',
      '可用资金',
      '可取资金',
      '平仓盈亏',
      '持仓盈亏',
      '保证金',
      '挂单冻结保证金',
      '挂单冻结资金',
      '权利金',
      '手续费',
      '挂单手续费',
      '入金金额',
      '出金金额',
      '货币质入',
      '货币质出',
      '质押余额',
      '可质押金额',
    ])
    expect(await cell('Balance').textContent()).toMatch(/^-?\d+\.\d\d$/)
    expect(await cell('CurrencyID').textContent()).toBe('CNY')
    // Month and day carry no leading zero: 2026/3/7 passes, 2026/03/07 does not.
    expect(await cell('date').textContent()).toMatch(/^\d{4}\/[1-9]\d?\/[1-9]\d?$/)
    // Counting starts afresh here, so queries sent while the cells were filling don't help: with 3
    // so far, the poll waits for 5.
    const start = fundQueries
    await expect.poll(() => fundQueries - start, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
  })
})
