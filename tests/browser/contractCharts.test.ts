/*
 * Starts a private quote server on a shifted clock, logs in to it once for a token, and opens the
 * instrument screen in a fresh browser context for each test. The server, token and clock offset
 * are shared by the tests, so the setup has to finish first. Each opening writes the token and
 * server addresses to the host's storage before the screen starts. Drawing is judged from canvas
 * pixels, and streaming from the server's own list of open connections. Ticks arrive at their own
 * pace, so most checks poll until a value fits.
 */
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest'
import WebSocket from 'ws'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'
import { createQuoteServer, type QuoteServer } from '../../sandbox/quote'
import { ChartThemes } from '../../src/charting/themes'
import { settings } from '../../src/core/settings'
import { pageFrame, useTestBrowser } from './support/browser'
import { eventually } from './support/charts'

/**
 * The "level" instrument screen against a quote server of its own, whose clock and the
 * browser's stand at a Wednesday 10:00 in Beijing, so that the contracts are in their sessions.
 */

const tests = useTestBrowser((test) => `contractCharts-${test.slice(0, 20)}`)
let sandbox: RunningSandbox
let quote: QuoteServer
/**
 * Milliseconds added to the real time. It is a fixed difference, so the shifted clock stands at
 * the chosen moment on start and then runs on.
 */
let offset = 0
let token = ''

/** The last Wednesday 10:00 Beijing time before now. */
function tradingMoment(): number {
  const now = Date.now()
  const beijing = new Date(now + 8 * 3600_000)
  // Days back to Wednesday, day 3: a Friday gives (5 - 3 + 7) % 7 = 2 and a Tuesday 6. A Wednesday
  // gives 0, which becomes 7, so the result is in the past even before 10:00. Date.UTC rolls a day
  // of zero or less into the month before.
  const back = (beijing.getUTCDay() - 3 + 7) % 7 || 7
  const day = Date.UTC(beijing.getUTCFullYear(), beijing.getUTCMonth(), beijing.getUTCDate() - back)
  return day + 10 * 3600_000 - 8 * 3600_000
}

async function login(origin: string): Promise<string> {
  const ws = new WebSocket(`${origin.replace('http://', 'ws://')}/quote/push`)
  await new Promise((resolve) => ws.once('open', resolve))
  // The listener is attached before the request goes out, so a quick answer cannot be missed. The
  // first message to arrive is taken as the login answer.
  const text = new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))
  ws.send(
    JSON.stringify({
      func_id: 1001,
      request_id: 2,
      data: { UserID: settings.QUOTE_LOGIN_USER_ID, Password: settings.QUOTE_LOGIN_PASSWORD },
    }),
  )
  const answer = JSON.parse(await text) as { token: string }
  ws.close()
  return answer.token
}

beforeAll(async () => {
  const at = tradingMoment()
  offset = at - Date.now()
  quote = createQuoteServer({
    tickMs: 150,
    alwaysOpen: false,
    // Read afresh on each call, so the server's time moves on. With alwaysOpen off the sessions
    // depend on this clock, and a run at night or on a weekend still finds the market trading.
    now: () => new Date(Date.now() + offset),
  })
  sandbox = await startSandbox([quote.module], 0)
  token = await login(sandbox.origin)
})
afterAll(async () => {
  await sandbox?.close()
})

interface Opened {
  context: BrowserContext
  page: Page
  charts: Frame
  names: string[]
}

/** Three rb-like contracts of the simulated market with their quote fields. */
function contracts() {
  // Sorting by product gives hc, i, rb. The tests count on this order: the screen opens on index 1
  // and a swipe goes on to index 2, so there must be a contract after the opened one.
  const specs = quote.simulator
    .dominant()
    .filter((s) => ['rb', 'hc', 'i'].includes(s.productID))
    .sort((a, b) => a.productID.localeCompare(b.productID))
  return specs.map((spec) => {
    const state = quote.simulator.get(spec.ExchangeID, spec.InstrumentID)
    return {
      ExchangeID: spec.ExchangeID,
      InstrumentID: spec.InstrumentID,
      InstrumentName: spec.name,
      PreClose: String(state?.preSettlement ?? ''),
      PriceTick: spec.decimals,
      TimeType: spec.timeType,
      VolumeMultiple: spec.volumeMultiple,
      IsMain: false,
      IsTaoLi: false,
      MainInstumentID: null,
    }
  })
}

async function openCharts(theme = 'colorVars1'): Promise<Opened> {
  const context = await tests.browser().newContext({
    viewport: { width: 900, height: 860 },
    timezoneId: 'Asia/Shanghai',
  })
  // Installed before the page exists, so its scripts see the shifted time from their first line
  // and agree with the server about the session.
  await context.clock.install({ time: Date.now() + offset })
  const page = await context.newPage()
  const url = new URL(inject('hostUrl'))
  url.searchParams.set('start', 'tool-probe')
  await page.goto(url.href)
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  const ws = sandbox.origin.replace('http://', 'ws://')
  const list = contracts()
  // The host page has to be loaded for its storage to be reachable, and the values must be there
  // before the screen opens, since it connects with them.
  await page.evaluate(
    ([tok, push, query, colours]) => {
      localStorage.setItem('halvik.item.theme-color', colours)
      localStorage.setItem('halvik.file.QUOTE_TOKEN', tok)
      localStorage.setItem('halvik.item.Market_PUSH_URL1', push)
      localStorage.setItem('halvik.item.Market_QUERY_URL1', query)
    },
    [token, `${ws}/quote/push`, `${ws}/quote/query`, theme],
  )
  const params = { ...list[1], contractList: list, mUser: null, mobileUser: null }
  await probe.evaluate((text) => {
    type P = { __probe: { bridge: import('../../src/core/native').NativeBridge } }
    const { bridge } = (window as unknown as P).__probe
    bridge.pageMgr.openForResult('contractCharts', text, { title: '', subTitle: '分时' }, 7)
  }, JSON.stringify(params))
  const charts = await pageFrame(page, 'contractCharts')
  await charts.waitForSelector('.charts')
  return { context, page, charts, names: list.map((c) => c.InstrumentName) }
}

/** Pixels of a canvas close to a colour (each channel within 24). */
function countColour(frame: Frame, selector: string, hex: string): Promise<number> {
  return frame.evaluate(
    ([sel, colour]) => {
      const canvas = document.querySelector(sel) as HTMLCanvasElement | null
      if (!canvas || canvas.width === 0) return 0
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      // Needs a six-digit colour with its leading #: #ff8000 becomes 255, 128, 0.
      const want = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
      let n = 0
      for (let i = 0; i < data.length; i += 4) {
        // Steps through red, green, blue and alpha but compares the first three. Where 255 is
        // wanted, 231 still counts and 230 does not, which lets slightly blended edge pixels in.
        if (want.every((w, k) => Math.abs(data[i + k] - w) <= 24)) n++
      }
      return n
    },
    [selector, hex] as const,
  )
}

/** A fingerprint of what a canvas shows. */
function canvasPrint(frame: Frame, selector: string): Promise<string> {
  return frame.evaluate((sel) => {
    const canvas = document.querySelector(sel) as HTMLCanvasElement | null
    return canvas ? canvas.toDataURL() : ''
  }, selector)
}

async function connections(): Promise<{ path: string }[]> {
  const r = await fetch(`${sandbox.origin}/test/quote/connections`)
  return ((await r.json()) as { connections: { path: string }[] }).connections
}

const navTab = (charts: Frame, label: string) =>
  charts.locator('.charts__nav-tab', { hasText: label }).click()

describe('level instrument screen', () => {
  it('draws the minute chart, the K-line and the order book, and follows the ticks', async () => {
    const { context, page, charts, names } = await openCharts()
    tests.opened.push(context)
    const light = ChartThemes.minsChart_light
    expect(await page.locator('#topbar-subtitle').textContent()).toBe('分时')
    await eventually(
      () => countColour(charts, '#mCanvas', light.priceLineColor),
      (n) => n > 100,
    )
    const header = charts.locator('.mins-slide .quote-header__last')
    await eventually(
      () => header.textContent(),
      (t) => !!t && t !== '-',
    )
    await page.screenshot({ path: 'test-results/contractCharts-mins.png' })
    const before = await canvasPrint(charts, '#mCanvas')
    await eventually(
      () => canvasPrint(charts, '#mCanvas'),
      (p) => p !== before,
    )

    // K-line: the day bars, then 5-minute bars.
    await navTab(charts, 'K线')
    await eventually(
      () => page.locator('#topbar-menu button').count(),
      (n) => n === 4,
    )
    const kline = ChartThemes.klineChart_light
    for (const period of ['1日', '5m']) {
      await page.locator('#topbar-menu button[data-menu-id="13"]').click()
      const choice = charts.locator('.charts__period', { hasText: period }).first()
      // The period may already be the active one; then a tap on the overlay closes the sheet
      // without a choice. The text 5m would also match a longer label such as 15m, so the subtitle
      // check below confirms which period is on.
      if (!(await choice.evaluate((el) => el.classList.contains('active')))) await choice.click()
      else await charts.locator('.van-overlay').click()
      await eventually(
        () => page.locator('#topbar-subtitle').textContent(),
        (t) => t === period,
      )
      await eventually(
        async () =>
          (await countColour(charts, '#kline-mCanvas', kline.riseColor)) +
          (await countColour(charts, '#kline-mCanvas', kline.fallColor)),
        (n) => n > 200,
      )
    }
    await page.screenshot({ path: 'test-results/contractCharts-kline.png' })
    const bars = await canvasPrint(charts, '#kline-mCanvas')
    await eventually(
      () => canvasPrint(charts, '#kline-mCanvas'),
      (p) => p !== bars,
    )

    // The order book: the quote table and the latest deals, the newest on top.
    await navTab(charts, '盘口')
    const last = charts.locator('.detail-slide__quote tr').first().locator('td').first()
    await eventually(
      () => last.textContent(),
      (t) => !!t && /^\d/.test(t.trim()),
    )
    await charts.locator('.detail-slide__tab', { hasText: '成交明细' }).click()
    const first = charts.locator('.detail-slide__deal:not(.detail-slide__deal--head)').first()
    // The polled value is kept as the baseline: once a deal with a time heads the list, a
    // different first row means that a newer one has come in on top.
    const firstText = await eventually(
      () => first.textContent(),
      (t) => !!t && /\d\d:\d\d:\d\d/.test(t),
    )
    await eventually(
      () => first.textContent(),
      (t) => t !== firstText,
    )
    await page.screenshot({ path: 'test-results/contractCharts-detail.png' })
    expect(await page.locator('#topbar-title').textContent()).toBe(names[1])
  }, 90_000)

  it('colours its top bar with the dark theme', async () => {
    const { context, page, charts } = await openCharts('colorVars2')
    tests.opened.push(context)
    await charts.waitForSelector('.charts.colorVars2, .colorVars2 .charts')
    await eventually(
      () => page.locator('#topbar').evaluate((el) => getComputedStyle(el).backgroundColor),
      (colour) => colour === 'rgb(0, 0, 0)',
    )
  })

  it('shows the connection notice without network and reconnects with it', async () => {
    const { context, page, charts } = await openCharts()
    tests.opened.push(context)
    // Waits for the full set first; otherwise the empty list checked below could just mean that
    // the connections had not opened yet.
    await eventually(connections, (c) => c.length === 6)
    const banner = charts.locator('.halvik-warn-banner', { hasText: '行情连接已断开' })
    await page.selectOption('#network', '0')
    await banner.waitFor({ state: 'visible' })
    // It leaves the charts' scale labels at both sides in sight.
    const box = await banner.boundingBox()
    const chart = await charts.locator('.mins-slide__canvas').boundingBox()
    if (!box || !chart) throw new Error('no banner or chart')
    expect(box.x).toBeGreaterThanOrEqual(chart.x + 48)
    expect(box.x + box.width).toBeLessThanOrEqual(chart.x + chart.width - 48)
    // Read once without polling, so the connections must already be gone when the notice is
    // visible.
    expect(await connections()).toEqual([])
    await page.selectOption('#network', '2')
    await eventually(connections, (c) => c.length === 6)
    await banner.waitFor({ state: 'hidden' })
  })

  it('swipes to the next contract and closes its connections while covered', async () => {
    const { context, page, charts, names } = await openCharts()
    tests.opened.push(context)
    await eventually(connections, (c) => c.length === 6)
    expect((await connections()).filter((c) => c.path === 'push')).toHaveLength(3)

    const box = await charts.locator('.charts__carousel').boundingBox()
    if (!box) throw new Error('no carousel')
    const x = box.x + box.width / 2
    // Drags upwards from 70% to 30% of the carousel's height: on one 500 pixels high, a stroke of
    // 200. The intermediate steps give the page a run of moves to follow, not a single jump.
    await page.mouse.move(x, box.y + box.height * 0.7)
    await page.mouse.down()
    await page.mouse.move(x, box.y + box.height * 0.3, { steps: 4 })
    await page.mouse.up()
    await eventually(
      () => page.locator('#topbar-title').textContent(),
      (t) => t === names[2],
    )
    // The slides now stream the new contract.
    const spec = contracts()[2]
    // A subscription is named by exchange and contract joined together. Three connections must
    // carry the new one, as many as the push connections counted before the swipe.
    await eventually(
      async () =>
        (await fetch(`${sandbox.origin}/test/quote/connections`).then((r) => r.json())) as {
          connections: { subscribed: string[] }[]
        },
      (c) =>
        c.connections.filter((x) => x.subscribed.includes(`${spec.ExchangeID}${spec.InstrumentID}`))
          .length === 3,
    )

    // The landscape screen covers the page on the minute slide: the instrument screen's slide
    // connections close and the landscape slides open their own; back, it opens its own again.
    await charts.locator('.mins-slide__expand').click()
    const landscape = await pageFrame(page, 'horizenContractCharts')
    await landscape.waitForSelector('.landscape-charts')
    await eventually(
      () => page.locator('#topbar-subtitle').textContent(),
      (t) => t === '分时',
    )
    await eventually(connections, (c) => c.length === 6)
    await page.locator('#back').click()
    // Both screens hold six connections, so the count alone cannot tell whose they are. Waiting
    // for the landscape frame to go first keeps its connections from being taken for the reopened
    // ones.
    await page.locator('iframe[data-page="horizenContractCharts"]').waitFor({ state: 'detached' })
    await eventually(connections, (c) => c.length === 6)
  }, 90_000)
})
