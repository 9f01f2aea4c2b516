import { afterAll, afterEach, beforeAll, describe, expect, it, inject } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, openHost, pageFrame } from './support/browser'
import { storeQuoteToken, type ProbeWindow } from './support/trade'

/** Cloud price alerts against the sandbox's quotes: the live header and the alert card. */

let browser: Browser
const origin = () => inject('sandboxOrigin')
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
const opened: BrowserContext[] = []
afterEach(async (ctx) => {
  for (const context of opened.splice(0)) {
    if (ctx.task.result?.state === 'fail') {
      await context.pages()[0]?.screenshot({ path: 'test-results/cloudWarning.png' })
    }
    await context.close()
  }
})

describe('云预警', () => {
  it('cloudWarningAdd shows the live header and a card that says alerts do not run yet', async () => {
    const page = await openHost(browser, 'tool-probe')
    opened.push(page.context())
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await storeQuoteToken(page)
    const res = await fetch(`${origin()}/test/market/quote?product=rb`)
    const { quote } = (await res.json()) as {
      quote: { ExchangeID: string; InstrumentID: string; decimals: number }
    }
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
    await frame.waitForFunction(() => {
      const text = document.querySelector('[data-test="last"]')?.textContent?.trim() ?? '-'
      return text !== '-' && Number(text) > 0
    })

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
    expect(await card.textContent()).toContain(`${quote.InstrumentID}\u00a0\u00a0\u00a0最新价`)
    expect(await card.textContent()).not.toContain('成功')
  })
})
