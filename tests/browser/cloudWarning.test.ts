/*
 * Opens the cloudWarningAdd page without a login, for a contract taken from the sandbox's market
 * quotes, and follows the form to its confirmation card. The order is deliberate: a live price
 * first, then a submit that must be refused, then the completed form.
 */
import { describe, expect, it } from 'vitest'
import { pageFrame, useTestBrowser } from './support/browser'
import { marketQuote, openTradeSession, type ProbeWindow } from './support/trade'

/** Cloud price alerts against the sandbox's quotes: the live header and the alert card. */

const tests = useTestBrowser('cloudWarning')

describe('云预警', () => {
  it('cloudWarningAdd shows the live header and a card that says alerts do not run yet', async () => {
    const { page, probe } = await openTradeSession(tests, { login: false })
    const quote = await marketQuote('rb')
    await probe.evaluate(
      (text) => {
        const { bridge } = (window as unknown as ProbeWindow).__probe
        bridge.pageMgr.open('cloudWarningAdd', text)
      },
      JSON.stringify({
        ExchangeID: quote.ExchangeID,
        InstrumentID: quote.InstrumentID,
        PriceTick: quote.decimals,
        topBarContent: '添加云预警单',
        buttonContent: '添加',
      }),
    )
    const frame = await pageFrame(page, 'cloudWarningAdd')
    // A missing element counts as '-', and an empty text becomes 0, so neither ends the wait; only
    // a positive number does.
    await frame.waitForFunction(() => {
      const text = document.querySelector('[data-test="last"]')?.textContent?.trim() ?? '-'
      return text !== '-' && Number(text) > 0
    })

    // Nothing is chosen yet, so this submit must ask for a condition. The toast appears in the
    // host's overlay, not in the page's frame.
    await frame.locator('.cw-form__button').click()
    await page.locator('#overlay .toast', { hasText: '请选择监控条件' }).waitFor()
    await frame.locator('[data-field="condition"]').click()
    await frame.locator('.cw-sheet__item', { hasText: '最新价' }).click()
    await frame.locator('[data-field="date"]').click()
    await frame.locator('.van-picker__confirm').click()
    await frame.locator('.cw-form__button').click()
    const card = frame.locator('[data-test="confirm-card"]')
    await card.waitFor()
    expect(await card.textContent()).toContain('云预警暂未开通，提醒不会生效')
    // The separator is three no-break spaces; ordinary spaces would not match textContent.
    expect(await card.textContent()).toContain(`${quote.InstrumentID}\u00a0\u00a0\u00a0最新价`)
    expect(await card.textContent()).not.toContain('成功')
  })
})
