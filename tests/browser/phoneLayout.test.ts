import { describe, expect, it } from 'vitest'
import { openFromProbe, useTestBrowser } from './support/browser'

const tb = useTestBrowser((test) => `phoneLayout-${test.replace(/\W+/g, '_')}`)

describe('pages at the phone’s width', () => {
  it('交易日历 names itself in the top bar and never scrolls sideways', async () => {
    const { page, frame } = await openFromProbe(tb.browser(), 'calendar')
    tb.opened.push(page.context())
    await frame.locator('.calendar-page__shrink').waitFor()
    await expect.poll(() => page.locator('#topbar-title').textContent()).toBe('交易日历')
    const widths = await frame.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      screen: document.documentElement.clientWidth,
      arrow: document.querySelector('.calendar-page__shrink')!.getBoundingClientRect().right,
    }))
    expect(widths.page).toBe(widths.screen)
    expect(widths.arrow).toBeLessThanOrEqual(widths.screen)
  })
})
