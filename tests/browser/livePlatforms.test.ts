/*
 * Checks what the live pages do when the host plays a particular phone platform. Each case starts
 * on the probe page, sets the platform, opens the page under test through the probe's bridge and
 * then looks at the native screen or page that follows. Native screens are judged by the params
 * the host kept for them, and network effects by the sandbox's logs of views and business
 * requests. The platform must be set before the page opens, so that the page meets it from its
 * first call.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  businessRequests,
  deliveriesHandled,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  resetBusinessFaults,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('livePlatforms')
afterEach(() => resetBusinessFaults())

/** The host on the probe page playing `platform`, then `name` opened from the probe. */
async function openOn(
  platform: string,
  name: string,
  params = '',
  login = false,
): Promise<{ page: Page; frame: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  page.setDefaultTimeout(15_000)
  const probe = await pageFrame(page, 'tool-probe')
  // The probe's bridge is used from outside the page below, so its global has to exist first.
  await probe.waitForFunction(() => '__probe' in window)
  // Signing in comes before opening, so the page finds the user already there when it starts.
  if (login) await loginDemoMobileUser(page)
  await page.evaluate((p) => {
    ;(window as unknown as { halvikHost: { platform: string } }).halvikHost.platform = p
  }, platform)
  await probe.evaluate(
    ([n, p]) =>
      (
        window as unknown as {
          __probe: { bridge: { pageMgr: { open(n: string, p: string): void } } }
        }
      ).__probe.bridge.pageMgr.open(n as string, p as string),
    [name, params] as const,
  )
  return { page, frame: await pageFrame(page, name) }
}

/**
 * Gives the raw JSON text of the first entry the host holds for the screen, or null; callers turn
 * null into an empty object, so a missing entry fails on the key list instead of in the parser.
 */
const nativeParams = (page: Page, screen: string) =>
  page.evaluate(
    (s) =>
      (
        window as unknown as { halvikHost: { paramsOf(n: string, i: number): string | null } }
      ).halvikHost.paramsOf(s, 0),
    screen,
  )
/** How often the sandbox recorded `username` watching `streamName`. */
async function viewCount(username: string, streamName: string): Promise<number> {
  const res = await fetch(`${inject('sandboxOrigin')}/test/stream/views?username=${username}`)
  const { views } = (await res.json()) as { views: { streamName: string; count: number }[] }
  // A stream the user has not watched has no row and counts as 0, which lets a test compare before
  // and after without a special case.
  return views.find((v) => v.streamName === streamName)?.count ?? 0
}

const card = (frame: Frame, title: string) =>
  frame.locator('.live-card', { has: frame.locator('.live-card__title', { hasText: title }) })

describe('live pages on the phones', () => {
  it('iOS: a card launches RVLiveViewController with the exact JSON', async () => {
    await resetBusinessFaults()
    const { page, frame } = await openOn('ios', 'live', '', true)
    // Views may already be recorded from earlier runs against the same sandbox, so the test
    // expects this number plus one, not a fixed count.
    const seen = await viewCount('13800005678', 'hvk-morning')
    await card(frame, '早盘策略').click()
    await page.locator('.native-screen[data-page="RVLiveViewController"]').waitFor()
    const text = await nativeParams(page, 'RVLiveViewController')
    const entry = JSON.parse(text ?? '{}') as Record<string, string>
    // Comparing the key array fixes the order as well as the set: an extra, missing or moved key
    // fails. Values are strings throughout, so isLive is compared with 'true' below.
    expect(Object.keys(entry)).toEqual([
      'watchUrl',
      'groupId',
      'name',
      'posterSrc',
      'phone',
      'nickname',
      'streamName',
      'bpiUrl',
      'isLive',
    ])
    expect(entry).toMatchObject({
      groupId: '@TGS#aHVKMORN',
      phone: '13800005678',
      nickname: 'halvik88',
      streamName: 'hvk-morning',
      isLive: 'true',
    })
    expect(entry.watchUrl).toMatch(/\/media\/live\/hvk-morning\.flv$/)
    // The tab records the viewing itself, as the native screen has no page of its own.
    await expect.poll(() => viewCount('13800005678', 'hvk-morning')).toBe(seen + 1)
    await page.context().close()
  })

  it('Android: a double tap on 发起直播 launches one push screen; a refused permission sends nothing', async () => {
    await resetBusinessFaults()
    const { page } = await openOn('android', 'alive', '"13800005678"', true)
    const item = page.locator('#topbar-menu button[data-menu-id="33"]')
    // Both clicks land before the first launch can finish; one getPublishUrl request and one
    // native screen show that the second was ignored.
    await item.dblclick()
    await page
      .locator('.native-screen[data-page="com.morvu.alive.activity.LivePushActivity"]')
      .waitFor()
    await expect
      .poll(async () => (await businessRequests('streamService', 'getPublishUrl')).length)
      .toBe(1)
    expect(await page.locator('.native-screen').count()).toBe(1)
    const push = JSON.parse(
      (await nativeParams(page, 'com.morvu.alive.activity.LivePushActivity')) ?? '{}',
    )
    expect(Object.keys(push)).toEqual(['pushUrl', 'orientation'])
    expect(push.orientation).toBe(90)
    await page.context().close()

    // The first half left one getPublishUrl request in the log, and the check at the end expects
    // none, so this half depends on the reset clearing the log too.
    await resetBusinessFaults()
    const refused = await openOn('android', 'alive', '"13800005678"', true)
    // Collects requests as the browser issues them, including any that would not have reached the
    // sandbox's log yet. The listener is attached before the tap so that it misses none.
    const asked: string[] = []
    refused.page.on('request', (r) => {
      if (r.url().includes('/streamService/getPublishUrl')) asked.push(r.url())
    })
    // The tap reaches the page; the page's own wait before the permission check runs out on
    // its clock; the host answers the check at once, and the answer reaches the page. A request
    // the refusal let through would have gone out by then.
    await refused.page.clock.install()
    // The permission is withdrawn before the tap, since the host reads it when the page asks. The
    // clock is installed earlier still, because a timer started before that would not follow
    // runFor.
    await refused.page.locator('#live-push-allowed').uncheck()
    await refused.page.locator('#topbar-menu button[data-menu-id="33"]').click()
    await deliveriesHandled(refused.page, 'alive')
    await refused.page.clock.runFor(5_000)
    await deliveriesHandled(refused.page, 'alive')
    expect(asked).toEqual([])
    expect(await businessRequests('streamService', 'getPublishUrl')).toEqual([])
    await refused.page.context().close()
  })

  it("iOS: 投教课堂 opens the video page with the video's mp4", async () => {
    const { page, frame } = await openOn('ios', 'classMenu')
    await frame.locator('.app-news').first().click()
    const video = await pageFrame(page, 'video')
    // The video page takes no theme: its root carries no theme class.
    await video.locator('#mse video').waitFor({ state: 'attached' })
    // Read after the video element is attached, so the root has been rendered and a theme class
    // would be visible.
    expect(await video.locator('.colorVars1, .colorVars2').count()).toBe(0)
    await expect
      .poll(() =>
        video.evaluate(() => {
          // The checks run in the page and return a plain boolean, as a DOM element cannot be
          // handed back to the test. A readyState of 1 or more means the metadata has loaded, so
          // the mp4 address really answers; until then the poll repeats.
          const v = document.querySelector('#mse video') as HTMLVideoElement | null
          return v
            ? v.src.endsWith('.mp4') &&
                v.getAttribute('x5-video-orientation') === 'landscape' &&
                v.readyState >= 1
            : false
        }),
      )
      .toBe(true)
    await page.context().close()
  })
})
