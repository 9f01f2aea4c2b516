import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useTestBrowser } from './support/browser'
import {
  marketQuote,
  openFromTradeMenu,
  openTradeSession,
  openTradingScreen,
  waitToast,
} from './support/trade'

/**
 * 预埋单 against the sandbox: opened from the instrument screen's trade menu, it stores a limit
 * and a 对手价 pre-order, sends the 对手价 one at the live price and sees it fill, then deletes
 * the rest.
 */

const tests = useTestBrowser('preOrder')

/** Answers the host's dialog that holds the text; returns its whole text. */
async function confirmDialog(page: Page, text: string | RegExp): Promise<string> {
  const dialog = page.locator('#overlay .dialog', { hasText: text })
  await dialog.waitFor()
  const said = (await dialog.locator('.dialog__text').textContent()) ?? ''
  await dialog.locator('button', { hasText: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
  return said
}

async function typeKeys(frame: Frame, keypad: string, text: string): Promise<void> {
  const pad = frame.locator(`[data-keypad="${keypad}"]`)
  await pad.waitFor()
  for (const ch of text) await pad.locator(`[data-key="${ch}"]`).click()
}

async function closeKeypads(frame: Frame): Promise<void> {
  await frame.locator('.form-row__label', { hasText: '买卖' }).click()
  await frame.locator('.keypad').waitFor({ state: 'detached' })
}

describe('预埋单', () => {
  it('stores a limit and a 对手价 pre-order, sends one that fills, and deletes the rest', async () => {
    const { page, probe, user } = await openTradeSession(tests)
    const q = await marketQuote('rb')
    const charts = await openTradingScreen(page, probe, 'contractCharts', user, q)
    const frame = await openFromTradeMenu(page, charts, '预埋单', 'preOrder')
    await frame.waitForSelector('[data-test="pre-form"]')
    expect(await frame.locator('[data-field="instrument"]').inputValue()).toBe(q.InstrumentID)

    // A limit buy far below the market: it stays stored.
    const low = (q.last - 30 * q.priceTick).toFixed(q.decimals)
    await frame.locator('[data-field="price"]').click()
    await typeKeys(frame, 'price', low)
    await frame.locator('[data-field="volume"]').click()
    await frame
      .locator('[data-keypad="volume"]', { hasText: /最大开仓手数：[1-9]/ })
      .waitFor({ timeout: 20_000 })
    await typeKeys(frame, 'volume', '1')
    await closeKeypads(frame)
    expect(await frame.locator('[data-test="price-text"]').textContent()).toBe(String(Number(low)))
    await frame.locator('[data-test="pre-add"]').click()
    await waitToast(page, '添加成功')

    // A 对手价 buy of one lot.
    await frame.locator('[data-field="price"]').click()
    await frame.locator('[data-keypad="price"] [data-key="oppo"]').click()
    await closeKeypads(frame)
    expect(await frame.locator('[data-test="price-text"]').textContent()).toBe('对手价')
    await frame.locator('[data-test="pre-add"]').click()
    await waitToast(page, '添加成功')

    // Both listed; the 对手价 one goes out at the ask now and fills.
    await frame.locator('[data-tab="1"]').click()
    const rows = frame.locator('[data-test="pre-orders"] .scroll-table__row[data-row]')
    await rows.nth(1).waitFor()
    expect(await rows.count()).toBe(2)
    await frame.locator('[data-test="pre-orders"]').getByText('预埋手动单').first().waitFor()
    const oppo = rows.filter({ hasText: '对手价' }).first()
    await oppo.click()
    await frame.locator('.van-action-sheet__item', { hasText: /^立即发出$/ }).click()
    const said = await confirmDialog(page, `${q.InstrumentID} 买开 1手`)
    expect(said).toMatch(new RegExp(`^${q.InstrumentID} 买开 1手 \\d+`))
    await waitToast(page, '订单成交：')
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1)

    // 全部删除 the rest.
    await rows.first().click()
    await frame.locator('.van-action-sheet__item', { hasText: '全部删除' }).click()
    await confirmDialog(page, '预埋单是否全部删除')
    await waitToast(page, '全部删除成功！')
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(0)
  }, 120_000)
})
