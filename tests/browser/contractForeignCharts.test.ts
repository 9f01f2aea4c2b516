/*
 * Walks from the host's quote list to a foreign chart and checks what each tab of that screen
 * shows. openComex yields the host page and the list frame, and openGold turns these into the
 * chart frame. Title, subtitle, top-bar menu and toasts are read from the host page, while tabs,
 * canvases and tables are read inside the frame. Each test opens its own host page and closes its
 * context at the end. The longer test is one chain, in which every tab step starts from the state
 * the previous one left.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { openAcceptedHost, pageFrame, useTestBrowser } from './support/browser'

/**
 * The foreign-market chart screen in the web host, fed by its ESCONTRACT stand-in: opened from
 * a foreign row of the quote list, with and without the vendor login.
 */

const tests = useTestBrowser('contractForeignCharts')

const NO_PERMISSION = '当前合约行情数据未授权，无法查看。如有已授权的行情账号，请登录后重试'

/**
 * The button sits in the host page but the menu it opens is drawn inside the index frame, hence
 * the two arguments. Waiting for the menu lets callers pick an entry straight away.
 */
async function openMenu(page: Page, index: Frame): Promise<void> {
  await page.click('#topbar-menu button[data-menu-id="21"]')
  await index.locator('.quote-menu').waitFor()
}

/**
 * Polls in the browser, so a toast that appears late still counts, and one match among several is
 * enough. The whole text has to be equal, not just contained. The text travels as an argument
 * because the callback runs in the page and cannot see variables of the test.
 */
async function toastShown(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('.toast')).some((el) => el.textContent === t),
    text,
    { timeout: 15000 },
  )
}

/**
 * Reads the subtitle once without waiting for a particular value, so it suits states that have
 * already settled; after a tap that changes the subtitle, waitSubtitle is used instead.
 */
const subtitle = (page: Page) => page.locator('#topbar-subtitle').textContent()

async function waitSubtitle(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.getElementById('topbar-subtitle')?.textContent === t,
    text,
  )
}

/** The web host on the COMEX rows, logged in to the vendor first when asked. */
async function openComex(login: boolean): Promise<{ page: Page; index: Frame }> {
  const page = await openAcceptedHost(tests.browser())
  const index = await pageFrame(page, 'index')
  await index.waitForSelector('.quote-row', { timeout: 15000 })
  if (login) {
    await openMenu(page, index)
    await index.locator('.estar-foreign-layer__login', { hasText: '登录' }).click()
    const wai = await pageFrame(page, 'loginWai')
    await wai.fill('#wai-account', 'es_demo')
    await wai.fill('#wai-password', 'Es123456')
    await wai.click('.login-wai__submit')
    // The removed iframe marks the end of the login. Going on earlier would click the top-bar menu
    // while the login page is still open.
    await page.locator('iframe[data-page="loginWai"]').waitFor({ state: 'detached' })
  }
  await openMenu(page, index)
  await index.locator('.estar-foreign-layer .quote-menu__option', { hasText: 'COMEX' }).click()
  // Rows were on screen before the switch too, so only the instrument prefix proves that the COMEX
  // list has arrived. The closing bar keeps longer product codes that begin with GC from matching.
  await index.waitForSelector('.quote-row[data-instrument^="COMEX|F|GC|"]', { timeout: 15000 })
  return { page, index }
}

/** Taps the front gold month and waits for its chart screen. */
async function openGold(page: Page, index: Frame): Promise<Frame> {
  await index.locator('.quote-row[data-instrument^="COMEX|F|GC|"]').first().click()
  const charts = await pageFrame(page, 'contractForeignCharts')
  // Waits for the navigation bar only, not for quotes or a canvas, so callers wait for the data
  // they need.
  await charts.waitForSelector('.foreign-nav')
  return charts
}

/** The text of a 盘口 cell by its label. */
function boardCell(charts: Frame, label: string): Promise<string> {
  return charts.evaluate((l) => {
    const th = Array.from(document.querySelectorAll('.foreign-detail__board th')).find(
      (x) => x.textContent === l,
    )
    // A missing label or neighbouring cell gives an empty string, which fails both the comparison
    // with '-' and isNumber, so an absent row cannot pass as a blank one.
    return th?.nextElementSibling?.textContent?.trim() ?? ''
  }, label)
}

/**
 * Accepts '2650.4' and '-3', but rejects an empty string, the '-' placeholder and grouped digits
 * such as '2,650'.
 */
const isNumber = (text: string) => /^-?\d+(\.\d+)?$/.test(text)

describe('foreign-market chart screen', () => {
  it('opens from a foreign row and says the data are not licensed without the vendor login', async () => {
    const { page, index } = await openComex(false)
    await openGold(page, index)
    expect(await page.locator('#topbar-title').textContent()).toMatch(/^美黄金\d{4}$/)
    expect(await subtitle(page)).toBe('分时')
    await toastShown(page, NO_PERMISSION)
    await page.context().close()
  })

  it('charts a contract from the plug-in feed after the vendor login', async () => {
    const { page, index } = await openComex(true)
    const charts = await openGold(page, index)

    // 分时: the minute chart draws and moves with the pushes.
    await charts.waitForSelector('#canvasParent canvas#mCanvas', { timeout: 15000 })
    // A canvas has no elements to query, so its picture is encoded as a string; a redraw that
    // changes the picture changes that string.
    const first = await charts.evaluate(() =>
      (document.getElementById('mCanvas') as HTMLCanvasElement).toDataURL(),
    )
    await charts.waitForFunction(
      (before) => (document.getElementById('mCanvas') as HTMLCanvasElement)?.toDataURL() !== before,
      first,
      { timeout: 15000 },
    )
    await charts.waitForFunction(() =>
      /\d/.test(document.querySelector('.quote-header__last')?.textContent ?? ''),
    )

    // K线: the chosen period shows in the subtitle; the popup changes it.
    await charts.click('.foreign-nav__tab[data-tab="2"]')
    await waitSubtitle(page, '1m')
    await charts.waitForSelector('#kline-canvasParent canvas#kline-mCanvas', { timeout: 15000 })
    // The period button belongs to the host's top bar, while the popup it opens is inside the
    // chart frame.
    await page.click('#topbar-menu button[data-menu-id="13"]')
    await charts.locator('.foreign-chart__period', { hasText: '1日' }).click()
    await waitSubtitle(page, '1日')
    await charts.waitForSelector('#kline-canvasParent canvas#kline-mCanvas', { timeout: 15000 })
    // The choice is stored as a code, not as the label: picking 1日 leaves '5'.
    expect(await page.evaluate(() => localStorage.getItem('halvik.item.QUOTE_TIMETYOE'))).toBe('5')

    // 盘口 fills from the pushes; 成交明细 lists the deals.
    await charts.click('.foreign-nav__tab[data-tab="0"]')
    await waitSubtitle(page, '详细报价')
    // The count is taken at once, so it relies on the subtitle wait above to show that the tab has
    // already changed.
    expect(await page.locator('#topbar-menu button[data-menu-id="13"]').count()).toBe(0)
    // The cells below are read once each, so the last price has to hold a digit first.
    await charts.waitForFunction(() => {
      const th = Array.from(document.querySelectorAll('.foreign-detail__board th')).find(
        (x) => x.textContent === '最新价',
      )
      return /\d/.test(th?.nextElementSibling?.textContent ?? '')
    })
    expect(await boardCell(charts, '今结')).toBe('-')
    expect(isNumber(await boardCell(charts, '昨结'))).toBe(true)
    await charts.click('.foreign-detail__tab:has-text("成交明细")')
    // The head and probe rows share the deal class; without the exclusions they would satisfy the
    // wait before any deal had arrived.
    await charts.waitForSelector(
      '.foreign-detail__deal:not(.foreign-detail__deal--head):not(.foreign-detail__probe)',
    )

    // 交易 only says no.
    await charts.click('.foreign-nav__tab[data-tab="3"]')
    await toastShown(page, '外盘合约暂不支持交易！')
    // The tap leaves tab 0 active and its subtitle in place.
    expect(await subtitle(page)).toBe('详细报价')
    expect(await charts.locator('.foreign-nav__tab.active').getAttribute('data-tab')).toBe('0')

    // A vertical swipe shows the next contract, blank until its first push.
    await charts.click('.foreign-detail__tab:has-text("盘口")')
    const title = await page.locator('#topbar-title').textContent()
    // The blank state may be too short for polling to catch, so an observer is installed before
    // the swipe and records the 昨结 cell at each batch of changes to the board. The array hangs on
    // window so that later evaluate calls can read it.
    await charts.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { seen: string[] }).seen = seen
      const cell = () =>
        Array.from(document.querySelectorAll('.foreign-detail__board th')).find(
          (x) => x.textContent === '昨结',
        )?.nextElementSibling
      new MutationObserver(() => seen.push(cell()?.textContent?.trim() ?? '')).observe(
        document.querySelector('.foreign-detail__board') as Node,
        { subtree: true, characterData: true, childList: true },
      )
    })
    const box = await charts.locator('.foreign-chart__carousel').boundingBox()
    if (!box) throw new Error('no carousel')
    const x = box.x + box.width / 2
    // The drag goes upwards: with a carousel 500 high starting at y 100, it runs from 450 to 250,
    // with intermediate moves between press and release.
    await page.mouse.move(x, box.y + box.height * 0.7)
    await page.mouse.down()
    await page.mouse.move(x, box.y + box.height * 0.3, { steps: 4 })
    await page.mouse.up()
    await page.waitForFunction(
      (t) => document.getElementById('topbar-title')?.textContent !== t,
      title,
    )
    // Needs a recorded blank and a latest record with a digit, so the wait ends only once the new
    // contract has its numbers.
    await charts.waitForFunction(() => {
      const seen = (window as unknown as { seen: string[] }).seen
      return seen.includes('-') && /\d/.test(seen.at(-1) ?? '')
    })
    const seen = await charts.evaluate(() => (window as unknown as { seen: string[] }).seen)
    // The record right after the first blank must hold a digit. With ['2650.1', '-', '2648.3']
    // indexOf gives 1, and entry 2 passes.
    expect(seen[seen.indexOf('-') + 1] ?? '').toMatch(/\d/)
    await page.context().close()
  }, 90_000)
})
