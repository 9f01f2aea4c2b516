import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { pageFrame, quoteConnections, useTestBrowser } from './support/browser'
import { countColour, eventually, openFromQuoteList, touchStroke } from './support/charts'
import { futuresId, newlyListedMonth } from '../../sandbox/quote/universe'
import { ChartThemes } from '../../src/charting/themes'
import { QUOTE_FUNC } from '../../src/core/quote/types'

/**
 * The landscape chart screens against the sandbox: opened from the instrument screen's chart
 * slides of either market mode, with their period drawer, contract swipe, order book and
 * paged history, and the instrument screen's connections back once the compress control
 * closes them.
 */

const tests = useTestBrowser((test) => `landscape-${test.slice(0, 24)}`)
const origin = () => inject('sandboxOrigin')
const setMode = (mode: 'front' | 'level') =>
  fetch(`${origin()}/test/config/mode?mode=${mode}`, { method: 'POST' })

afterAll(async () => {
  await setMode('level')
})

/** The main page with quoted SHFE rows; a tap on the first opens the instrument screen. */
async function openInstrument(name: 'contractCharts' | 'contractCharts_front') {
  const opened = await openFromQuoteList(tests.browser(), name)
  tests.opened.push(opened.page.context())
  return opened
}

const title = (page: Page) => page.locator('#topbar-title').textContent()
const subtitle = (page: Page) => page.locator('#topbar-subtitle').textContent()
const nav = (charts: Frame, label: string) =>
  charts.locator('.charts__nav-tab', { hasText: label }).click()

/** Every quote connection the sandbox holds (push, query and detail paths). */
async function allConnections() {
  const res = await fetch(`${origin()}/test/quote/connections`)
  return ((await res.json()) as { connections: { id: number; path: string }[] }).connections
}
const connectionIds = async () => (await allConnections()).map((c) => c.id)

/** The minute-history queries the sandbox received (one day or five, either kind of contract). */
async function minuteQueries() {
  const res = await fetch(`${origin()}/test/quote/queries`)
  const { queries } = (await res.json()) as {
    queries: { seq: number; func_id: number; data: Record<string, unknown> }[]
  }
  const minutes: number[] = [
    QUOTE_FUNC.HISTORY,
    QUOTE_FUNC.HISTORY_MAIN,
    QUOTE_FUNC.FIVE_DAY_MINS,
    QUOTE_FUNC.FIVE_DAY_MINS_MAIN,
  ]
  return queries.filter((q) => minutes.includes(q.func_id))
}

const klineBars = (frame: Frame) => {
  const theme = ChartThemes.klineChart_light
  return async () =>
    (await countColour(frame, '#kline-mCanvas', theme.riseColor)) +
    (await countColour(frame, '#kline-mCanvas', theme.fallColor))
}

/** A quick upward mouse stroke over an element (a finger's swipe on the phone). */
async function swipeUp(page: Page, frame: Frame, selector: string) {
  const box = await frame.locator(selector).boundingBox()
  if (!box) throw new Error(`no ${selector}`)
  const x = box.x + box.width / 3
  await page.mouse.move(x, box.y + box.height * 0.8)
  await page.mouse.down()
  await page.mouse.move(x, box.y + box.height * 0.2, { steps: 4 })
  await page.mouse.up()
}

describe('level landscape screen', () => {
  beforeAll(async () => {
    await setMode('level')
  })

  it('opens from the K-line on its period, changes period in the drawer and closes', async () => {
    const { page, charts } = await openInstrument('contractCharts')
    await nav(charts, 'K线')
    await eventually(
      () => subtitle(page),
      (t) => t === '1日',
    )
    const own = await eventually(connectionIds, (c) => c.length === 6)

    await charts.locator('.kline-slide__expand').click()
    const landscape = await pageFrame(page, 'horizenContractCharts')
    await landscape.waitForSelector('.landscape-charts')
    expect(await page.locator('#phone').getAttribute('class')).toContain('landscape')
    await eventually(
      () => subtitle(page),
      (t) => t === '1日',
    )
    await eventually(klineBars(landscape), (n) => n > 200)
    // Six connections of its own while in front; the instrument screen has closed its own.
    const landscapeOwn = await eventually(
      connectionIds,
      (c) => c.length === 6 && c.every((id) => !own.includes(id)),
    )

    // The drawer changes the period; the subtitle follows.
    await page.locator('#topbar-menu button[data-menu-id="13"]').click()
    await landscape.locator('.landscape-charts__period', { hasText: '1h' }).click()
    await eventually(
      () => subtitle(page),
      (t) => t === '1h',
    )
    await eventually(klineBars(landscape), (n) => n > 200)

    // The compress control closes the screen: none of its connections stay, and the
    // instrument screen opens its own again.
    await landscape.locator('.landscape-kline__compress').click()
    await page.locator('iframe[data-page="horizenContractCharts"]').waitFor({ state: 'detached' })
    await eventually(
      connectionIds,
      (c) => c.length === 6 && c.every((id) => !landscapeOwn.includes(id) && !own.includes(id)),
    )
  }, 90_000)

  it('steps contracts by a vertical swipe and shows sixteen deals oldest first', async () => {
    const { page, charts, names } = await openInstrument('contractCharts')
    await charts.locator('.mins-slide__expand').click()
    const landscape = await pageFrame(page, 'horizenContractCharts')
    await landscape.waitForSelector('.landscape-charts')
    await eventually(
      () => subtitle(page),
      (t) => t === '分时',
    )
    // The minutes are asked, not counted on the canvas: between the change of day and the
    // night session the sandbox's day has a single minute, and a single point draws no line.
    const subscribed = async () => (await quoteConnections('push')).flatMap((c) => c.subscribed)
    const [first] = await eventually(subscribed, (s) => s.length === 3 && new Set(s).size === 1)
    const asks = (id: string, after = 0) =>
      eventually(minuteQueries, (q) =>
        q.some((r) => r.seq > after && id.endsWith(String(r.data.InstrumentID))),
      )
    const asked = await asks(first)
    // An upward swipe shows the next contract of the list on all three slides.
    await swipeUp(page, landscape, '.landscape-charts__carousel')
    await eventually(
      () => title(page),
      (t) => t === names[1],
    )
    const [next] = await eventually(
      subscribed,
      (s) => s.length === 3 && new Set(s).size === 1 && s[0] !== first,
    )
    await asks(next, Math.max(...asked.map((r) => r.seq)))

    // A finger from left to right shows the order book.
    const box = await landscape.locator('.landscape-charts__carousel').boundingBox()
    if (!box) throw new Error('no carousel')
    const y = box.y + box.height / 2
    await touchStroke(page, [box.x + box.width * 0.2, y], [box.x + box.width * 0.8, y])
    await eventually(
      () => subtitle(page),
      (t) => t === '详细报价',
    )
    await landscape.locator('.landscape-detail__tab', { hasText: '成交明细' }).click()
    const times = () =>
      landscape
        .locator('.landscape-detail__deal:not(.landscape-detail__deal--head) span:first-child')
        .allTextContents()
    const full = await eventually(times, (t) => t.length === 16, 30_000)
    expect([...full].sort()).toEqual(full)
    // A live deal joins at the end, the oldest row making room.
    await eventually(times, (t) => t.length === 16 && t[15] !== full[15], 30_000)
  }, 90_000)
})

describe('front landscape screen', () => {
  beforeAll(async () => {
    await setMode('front')
  })

  it('opens from the front K-line and loads older pages on a drag to the oldest bar', async () => {
    const log = async () => {
      const res = await fetch(`${origin()}/test/quote/queries?func_id=19086`)
      return ((await res.json()) as { queries: { seq: number; data: Record<string, unknown> }[] })
        .queries
    }
    const { page, charts } = await openInstrument('contractCharts_front')
    await nav(charts, 'K线')
    await eventually(
      () => subtitle(page),
      (t) => t === '1日',
    )
    await eventually(klineBars(charts), (n) => n > 200)
    await charts.locator('.kline-slide__expand').click()
    const since = (await log()).at(-1)?.seq ?? 0
    const queries = async () => (await log()).filter((q) => q.seq > since).map((q) => q.data)
    const landscape = await pageFrame(page, 'horizenContractCharts_front')
    await landscape.waitForSelector('.landscape-charts')
    await eventually(klineBars(landscape), (n) => n > 200)
    await eventually(allConnections, (c) => c.length === 6)
    // The newest page (merged with the bars the instrument screen cached), then older ones
    // until 1.2 × the 98 bars on screen are held: the paging settles.
    await eventually(
      queries,
      (q) => q.length >= 1 && q[0].BeginIndex === '' && q.every((d) => d.QryType === 16008),
    )
    let seen = -1
    let still = 0
    const filled = await eventually(queries, (q) => {
      still = q.length === seen ? still + 1 : 0
      seen = q.length
      return still >= 4
    })
    const box = await landscape.locator('#kline-canvasParent').boundingBox()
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
    const keys = (await queries()).map((d) => String(d.BeginIndex)).filter((k) => k !== '')
    expect([...keys].sort().reverse()).toEqual(keys)
  }, 90_000)

  it('opens a month listed today: its empty page stops the paging and live ticks draw its bar', async () => {
    const month = newlyListedMonth('rb', new Date())
    if (!month) throw new Error('rb lists no month today')
    const id = futuresId('SHFE', 'rb', month)
    const params = {
      ExchangeID: 'SHFE',
      InstrumentID: id,
      InstrumentName: `螺纹钢${id.slice(2)}`,
      PriceTick: 0,
      TimeType: 3,
      initIndex: 2,
      kLineIndex: 5,
    }
    // The main page logs in to the quotes (token and addresses), then the probe opens the page.
    const { page: first } = await openInstrument('contractCharts_front')
    const url = new URL(first.url())
    url.searchParams.set('start', 'tool-probe')
    await first.goto(url.href)
    const probe = await pageFrame(first, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await probe.evaluate((text) => {
      type P = { __probe: { bridge: import('../../src/core/native').NativeBridge } }
      const { bridge } = (window as unknown as P).__probe
      bridge.pageMgr.openForResult('horizenContractCharts_front', text, { orientations: 2 }, 1)
    }, JSON.stringify(params))
    const page = first
    const frame = await pageFrame(page, 'horizenContractCharts_front')
    await frame.waitForSelector('.landscape-charts')
    const asked = async () => {
      const res = await fetch(`${origin()}/test/quote/queries?func_id=19086`)
      const { queries } = (await res.json()) as { queries: { data: Record<string, unknown> }[] }
      return queries.filter((q) => q.data.InstrumentID === id)
    }
    await eventually(asked, (q) => q.length === 1)
    // The first live tick of the day opens the first day bar.
    await eventually(klineBars(frame), (n) => n > 0, 20_000)
    expect(await asked()).toHaveLength(1)
  }, 60_000)
})
