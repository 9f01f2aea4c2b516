/*
 * Opens articles of the sandbox in the news page and checks what reaches the reader, the host and
 * the analytics log. openArticle passes the section title and the article id as the page's JSON
 * parameters. Article content is checked inside the page's frame, while the top bar, toasts and
 * log belong to the host page around it. The failing load is scripted in the sandbox before the
 * page opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  openHost,
  pageFrame,
  pageParams,
  resetBusinessFaults,
  scriptBusinessFault,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('news')
// A scripted fault sits in the sandbox, not in the browser page, so closing the page would not
// remove it for the next test.
afterEach(() => resetBusinessFaults())

/** Sandbox articles: one with hostile markup, one with three pictures and three related. */
const HOSTILE_ID = 110003
const PICTURES_ID = 110011

const openArticle = (title: string, id: number | string) =>
  openHost(tests.browser(), 'news', JSON.stringify({ title, id }))

const hostLog = (page: Page) => page.locator('#panel').textContent()

describe('news article page', () => {
  it('shows a hostile article without any of its active content', async () => {
    const page = await openArticle('要闻', HOSTILE_ID)
    const news = await pageFrame(page, 'news')
    await news.waitForSelector('.news__title:text("风险提示")')
    expect(await page.locator('#topbar-title').textContent()).toBe('要闻')
    await news.waitForSelector('.news__overlay', { state: 'hidden' })
    const body = news.locator('.news__body')
    expect(await body.textContent()).toContain('请认准公司官方渠道')
    // Runs inside the frame on the rendered body, so it counts what the browser really built from
    // the article, not what its source text says.
    const found = await body.evaluate((el) => ({
      script: el.querySelectorAll('script, iframe, form, input, button').length,
      events: [...el.querySelectorAll('*')].filter((n) =>
        [...n.attributes].some((a) => a.name.startsWith('on')),
      ).length,
      hrefs: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      styles: el.querySelectorAll('[style]').length,
    }))
    // The first link stays as an element but has lost its address, hence null. The second is an
    // ordinary web address and is kept.
    expect(found).toEqual({
      script: 0,
      events: 0,
      hrefs: [null, 'https://evil.invalid/login'],
      styles: 0,
    })
    // Clicking the link without an address and the second paragraph would set off any handler left
    // on them. The flag read next has to be missing from the window altogether, not merely false.
    await body.locator('a').first().click()
    await body.locator('p').nth(1).click()
    expect(await news.evaluate(() => '__newsScriptRan' in window)).toBe(false)
    // A web address opens in the host's browser screen; the page's frame stays the article.
    await body.locator('a').nth(1).click()
    await expect
      .poll(() => page.locator('[data-page="WebView"] pre').textContent())
      .toBe(JSON.stringify({ url: 'https://evil.invalid/login' }))
    expect(news.url()).toMatch(/\/news\.html/)
    expect(await news.evaluate(() => document.querySelector('.news__title') !== null)).toBe(true)
    expect(await news.locator('.news__meta').textContent()).toMatch(
      /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/,
    )
    // Polled, because the log line may be written after the article is already on show.
    await expect.poll(() => hostLog(page)).toContain('analytics newsInformation')
    await page.context().close()
  })

  it('opens the viewer at a tapped picture and stacks a related article', async () => {
    const page = await openArticle('要闻', PICTURES_ID)
    const news = await pageFrame(page, 'news')
    await news.waitForSelector('.news__picture >> nth=2')
    expect(await news.locator('.news__body table td').count()).toBeGreaterThan(0)
    await news.locator('.news__picture').nth(1).click()
    await news.waitForSelector('.van-image-preview')
    // nth(1) counts from zero and the viewer from one, so the second of three pictures reads "2 /
    // 3".
    expect(await news.locator('.van-image-preview__index').textContent()).toBe('2 / 3')
    await news.locator('.van-image-preview__close-icon').click()
    await news.waitForSelector('.van-image-preview', { state: 'hidden' })

    const related = news.locator('.news__related-item')
    expect(await news.locator('.news__related-title').textContent()).toBe('相关新闻')
    expect(await related.count()).toBe(3)
    // Read before the tap, as the new article's headline is compared with it.
    const title = (await related.first().textContent())!.trim()
    await related.first().click()
    // The 1 selects the second open news frame; the first article stays open beneath it.
    const second = await pageFrame(page, 'news', 1)
    await second.waitForSelector('.news__title')
    expect(await second.locator('.news__title').textContent()).toBe(title)
    // The title parameter is the section name shown in the top bar, not the headline, so a related
    // article inherits 要闻 from the one it was opened from.
    expect((await pageParams(page, 'news', 1)).title).toBe('要闻')
    await page.context().close()
  })

  it('a failed load shows the toast, no related section, and still reports analytics', async () => {
    // Has to be in place before the page opens, since the article is requested during its start.
    await scriptBusinessFault({ service: 'newsService', operation: 'getItem', kind: 'error' })
    const page = await openArticle('24h快讯', PICTURES_ID)
    await page.waitForSelector('#overlay .toast:text("暂无数据，请稍后重试")')
    const news = await pageFrame(page, 'news')
    await news.waitForSelector('.news__overlay', { state: 'hidden' })
    expect(await news.locator('.news__related').count()).toBe(0)
    expect(await news.locator('.news__title').textContent()).toBe('')
    // The section comes from the page's parameters and is known even so, while the headline would
    // have come with the article and is reported empty.
    await expect.poll(() => hostLog(page)).toContain('"newsPlate":"24h快讯","newsTitle":""')
    await page.context().close()
  })
})
