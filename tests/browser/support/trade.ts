/**
 * Browser-test steps of the trading pages: the demo trade login, the host's toasts, a quote
 * token, the sandbox's market facts and price moves, an instrument screen opened with the trade
 * login and the pages of its trade menu.
 */
import { inject } from 'vitest'
import WebSocket from 'ws'
import type { Browser, Frame, Page } from 'playwright-core'
import { settings } from '../../../src/core/settings'
import { loginDemoMobileUser, openHost, pageFrame, type TestBrowser } from './browser'
import { fillTradeLogin } from './tradeLogin'

export type ProbeWindow = {
  __probe: { bridge: import('../../../src/core/native').NativeBridge; events: unknown[][] }
}

/**
 * Logs in to a demo account (by default the one that needs no statement confirmation);
 * returns the TradeUser text.
 */
export async function logInTrade(page: Page, probe: Frame, account?: string): Promise<string> {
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
  await fillTradeLogin(await pageFrame(page, 'loginTrade'), account)
  const result = await probe.waitForFunction((n) => {
    const found = (window as unknown as ProbeWindow).__probe.events.filter(
      (e) => e[0] === 'pageResult',
    )[n]
    return found ? (found[4] as string) : null
  }, before)
  return (await result.jsonValue()) as string
}

/** Waits for a host toast that starts with the text; returns it. */
export async function waitToast(page: Page, start: string, ms = 20_000): Promise<string> {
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

/** The sandbox's market facts of a contract (or a product's main month). */
export interface MarketQuote {
  ExchangeID: string
  InstrumentID: string
  last: number
  bid: number
  ask: number
  upper: number
  lower: number
  priceTick: number
  decimals: number
  volumeMultiple: number
  preSettlement: number
}

/** The market facts of a product's main month. */
export async function marketQuote(product: string): Promise<MarketQuote> {
  const res = await fetch(`${inject('sandboxOrigin')}/test/market/quote?product=${product}`)
  return ((await res.json()) as { quote: MarketQuote }).quote
}

/** The market facts of one contract. */
export async function contractQuote(
  exchangeId: string,
  instrumentId: string,
): Promise<MarketQuote> {
  const res = await fetch(
    `${inject('sandboxOrigin')}/test/market/quote?ExchangeID=${exchangeId}&InstrumentID=${instrumentId}`,
  )
  return ((await res.json()) as { quote: MarketQuote }).quote
}

/** Moves a contract's price in the sandbox's market (quotes and the trade counter alike). */
export async function moveMarket(
  contract: Pick<MarketQuote, 'ExchangeID' | 'InstrumentID'>,
  price: number,
): Promise<void> {
  const res = await fetch(
    `${inject('sandboxOrigin')}/test/market/move?ExchangeID=${contract.ExchangeID}&InstrumentID=${contract.InstrumentID}&price=${price}`,
    { method: 'POST' },
  )
  if (!res.ok) throw new Error(`market move of ${contract.InstrumentID} refused: ${res.status}`)
}

/** Stores a quote token of the sandbox's quote server, as the main page would have. */
export async function storeQuoteToken(page: Page): Promise<void> {
  const ws = new WebSocket(`${inject('sandboxOrigin').replace('http://', 'ws://')}/quote/push`)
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
  await page.evaluate((t) => localStorage.setItem('halvik.file.QUOTE_TOKEN', t), token)
}

/** The probe page of a new web host, once its bridge is ready. */
export async function openProbe(browser: Browser): Promise<{ page: Page; probe: Frame }> {
  const page = await openHost(browser, 'tool-probe')
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  return { page, probe }
}

/** Opens a page by name with its parameter text from the probe page, as a native opener would. */
export function probeOpener(probe: Frame): (name: string, params?: string) => Promise<void> {
  return (name, params = '') =>
    probe.evaluate(
      ([n, p]) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open(n, p),
      [name, params] as const,
    )
}

/** The probe page of a new web host with a demo mobile user signed in, and its opener. */
export async function signedInProbe(
  browser: Browser,
  phone: string,
): Promise<{ page: Page; open: (name: string, params?: string) => Promise<void> }> {
  const { page, probe } = await openProbe(browser)
  await loginDemoMobileUser(page, phone)
  return { page, open: probeOpener(probe) }
}

/**
 * Where a trading test starts: the probe page of a new web host (its context closed after the
 * test) with a quote token stored and, unless `login` is false, the demo trade login (`user`
 * is its TradeUser text, else "").
 */
export async function openTradeSession(
  tests: TestBrowser,
  options: { login?: boolean; account?: string } = {},
): Promise<{ page: Page; probe: Frame; user: string }> {
  const { page, probe } = await openProbe(tests.browser())
  tests.opened.push(page.context())
  await storeQuoteToken(page)
  const user = options.login === false ? '' : await logInTrade(page, probe, options.account)
  return { page, probe, user }
}

/** Opens a page from an instrument screen's trade menu (top-bar item 2) by its entry's text. */
export async function openFromTradeMenu(
  page: Page,
  charts: Frame,
  entry: string,
  name: string,
): Promise<Frame> {
  await page.locator('#topbar-menu button[data-menu-id="2"]').click()
  await charts.locator('.trade-menu__entry', { hasText: entry }).click()
  return pageFrame(page, name)
}

/** Opens an instrument screen (by page name) for a contract with the trade login. */
export async function openTradingScreen(
  page: Page,
  probe: Frame,
  name: string,
  user: string,
  q: MarketQuote,
): Promise<Frame> {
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
  await probe.evaluate(
    ([n, text]) => {
      const { bridge } = (window as unknown as ProbeWindow).__probe
      bridge.pageMgr.openForResult(n, text, { title: '', subTitle: '分时' }, 7)
    },
    [name, JSON.stringify(params)] as const,
  )
  const charts = await pageFrame(page, name)
  await charts.waitForSelector('.charts')
  await waitExposed(charts, 'trade.connections.tradeSocket?.isOpen === true')
  return charts
}

/**
 * Reads an expression over the page's exposed `charts` and `trade` (and `panel`, the order
 * panel of the trade slide, where the page has one), inside its frame.
 */
export function readExposed<T>(frame: Frame, read: string): Promise<T> {
  return frame.evaluate((body) => {
    const el = document.querySelector('#app') as unknown as {
      __vue_app__: { _instance: { subTree: { component: { exposed: Record<string, unknown> } } } }
    }
    const exposed = el.__vue_app__._instance.subTree.component.exposed
    const panel = typeof exposed.panel === 'function' ? (exposed.panel as () => unknown)() : null
    return new Function('trade', 'charts', 'panel', `return (${body})`)(
      exposed.trade,
      exposed.charts,
      panel,
    ) as T
  }, read)
}

export async function waitExposed(frame: Frame, read: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await readExposed<boolean>(frame, read))) {
    if (Date.now() > end) throw new Error(`not met: ${read}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}
