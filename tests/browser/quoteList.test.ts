/*
 * Exercises the main page's quote list in a browser: live prices, stored favourites, the jump to
 * the instrument screen and the search. Each test opens its own host page, waits for rows to
 * appear and closes its context at the end. The top bar with its menu buttons and title belongs to
 * the host page while the rows live in the index frame, so helpers often need both. Rows are told
 * apart by their data-instrument code, and what the app stored is read from the host's
 * localStorage.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { openAcceptedHost, pageFrame, pageParams, useTestBrowser } from './support/browser'

const tests = useTestBrowser('quoteList')

async function openQuotes(): Promise<{ page: Page; index: Frame }> {
  const page = await openAcceptedHost(tests.browser())
  return { page, index: await quoteFrame(page) }
}

/** The main page's frame once its quote list shows quoted rows. */
async function quoteFrame(page: Page): Promise<Frame> {
  const index = await pageFrame(page, 'index')
  // Asks for the price element alone, which may still show a dash. Tests that need a real price
  // call firstRowQuoted as well.
  await index.waitForFunction(
    () => document.querySelectorAll('.quote-row .quote-row__last').length > 0,
    null,
    { timeout: 15000 },
  )
  return index
}

/**
 * The button is in the host page and the options are in the frame. The switch counts as done once
 * the menu is gone and the title equals the label, so later reads do not see the former market.
 */
async function chooseMarket(page: Page, index: Frame, label: string): Promise<void> {
  await page.click('#topbar-menu button[data-menu-id="21"]')
  await index.locator('.quote-menu__option', { hasText: label }).first().click()
  await index.locator('.quote-menu').waitFor({ state: 'detached' })
  await page.waitForFunction(
    (l) => document.getElementById('topbar-title')?.textContent === l,
    label,
  )
}

/** Code and last price of the top rows. */
function topRows(index: Frame, n = 6): Promise<[string, string][]> {
  // Codes and prices are collected in one evaluation, so they belong to the same moment. A missing
  // element gives an empty string, and a list shorter than n gives fewer pairs.
  return index.evaluate(
    (count) =>
      Array.from(document.querySelectorAll('.quote-row'))
        .slice(0, count)
        .map((el) => [
          el.getAttribute('data-instrument') ?? '',
          el.querySelector('.quote-row__last')?.textContent?.trim() ?? '',
        ]),
    n,
  )
}

/** Waits until the top row of the list carries a price. */
async function firstRowQuoted(index: Frame): Promise<void> {
  await index.waitForFunction(
    () => {
      // Both an empty cell and the dash placeholder count as not quoted yet.
      const text = document.querySelector('.quote-row .quote-row__last')?.textContent?.trim()
      return !!text && text !== '-'
    },
    null,
    { timeout: 15000 },
  )
}

/** Holds a row until its strip of actions shows. */
async function longPress(page: Page, index: Frame, nth: number): Promise<void> {
  const row = index.locator('.quote-row').nth(nth)
  // The box is measured from the main page's viewport even for an element in a frame, which is why
  // page.mouse can use it directly. It is null for a row that is not visible.
  const box = await row.boundingBox()
  if (!box) throw new Error('row not shown')
  // Presses 30 pixels in from the left edge at half height: a box at x 0, y 100 and 60 high is hit
  // at 30, 130.
  await page.mouse.move(box.x + 30, box.y + box.height / 2)
  await page.mouse.down()
  // The strip is looked up under the row's parent, as it is not inside the row. The button stays
  // down until it shows, so the hold lasts as long as the app needs.
  await row.locator('xpath=..').locator('.quote-strip').waitFor()
  await page.mouse.up()
}

describe('quote list', () => {
  it('switching to 上期所 shows SHFE rows whose prices change live', async () => {
    const { page, index } = await openQuotes()
    await chooseMarket(page, index, '上期所')
    await firstRowQuoted(index)
    const before = await topRows(index)
    // Lower-case letters and four digits, as in rb2610, is the form expected of the codes in the
    // top rows.
    expect(before.map(([id]) => id).every((id) => /^[a-z]+\d{4}$/.test(id))).toBe(true)
    expect(await index.locator('.quote-tabs__item').first().textContent()).toMatch(/\S/)
    await index.waitForFunction(
      (old) =>
        Array.from(document.querySelectorAll('.quote-row'))
          .slice(0, old.length)
          .some((el, i) => {
            // Compared by position with the earlier price. One changed row is enough, and a price
            // that turns into a dash does not count as a change.
            const text = el.querySelector('.quote-row__last')?.textContent?.trim()
            return text !== old[i][1] && text !== '-'
          }),
      before,
      { timeout: 20000 },
    )
    const after = await topRows(index)
    // The comparison by position means something only if the same contracts still stand in the
    // same order.
    expect(after.map(([id]) => id)).toEqual(before.map(([id]) => id))
    expect(after.every(([, price]) => price === '-' || /^\d+(\.\d+)?$/.test(price))).toBe(true)
    await page.context().close()
  })

  it('a contract added to 我的自选 is still there after a reload', async () => {
    const { page, index } = await openQuotes()
    await chooseMarket(page, index, '上期所')
    await firstRowQuoted(index)
    // The second row; longPress below must get the same index, 1, to hold this contract.
    const id = await index.locator('.quote-row').nth(1).getAttribute('data-instrument')
    await longPress(page, index, 1)
    await index.locator('.quote-strip__add').click()
    // The quotes around the code make it match as a whole stored string. The reload must come
    // after this write, or the favourite could be lost.
    await page.waitForFunction(
      (code) => (localStorage.getItem('halvik.file.SELECT_KEY') ?? '').includes(`"${code}"`),
      id,
    )
    expect(await page.locator('.toast').first().textContent()).toBe('添加自选成功')

    await page.reload()
    // The reload replaces the index frame, so the old handle is of no use and the frame is looked
    // up again.
    const again = await quoteFrame(page)
    await chooseMarket(page, again, '我的自选')
    await again.waitForFunction(
      (code) => !!document.querySelector(`.quote-row[data-instrument="${code}"]`),
      id,
    )
    // Exactly one row: nothing else was among the favourites.
    expect((await topRows(again)).map(([code]) => code)).toEqual([id])
    await page.context().close()
  })

  it('a tap on a row opens the instrument screen with the row and the list to swipe', async () => {
    const { page, index } = await openQuotes()
    await chooseMarket(page, index, '上期所')
    await firstRowQuoted(index)
    const row = index.locator('.quote-row').first()
    // Code and title are read before the tap, to compare them with what the instrument screen
    // receives.
    const id = await row.getAttribute('data-instrument')
    const name = (await row.locator('.quote-row__title').textContent())?.trim()
    await row.click()
    const params = await pageParams(page, 'contractCharts')
    expect(params).toMatchObject({
      ExchangeID: 'SHFE',
      InstrumentID: id,
      InstrumentName: name,
      IsMain: false,
      IsTaoLi: false,
      mUser: null,
      MainInstumentID: null,
    })
    expect(typeof params.PreClose).toBe('number')
    expect(typeof params.PriceTick).toBe('number')
    expect(typeof params.TimeType).toBe('number')
    const list = params.contractList as { InstrumentID: string; PreClose: string }[]
    // The first row was tapped, so its contract also heads the list handed over for swiping.
    expect(list[0].InstrumentID).toBe(id)
    expect(list.every((r) => r.PreClose !== undefined)).toBe(true)
    expect(await page.locator('#topbar-title').textContent()).toBe(name)
    expect(await page.locator('#topbar-subtitle').textContent()).toBe('分时')
    await page.context().close()
  })

  it('search finds "rb" and hands the picked contract back to the quote tab', async () => {
    const { page } = await openQuotes()
    await page.click('#topbar-menu button[data-menu-id="11"]')
    const search = await pageFrame(page, 'search')
    await search.locator('.search-page__input').fill('rb')
    const rows = search.locator('.search-row')
    await rows.first().waitFor()
    const codes = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-instrument')))
    expect(codes.length).toBeGreaterThan(0)
    // Compared in lower case, so codes written in capitals pass too.
    expect(codes.every((c) => c?.toLowerCase().includes('rb'))).toBe(true)
    expect(await rows.first().locator('.search-row__exchange').textContent()).toBe('上期所')

    // The star follows each tap on it: filled once added, hollow again once removed.
    const star = rows.first().locator('.search-row__like')
    await star.click()
    await search.waitForFunction(
      () => document.querySelector('.search-row__like')?.getAttribute('data-selected') === 'true',
    )
    // The trailing space matters: the hollow icon's class, van-icon-star-o, also begins with
    // van-icon-star.
    expect(await star.getAttribute('class')).toContain('van-icon-star ')
    await star.click()
    await search.waitForFunction(
      () => document.querySelector('.search-row__like')?.getAttribute('data-selected') === 'false',
    )
    // Removing the last favourite leaves an empty list in storage, not a missing key.
    expect(await page.evaluate(() => localStorage.getItem('halvik.file.SELECT_KEY'))).toBe('[]')

    await rows.first().click()
    const params = await pageParams(page, 'contractCharts')
    expect(params).toMatchObject({ ExchangeID: 'SHFE', InstrumentID: codes[0], mUser: null })
    expect(typeof params.PreClose).toBe('number')
    // The search page must already be gone when the instrument screen has its parameters; this
    // count does not wait.
    expect(await page.locator('iframe[data-page="search"]').count()).toBe(0)
    const history = await page.evaluate(() =>
      localStorage.getItem('halvik.file.SEARCH_HISTORY_KEY'),
    )
    // Picking a result also records its code in the search history.
    expect(history).toContain(`"${codes[0]}"`)
    await page.context().close()
  })
})
