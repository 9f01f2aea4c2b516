/*
 * Drives the 发现 tab of the index page inside the web host and checks what it shows and which pages
 * its controls open. Every test starts from a newly opened host, switches the index frame to the
 * tab, acts on it there, and then reads the host's page stack or the opened page's parameters. The
 * stack changes some time after a tap, so it is polled where a page should open or close.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { openAcceptedHost, pageFrame, pageParams, useTestBrowser } from './support/browser'

const tests = useTestBrowser('homeTab')

/**
 * The tab is chosen by its label and the frame returned after the tab's content exists, so callers
 * can query it at once.
 */
async function openHomeTab(page: Page): Promise<Frame> {
  const index = await pageFrame(page, 'index')
  await index.locator('.van-tabbar-item', { hasText: '发现' }).click()
  await index.waitForSelector('.home-tab')
  return index
}

/**
 * Names of the open pages from bottom to top, read from the host window rather than from a page
 * frame.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { halvikHost: { stackNames(): string[] } }).halvikHost.stackNames(),
  )

describe('发现 tab', () => {
  it('shows banners, tools, three shortened flash items and the samples', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openHomeTab(page)
    expect(await page.locator('#topbar-title').textContent()).toBe('发现')
    // nth counts from 0, so this waits for a ninth banner; attached is enough because a banner
    // need not be in view.
    await index.locator('.home-tab__banner >> nth=8').waitFor({ state: 'attached' })
    expect(await index.locator('.home-tab__banner-title').first().textContent()).toBe(
      'Halvik 期货年度策略会',
    )
    expect(await index.locator('.home-tab__tool').count()).toBe(3)
    await index.locator('.home-tab__flash-row >> nth=2').waitFor()
    expect(await index.locator('.home-tab__flash-row').count()).toBe(3)
    for (const text of await index.locator('.home-tab__flash-text').allTextContents()) {
      // Flash texts are shown as plain text: an angle bracket left here would mean that markup
      // came through.
      expect(text).not.toMatch(/[<>]/)
      // Array.from splits by code point, so an emoji outside the basic plane counts as 1 where
      // text.length would say 2.
      expect(Array.from(text).length).toBeLessThanOrEqual(93)
    }
    expect(await index.locator('.home-tab__flash-time').first().textContent()).toMatch(
      /^\d\d:\d\d$/,
    )
    expect(await index.locator('.home-tab__today').textContent()).toMatch(/^\d\d\.\d\d$/)
    expect(await index.locator('.app-news').count()).toBe(3)

    await index.locator('.home-tab__class .home-tab__more').click()
    await expect.poll(() => stack(page)).toEqual(['index', 'classMenu'])
    await page.evaluate(() =>
      (window as unknown as { halvikHost: { back(): Promise<void> } }).halvikHost.back(),
    )
    // The news step below needs index on top again, so going back has to finish first.
    await expect.poll(() => stack(page)).toEqual(['index'])
    await index.locator('.home-tab__flash-row').first().click()
    const params = await pageParams(page, 'news')
    expect(params.title).toBe('24h快讯')
    await page.context().close()
  })

  it('search → pick opens the instrument screen for a result with code 17', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openHomeTab(page)
    await index.locator('.home-tab__search').click()
    const search = await pageFrame(page, 'search')
    await search.locator('.search-page__input').fill('rb')
    const rows = search.locator('.search-row')
    await rows.first().waitFor()
    await rows.first().click()
    const params = await pageParams(page, 'contractCharts')
    expect(params).toMatchObject({ ExchangeID: 'SHFE', mUser: null })
    const code = await page.evaluate(
      () =>
        (window as unknown as { halvikHost: { top?: { requestCode: number | null } } }).halvikHost
          .top?.requestCode,
    )
    expect(code).toBe(17)
    await page.context().close()
  })

  it('a news banner switches to the 资讯 tab on its slide; unknown pages open nothing', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openHomeTab(page)
    const banner = (title: string) => index.locator('.home-tab__banner', { hasText: title }).first()
    await banner('敬请期待').waitFor({ state: 'attached' })
    // The event is sent straight to the element, so a banner outside the visible slide can be
    // tapped without scrolling to it.
    await banner('敬请期待').dispatchEvent('click')
    await banner('会员中心').dispatchEvent('click')
    expect(await stack(page)).toEqual(['index'])
    await banner('交易日历：').dispatchEvent('click')
    await expect.poll(() => stack(page)).toEqual(['index', 'calendar'])
    await page.evaluate(() =>
      (window as unknown as { halvikHost: { back(): Promise<void> } }).halvikHost.back(),
    )
    await expect.poll(() => stack(page)).toEqual(['index'])
    await banner('24小时快讯').dispatchEvent('click')
    await index.waitForSelector('.news-tab__label--current:text("24h快讯")')
    expect(
      await index.locator('.van-tabbar-item', { hasText: '资讯' }).getAttribute('class'),
    ).toContain('app-shell__tab--active')
    await page.context().close()
  })

  it('with ?platform=android 在线开户 hands the configuration to OPENPLUGIN', async () => {
    const page = await openAcceptedHost(tests.browser(), undefined, { platform: 'android' })
    const index = await openHomeTab(page)
    await index.locator('.home-tab__banner').first().waitFor({ state: 'attached' })
    // Yields an empty list while the plugin or its record does not exist yet, so polling can start
    // before the first delivery.
    const received = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              halvikHost: { plugin(n: string): { received?: string[] } | undefined }
            }
          ).halvikHost.plugin('OPENPLUGIN')?.received ?? [],
      )
    await expect
      .poll(async () => {
        // The tap is repeated on each poll round until something arrives, so more than one
        // delivery is possible; the check below reads the first.
        await index.locator('.home-tab__shortcut', { hasText: '在线开户' }).click()
        return (await received()).length
      })
      .toBeGreaterThan(0)
    const data = JSON.parse((await received())[0]) as Record<string, unknown>
    expect(data.departmentCode).toBe('HVK-SH-001')
    expect(data).not.toHaveProperty('mobileUser')
    // Android plays a sample in the native player.
    await index.locator('.app-news').first().click()
    await expect
      .poll(() => stack(page))
      .toEqual(['index', 'com.morvu.aliveplayer.activity.AliyunPlayerSkinActivity'])
    const played = await page.evaluate(() =>
      (
        window as unknown as { halvikHost: { paramsOf(n: string): string | null } }
      ).halvikHost.paramsOf('com.morvu.aliveplayer.activity.AliyunPlayerSkinActivity'),
    )
    // paramsOf may give null; '{}' stands in then, so the comparison fails on the missing keys.
    expect(JSON.parse(played ?? '{}')).toMatchObject({ streaming: 1, tabTitle: '投教视频' })
    await page.context().close()
  })
})
