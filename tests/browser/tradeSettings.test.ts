import { describe, expect, it, inject } from 'vitest'
import { openHost, pageFrame, useTestBrowser } from './support/browser'
import { logInTrade, waitToast } from './support/trade'
import type { ProbeWindow } from './support/trade'

/** The trade settings pages against the sandbox's query server. */

const origin = () => inject('sandboxOrigin')
const tests = useTestBrowser('tradeSettings')

async function failNext(funcId: number): Promise<void> {
  const res = await fetch(`${origin()}/test/trade/fail?func_id=${funcId}&count=1`, {
    method: 'POST',
  })
  expect(res.ok).toBe(true)
}

describe('trade settings', () => {
  it('keeps the close-today list locked after a failed query, then saves a tap', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    tests.opened.push(page.context())
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    const user = await logInTrade(page, probe)

    await probe.evaluate(
      (u) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('tradeSetting', u),
      user,
    )
    const menu = await pageFrame(page, 'tradeSetting')
    const revert = menu.locator('[data-page="setRevertPrice"] .van-cell__value')
    await menu.waitForFunction(
      () =>
        document.querySelector('[data-page="setRevertPrice"] .van-cell__value')?.textContent !== '',
    )
    expect(await revert.textContent()).toMatch(/^(市价|对手价|超价|最新价|排队价)$/)
    expect(
      await menu.locator('[data-page="setOrderLinePrice"] .van-cell__value').textContent(),
    ).toBe('超价')

    await failNext(1170)
    await menu.locator('[data-page="setCloseToday"]').click()
    const closeToday = await pageFrame(page, 'setCloseToday')
    await closeToday.waitForSelector('.close-today__failed')
    expect(await closeToday.locator('.van-checkbox--disabled').count()).toBeGreaterThan(0)
    expect(await closeToday.locator('.van-checkbox__icon--checked').count()).toBe(0)
    // A tap on a locked box changes nothing.
    await closeToday.locator('.close-today__row').first().click()
    expect(await closeToday.locator('.van-checkbox__icon--checked').count()).toBe(0)

    await closeToday.locator('.close-today__failed').click()
    await closeToday.waitForSelector('[data-loaded="true"]')
    const rows = await closeToday.locator('.close-today__row').count()
    expect(await closeToday.locator('.van-checkbox__icon--checked').count()).toBe(rows)
    await closeToday.locator('.close-today__row').first().click()
    expect(await waitToast(page, '保存')).toBe('保存成功')
    await closeToday.waitForFunction(
      (n) => document.querySelectorAll('.van-checkbox__icon--checked').length === n - 1,
      rows,
    )
    // Put the account back: everything closes today first.
    await closeToday.waitForSelector('.van-checkbox--disabled', { state: 'detached' })
    await closeToday.locator('.close-today__row').first().click()
    await closeToday.waitForFunction(
      (n) => document.querySelectorAll('.van-checkbox__icon--checked').length === n,
      rows,
    )
  })
})
