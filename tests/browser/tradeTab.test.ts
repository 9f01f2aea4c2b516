import { describe, expect, it } from 'vitest'
import { openAcceptedHost, pageFrame, useTestBrowser } from './support/browser'
import { waitToast } from './support/trade'
import { fillTradeLogin } from './support/tradeLogin'

/** The 交易 tab of the main page and the fund page against the sandbox. */

const tests = useTestBrowser('tradeTab')

describe('交易 tab', () => {
  it('opens the trade login, then shows the account, funds refreshing, the risk ring and the fund page', async () => {
    const page = await openAcceptedHost(tests.browser())
    tests.opened.push(page.context())
    let fundQueries = 0
    page.on('websocket', (ws) => {
      if (!ws.url().includes('?wsToken=')) return
      ws.on('framesent', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('"func_id":1011')) fundQueries++
      })
    })
    const index = await pageFrame(page, 'index')
    await index.waitForSelector('.app-shell')
    await index.locator('.van-tabbar-item', { hasText: '交易' }).click()
    await fillTradeLogin(await pageFrame(page, 'loginTrade'))

    await index.waitForSelector('.trade-tab__account')
    expect(await index.locator('.trade-tab__account').textContent()).toBe('资金账号: 8***678')
    const value = (name: string) =>
      index.locator(`[data-fund="${name}"]`).evaluate((e) => e.textContent?.trim() ?? '')
    await index.waitForFunction(() =>
      /^-?\d+\.\d\d$/.test(
        document.querySelector('[data-fund="CurrentInterest"]')?.textContent?.trim() ?? '',
      ),
    )
    expect(await value('Available')).toMatch(/^-?\d+\.\d\d$/)
    expect(await value('Risk')).toMatch(/^\d+\.\d\d%$/)
    const percent = Number(
      await index.locator('.trade-tab__ring-fill').getAttribute('data-percent'),
    )
    expect(percent).toBe(parseFloat(await value('Risk')))

    // The poll goes on, once a second.
    const start = fundQueries
    await expect.poll(() => fundQueries - start, { timeout: 5000 }).toBeGreaterThanOrEqual(2)

    await index.locator('[data-page="fundDetail"]').click()
    const fund = await pageFrame(page, 'fundDetail')
    await fund.waitForFunction(
      () => document.querySelector('[data-cell="Balance"] .van-cell__value')?.textContent !== '',
    )
    expect(await fund.locator('[data-cell="Balance"] .van-cell__value').textContent()).toMatch(
      /^-?\d+\.\d\d$/,
    )
    expect(await fund.locator('[data-cell="CurrencyID"] .van-cell__value').textContent()).toBe(
      'CNY',
    )
    await page.locator('#back').click()
    await page.locator('iframe[data-page="fundDetail"]').waitFor({ state: 'detached' })

    // 更多 → 退出交易登录: the session ends, the tab hides its fund area.
    await index.locator('[data-page="more"]').click()
    const more = await pageFrame(page, 'more')
    await more.locator('.more-page__logout button').click()
    const dialog = page.locator('#overlay .dialog')
    expect(await dialog.locator('.dialog__text').textContent()).toBe('是否确定退出交易登录？')
    await dialog.locator('button', { hasText: '确定' }).click()
    await waitToast(page, '登出成功')
    await page.locator('iframe[data-page="more"]').waitFor({ state: 'detached' })
    await index.waitForSelector('.trade-tab__account', { state: 'detached' })
  })
})
