/*
 * Walks the live pages in a browser against the sandbox: one test goes from the stream lists into
 * a password-protected room and a replay, the other through the choice between direct and indirect
 * business. Pages open on top of the one under test, and a test waits for the covering page's
 * iframe to go before it clicks underneath again. What the pages sent is judged from the sandbox's
 * request log, what they passed on from the params of the opened page. Faults are reset after each
 * test so that none carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  businessRequests,
  hostToast,
  openFromProbe,
  openHost,
  pageFrame,
  pageParams,
  resetBusinessFaults,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('liveLists')
afterEach(() => resetBusinessFaults())

/** Closes the top page as it closes itself. */
const closeTop = (page: Page) =>
  page.evaluate(() => {
    // The callback runs inside the browser page, so it can use nothing from the test's scope and
    // reaches the host through window.
    const host = (
      window as unknown as { halvikHost: { top: unknown; closePage(p: unknown): void } }
    ).halvikHost
    // Closes whichever page is on top at that moment, so callers first wait until the page they
    // mean to close has opened.
    host.closePage(host.top)
  })
/**
 * hasText matches part of a title, and a click fails when two cards fit, so the text passed has to
 * single out one card among those in the frame.
 */
const card = (frame: Frame, title: string) =>
  frame.locator('.live-card', { has: frame.locator('.live-card__title', { hasText: title }) })
const listsOf = async (liveType: number) =>
  (await businessRequests('streamService', 'getAllStreamInfo')).filter(
    (b) => b.liveType === liveType && b.type === 0,
  ).length

describe('live', () => {
  it('lists streams, checks a password once per confirmation, opens the room and a replay, reloads on return', async () => {
    await resetBusinessFaults()
    const page = await openHost(tests.browser(), 'live')
    page.setDefaultTimeout(15_000)
    const frame = await pageFrame(page, 'live')
    await card(frame, '早盘策略').waitFor()
    expect(await page.locator('#topbar-title').textContent()).toBe('直接经纪业务')

    await card(frame, '会员专场').click()
    const input = frame.locator('.input-dialog__input')
    await input.fill('0000')
    await frame.locator('.input-dialog__confirm').click()
    await hostToast(page, '口令错误，请重新输入')
    // A wrong password leaves the dialog open and usable, which is why the second attempt can fill
    // the same input.
    expect(await input.isEnabled()).toBe(true)
    await input.fill('8888')
    await frame.locator('.input-dialog__confirm').click()
    const room = await pageParams(page, 'livePlayer')
    expect(room).toMatchObject({ groupId: '@TGS#aHVKOPTN', streamName: 'hvk-options' })
    expect(decodeURIComponent(String(room.watchUrl))).toMatch(/\/media\/live\/hvk-options\.flv$/)
    // Two confirmations, one wrong and one right, must give exactly two checks; a confirmation
    // that sent twice would make it three.
    expect(await businessRequests('streamService', 'checkStreamAuth')).toHaveLength(2)
    await expect.poll(() => frame.locator('.input-dialog').count()).toBe(0)
    await closeTop(page)
    await page.locator('iframe[data-page="livePlayer"]').waitFor({ state: 'detached' })

    await frame.locator('.stream-shell__label', { hasText: '录播' }).click()
    await expect.poll(() => page.locator('#topbar-title').textContent()).toBe('录播')
    await card(frame, '回放：录制中').click()
    await hostToast(page, '当前无录播')
    await card(frame, '回放：会员专场').click()
    const replay = await pageParams(page, 'livePlayer')
    expect(replay).toMatchObject({ isRecord: true })
    expect(String(replay.recordUrl)).toMatch(/hvk-morning\.mp4$/)

    // Counted while the replay still covers the lists, so the increase belongs to the return: from
    // counts of 1 and 1, for instance, both polls wait for 2.
    const before = [await listsOf(1), await listsOf(2)]
    await closeTop(page)
    await expect.poll(() => listsOf(1)).toBe(before[0] + 1)
    await expect.poll(() => listsOf(2)).toBe(before[1] + 1)
    await frame.locator('.stream-shell__label', { hasText: '直播' }).click()
    await expect.poll(() => page.locator('#topbar-title').textContent()).toBe('直播')
    await page.context().close()
  })
})

describe('liveType', () => {
  it('opens the direct business at once and the indirect one once the phone accepted the risk letter', async () => {
    // The params travel as JSON text, hence the inner quotes; the risk letter below receives the
    // number as a plain string.
    const { page, frame } = await openFromProbe(tests.browser(), 'liveType', '"13800005678"')
    page.setDefaultTimeout(15_000)
    expect(await page.locator('#topbar-title').textContent()).toBe('直播')
    const cover = (type: string) => frame.locator(`.live-type__block[data-type="${type}"] img`)
    await expect.poll(() => cover('direct').getAttribute('src')).toMatch(/\/media\/.+\.jpg$/)
    await expect.poll(() => cover('indirect').getAttribute('src')).toMatch(/\/media\/.+\.jpg$/)

    await frame.locator('.live-type__block[data-type="direct"]').click()
    await pageFrame(page, 'live')
    await closeTop(page)
    await page.locator('iframe[data-page="live"]').waitFor({ state: 'detached' })

    // First time: the risk letter, which opens the indirect lists once confirmed.
    await frame.locator('.live-type__block[data-type="indirect"]').click()
    const letter = await pageFrame(page, 'riskDisclosure')
    expect(await pageParams(page, 'riskDisclosure')).toBe('13800005678')
    await letter.locator('.risk-disclosure__confirm').click()
    await pageFrame(page, 'liveIndirectly')
    // The letter has to be gone before the lists are closed, otherwise it would still cover the
    // choice page for the next click.
    await page.locator('iframe[data-page="riskDisclosure"]').waitFor({ state: 'detached' })
    await closeTop(page)
    await page.locator('iframe[data-page="liveIndirectly"]').waitFor({ state: 'detached' })

    // Accepted: straight to the indirect lists.
    await frame.locator('.live-type__block[data-type="indirect"]').click()
    await pageFrame(page, 'liveIndirectly')
    // Read only once the lists are open, when a letter shown on the way would already have its
    // iframe.
    expect(await page.locator('iframe[data-page="riskDisclosure"]').count()).toBe(0)
    await page.context().close()
  })
})
