import { describe, expect, it } from 'vitest'
import { openHost, pageFrame, useTestBrowser } from './support/browser'
import { logInTrade, type ProbeWindow } from './support/trade'
import { previousTradingDay } from '../../sandbox/trade/calendar'

const tests = useTestBrowser('tradeAccount')

/**
 * The last trading day before today on the sandbox counter, which keeps Beijing time: a
 * weekday picked by this machine's own date is today's in Beijing in a zone ahead of it.
 */
function lastTradingDay(): string {
  const day = previousTradingDay(new Date())
  return `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`
}

describe('trade account pages', () => {
  it('shows the settlement statement and the trade log of a logged-in account', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    const user = await logInTrade(page, probe)
    expect(JSON.parse(user)).toMatchObject({ UserID: '80005678', Remark: 'DRAVO' })

    await probe.evaluate(
      (u) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('settle', u),
      user,
    )
    const settle = await pageFrame(page, 'settle')
    // Today has no statement yet; pick the last trading day before it (the picker is Vant’s).
    const day = lastTradingDay()
    await settle.evaluate((d) => {
      type Root = {
        subTree: { component: { exposed: { settle: { state: { selectDate: string } } } } }
      }
      const el = document.querySelector('#app') as unknown as { __vue_app__: { _instance: Root } }
      el.__vue_app__._instance.subTree.component.exposed.settle.state.selectDate = d
    }, day)
    await settle.click('.settle__query')
    await settle.waitForFunction(
      () => (document.querySelector('.settle__content')?.textContent ?? '').length > 20,
      null,
      { timeout: 15000 },
    )
    expect(await settle.textContent('.settle__content')).toContain('80005678')
    // The fixed-width columns fit the phone's width, or the text says that it scrolls.
    await settle.waitForFunction(() => {
      const body = document.querySelector('.statement-text__body') as HTMLElement
      const fits = body.scrollWidth <= body.clientWidth + 1
      return fits || !!document.querySelector('.statement-text__hint')
    })
    expect(await page.textContent('#topbar-title')).toBe('结算单查询')
    await page.click('#back')
    await page.waitForFunction(() => !document.querySelector('iframe[data-page="settle"]'))

    await probe.evaluate(
      (u) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('tradeLog', u),
      user,
    )
    const log = await pageFrame(page, 'tradeLog')
    await log.locator('.trade-log__row').first().waitFor({ timeout: 15000 })
    await log.locator('.trade-log__row').first().click()
    await log.locator('.trade-log__detail').waitFor()
    await page.context().close()
  })
})
