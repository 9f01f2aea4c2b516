/*
 * Opens the trading calendar through the index page's 发现 tab and checks its day marks, info cards,
 * week view and month arrows. Both tests start from openCalendar, which returns once a card is
 * visible, and each closes its own context. Expectations are worked out from the current date, so
 * the number of arrow taps depends on the month in which the tests run.
 */
import { describe, expect, it } from 'vitest'
import { openAcceptedHost, pageFrame, useTestBrowser } from './support/browser'

const tests = useTestBrowser('calendar')

describe('交易日历', () => {
  async function openCalendar() {
    const page = await openAcceptedHost(tests.browser())
    const index = await pageFrame(page, 'index')
    await index.locator('.van-tabbar-item', { hasText: '发现' }).click()
    await index.locator('.home-tab__shortcut', { hasText: '交易日历' }).click()
    const cal = await pageFrame(page, 'calendar')
    // Today's cards are there once the page has its day's answer.
    await cal.locator('.info-card').first().waitFor()
    return { page, cal }
  }

  it('marks days, shows today’s cards and collapses to today’s week', async () => {
    const { page, cal } = await openCalendar()
    const today = new Date()

    // A visible card does not prove that the marks are drawn, so they get their own wait before
    // the count.
    await cal.locator('.calendar-page__day--marked').first().waitFor()
    const marked = await cal.locator('.calendar-page__day--marked').count()
    expect(marked).toBeGreaterThan(1)
    // Today's cards: the firm first, highest id first; exchanges without content, unknown
    // sources and empty sections show none.
    expect(await cal.locator('.info-card__header').allTextContents()).toEqual([
      'Halvik',
      '上期所',
      '郑商所 期权',
    ])
    expect(
      await cal.locator('.info-card >> nth=0').locator('.info-card__text').first().textContent(),
    ).toBe('客户服务热线 24 小时在线。')
    // Only today can be chosen.
    const enabled = await cal
      .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      .count()
    expect(enabled).toBe(1)

    // Collapsed days may stay in the DOM; offsetParent is null for an element that is not
    // rendered, which filters them out.
    const visibleDays = () =>
      cal
        .locator('.van-calendar__day')
        .evaluateAll((els) =>
          els
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .map((e) => e.textContent?.trim()),
        )
    const allDays = (await visibleDays()).length
    await cal.locator('.calendar-page__shrink').click()
    // Fewer than seven is accepted because the first or last week of a month can be partial.
    await expect.poll(async () => (await visibleDays()).length).toBeLessThanOrEqual(7)
    expect((await visibleDays()).some((t) => t?.startsWith(String(today.getDate())))).toBe(true)
    await cal.locator('.calendar-page__shrink').click()
    await expect.poll(async () => (await visibleDays()).length).toBe(allDays)
    await page.context().close()
  })

  it('walks the months with the arrows, stops at the year’s ends and shows cards only today', async () => {
    const { page, cal } = await openCalendar()
    const month = new Date().getMonth() + 1
    const activeTab = () => cal.locator('.van-tab--active').textContent()
    // One month a tap, each seen before the next tap; a tap past the end stays.
    const step = async (arrow: 'prev' | 'next', expected: number) => {
      // Polling the tab after the click keeps taps from running ahead of the page.
      await cal.locator(`.calendar-page__${arrow}`).click()
      await expect.poll(activeTab).toBe(`${expected}月`)
    }

    // In October this taps to 11 and 12, and the extra tap below must stay on 12. In December the
    // loop does nothing.
    for (let m = month + 1; m <= 12; m++) await step('next', m)
    await step('next', 12)
    // Skipped in December, when the month on show is the current one and its cards are expected.
    if (month !== 12) await expect.poll(() => cal.locator('.info-card').count()).toBe(0)
    for (let m = 11; m >= 1; m--) await step('prev', m)
    await step('prev', 1)
    if (month !== 1) await expect.poll(() => cal.locator('.info-card').count()).toBe(0)
    // The anchors matter: an unanchored 1月 would also match 11月, and 2月 would match 12月.
    await cal.locator('.van-tab', { hasText: new RegExp(`^${month}月$`) }).click()
    await expect.poll(activeTab).toBe(`${month}月`)
    await cal.locator('.info-card').first().waitFor()
    await page.context().close()
  })
})
