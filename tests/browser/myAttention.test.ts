/*
 * Opens the tag preference page above the probe page and follows one choice from the clicks to the
 * request that saves it. The mobile user is logged in first, then the host starts the page, and
 * the sandbox's record of requests shows what was sent. The order of the saved ids matters as much
 * as the ids.
 */
import { describe, expect, it } from 'vitest'
import {
  businessRequests,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('myAttention')

describe('myAttention', () => {
  it('marks the followed tags, saves the choice in order and closes', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    await pageFrame(page, 'tool-probe')
    await loginDemoMobileUser(page, '13900001234')
    await page.evaluate(() =>
      (window as unknown as { halvikHost: { start(n: string): void } }).halvikHost.start(
        'myAttention',
      ),
    )
    const frame = await pageFrame(page, 'myAttention')
    await frame.waitForSelector('.my-attention__tag >> nth=7')
    // The tags can be in the DOM while the overlay still covers them, and a click would then not
    // reach them.
    await frame.waitForSelector('.my-attention__overlay', { state: 'hidden' })
    expect(await frame.locator('.my-attention__tag--chosen').count()).toBe(0)
    const tag = (name: string) => frame.locator('.my-attention__tag', { hasText: name })
    // Each click toggles, and a tag chosen again goes to the end: [1], then [1, 5], then [5], then
    // [5, 1]. Two tags stay marked, and 贵金属 (5) is saved ahead of 黑色系 (1).
    for (const name of ['黑色系', '贵金属', '黑色系', '黑色系']) await tag(name).click()
    expect(await frame.locator('.my-attention__tag--chosen .van-icon-checked').count()).toBe(2)
    await frame.locator('.my-attention__save').click()
    await page.waitForSelector('#overlay .toast:text("保存成功")')
    await page.waitForSelector('iframe[data-page="myAttention"]', { state: 'detached' })
    const saved = await businessRequests('clsNewsService', 'updateMyTags')
    expect(saved.at(-1)).toEqual({ tags: [5, 1] })
    await page.context().close()
  })
})
