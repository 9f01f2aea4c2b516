import { afterAll, afterEach, beforeAll, describe, expect, it, inject } from 'vitest'
import WebSocket from 'ws'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { settings } from '../../src/core/settings'
import { launchBrowser, openHost, pageFrame } from './support/browser'

/**
 * The trade side of the "level" instrument screen against the sandbox: a logged-in demo
 * account places a quick order and draws an order line that the sandbox triggers.
 */

let browser: Browser
const origin = () => inject('sandboxOrigin')
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const opened: BrowserContext[] = []
afterEach(async (ctx) => {
  for (const context of opened.splice(0)) {
    if (ctx.task.result?.state === 'fail') {
      await context.pages()[0]?.screenshot({ path: 'test-results/contractChartsTrade.png' })
    }
    await context.close()
  }
})

type ProbeWindow = {
  __probe: { bridge: import('../../src/core/native').NativeBridge; events: unknown[][] }
}

interface MarketQuote {
  ExchangeID: string
  InstrumentID: string
  last: number
  priceTick: number
  decimals: number
  volumeMultiple: number
  preSettlement: number
}

/** A quote token of the sandbox's quote server (the main page would have stored one). */
async function quoteToken(): Promise<string> {
  const ws = new WebSocket(`${origin().replace('http://', 'ws://')}/quote/push`)
  await new Promise((resolve) => ws.once('open', resolve))
  const text = new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))
  ws.send(
    JSON.stringify({
      func_id: 1001,
      request_id: 2,
      data: { UserID: settings.QUOTE_LOGIN_USER_ID, Password: settings.QUOTE_LOGIN_PASSWORD },
    }),
  )
  const { token } = JSON.parse(await text) as { token: string }
  ws.close()
  return token
}

async function marketQuote(product: string): Promise<MarketQuote> {
  const res = await fetch(`${origin()}/test/market/quote?product=${product}`)
  return ((await res.json()) as { quote: MarketQuote }).quote
}

/** Logs in to the demo account that needs no statement confirmation; returns the TradeUser text. */
async function logIn(page: Page, probe: Frame): Promise<string> {
  const before = await probe.evaluate(
    () =>
      (window as unknown as ProbeWindow).__probe.events.filter((e) => e[0] === 'pageResult').length,
  )
  await probe.evaluate(() =>
    (window as unknown as ProbeWindow).__probe.bridge.pageMgr.openForResult(
      'loginTrade',
      '',
      null,
      2,
    ),
  )
  const login = await pageFrame(page, 'loginTrade')
  await login.waitForFunction(
    () => (document.querySelector('.login-trade__broker input') as HTMLInputElement | null)?.value,
  )
  // The risk statement is read and accepted first.
  await login.click('.login-trade__note .login-trade__link')
  await login.click('.login-trade__risk-ok')
  await login.fill('.login-trade__account input', '80005678')
  await login.fill('.login-trade__password input', '123456')
  const code = await login.evaluate(() => {
    type Root = { subTree: { component: { exposed: { login: { state: { codeText: string } } } } } }
    const el = document.querySelector('#app') as unknown as { __vue_app__: { _instance: Root } }
    return el.__vue_app__._instance.subTree.component.exposed.login.state.codeText
  })
  await login.fill('.login-trade__code input', code)
  await login.click('.login-trade__submit')
  const result = await probe.waitForFunction((n) => {
    const found = (window as unknown as ProbeWindow).__probe.events.filter(
      (e) => e[0] === 'pageResult',
    )[n]
    return found ? (found[4] as string) : null
  }, before)
  return (await result.jsonValue()) as string
}

/** What the page exposes of its controller and trade side, read inside the page's frame. */
function readTrade<T>(frame: Frame, read: string): Promise<T> {
  return frame.evaluate((body) => {
    const el = document.querySelector('#app') as unknown as {
      __vue_app__: { _instance: { subTree: { component: { exposed: Record<string, unknown> } } } }
    }
    const exposed = el.__vue_app__._instance.subTree.component.exposed
    return new Function('trade', 'charts', `return (${body})`)(exposed.trade, exposed.charts) as T
  }, read)
}

async function waitTrade(frame: Frame, read: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await readTrade<boolean>(frame, read))) {
    if (Date.now() > end) throw new Error(`not met: ${read}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** Waits for a host toast that starts with the text; returns it. */
async function toast(page: Page, start: string, ms = 20_000): Promise<string> {
  const handle = await page.waitForFunction(
    (s) =>
      [...document.querySelectorAll('#overlay .toast')]
        .map((t) => t.textContent ?? '')
        .find((t) => t.startsWith(s)) ?? null,
    start,
    { timeout: ms },
  )
  return (await handle.jsonValue()) as string
}

async function openTradingCharts(product: string) {
  const page = await openHost(browser, 'tool-probe')
  opened.push(page.context())
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  const token = await quoteToken()
  await page.evaluate((t) => localStorage.setItem('halvik.file.QUOTE_TOKEN', t), token)
  const user = await logIn(page, probe)
  const q = await marketQuote(product)
  const row = {
    ExchangeID: q.ExchangeID,
    InstrumentID: q.InstrumentID,
    InstrumentName: q.InstrumentID,
    PreClose: String(q.preSettlement),
    PriceTick: q.decimals,
    TimeType: 3,
    VolumeMultiple: q.volumeMultiple,
    IsMain: false,
    IsTaoLi: false,
    MainInstumentID: null,
  }
  const params = {
    ...row,
    contractList: [row],
    mUser: JSON.parse(user) as unknown,
    mobileUser: null,
  }
  await probe.evaluate((text) => {
    const { bridge } = (window as unknown as ProbeWindow).__probe
    bridge.pageMgr.openForResult('contractCharts', text, { title: '', subTitle: '分时' }, 7)
  }, JSON.stringify(params))
  const charts = await pageFrame(page, 'contractCharts')
  await charts.waitForSelector('.charts')
  await waitTrade(charts, 'trade.connections.tradeSocket?.isOpen === true')
  await waitTrade(charts, 'trade.connections.conditionSocket?.isOpen === true')
  return { page, charts, probe, q }
}

/** The ids of the top bar's menu items as the host shows them. */
async function menuIds(page: Page): Promise<number[]> {
  return page.$$eval('#topbar-menu button[data-menu-id]', (buttons) =>
    buttons.map((b) => Number((b as HTMLElement).dataset.menuId)),
  )
}

describe('level instrument screen: trading', () => {
  it('fills a quick limit buy at the ask, toasts it and shows the position', async () => {
    const { page, charts, q } = await openTradingCharts('hc')
    await charts.locator('.charts__nav-tab', { hasText: '交易' }).click()
    await charts.waitForSelector('.quick-bar')
    const buyPrice = charts.locator('.quick-bar__buy .quick-bar__btn-price')
    await waitTrade(charts, `Number(trade.quick.state.btnText.Buy) > 0`)
    const ask = (await buyPrice.textContent())?.trim() ?? ''
    await buyPrice.click()
    const dialog = page.locator('#overlay .dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.dialog__text').textContent()).toBe(
      `${q.InstrumentID}，买开，1手，${ask}`,
    )
    await dialog.locator('button', { hasText: '确定' }).click()
    expect(await toast(page, '订单成交：')).toMatch(
      new RegExp(`^订单成交：${q.InstrumentID}，买开，1手，\\d`),
    )
    await waitTrade(
      charts,
      `trade.connections.state.positionList.some((r) => r.InstrumentID === '${q.InstrumentID}' && r.Type === '多' && r.Volume >= 1)`,
    )
    // The opening order put the contract on the watchlist.
    const watchlist = await page.evaluate(() => localStorage.getItem('halvik.file.SELECT_KEY'))
    expect(JSON.parse(watchlist ?? '[]')).toContainEqual(
      expect.objectContaining({ InstrumentID: q.InstrumentID, isLike: true, selected: true }),
    )
  })

  it('ends drawing mode from the menu, and takes a login made after a session loss', async () => {
    const { page, charts, probe } = await openTradingCharts('rb')
    const closedEarly: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('closed before the connection is established'))
        closedEarly.push(m.text())
    })
    await waitTrade(charts, `charts.minsNoPaint() === false && charts.hasDrawingSurface()`)
    await page.locator('#topbar-menu button[data-menu-id="20"]').click()
    await charts.waitForSelector('.order-line-bar')
    await page.waitForFunction(() => !!document.querySelector('#topbar-menu [data-menu-id="21"]'))
    // The bar leaves the quote strip's last price in sight.
    const bar = await charts.locator('.order-line-bar').boundingBox()
    const last = await charts.locator('.mins-slide .quote-header__last').boundingBox()
    if (!bar || !last) throw new Error('no order-line bar or last price')
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y + 0.5)
    // 更多 ends drawing mode: the menu offers 划线 again.
    await page.locator('#topbar-menu button[data-menu-id="2"]').click()
    await page.waitForFunction(() => !!document.querySelector('#topbar-menu [data-menu-id="20"]'))
    expect(await menuIds(page)).not.toContain(21)
    // 更多 again closes the trade menu it opened.
    await page.locator('#topbar-menu button[data-menu-id="2"]').click()
    await waitTrade(charts, 'charts.state.showLayer === false')

    // A limit price typed into the quick-order bar.
    await charts.locator('.charts__nav-tab', { hasText: '交易' }).click()
    await charts.waitForSelector('.quick-bar')
    // The bar stands on the nav and covers none of its icons.
    const barBox = await charts.locator('.quick-bar').boundingBox()
    const navBox = await charts.locator('.charts__nav').boundingBox()
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual((navBox?.y ?? 0) + 0.5)
    await readTrade(charts, `trade.quick.onPriceKeyboardClick('1234')`)
    const buyPrice = charts.locator('.quick-bar__buy .quick-bar__btn-price')
    expect((await buyPrice.textContent())?.trim()).toBe('1234')

    // The session is lost: the main page ends the trade login and opens the login page.
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.broadcastMgr.send('TRADE_OUT', {}),
    )
    await waitTrade(
      charts,
      'charts.params.mUser === null && trade.connections.tradeSocket === null',
    )
    await logIn(page, probe)
    // The instrument screen takes the new login: its connections open, no second login asked.
    await waitTrade(charts, 'trade.connections.tradeSocket?.isOpen === true')
    await waitTrade(charts, 'trade.connections.conditionSocket?.isOpen === true')
    await charts.locator('.charts__nav-tab', { hasText: '交易' }).click()
    await charts.waitForSelector('.quick-bar')
    await waitTrade(charts, `Number(trade.quick.state.btnText.Buy) > 0`)
    expect((await buyPrice.textContent())?.trim()).not.toBe('1234')
    expect(await page.locator('iframe[data-page="loginTrade"]').count()).toBe(0)
    expect(closedEarly).toEqual([])
  })

  it('turns a drawn order line into a condition order that the sandbox triggers', async () => {
    const { page, charts, q } = await openTradingCharts('rb')
    // The minute chart draws before the line can be drawn on it.
    await waitTrade(charts, `charts.minsNoPaint() === false && charts.hasDrawingSurface()`)
    await page.locator('#topbar-menu button[data-menu-id="20"]').click()
    await charts.waitForSelector('.order-line-bar')
    const canvas = await charts.locator('#mCanvas').boundingBox()
    if (!canvas) throw new Error('no minute chart')
    // A buy line low on the chart, below the market.
    const x = canvas.x + canvas.width / 2
    await page.mouse.move(x, canvas.y + canvas.height * 0.45)
    await page.mouse.move(x, canvas.y + canvas.height * 0.5)
    await waitTrade(charts, 'trade.orderLine.state.orderLinePrice !== null', 5000)
    const price = await readTrade<string>(charts, 'trade.orderLine.state.orderLinePrice')
    await charts.locator('.order-line-bar__confirm').click()
    expect(await toast(page, '条件单添加成功')).toBe('条件单添加成功,可在云条件单中查看或修改')
    const key = `${q.ExchangeID}${q.InstrumentID}mins`
    const stored = async () => {
      const text = await page.evaluate(() => localStorage.getItem('halvik.file.ORDERLINE_DATA'))
      const all = JSON.parse(text ?? '{}') as Record<string, Record<string, unknown>>
      return all['80005678']?.[key] as Record<string, unknown> | undefined
    }
    expect(await stored()).toMatchObject({ data: Number(price), msg: ', 买开1手', status: 0 })
    expect(await readTrade<boolean>(charts, 'charts.state.showOrderBtns')).toBe(false)

    // The market falls through the line: the sandbox sends the order and ends the line.
    const through = Number(price) - 20 * q.priceTick
    const moved = await fetch(
      `${origin()}/test/market/move?ExchangeID=${q.ExchangeID}&InstrumentID=${q.InstrumentID}&price=${through}`,
      { method: 'POST' },
    )
    expect(moved.ok).toBe(true)
    expect(await toast(page, '订单成交：')).toMatch(
      new RegExp(`^订单成交：${q.InstrumentID}，买开`),
    )
    const end = Date.now() + 10_000
    while ((await stored()) !== undefined && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 200))
    }
    expect(await stored()).toBeUndefined()
  })
})
