import { afterEach, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import {
  businessRequests,
  openHost,
  pageFrame,
  pageParams,
  pullToRefresh,
  resetBusinessFaults,
  scriptBusinessFault,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('quickNews')
afterEach(() => resetBusinessFaults())

const rows = (frame: Frame) => frame.locator('.flash-row')
const flashPages = async () =>
  (await businessRequests('newsService', 'getColumn'))
    .filter((b) => b.columnIndex === 0 && b.size === 20)
    .map((b) => b.page)
const toBottom = (frame: Frame) =>
  frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))

describe('quickNews', () => {
  it('pages to the end of the flash news and refreshes to page 0', async () => {
    await resetBusinessFaults()
    const page = await openHost(tests.browser(), 'quickNews')
    const frame = await pageFrame(page, 'quickNews')
    await frame.waitForSelector('.flash-row >> nth=19')
    expect(await frame.locator('.quick-news__date').textContent()).toMatch(/\d/)
    expect(await frame.locator('.flash-row__time').first().textContent()).toMatch(/^\d\d:\d\d/)
    for (let i = 0; i < 10 && !(await frame.locator('text=没有更多了').isVisible()); i++) {
      const shown = await rows(frame).count()
      await toBottom(frame)
      // The next page has come in, or the list has reached its end.
      await frame.waitForFunction(
        (n) =>
          document.querySelectorAll('.flash-row').length > n ||
          document.body.textContent?.includes('没有更多了'),
        shown,
      )
    }
    await frame.waitForSelector('text=没有更多了')
    expect(await rows(frame).count()).toBe(46)
    expect(await flashPages()).toEqual([0, 1, 2, 3])

    await frame.evaluate(() => window.scrollTo(0, 0))
    await pullToRefresh(frame)
    await expect.poll(flashPages).toEqual([0, 1, 2, 3, 0])
    await expect.poll(() => rows(frame).count()).toBe(20)

    await rows(frame).first().click()
    const params = await pageParams(page, 'news')
    expect(params.title).toBe('24h快讯')
    expect(typeof params.id).toBe('number')
    await page.context().close()
  })

  it('after a failed load-more the next one asks for the same page', async () => {
    await resetBusinessFaults()
    const page = await openHost(tests.browser(), 'quickNews')
    const frame = await pageFrame(page, 'quickNews')
    await frame.waitForSelector('.flash-row >> nth=19')
    // Let the list settle (it may fetch a second page while its end is near), then fail the next.
    let before = await flashPages()
    await expect
      .poll(async () => {
        const now = await flashPages()
        const stable = now.length === before.length
        before = now
        return stable && (await frame.locator('.van-list__loading').count()) === 0
      })
      .toBe(true)
    const shown = await rows(frame).count()
    await scriptBusinessFault({ service: 'newsService', operation: 'getColumn', kind: 'error' })
    await toBottom(frame)
    const retry = frame.locator('text=请求失败，点击重新加载')
    await retry.waitFor()
    expect(await rows(frame).count()).toBe(shown)
    const upToFailure = await flashPages()
    const failed = upToFailure.at(-1)
    await retry.click()
    await expect.poll(() => rows(frame).count()).toBeGreaterThan(shown)
    const asked = await flashPages()
    expect(asked[upToFailure.length]).toBe(failed)
    await page.context().close()
  })
})
