/*
 * Covers two parts of the 行情 tab that are reached from the same menu: the options T-board and the
 * foreign markets behind their own login. openQuotes brings up the list, openMenu opens the menu,
 * and showBoard goes on to the board and returns the code of its underlying. The board tests check
 * its contents, its linked scrolling and its subscriptions after a dropped connection. The foreign
 * tests log in on a separate page and then look for the effect back in the index frame.
 */
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  openAcceptedHost,
  pageFrame,
  quoteConnections,
  until,
  useTestBrowser,
} from './support/browser'
import type { QuoteConnection } from './support/browser'

const tests = useTestBrowser('options')

/** The web host with the agreements accepted, on the 行情 tab once the list shows rows. */
async function openQuotes(): Promise<{ page: Page; index: Frame }> {
  const page = await openAcceptedHost(tests.browser())
  const index = await pageFrame(page, 'index')
  await index.waitForSelector('.quote-row', { timeout: 15000 })
  return { page, index }
}

/**
 * The button sits in the host's top bar while the menu it opens is drawn inside the index frame,
 * so both are needed.
 */
async function openMenu(page: Page, index: Frame): Promise<void> {
  await page.click('#topbar-menu button[data-menu-id="21"]')
  await index.locator('.quote-menu').waitFor()
}

/**
 * Returns the product code on the band between calls and puts. Callers use it to recognise the
 * board's contracts and subscriptions.
 */
async function showBoard(page: Page, index: Frame): Promise<string> {
  await openMenu(page, index)
  await index.locator('.quote-menu__option', { hasText: '国内期权' }).click()
  // The route changes before any contract is loaded, so the rows are awaited separately.
  await index.waitForFunction(() => location.hash === '#/options')
  await index.waitForSelector('.options-board__row--call', { timeout: 15000 })
  return (await index.textContent('.options-board__band-code'))?.trim() ?? ''
}

/**
 * Accepts a whole or decimal number with an optional minus sign, such as "-12.5". An empty cell, a
 * placeholder like "--" or an unfinished "1." is no price.
 */
const isPrice = (text: string | null | undefined) => /^-?\d+(\.\d+)?$/.test(text?.trim() ?? '')

/** Texts of one column (0 = outermost) of the calls side. */
function callColumn(index: Frame, column: number): Promise<string[]> {
  // The function runs inside the frame and cannot see this scope, so the column is handed over as
  // an argument.
  return index.evaluate(
    (c) =>
      Array.from(document.querySelectorAll('.options-board__row--call')).map(
        (row) => row.querySelectorAll('.options-board__cell')[c]?.textContent?.trim() ?? '',
      ),
    column,
  )
}

describe('options T-board', () => {
  it('国内期权 shows a live T-board for one underlying and switches it on the keyboard', async () => {
    const { page, index } = await openQuotes()
    const code = await showBoard(page, index)
    const title = (await index.textContent('.options-board__title-text'))?.trim() ?? ''
    expect(title).toMatch(/^标的 - /)
    // The underlying goes by its name, not by its product code.
    expect(title).toMatch(/^标的 - [\u4e00-\u9fa5]/)
    // Calls, strikes and puts are three separate lists set side by side. Equal counts are what
    // makes a row line up across them.
    const calls = await index.locator('.options-board__row--call').count()
    expect(await index.locator('.options-board__row--put').count()).toBe(calls)
    expect(await index.locator('.options-board__strike').count()).toBe(calls)
    const ids = await index.$$eval('.options-board__row--call', (rows) =>
      rows.map((r) => r.getAttribute('data-id') ?? ''),
    )
    expect(ids.every((id) => id.startsWith(code))).toBe(true)

    // The underlying's quote arrives, the nearest strike is marked, the values follow.
    await index.waitForFunction(
      () => /\d/.test(document.querySelector('.options-board__last-price')?.textContent ?? ''),
      null,
      { timeout: 15000 },
    )
    await index.waitForSelector('.options-board__strike--parity')
    // Prices are pushed one by one, so a digit in the first cell of some row is enough. The null
    // fills the argument slot that precedes the options.
    await index.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('.options-board__row--call')).some((row) =>
          /\d/.test(row.querySelectorAll('.options-board__cell')[0]?.textContent ?? ''),
        ),
      null,
      { timeout: 15000 },
    )
    const inside = await callColumn(index, 0)
    expect(inside.filter(isPrice).length).toBeGreaterThan(0)
    const strikes = await index.$$eval('.options-board__strike', (els) =>
      els.map((e) => Number(e.textContent)),
    )
    // Sorted as numbers and on a copy, because sort works in place and would otherwise make the
    // comparison true by itself. The tint check below relies on this ascending order.
    expect([...strikes].sort((a, b) => a - b)).toEqual(strikes)

    // Rows above the parity strike are in the money on the calls side.
    const parity = await index.$$eval('.options-board__strike', (els) =>
      els.findIndex((e) => e.classList.contains('options-board__strike--parity')),
    )
    // Reduces each call row to one word. A row with neither class counts as "at", which should be
    // the parity row alone.
    const tints = await index.$$eval('.options-board__row--call', (rows) =>
      rows.map((r) =>
        r.classList.contains('options-board__row--in')
          ? 'in'
          : r.classList.contains('options-board__row--out')
            ? 'out'
            : 'at',
      ),
    )
    // With parity at index 3, rows 0 to 2 have to be "in", row 3 "at" and the rest "out". A call
    // whose strike lies below the price is in the money, and the lower strikes come first.
    expect(tints[parity]).toBe('at')
    expect(tints.slice(0, parity).every((t) => t === 'in')).toBe(true)
    expect(tints.slice(parity + 1).every((t) => t === 'out')).toBe(true)

    // Another product on the keyboard: the board changes to its first code.
    await index.click('.options-board__title')
    await index.locator('.options-keyboard').waitFor({ state: 'visible' })
    const types = index.locator('.options-keyboard__type')
    expect(await types.count()).toBeGreaterThan(1)
    await types.nth(1).click()
    // Read before the click, as the keyboard closes with it.
    const next = (await index.locator('.options-keyboard__code').first().textContent())?.trim()
    await index.locator('.options-keyboard__code').first().click()
    await index.locator('.options-keyboard').waitFor({ state: 'hidden' })
    await index.waitForFunction(
      (c) => document.querySelector('.options-board__band-code')?.textContent?.trim() === c,
      next,
    )
    expect(next).not.toBe(code)
    // The new underlying needs a subscription of its own, so its last price is awaited again.
    await index.waitForFunction(
      () => /\d/.test(document.querySelector('.options-board__last-price')?.textContent ?? ''),
      null,
      { timeout: 15000 },
    )
    await page.context().close()
  })

  it('scrolls the calls, the puts, their heads and the strikes together', async () => {
    const { page, index } = await openQuotes()
    await showBoard(page, index)
    // Reads how far each of the five moving parts is scrolled, as [x, y], all in one call so that
    // the numbers belong to the same moment. maxX is the furthest the calls side can scroll
    // sideways.
    const offsets = () =>
      index.evaluate(() => {
        // Scrolling is done with a transform, whose translation is the negated scroll distance.
        // The "|| 0" turns -0 into 0, because toEqual tells the two apart.
        const shift = (sel: string) => {
          const m = new DOMMatrix(getComputedStyle(document.querySelector(sel)!).transform)
          return [-m.m41 || 0, -m.m42 || 0]
        }
        return {
          calls: shift('.options-board__side--calls .options-board__inner'),
          callsHead: shift('.options-board__side--calls .options-board__head-inner'),
          puts: shift('.options-board__side--puts .options-board__inner'),
          putsHead: shift('.options-board__side--puts .options-board__head-inner'),
          strikes: shift('.options-board__strikes .options-board__inner'),
          maxX:
            document.querySelector('.options-board__side--calls .options-board__inner')!
              .scrollWidth -
            document.querySelector('.options-board__side--calls .options-board__body')!.clientWidth,
        }
      })
    // The calls side starts at its inner edge, next to the strikes; the puts side mirrors it.
    const start = await offsets()
    // If all columns fitted there would be nothing to scroll sideways, and the checks below would
    // prove nothing.
    expect(start.maxX).toBeGreaterThan(0)
    expect(start.calls).toEqual([start.maxX, 0])
    expect(start.puts).toEqual([0, 0])

    // The board made shorter (as a turned or resized screen does), so that the rows scroll
    // up and down as well.
    await index.evaluate(() => {
      const t = document.querySelector<HTMLElement>('.options-board__t')!
      t.style.flex = 'none'
      t.style.height = '150px'
    })
    // Only the calls side receives the wheel event; the other four parts have to follow through
    // the board's own state.
    await index.dispatchEvent('.options-board__side--calls .options-board__body', 'wheel', {
      deltaX: -50,
      deltaY: 72,
    })
    // The transform is updated after the event, so the offsets are read only once the vertical one
    // has changed.
    await index.waitForFunction(
      () =>
        new DOMMatrix(
          getComputedStyle(
            document.querySelector('.options-board__side--calls .options-board__inner')!,
          ).transform,
        ).m42 !== 0,
    )
    const moved = await offsets()
    const [x, y] = moved.calls
    expect(y).toBeGreaterThan(0)
    // The calls start at their right end, so a deltaX of -50 leads back from maxX. With a maxX of
    // 200 the calls stand at 150 and the mirrored puts at 200 - 150 = 50.
    expect(x).toBe(start.maxX - 50)
    // Heads follow sideways only and the strikes vertically only; otherwise the headings would
    // scroll out of view or the strikes leave the middle.
    expect(moved.callsHead).toEqual([x, 0])
    expect(moved.puts).toEqual([start.maxX - x, y])
    expect(moved.putsHead).toEqual([start.maxX - x, 0])
    expect(moved.strikes).toEqual([0, y])
    await page.context().close()
  })

  it('subscribes its rows again on the new connection after the server drops it', async () => {
    const { page, index } = await openQuotes()
    const code = await showBoard(page, index)
    // Recognises the board's own connection by its kind of subscription and by at least one
    // subscribed id that contains the underlying's code.
    const mine = (c: QuoteConnection) =>
      c.subKind === 20008 && c.subscribed.some((id) => id.includes(code))
    const before = await until(async () => (await quoteConnections()).find(mine))
    const dropped = await fetch(`${inject('sandboxOrigin')}/test/quote/drop?path=push`, {
      method: 'POST',
    })
    expect(dropped.ok).toBe(true)
    // Ids grow with each connection, so asking for a larger one rules out the dropped connection,
    // which matches in every other way.
    const again = await until(async () =>
      (await quoteConnections()).find((c) => c.id > before.id && mine(c)),
    )
    // The list has to be the same in content and order, so that no row is left without prices
    // after the reconnect.
    expect(again.subscribed).toEqual(before.subscribed)
    await page.context().close()
  })
})

describe('foreign markets', () => {
  it('logs in through the login page and shows pushed prices of a foreign market', async () => {
    const { page, index } = await openQuotes()
    await openMenu(page, index)
    const group = index.locator('.estar-foreign-layer')
    await group.waitFor()
    // The markets have to come in this order, but each entry may hold more text than its name.
    expect(await group.locator('.quote-menu__option').allTextContents()).toEqual(
      ['CME', 'COMEX', 'NYMEX', 'LME', 'HKEX', 'SGX'].map((m) => expect.stringContaining(m)),
    )
    await group.locator('.estar-foreign-layer__login', { hasText: '登录' }).click()

    const login = await pageFrame(page, 'loginWai')
    await login.waitForSelector('#wai-account')
    await login.fill('#wai-account', 'es_demo')
    // The wrong password comes first: the page has to stay open with the account still filled in,
    // so that only the password is entered again.
    await login.fill('#wai-password', 'wrong')
    await login.click('.login-wai__submit')
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.toast')).some(
        (t) => t.textContent === '行情账号或密码错误',
      ),
    )
    await login.fill('#wai-password', 'Es123456')
    await login.click('.login-wai__submit')
    // The page closes by itself on success, so its frame going away is the sign that the login was
    // accepted.
    await page.locator('iframe[data-page="loginWai"]').waitFor({ state: 'detached' })

    const stored = (await page.evaluate(() => localStorage.getItem('halvik.file.waiUserInf'))) ?? ''
    expect(JSON.parse(stored)).toMatchObject({ uid: 'es_demo', autoLogin: true })
    // Checked on the raw text, so the password is noticed under any key, not just an expected one.
    expect(stored).not.toContain('Es123456')

    // The menu is opened afresh; it now shows the account's id where the login entry was.
    await openMenu(page, index)
    await index.locator('.estar-foreign-layer__uid', { hasText: 'es_demo' }).waitFor()
    await index.locator('.estar-foreign-layer .quote-menu__option', { hasText: 'COMEX' }).click()
    await page.waitForFunction(
      () => document.getElementById('topbar-title')?.textContent === 'COMEX',
    )
    await index.waitForFunction(
      () => {
        // Rows are looked up by the market at the start of their instrument id, so one left over
        // from the previous list cannot pass. Until such a row exists the text is empty and the
        // wait goes on.
        const row = document.querySelector('.quote-row[data-instrument^="COMEX|F|"]')
        return /\d/.test(row?.querySelector('.quote-row__last')?.textContent ?? '')
      },
      null,
      { timeout: 15000 },
    )
    await page.context().close()
  })

  it('logs in by itself on the next start with the remembered login', async () => {
    const { page, index } = await openQuotes()
    await openMenu(page, index)
    await index.locator('.estar-foreign-layer__login', { hasText: '登录' }).click()
    const login = await pageFrame(page, 'loginWai')
    await login.fill('#wai-account', 'es_demo')
    await login.fill('#wai-password', 'Es123456')
    await login.click('.login-wai__submit')
    await page.locator('iframe[data-page="loginWai"]').waitFor({ state: 'detached' })

    // A reload keeps localStorage but discards every frame, so the old index frame is unusable and
    // has to be looked up again.
    await page.reload()
    const again = await pageFrame(page, 'index')
    await again.waitForSelector('.quote-row', { timeout: 15000 })
    await openMenu(page, again)
    // The login page is not opened this time, so the id can only come from what the first login
    // stored.
    await again.locator('.estar-foreign-layer__uid', { hasText: 'es_demo' }).waitFor()
    await page.context().close()
  })
})
