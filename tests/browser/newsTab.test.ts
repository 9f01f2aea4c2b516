/*
 * Drives the 资讯 tab of the index page, from its five slides to the articles and the preference
 * page opened from it. openNewsTab returns the index frame, and the tests keep querying that frame
 * while logins, logouts and other pages happen outside it. Effects that cross from one to the
 * other are polled for. The sandbox's recorded requests show which page of which tag was loaded.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  businessRequests,
  loginDemoMobileUser,
  logoutMobileUser,
  openAcceptedHost,
  pageFrame,
  pageParams,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('newsTab')

/**
 * The tab bar belongs to the index frame, not to the host, so the frame has to be found first. It
 * is returned once the tab's content is in view.
 */
async function openNewsTab(page: Page): Promise<Frame> {
  const index = await pageFrame(page, 'index')
  await index.locator('.van-tabbar-item', { hasText: '资讯' }).click()
  await index.waitForSelector('.news-tab')
  return index
}

/**
 * The slides are all in the DOM at once, so a query for rows or banners has to be narrowed to one
 * slide by its class.
 */
const slide = (index: Frame, name: string) => index.locator(`.column-slide--${name}`)
const tagNames = (index: Frame) => index.locator('.attention-slide__tag').allTextContents()

describe('资讯 tab', () => {
  it('shows five slides with banners, the ticker and the column rows', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openNewsTab(page)
    expect(await page.locator('#topbar-title').textContent()).toBe('资讯')
    expect(
      (await index.locator('.news-tab__label').allTextContents()).map((t) => t.trim()),
    ).toEqual(['关注', '要闻', '24h快讯', '科创板', '期货市场'])
    expect(await index.locator('.news-tab__slide').count()).toBe(5)
    // Waits for the tenth row. The state is "attached" because this slide is not the current one,
    // and its rows need not be in view.
    await slide(index, 'important-news')
      .locator('.news-row >> nth=9')
      .waitFor({ state: 'attached' })
    expect(await slide(index, 'important-news').locator('.news-banner__slide').count()).toBe(3)
    expect(await slide(index, 'technology').locator('.news-banner__slide').count()).toBe(3)
    expect(await slide(index, 'important-news').locator('.news-ticker__line').count()).toBe(3)
    // The market slide is the exception: it has a fixed heading where the others checked here have
    // banners.
    expect(await slide(index, 'market').locator('.news-banner').count()).toBe(0)
    expect(await slide(index, 'market').locator('.column-slide__heading').textContent()).toBe(
      '期货行业动态',
    )
    await slide(index, 'quick-news').locator('.flash-row >> nth=0').waitFor({ state: 'attached' })
    expect(await slide(index, 'quick-news').locator('.news-banner__slide').count()).toBe(3)
    expect(await slide(index, 'quick-news').locator('.column-slide__date').textContent()).toMatch(
      /\d/,
    )
    // 关注 without a user: the selectable tags, the first current.
    await index.locator('.attention-slide__tag >> nth=7').waitFor({ state: 'attached' })
    expect(await index.locator('.attention-slide__tag--current').textContent()).toContain('黑色系')
    await page.context().close()
  })

  it('tabIndex 2 shows 24h快讯 with the underline at 40 %; a row opens the article', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openNewsTab(page)
    // Set inside the frame, whose own route it is. tabIndex counts from zero, so 2 is the third of
    // five labels; each takes 20 % of the width and the underline starts at 2 × 20 = 40 %.
    await index.evaluate(() => (location.hash = '#/message?tabIndex=2'))
    await index.waitForSelector('.news-tab__label--current:text("24h快讯")')
    await expect
      .poll(() => index.locator('.news-tab__underline').evaluate((el) => el.style.left))
      .toBe('40%')
    await index.locator('.news-tab__label', { hasText: '要闻' }).click()
    await index.waitForSelector('.news-tab__label--current:text("要闻")')
    const row = slide(index, 'important-news').locator('.news-row').first()
    await row.waitFor()
    // The carousel may still be sliding after the label has changed. Waiting until the row's left
    // edge is within 50 pixels of the frame's makes the click land on a row at rest.
    await expect.poll(() => row.evaluate((el) => el.getBoundingClientRect().left)).toBeLessThan(50)
    await row.click()
    const params = await pageParams(page, 'news')
    expect(params.title).toBe('要闻')
    // The id arrives as a number, not as text; toBe would fail on '110001'.
    expect(params.id).toBe(110001)
    await page.context().close()
  })

  it("a signed-in demo user's 关注 shows their tags, and a save shows at once", async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openNewsTab(page)
    // The eight tags of the state without a user have to be there first, so that the shorter list
    // afterwards can only come from the login.
    await index.locator('.attention-slide__tag >> nth=7').waitFor({ state: 'attached' })
    await loginDemoMobileUser(page, '13800005678')
    await expect.poll(() => tagNames(index)).toEqual(['能源化工', '黑色系', '航运指数'])
    await index.locator('.news-row >> nth=0').waitFor()
    expect(
      await index.locator('.attention-slide .news-row__title').first().textContent(),
    ).toContain('能源化工')
    await index.locator('.attention-slide__edit').click()
    const prefs = await pageFrame(page, 'myAttention')
    // Two tags are marked here although 关注 listed three names, so the test waits for the second
    // mark and then checks that there is no third.
    await prefs.waitForSelector('.my-attention__tag--chosen >> nth=1')
    expect(await prefs.locator('.my-attention__tag--chosen').count()).toBe(2)
    // One click takes 能源化工 out and the next adds 期权 at the end. With 黑色系 left untouched the saved
    // list is 黑色系, 期权, and 航运指数, which was not marked on this page, is gone from the row too.
    await prefs.locator('.my-attention__tag', { hasText: '能源化工' }).click()
    await prefs.locator('.my-attention__tag', { hasText: '期权' }).click()
    await prefs.locator('.my-attention__save').click()
    await page.waitForSelector('iframe[data-page="myAttention"]', { state: 'detached' })
    await expect.poll(() => tagNames(index)).toEqual(['黑色系', '期权'])

    await logoutMobileUser(page)
    // Without a user the row falls back to the eight selectable tags.
    await expect.poll(async () => (await tagNames(index)).length).toBe(8)
    await page.context().close()
  })

  it('drags the tag row within its bounds without moving the carousel', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openNewsTab(page)
    const tags = index.locator('.attention-slide__tags')
    await index.locator('.attention-slide__tag >> nth=7').waitFor()
    // Measured once and used for every drag. The box is given in the coordinates of the whole
    // page, the same ones page.mouse takes, even though the row lies in a frame.
    const box = (await tags.boundingBox())!
    // Presses in the middle of the row, moves sideways and releases. Because the target is kept
    // inside the box, a large dx such as -2000 moves no further than about half the row's width.
    const drag = async (dx: number) => {
      const y = box.y + box.height / 2
      const x = box.x + box.width / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      // The pointer stays over the row's box (a mouse leaving the frame leaves the page).
      const to = Math.min(box.x + box.width - 2, Math.max(box.x + 2, x + dx))
      // Ten equal steps give the page a run of move events, as a finger would, instead of one
      // jump.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + ((to - x) * i) / 10, y)
      await page.mouse.up()
    }
    // m41 is the horizontal translation of the row's inline transform: negative when the row is
    // shifted left, 0 at its start.
    const offset = () =>
      index.locator('.attention-slide__row').evaluate((el) => new DOMMatrix(el.style.transform).m41)
    await drag(-80)
    // The phone frame may be drawn scaled: the row follows the finger in its own pixels.
    expect(await offset()).toBeLessThan(-50)
    expect(await offset()).toBeGreaterThan(-90)
    // One drag covers at most half the box, so it is repeated to reach the end of the row.
    await drag(-2000)
    await drag(-2000)
    await drag(-2000)
    const end = await offset()
    // Works out the lowest allowed offset from the layout: the visible width less the right edge
    // of the last tag and a gap of 10. With a width of 300 and a last tag ending at 390 it is 300
    // - 400 = -100.
    const fits = await index.evaluate(() => {
      const row = document.querySelector('.attention-slide__tags') as HTMLElement
      const last = document.querySelector('.attention-slide__tag:last-child') as HTMLElement
      return row.clientWidth - (last.offsetLeft + last.offsetWidth + 10)
    })
    // A row that fits completely gives a positive number, and the limit is then 0, as such a row
    // does not scroll.
    expect(end).toBe(Math.min(0, fits))
    // Each drag moves the row by what the finger moved (half the box); how many it takes
    // depends on the tags shown. Once at the start, another drag leaves it there.
    for (let i = 0; i < 10 && (await offset()) < 0; i++) await drag(5000)
    expect(await offset()).toBe(0)
    await drag(5000)
    expect(await offset()).toBe(0)
    expect(await index.locator('.news-tab__label--current').textContent()).toContain('关注')
    // A tap (no drag) still picks a tag.
    await index.locator('.attention-slide__tag', { hasText: '有色金属' }).click()
    // The selection is awaited after each tap, so 黑色系 is surely current when the article is opened
    // below.
    await index.waitForSelector('.attention-slide__tag--current:text("有色金属")')
    await index.locator('.attention-slide__tag', { hasText: '黑色系' }).click()
    await index.waitForSelector('.attention-slide__tag--current:text("黑色系")')

    // Back from an article, 关注 reloads page 0 of its tag.
    const before = (await businessRequests('newsService', 'getNewsByTag')).length
    await index.locator('.attention-slide .news-row').first().click()
    await pageFrame(page, 'news')
    await page.locator('#back').click()
    await page.waitForSelector('iframe[data-page="news"]', { state: 'detached' })
    // Only requests recorded after `before` count, because the tap on 黑色系 (tagId 1) may already
    // have loaded the same page 0.
    await expect
      .poll(async () => (await businessRequests('newsService', 'getNewsByTag')).slice(before))
      .toContainEqual(expect.objectContaining({ page: 0, tagId: 1 }))
    await page.context().close()
  })
})
