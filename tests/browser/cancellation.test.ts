/*
 * Checks the account cancellation notice with and without a network. With one, the notice must
 * appear stripped of active content and close on 确定; without one, only a toast may show.
 */
import { describe, expect, it } from 'vitest'
import { hostToast, openFromProbe, openHost, pageFrame, useTestBrowser } from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('cancellation')

describe('cancellation notice', () => {
  it('shows the server text sanitised, then 确定 closes the page', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'cancellation')
    await frame.locator('.cancellation__ok').waitFor()
    expect(await frame.locator('.cancellation__text').textContent()).toContain('账号注销须知')
    expect(await frame.locator('.cancellation__text script').count()).toBe(0)
    expect(await frame.locator('.cancellation__text img[onerror]').count()).toBe(0)
    // Missing elements alone would not show that nothing ran before they were removed, so the flag
    // is checked too.
    expect(await frame.evaluate(() => '__cancelScriptRan' in window)).toBe(false)
    await frame.locator('.cancellation__ok').click()
    // The page lives in an iframe of the host, so closing it means that the iframe leaves the DOM.
    await page.locator('iframe[data-page="cancellation"]').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('without network shows only the toast and no 确定', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    // Switched before the page opens, so its first load already meets the lost network.
    await page.locator('#network').selectOption('0')
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('cancellation', ''),
    )
    const frame = await pageFrame(page, 'cancellation')
    await hostToast(page, '网络连接失败，请检查网络后重试')
    expect(await frame.locator('.cancellation__ok').count()).toBe(0)
    await page.context().close()
  })
})
