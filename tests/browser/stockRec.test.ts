import { beforeEach, describe, expect, it } from 'vitest'
import {
  businessRequests,
  hostToast,
  openFromProbe,
  resetBusinessFaults,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('stockRec')
beforeEach(resetBusinessFaults)

/**
 * The period starts a month before today, on today's day of the month where that month has it:
 * the page's clock runs from the middle of a month, so that choosing today's month for the start
 * lands on today itself whatever the real date is.
 */
const MID_DECEMBER = Date.parse('2026-12-15T10:00:00+08:00')

describe('warehouse receipts', () => {
  it('draws the stocks, switches views and refuses an inverted period', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'stockRec', '', MID_DECEMBER)
    const svgText = (text: string) => frame.locator('.stock__chart svg text', { hasText: text })
    await svgText('库存走势图').first().waitFor()
    expect(await frame.locator('.stock__variety').textContent()).toContain('铜')
    await frame.locator('.stock__row').first().waitFor()
    expect(await frame.locator('.stock__row').count()).toBe(3)
    expect(await svgText('增减量').count()).toBeGreaterThan(0)

    // 显示趋势: the stock level alone.
    await frame.locator('.stock__view', { hasText: '显示趋势' }).click()
    await frame.waitForFunction(
      () =>
        ![...document.querySelectorAll('.stock__chart svg text')].some(
          (t) => t.textContent === '增减量',
        ),
    )
    expect(await svgText('库存量').count()).toBeGreaterThan(0)

    // A start on the end day is refused and the popup stays open.
    const asked = (await businessRequests('stockService', 'getStocks')).length
    await frame.locator('.stock__period').click()
    const month = '12'
    await frame
      .locator('.van-picker-column')
      .nth(1)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${month}$`) })
      .click()
    await frame.waitForFunction(
      () =>
        document.querySelector('.stock__side--start .stock__side-day')?.textContent ===
        document.querySelector('.stock__side--end .stock__side-day')?.textContent,
    )
    await frame.locator('.stock__period-done').click()
    await hostToast(page, '开始时间应早于结束时间')
    expect(await frame.locator('.stock__period-title').isVisible()).toBe(true)
    // 取消 restores the period the popup opened with.
    await frame.locator('.stock__period-cancel').click()
    expect(await businessRequests('stockService', 'getStocks')).toHaveLength(asked)
    await page.context().close()
  })
})
