import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useTestBrowser } from './support/browser'
import {
  logInTrade,
  marketQuote,
  moveMarket,
  openTradeSession,
  openTradingScreen,
  readExposed,
  waitExposed,
  waitToast,
  type ProbeWindow,
} from './support/trade'

/**
 * The trade side of the "level" instrument screen against the sandbox: a logged-in demo
 * account places a quick order and draws an order line that the sandbox triggers.
 */

const tests = useTestBrowser('contractChartsTrade')

async function openTradingCharts(product: string, screen = 'contractCharts') {
  const { page, probe, user } = await openTradeSession(tests)
  const q = await marketQuote(product)
  const charts = await openTradingScreen(page, probe, screen, user, q)
  await waitExposed(charts, 'trade.connections.conditionSocket?.isOpen === true')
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
    await waitExposed(charts, `Number(trade.quick.state.btnText.Buy) > 0`)
    await buyPrice.click()
    const dialog = page.locator('#overlay .dialog')
    await dialog.waitFor()
    // The ask may tick between reading the button and tapping it: the dialog names the price
    // of the tap, a whole number of ticks for this product.
    const text = (await dialog.locator('.dialog__text').textContent()) ?? ''
    expect(text).toMatch(new RegExp(`^${q.InstrumentID}，买开，1手，\\d+$`))
    expect(Number(text.split('，').at(-1)) % q.priceTick).toBe(0)
    await dialog.locator('button', { hasText: '确定' }).click()
    expect(await waitToast(page, '订单成交：')).toMatch(
      new RegExp(`^订单成交：${q.InstrumentID}，买开，1手，\\d`),
    )
    await waitExposed(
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
    await waitExposed(charts, `charts.minsNoPaint() === false && charts.hasDrawingSurface()`)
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
    await waitExposed(charts, 'charts.state.showLayer === false')

    // A limit price typed into the quick-order bar.
    await charts.locator('.charts__nav-tab', { hasText: '交易' }).click()
    await charts.waitForSelector('.quick-bar')
    // The bar stands on the nav and covers none of its icons.
    const barBox = await charts.locator('.quick-bar').boundingBox()
    const navBox = await charts.locator('.charts__nav').boundingBox()
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual((navBox?.y ?? 0) + 0.5)
    await readExposed(charts, `trade.quick.onPriceKeyboardClick('1234')`)
    const buyPrice = charts.locator('.quick-bar__buy .quick-bar__btn-price')
    expect((await buyPrice.textContent())?.trim()).toBe('1234')

    // The session is lost: the main page ends the trade login and opens the login page.
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.broadcastMgr.send('TRADE_OUT', {}),
    )
    await waitExposed(
      charts,
      'charts.params.mUser === null && trade.connections.tradeSocket === null',
    )
    await logInTrade(page, probe)
    // The instrument screen takes the new login: its connections open, no second login asked.
    await waitExposed(charts, 'trade.connections.tradeSocket?.isOpen === true')
    await waitExposed(charts, 'trade.connections.conditionSocket?.isOpen === true')
    await charts.locator('.charts__nav-tab', { hasText: '交易' }).click()
    await charts.waitForSelector('.quick-bar')
    await waitExposed(charts, `Number(trade.quick.state.btnText.Buy) > 0`)
    expect((await buyPrice.textContent())?.trim()).not.toBe('1234')
    expect(await page.locator('iframe[data-page="loginTrade"]').count()).toBe(0)
    expect(closedEarly).toEqual([])
  })

  // Both screens draw lines; the front one shows its notices in the tips strip. Each row has a
  // product of its own, since the other rows move their markets.
  it.each([
    { screen: 'contractCharts', product: 'rb', notices: 'toast' },
    { screen: 'contractCharts_front', product: 'fu', notices: 'tips' },
  ] as const)(
    'turns a drawn order line into a condition order that the sandbox triggers ($screen)',
    async ({ screen, product, notices }) => {
      const { page, charts, q } = await openTradingCharts(product, screen)
      const notice = noticeReader(page, charts, notices)
      await notice.start()
      // The minute chart draws before the line can be drawn on it.
      await waitExposed(charts, `charts.minsNoPaint() === false && charts.hasDrawingSurface()`)
      await page.locator('#topbar-menu button[data-menu-id="20"]').click()
      await charts.waitForSelector('.order-line-bar')
      const canvas = await charts.locator('#mCanvas').boundingBox()
      if (!canvas) throw new Error('no minute chart')
      const x = canvas.x + canvas.width / 2
      await page.mouse.move(x, canvas.y + canvas.height * 0.45)
      await page.mouse.move(x, canvas.y + canvas.height * 0.5)
      await waitExposed(charts, 'trade.orderLine.state.orderLinePrice !== null', 5000)
      const price = Number(
        await readExposed<string>(charts, 'trade.orderLine.state.orderLinePrice'),
      )
      // A buy line below the market: lift the market well above it first, so that the line
      // waits for the fall below.
      await moveMarket(q, price + 20 * q.priceTick)
      await charts.locator('.order-line-bar__confirm').click()
      expect(await notice.wait('条件单添加成功')).toBe('条件单添加成功,可在云条件单中查看或修改')
      const key = `${q.ExchangeID}${q.InstrumentID}mins`
      const stored = async () => {
        const text = await page.evaluate(() => localStorage.getItem('halvik.file.ORDERLINE_DATA'))
        const all = JSON.parse(text ?? '{}') as Record<string, Record<string, unknown>>
        return all['80005678']?.[key] as Record<string, unknown> | undefined
      }
      expect(await stored()).toMatchObject({ data: price, msg: ', 买开1手', status: 0 })
      expect(await readExposed<boolean>(charts, 'charts.state.showOrderBtns')).toBe(false)

      // The market falls through the line: the sandbox sends the order and ends the line.
      await moveMarket(q, price - 20 * q.priceTick)
      expect(await notice.wait('订单成交：')).toMatch(
        new RegExp(`^订单成交：${q.InstrumentID}，买开`),
      )
      await page.waitForFunction(
        (k) => {
          const all = JSON.parse(
            localStorage.getItem('halvik.file.ORDERLINE_DATA') ?? '{}',
          ) as Record<string, Record<string, unknown>>
          return all['80005678']?.[k] === undefined
        },
        key,
        { timeout: 10_000 },
      )
      expect(await stored()).toBeUndefined()
    },
  )
})

type TipsWindow = { __tipsSeen: string[] }

/**
 * Reads a screen's notices: the host's toasts, or every text the page's tips strip showed
 * (recorded from `start` on, since a later notice replaces the strip's text).
 */
function noticeReader(page: Page, frame: Frame, kind: 'toast' | 'tips') {
  return {
    async start(): Promise<void> {
      if (kind === 'toast') return
      await frame.evaluate(() => {
        const w = window as unknown as TipsWindow
        w.__tipsSeen = []
        const record = () => {
          const text = document.querySelector('.custom-remind__text')?.textContent ?? ''
          if (text && w.__tipsSeen.at(-1) !== text) w.__tipsSeen.push(text)
        }
        new MutationObserver(record).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        })
      })
    },
    async wait(start: string): Promise<string> {
      if (kind === 'toast') return waitToast(page, start)
      const handle = await frame.waitForFunction(
        (s) => (window as unknown as TipsWindow).__tipsSeen.find((t) => t.startsWith(s)) ?? null,
        start,
        { timeout: 20_000 },
      )
      return (await handle.jsonValue()) as string
    },
  }
}
