import { describe, expect, it, inject } from 'vitest'
import type { Frame } from 'playwright-core'
import { pageFrame, useTestBrowser } from './support/browser'
import {
  marketQuote,
  moveMarket,
  openTradeSession,
  openTradingScreen,
  waitToast,
} from './support/trade'

/**
 * 止盈止损 against the sandbox: from the rb long of the demo account's positions list, a
 * stop-loss below the price is added, listed, changed, and triggered by a price move, which
 * closes one lot of the position.
 */

const origin = () => inject('sandboxOrigin')
const tests = useTestBrowser('fullStop')

/** Types a value on the open keypad after clearing it, then taps beside it. */
async function typeOnKeypad(frame: Frame, keypad: string, text: string): Promise<void> {
  const pad = frame.locator(`[data-keypad="${keypad}"]`)
  await pad.waitFor()
  for (let i = 0; i < 10; i++) await pad.locator('[data-key="D"]').click()
  for (const ch of text) await pad.locator(`[data-key="${ch}"]`).click()
  await frame.locator('.stop-form__header').click()
  await pad.waitFor({ state: 'hidden' })
}

const positionRow = (charts: Frame, id: string) =>
  charts.locator(`[data-list="position"] [data-row][data-index^="${id},1,"]`)

describe('止盈止损', () => {
  it('adds a stop-loss from a position, changes it, and sees it trigger and close a lot', async () => {
    const { page, probe, user } = await openTradeSession(tests)
    const q = await marketQuote('rb')
    const id = q.InstrumentID

    // The 止盈止损 button of the rb long in the positions list.
    const charts = await openTradingScreen(page, probe, 'contractCharts_front', user, q)
    await charts.locator('.charts__nav-tab', { hasText: '交易' }).click()
    await charts.locator('.quick-bar__trade').click()
    await charts.waitForSelector('[data-order-panel]')
    await positionRow(charts, id).waitFor()
    const heldBefore = Number(
      ((await positionRow(charts, id).locator('span').nth(2).textContent()) ?? '').split('/')[0],
    )
    await positionRow(charts, id).click()
    await charts.locator('[data-position-bar] [data-action="stop"]').click()

    const form = await pageFrame(page, 'fullStopAdd')
    const notice = form.locator('[data-test="risk-notice"]')
    await notice.waitFor()
    await notice.locator('.sanitized-html').filter({ hasText: /\S/ }).waitFor()
    await notice.locator('button', { hasText: '我已知晓该风险' }).click()
    await notice.waitFor({ state: 'detached' })
    expect(
      await page.evaluate(() => localStorage.getItem('halvik.item.rememberFullStop')),
    ).toContain('80005678')
    expect(await form.locator('[data-test="position-label"]').textContent()).toBe('多头')
    await form
      .locator('[data-test="last-price"]')
      .filter({ hasText: /最新价：\d/ })
      .waitFor()

    const live = await marketQuote('rb')
    const trigger = (live.last - 10 * live.priceTick).toFixed(live.decimals)
    await form.locator('[data-field="trigger"]').click()
    await typeOnKeypad(form, 'plainPrice', trigger)
    await form.locator('[data-field="volume"]').click()
    await typeOnKeypad(form, 'stopVolume', '1')
    expect(await form.locator('[data-test="volume-value"]').textContent()).toBe('1')
    await form.locator('[data-field="priceType"]').click()
    await form.locator('[data-keypad="select"] li', { hasText: '对手价' }).click()
    expect(await form.locator('[data-test="price-type"]').textContent()).toBe('对手价')
    await form.locator('[data-test="stop-submit"]').click()
    await waitToast(page, '添加成功')

    // 1500 ms later the untriggered list opens and shows the order.
    const list = await pageFrame(page, 'fullStopList')
    const row = list.locator('[data-test="untriggered"] .scroll-table__row[data-row]', {
      hasText: id,
    })
    await row.filter({ hasText: String(Number(trigger)) }).waitFor()
    expect(await row.locator('[data-cell="status"]').textContent()).toContain('运行')
    expect(await row.locator('[data-cell="order"]').textContent()).toContain('卖平1手')
    // The disclosure of the list was acknowledged for this account on the form.
    expect(await list.locator('[data-test="risk-notice"]').count()).toBe(0)

    // 修改: a lower trigger through fullStopUpdate.
    await row.click()
    await list.locator('.van-action-sheet__item', { hasText: '修改' }).click()
    const update = await pageFrame(page, 'fullStopUpdate')
    await update.locator('[data-test="stop-submit"]', { hasText: '修改止损单' }).waitFor()
    expect(await update.locator('[data-test="position-label"]').textContent()).toBe('买开')
    const lower = (live.last - 15 * live.priceTick).toFixed(live.decimals)
    await update.locator('[data-field="trigger"]').click()
    await typeOnKeypad(update, 'plainPrice', lower)
    await update.locator('[data-test="stop-submit"]').click()
    await waitToast(page, '修改成功')
    await row.filter({ hasText: String(Number(lower)) }).waitFor({ timeout: 20_000 })

    // The price falls through the trigger: the order moves to 已触发 and a lot is closed.
    await moveMarket(q, live.last - 20 * live.priceTick)
    await row.waitFor({ state: 'detached', timeout: 20_000 })
    await list.locator('[data-tab="1"]').click()
    const triggered = list.locator('[data-test="triggered"] .scroll-table__row[data-row]', {
      hasText: id,
    })
    await triggered.first().waitFor({ timeout: 20_000 })
    expect(await triggered.first().locator('[data-cell="status"]').textContent()).toContain(
      '已触发',
    )
    expect(await list.locator('[data-test="triggered"]').textContent()).toContain(
      '2、已触发记录最多保持一天',
    )
    await page.waitForFunction(
      async (url) => {
        const res = await fetch(url)
        const { orders } = (await res.json()) as {
          orders: { Direction: number; OffsetFlag: number; OrderStatus: number }[]
        }
        // A filled sell close (status "0").
        return orders.some((o) => o.Direction === 49 && o.OffsetFlag !== 48 && o.OrderStatus === 48)
      },
      `${origin()}/test/trade/orders?UserID=80005678`,
      { timeout: 20_000 },
    )
    // Back on the form, its top-bar drop-down opens the lists on 已触发.
    await page.locator('#back').click()
    await page.locator('#topbar-menu button[data-menu-id="1"]').click()
    await form.locator('[data-test="stop-menu"] [data-menu="2"]').click()
    const again = await pageFrame(page, 'fullStopList')
    await again.locator('.tab-page__tab--on[data-tab="1"]').waitFor()
    await again
      .locator('[data-test="triggered"] .scroll-table__row[data-row]', { hasText: id })
      .first()
      .waitFor({ timeout: 20_000 })

    // Back on the positions list (the list and the form closed), one lot fewer is held.
    await page.locator('#back').click()
    await page.locator('#back').click()
    await positionRow(charts, id)
      .locator('span')
      .nth(2)
      .filter({ hasText: new RegExp(`^${heldBefore - 1}/`) })
      .waitFor({ timeout: 20_000 })
  }, 120_000)
})
