/*
 * Opens the live and education video pages in a browser and reads what they render inside their
 * frames. The first test also compares the recorded requests, so fault state is reset before it
 * and after each test here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  businessRequests,
  openFromProbe,
  openHost,
  pageFrame,
  resetBusinessFaults,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('liveVideos')
afterEach(() => resetBusinessFaults())

describe('alive', () => {
  it('shows the first ten broadcasters on air, asked for once', async () => {
    await resetBusinessFaults()
    const { page, frame } = await openFromProbe(tests.browser(), 'alive', '"13800005678"')
    await expect.poll(() => frame.locator('.app-news').count()).toBe(10)
    expect(await frame.locator('.app-news__title').first().textContent()).toContain('直播间')
    // Exact equality on the whole list proves a single request: a second fetch of page 1, or an
    // early fetch of page 2, would add an entry and fail.
    expect(await businessRequests('streamService', 'getOnlineBroadcasters')).toEqual([
      { pageNum: 1, pageSize: 10 },
    ])
    expect(await page.locator('#topbar-menu button[data-menu-id="33"]').textContent()).toContain(
      '发起直播',
    )
    await page.context().close()
  })
})

describe('classMenu', () => {
  it('lists the education videos with their durations and authors', async () => {
    const page = await openHost(tests.browser(), 'classMenu')
    const frame = await pageFrame(page, 'classMenu')
    // Polling is needed because rows arrive after the frame exists; the later reads rely on it.
    await expect.poll(() => frame.locator('.app-news').count()).toBe(5)
    expect(await frame.locator('.app-news__time').first().textContent()).toContain('00:02:50')
    expect(await frame.locator('.app-news__author').first().textContent()).toBe('投资者教育中心')
    await page.context().close()
  })
})
