/*
 * Checks the analysis page against the sandbox service, from the request it sends to the figures,
 * charts and header it shows. Both tests sign in the same demo user through the probe page and
 * open the page through its bridge; the first leaves the choice of account to the stored list, the
 * second names an account the user hasn't bound. Expected dates are taken from the recorded
 * requests instead of being written down, so the result doesn't hang on the day of the run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  resetBusinessFaults,
  useTestBrowser,
} from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('accountAnalysis')
beforeAll(() => resetBusinessFaults())

// The binding test unbinds 20001234 from this user in the shared sandbox; 80001234 stays bound.

/** Waits until the tab's chart has drawn marks (ECharts paints into SVG). */
const chartDrawn = (frame: Frame, selector: string) =>
  frame.waitForFunction(
    (sel) => (document.querySelector(sel)?.querySelectorAll('svg path').length ?? 0) > 3,
    selector,
  )

describe('account analysis', () => {
  it('analyses the current bound account, draws each tab and moves the header on 分析', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await loginDemoMobileUser(page, '13800005678')
    // The checked entry stands second, so a page that merely took the first entry would send
    // 20001234 and fail the accountId check below. The list has to be stored before the page
    // opens.
    await page.evaluate(() =>
      localStorage.setItem(
        'halvik.file.13800005678bind',
        JSON.stringify([
          { account: '20001234', accountType: '1', checked: false },
          { account: '80001234', accountType: '1', checked: true },
        ]),
      ),
    )
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('accountAnalysis', 'null'),
    )
    const frame = await pageFrame(page, 'accountAnalysis')
    // The cells show '-' until the answer is in, so one cell with another text means the figures
    // have arrived.
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.analysis-general__cell .van-cell__value')].some(
        (c) => c.textContent !== '-',
      ),
    )
    const [first] = await businessRequests('accountAnalysisService', 'accountAnalysis')
    expect(first.accountId).toBe('80001234')
    const header = frame.locator('.account-analysis__period')
    const headerBefore = await header.textContent()
    // A request date such as 2026-03-01 is expected in the header as 2026.03.01.
    expect(headerBefore).toBe(
      `${String(first.startDate).replace(/-/g, '.')} - ${String(first.endDate).replace(/-/g, '.')}`,
    )
    const winShare = await frame
      .locator('.analysis-general__cell')
      .nth(3)
      .locator('.van-cell__value')
      .textContent()
    // Up to two decimals are allowed: 50% and 33.33% pass, 33.333% and the placeholder '-' do not.
    expect(winShare).toMatch(/^\d+(\.\d{1,2})?%$/)

    await frame.locator('.van-tab', { hasText: '成交偏好' }).click()
    await chartDrawn(frame, '.analysis-preference__volume')
    await chartDrawn(frame, '.analysis-preference__turnover')
    await frame.locator('.van-tab', { hasText: '每日净值' }).click()
    await chartDrawn(frame, '.analysis-net-value')
    await frame.locator('.van-tab', { hasText: '品种盈亏' }).click()
    await chartDrawn(frame, '.analysis-gain-loss')

    // Another start date: a month earlier, or a day later where no earlier month is offered.
    await header.click()
    const startPicker = frame.locator('.account-analysis__start')
    await startPicker.locator('.van-picker-column__item').first().waitFor()
    const picked = await startPicker.evaluate((picker) => {
      const columns = [...picker.querySelectorAll('.van-picker-column')] as HTMLElement[]
      const indexOf = (column: HTMLElement) => {
        const wrapper = column.querySelector('.van-picker-column__wrapper') as HTMLElement
        const item = column.querySelector('.van-picker-column__item') as HTMLElement
        // The index comes from the column's vertical shift: -88px with rows 44px high gives
        // Math.round(88 / 44), so 2. A transform the pattern doesn't match counts as 0, the first
        // row.
        const y = /translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(wrapper.style.transform)?.[1] ?? '0'
        return Math.round(-Number(y) / item.offsetHeight)
      }
      const items = (column: HTMLElement) =>
        [...column.querySelectorAll('.van-picker-column__item')] as HTMLElement[]
      const month = columns[1]
      const day = columns[2]
      // With the month at index 3, month item 2 is tapped; with the month at 0 and the day at 4,
      // day item 5 is tapped.
      const target =
        indexOf(month) > 0 ? items(month)[indexOf(month) - 1] : items(day)[indexOf(day) + 1]
      target.click()
      return target.textContent
    })
    expect(picked).toBeTruthy()
    await frame.locator('.account-analysis__analyse').click()
    // The old header text is passed in for comparison, since the click returns before the answer
    // has changed the period.
    await frame.waitForFunction(
      (before) => document.querySelector('.account-analysis__period')?.textContent !== before,
      headerBefore,
    )
    // The recorded requests are read again after the change, and the last one is what 分析 sent.
    const requests = await businessRequests('accountAnalysisService', 'accountAnalysis')
    const last = requests.at(-1)!
    expect(await header.textContent()).toBe(
      `${String(last.startDate).replace(/-/g, '.')} - ${String(last.endDate).replace(/-/g, '.')}`,
    )
    // Header and request could agree and still both hold the old period, so the start date itself
    // must differ.
    expect(last.startDate).not.toBe(first.startDate)
    await page.context().close()
  })

  it('an account of nobody: the server message, the header stays', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await loginDemoMobileUser(page, '13800005678')
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('accountAnalysis', '99990000'),
    )
    await hostToast(page, '该账户未绑定，无法分析')
    const frame = await pageFrame(page, 'accountAnalysis')
    // The pattern is anchored, so a cell counts only if its whole text is '-': 15 placeholders are
    // still in place after the refusal.
    expect(
      await frame.locator('.analysis-general__cell .van-cell__value', { hasText: /^-$/ }).count(),
    ).toBe(15)
    await page.context().close()
  })
})
