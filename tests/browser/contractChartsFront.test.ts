import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { pageFrame, quoteConnections, useTestBrowser } from './support/browser'
import { countColour, eventually, openFromQuoteList, touchStroke } from './support/charts'
import { fillTradeLogin } from './support/tradeLogin'
import { ChartThemes } from '../../src/charting/themes'

/**
 * The "front" instrument screen against the sandbox, with the sandbox announcing the front
 * market mode so that the quote list opens it.
 */

const tests = useTestBrowser((test) => `front-${test.slice(0, 24)}`)
const origin = () => inject('sandboxOrigin')
const setMode = (mode: 'front' | 'level') =>
  fetch(`${origin()}/test/config/mode?mode=${mode}`, { method: 'POST' })

beforeAll(async () => {
  await setMode('front')
})
afterAll(async () => {
  await setMode('level')
})

/** The main page with quoted SHFE rows; a tap on the first opens the front screen. */
async function openFront(
  items: Record<string, string> = {},
): Promise<{ page: Page; charts: Frame; names: string[] }> {
  const opened = await openFromQuoteList(tests.browser(), 'contractCharts_front', items)
  tests.opened.push(opened.page.context())
  return opened
}

const subtitle = (page: Page) => page.locator('#topbar-subtitle').textContent()
const nav = (charts: Frame, label: string) =>
  charts.locator('.charts__nav-tab', { hasText: label }).click()

describe('front instrument screen', () => {
  it('opens from a row and moves between its slides by nav and by swipe', async () => {
    const { page, charts, names } = await openFront()
    expect(await page.locator('#topbar-title').textContent()).toBe(names[0])
    expect(await subtitle(page)).toBe('分时')
    const labels = await charts.locator('.charts__nav-tab').allTextContents()
    expect(labels.map((l) => l.trim())).toEqual(['F10', '盘口', '分时', 'K线', '交易'])

    // F10: the contract text of the contract service, and only 刷新 in the menu.
    await nav(charts, 'F10')
    await eventually(
      () => subtitle(page),
      (t) => t === 'F10',
    )
    await charts.locator('.f10__row').first().waitFor()
    expect(await charts.locator('.f10__title').first().textContent()).toBe('交易品种')
    expect(await page.locator('#topbar-menu button').count()).toBe(1)

    // A horizontal swipe to the right goes on to 盘口, whose table follows the ticks.
    const box = await charts.locator('.charts__carousel').boundingBox()
    if (!box) throw new Error('no carousel')
    const y = box.y + box.height / 2
    await touchStroke(page, [box.x + box.width * 0.8, y], [box.x + box.width * 0.2, y])
    await eventually(
      () => subtitle(page),
      (t) => t === '详细报价',
    )
    const volume = charts.locator('.detail-slide__quote tr').nth(4).locator('td').first()
    const first = await eventually(
      () => volume.textContent(),
      (t) => !!t && /^\d+$/.test(t.trim()),
    )
    await eventually(
      () => volume.textContent(),
      (t) => t !== first,
    )

    // The order book asks for its ticks on the detail address.
    expect((await quoteConnections('detail')).length).toBeGreaterThan(0)

    await nav(charts, 'K线')
    await eventually(
      () => subtitle(page),
      (t) => t === '1日',
    )
    await nav(charts, '分时')
    await eventually(
      () => subtitle(page),
      (t) => t === '分时',
    )

    // 交易 without a trade login opens the trade login and leaves the slide.
    await nav(charts, '交易')
    await pageFrame(page, 'loginTrade')
    await page.locator('#back').click()
    await eventually(
      () => subtitle(page),
      (t) => t === '分时',
    )
  }, 90_000)

  it('swipes up to the next contract of the list', async () => {
    const { page, charts, names } = await openFront()
    const box = await charts.locator('.charts__carousel').boundingBox()
    if (!box) throw new Error('no carousel')
    const x = box.x + box.width / 2
    await page.mouse.move(x, box.y + box.height * 0.7)
    await page.mouse.down()
    await page.mouse.move(x, box.y + box.height * 0.3, { steps: 4 })
    await page.mouse.up()
    await eventually(
      () => page.locator('#topbar-title').textContent(),
      (t) => t === names[1],
    )
    expect(await subtitle(page)).toBe('分时')
  }, 60_000)

  it('opens the trade login from the trade menu, then the menu’s pages, and trades with it', async () => {
    const { page, charts } = await openFront()
    const tips = charts.locator('.custom-remind')
    const more = page.locator('#topbar-menu button[data-menu-id="2"]')

    // Without a trade login 资金详情 opens the trade login; the login comes back to the screen.
    await more.click()
    await charts.locator('.trade-menu__entry', { hasText: '资金详情' }).click()
    await fillTradeLogin(await pageFrame(page, 'loginTrade'))
    await eventually(
      () => page.locator('iframe[data-page="loginTrade"]').count(),
      (n) => n === 0,
    )
    await more.click()
    await charts.locator('.trade-menu__entry', { hasText: '交易日志' }).waitFor()
    await charts.locator('.trade-menu__entry', { hasText: '资金详情' }).click()
    await pageFrame(page, 'fundDetail')
    const fundParams = await page.evaluate(() =>
      (
        window as unknown as { halvikHost: { paramsOf(n: string, i: number): string | null } }
      ).halvikHost.paramsOf('fundDetail', 0),
    )
    expect(JSON.parse(fundParams ?? '{}')).toMatchObject({ UserID: '80005678' })
    await page.locator('#back').click()

    // With the login 交易 opens the quick-order bar, whose 去交易下单 shows the trade slide.
    await nav(charts, '交易')
    await charts.locator('.quick-bar__trade').click()
    await eventually(
      () => subtitle(page),
      (t) => t === '8***678',
    )
    expect(await page.locator('#topbar-title').textContent()).toContain('Halvik')

    // A counter notice shows in the tips strip, error id or not.
    const notice = (text: string, errorId: number) =>
      fetch(
        `${origin()}/test/trade/notice?UserID=80005678&error_id=${errorId}&text=${encodeURIComponent(text)}`,
        { method: 'POST' },
      )
    await eventually(
      async () => ((await (await notice('交易所连接中断', 17)).json()) as { count: number }).count,
      (n) => n > 0,
    )
    await eventually(
      () => tips.textContent(),
      (t) => !!t?.includes('交易所连接中断'),
    )

    // The counter drops the user: the screen falls back from the trade slide and logs out.
    await fetch(`${origin()}/test/trade/disconnect?UserID=80005678`, { method: 'POST' })
    await eventually(
      () => subtitle(page),
      (t) => t === '分时',
    )
    await more.click()
    await charts.locator('.trade-menu__entry', { hasText: '资金详情' }).waitFor()
    expect(await charts.locator('.trade-menu__logout').count()).toBe(0)
  }, 90_000)
})

/** A two-finger gesture on the page: the fingers move together (more days) or apart. */
async function pinch(page: Page, centre: [number, number], together: boolean) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 })
  const [x, y] = centre
  const at = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ]
  const [from, to] = together ? [120, 30] : [30, 120]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= 5; i++) {
    const d = from + ((to - from) * i) / 5
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const canvasPrint = (charts: Frame, selector: string) =>
  charts.evaluate((sel) => {
    const canvas = document.querySelector(sel) as HTMLCanvasElement | null
    if (!canvas || canvas.width === 0) return ''
    // A short fingerprint: a failure message stays readable.
    const text = canvas.toDataURL()
    let h = 0
    for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0
    return String(h)
  }, selector)

describe('front chart slides', () => {
  it('draws the shown days on the minute slide and, pinched together, five days', async () => {
    // Four days were shown last time; the pinch shows the fifth.
    const { page, charts } = await openFront({ MINS_INIT_AMOUNT: '4' })
    const header = charts.locator('.mins-slide .quote-header__last')
    await eventually(
      () => header.textContent(),
      (t) => !!t && t.trim() !== '-',
    )
    await eventually(
      () => countColour(charts, '#mCanvas', ChartThemes.minsChart_light.priceLineColor),
      (n) => n > 100,
    )
    const print = await canvasPrint(charts, '#mCanvas')
    const box = await charts.locator('#canvasParent').boundingBox()
    if (!box) throw new Error('no minute chart')
    const days = () => page.evaluate(() => localStorage.getItem('halvik.item.MINS_INIT_AMOUNT'))
    // A pinch that meets a repaint of the chart (a new canvas) is lost: pinch until it counts.
    await eventually(
      async () => {
        await pinch(page, [box.x + box.width / 2, box.y + box.height / 3], true)
        return await days()
      },
      (d) => d === '5',
      20_000,
    )
    await eventually(
      () => canvasPrint(charts, '#mCanvas'),
      (p) => p !== '' && p !== print,
    )
  })

  it('pages K-line history: the newest bars, older ones on a drag to the left edge, a fresh period', async () => {
    // Every slide asks for its history as soon as the screen shows: only later queries count.
    const log = async () => {
      const res = await fetch(`${origin()}/test/quote/queries?func_id=19086`)
      return ((await res.json()) as { queries: { seq: number; data: Record<string, unknown> }[] })
        .queries
    }
    const since = (await log()).at(-1)?.seq ?? 0
    // A page of the test before may still ask for an older page as it closes: this screen's
    // queries start with its newest page.
    const queries = async () => {
      const asked = (await log()).filter((q) => q.seq > since).map((q) => q.data)
      const first = asked.findIndex((d) => d.BeginIndex === '')
      return first < 0 ? [] : asked.slice(first)
    }
    const { page, charts } = await openFront()
    await nav(charts, 'K线')
    await eventually(
      () => subtitle(page),
      (t) => t === '1日',
    )
    const theme = ChartThemes.klineChart_light
    const barPixels = async () =>
      (await countColour(charts, '#kline-mCanvas', theme.riseColor)) +
      (await countColour(charts, '#kline-mCanvas', theme.fallColor))
    await eventually(barPixels, (n) => n > 200)
    // The newest page, then older ones until the chart holds more than it shows.
    const filled = await eventually(
      async () => await queries(),
      (q) => q.length >= 2 && q[0].BeginIndex === '' && q.every((d) => d.QryType === 16008),
    )
    const box = await charts.locator('#kline-canvasParent').boundingBox()
    if (!box) throw new Error('no K-line chart')
    const y = box.y + box.height * 0.3
    await eventually(
      async () => {
        await touchStroke(page, [box.x + box.width * 0.2, y], [box.x + box.width * 0.9, y])
        return (await queries()).length
      },
      (n) => n > filled.length,
      20_000,
    )
    const older = await queries()
    const keys = older.map((d) => String(d.BeginIndex)).filter((k) => k !== '')
    expect([...keys].sort().reverse()).toEqual(keys)

    // Another period starts over from its newest page.
    await page.locator('#topbar-menu button[data-menu-id="13"]').click()
    await charts.locator('.charts__period', { hasText: '5m' }).first().click()
    await eventually(
      () => subtitle(page),
      (t) => t === '5m',
    )
    const fresh = await eventually(
      async () => (await queries()).slice(older.length),
      (q) => q.length > 0,
    )
    expect(fresh[0]).toMatchObject({ BeginIndex: '', QryType: 16003, Length: 30 })
    await eventually(barPixels, (n) => n > 200)
  })
})
