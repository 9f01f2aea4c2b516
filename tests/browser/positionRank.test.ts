import { beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { DEFAULT_DEPLOY_MAP } from '../../src/core/constants/deployMap'
import {
  businessRequests,
  openHost,
  pageFrame,
  resetBusinessFaults,
  until,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('positionRank')
beforeEach(resetBusinessFaults)

/**
 * The page starts at "yesterday" without skipping weekends, and the exchanges rank no weekend:
 * the page's clock runs from a Thursday noon in Beijing, so that its yesterday was a trading day
 * whatever today is.
 */
const THURSDAY_NOON = Date.parse('2026-12-24T12:00:00+08:00')

/** The ranking page opened from the probe, with the deploy map the main page stores. */
async function openRank(): Promise<{ page: Page; frame: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  await page.context().clock.install({ time: THURSDAY_NOON })
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  await page.evaluate(
    (map) => localStorage.setItem('halvik.file.QUOTE_DEPLOY_MAP', map),
    JSON.stringify(DEFAULT_DEPLOY_MAP),
  )
  await probe.evaluate(() =>
    (
      window as unknown as {
        __probe: { bridge: { pageMgr: { open(n: string, p: string): void } } }
      }
    ).__probe.bridge.pageMgr.open('positionRank', ''),
  )
  return { page, frame: await pageFrame(page, 'positionRank') }
}

describe('volume and position ranking', () => {
  it('shows ring and table, a legend tap shows the centre label, a new date reloads', async () => {
    const { page, frame } = await openRank()
    await frame.locator('.rank__total').waitFor()
    expect(await frame.locator('.rank__total td').first().textContent()).toBe('总计')
    expect(await frame.locator('.rank__contract').textContent()).toMatch(/IF\d{4}/)
    await frame.locator('.rank__chart svg text', { hasText: '其他' }).waitFor()
    const firstMember = (await frame.locator('.rank__row td').nth(1).textContent())!.trim()

    // No centre label until a legend entry is tapped.
    expect(await frame.locator('.rank__chart svg text', { hasText: '%' }).count()).toBe(0)
    await frame.locator('.rank__chart svg text', { hasText: firstMember }).first().click()
    await frame.locator('.rank__chart svg text', { hasText: '%' }).first().waitFor()

    // Another tab draws from the held lists without a request.
    const asked = (await businessRequests('tradeRankService', 'getRankByInstrumentId')).length
    await frame.locator('.van-tab', { hasText: '持卖单量' }).click()
    await frame.waitForFunction(
      (name) => document.querySelector('.rank__row td:nth-child(2)')?.textContent?.trim() !== name,
      firstMember,
    )
    expect(await businessRequests('tradeRankService', 'getRankByInstrumentId')).toHaveLength(asked)

    // A new day from the top-bar menu reloads the products of that day.
    const menu = page.locator('#topbar-menu button[data-menu-id="1"]')
    const shownDate = (await menu.textContent())!.trim()
    await menu.click()
    const dayColumn = frame.locator('.van-picker-column').nth(2)
    const target = shownDate.endsWith('-24') ? '23' : '24'
    await dayColumn
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${target}$`) })
      .click()
    await frame.locator('.van-picker__confirm').click()
    const date = `${shownDate.slice(0, 8)}${target}`
    await until(async () => {
      const sent = await businessRequests('tradeRankService', 'getAllProduct')
      return sent.at(-1)?.date === date ? true : undefined
    })
    await page.waitForFunction(
      (d) => document.querySelector('#topbar-menu button[data-menu-id="1"]')?.textContent === d,
      date,
    )
    await page.context().close()
  })
})
