import { describe, expect, it, inject } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { pageFrame, useTestBrowser } from './support/browser'
import { eventually } from './support/charts'
import { marketQuote, openTradeSession, readExposed, type ProbeWindow } from './support/trade'

/**
 * The order-entry panel of the "front" instrument screen against the sandbox: the demo account
 * opens, closes with the SHFE split, rests and cancels an order, reverses a position, and sees
 * what the counter refuses.
 */

const origin = () => inject('sandboxOrigin')
const tests = useTestBrowser('tradePanel')

async function counterOrders(): Promise<{ OrderStatus: number; LimitPrice: number }[]> {
  const res = await fetch(`${origin()}/test/trade/orders?UserID=80005678`)
  return ((await res.json()) as { orders: { OrderStatus: number; LimitPrice: number }[] }).orders
}

/** The front screen of a product's main month, on its trade slide. */
async function openPanel(product: string) {
  const { page, probe, user } = await openTradeSession(tests)
  const q = await marketQuote(product)
  const params = {
    ExchangeID: q.ExchangeID,
    InstrumentID: q.InstrumentID,
    InstrumentName: q.InstrumentID,
    PriceTick: q.decimals,
    TimeType: 3,
    VolumeMultiple: q.volumeMultiple,
    IsMain: false,
    IsTaoLi: false,
    MainInstumentID: null,
    mUser: JSON.parse(user) as unknown,
    mobileUser: null,
  }
  await probe.evaluate((text) => {
    const { bridge } = (window as unknown as ProbeWindow).__probe
    bridge.pageMgr.openForResult('contractCharts_front', text, { title: '', subTitle: '' }, 7)
  }, JSON.stringify(params))
  const charts = await pageFrame(page, 'contractCharts_front')
  await charts.waitForSelector('.charts')
  // 交易 opens the quick-order bar, whose 去交易下单 shows the trade slide.
  await eventually(
    () => readExposed<boolean>(charts, 'trade.connections.tradeSocket?.isOpen === true'),
    (v) => v,
  )
  await charts.locator('.charts__nav-tab', { hasText: '交易' }).click()
  await charts.locator('.quick-bar__trade').click()
  await charts.waitForSelector('[data-order-panel]')
  await eventually(
    () => readExposed<boolean>(charts, 'trade.connections.tradeSocket?.isOpen === true'),
    (v) => v,
  )
  await eventually(
    () => charts.locator('[data-quote="AskPrice1"]').textContent(),
    (t) => !!t && t.trim() !== '-',
  )
  return { page, charts, q }
}

const dialog = (page: Page) => page.locator('#overlay .dialog')

/** Waits for the host's dialog, returns its text and answers it. */
async function answer(page: Page, ok = true): Promise<string> {
  await dialog(page).waitFor()
  const text = (await dialog(page).locator('.dialog__text').textContent()) ?? ''
  await dialog(page)
    .locator('button', { hasText: ok ? '确定' : '取消' })
    .click()
  await dialog(page).waitFor({ state: 'detached' })
  return text
}

const positionRow = (charts: Frame, id: string, type: '多' | '空') =>
  charts.locator(`[data-list="position"] [data-row][data-index^="${id},${type === '多' ? 1 : 2},"]`)

async function typePrice(charts: Frame, price: string): Promise<void> {
  await charts.locator('[data-box="price"]').click()
  for (const key of price) await charts.locator(`[data-keypad="price"] [data-key="${key}"]`).click()
  await charts.locator('[data-keypad="price"] [data-keypad-hide]').click()
}

describe('order-entry panel', () => {
  it('opens a long that fills, closes it on SHFE with the split, and shows funds', async () => {
    const { page, charts, q } = await openPanel('rb')
    const id = q.InstrumentID
    const available = charts.locator('[data-fund="Available"]')
    await eventually(
      () => available.textContent(),
      (t) => !!t && t !== '-',
    )
    const fundsBefore = await available.textContent()

    await charts.locator('[data-order="buy"]').click()
    // The button's price is the ask at the moment of the tap.
    expect(await answer(page)).toMatch(new RegExp(`^${id}，买开，1手，\\d+$`))
    await charts.locator('.custom-remind', { hasText: '订单成交' }).waitFor()
    await positionRow(charts, id, '多').waitFor()
    await eventually(
      () => available.textContent(),
      (t) => t !== fundsBefore,
    )

    // The row chosen: today's lots and one lot of an earlier day close, today's first. The
    // other lots held from earlier days stay for the other tests.
    await positionRow(charts, id, '多').click()
    const [today, yd] = await readExposed<number[]>(
      charts,
      '[panel.state.positionParams.today, panel.state.positionParams.yd]',
    )
    expect(today).toBeGreaterThan(0)
    const volume = today + Math.min(yd, 1)
    await charts.locator('[data-box="volume"]').click()
    for (let i = 0; i < 6; i++)
      await charts.locator('[data-keypad="volume"] [data-key="D"]').click()
    for (const key of String(volume)) {
      await charts.locator(`[data-keypad="volume"] [data-key="${key}"]`).click()
    }
    await charts.locator('[data-keypad="volume"] [data-keypad-hide]').click()
    await charts.locator('[data-order="close"]').click()
    const lines = (await answer(page)).split('\n')
    expect(lines[0]).toMatch(new RegExp(`^${id}，卖平今，${today}手，`))
    if (yd > 0) expect(lines[1]).toMatch(new RegExp(`^${id}，卖平，1手，`))
    // Both legs fill: the row keeps only the lots of earlier days it did not close.
    await eventually(
      () =>
        readExposed<number>(
          charts,
          `panel.state.positionList.filter((r) => r.InstrumentID === '${id}' && r.Type === '多').reduce((n, r) => n + r.Volume, 0)`,
        ),
      (held) => held === yd - Math.min(yd, 1),
    )
  }, 90_000)

  it('rests a limit order, cancels it under 挂单 and sees 已撤单 under 委托 and the fills under 成交', async () => {
    const { page, charts, q } = await openPanel('hc')
    const id = q.InstrumentID
    const low = (Math.ceil((q.lower + q.priceTick * 2) / q.priceTick) * q.priceTick).toFixed(
      q.decimals,
    )
    await typePrice(charts, low)
    await charts.locator('[data-order="buy"]').click()
    expect(await answer(page)).toBe(`${id}，买开，1手，${low}`)
    await charts.locator('[data-tab="/revoke"]').click()
    const resting = charts.locator('[data-list="revoke"] [data-row]', { hasText: low })
    await resting.first().waitFor()
    await resting.first().click()
    await charts.locator('[data-revoke-bar] [data-action="cancel"]').click()
    expect(await answer(page)).toBe(`${id} 买开 是否撤单？`)
    await resting.first().waitFor({ state: 'detached' })

    await charts.locator('[data-tab="/indent"]').click()
    await charts
      .locator('[data-list="indent"] [data-row]', { hasText: low })
      .filter({ hasText: '已撤单' })
      .first()
      .waitFor()

    // A fill of this account shows under 成交.
    await typePrice(charts, (q.ask + q.priceTick * 5).toFixed(q.decimals))
    await charts.locator('[data-order="buy"]').click()
    await answer(page)
    await charts.locator('[data-tab="/deal"]').click()
    await charts.locator(`[data-list="deal"] [data-row][data-instrument="${id}"]`).first().waitFor()
  }, 90_000)

  it('reverses a position and shows the counter’s reason for a price off the tick', async () => {
    const { page, charts, q } = await openPanel('i')
    const id = q.InstrumentID
    // A price off the tick that reached the counter comes back refused with its reason.
    await readExposed(
      charts,
      `trade.connections.tradeSocket.send({ func_id: 1003, request_id: 77, data: {
        Direction: '0', InstrumentID: '${id}', UserID: '80005678', OffsetFlag: '0',
        Price: ${q.last} + ${q.priceTick} / 3, Volume: 1, ExchangeID: '${q.ExchangeID}', HedgeFlag: '1',
        BrokerID: charts.params.mUser.BrokerID, CounterID: charts.params.mUser.CounterID,
        ClientToken: trade.connections.data('ClientToken').ClientToken } })`,
    )
    await charts.locator('.custom-remind', { hasText: '委托价格不符合最小变动价位' }).waitFor()
    await charts.locator('[data-order="sell"]').click()
    await answer(page)
    await positionRow(charts, id, '空').waitFor()
    await positionRow(charts, id, '空').click()
    const placed = (await counterOrders()).length
    await charts.locator('[data-position-bar] [data-action="reverse"]').click()
    const text = await answer(page)
    const line = text.split('\n')[0]
    expect(line).toMatch(new RegExp(`^${id}，买平， \\d+手，`))
    // The reversal goes in at the opposite price of the tap. On a busy machine the market may
    // have moved past it by then and leave both orders resting, so it is brought back under it.
    const orders = await eventually(counterOrders, (o) => o.length >= placed + 2)
    const price = Math.min(...orders.slice(placed).map((o) => o.LimitPrice))
    const query = `ExchangeID=${q.ExchangeID}&InstrumentID=${id}&price=${price - 2 * q.priceTick}`
    await fetch(`${origin()}/test/market/move?${query}`, { method: 'POST' })
    await positionRow(charts, id, '多').waitFor()
  }, 90_000)

  it('a trade connection lost while an order is confirmed sends it neither twice nor later', async () => {
    const { page, charts, q } = await openPanel('ru')
    const before = (await counterOrders()).length
    await charts.locator('[data-order="buy"]').click()
    await dialog(page).waitFor()
    const res = await fetch(`${origin()}/test/trade/drop?UserID=80005678&kind=trade`, {
      method: 'POST',
    })
    expect(((await res.json()) as { count: number }).count).toBeGreaterThan(0)
    await eventually(
      () => readExposed<boolean>(charts, 'trade.connections.tradeSocket?.isOpen === true'),
      (open) => !open,
    )
    await dialog(page).locator('button', { hasText: '确定' }).click()
    await charts.locator('.custom-remind', { hasText: '委托未发送' }).waitFor()
    // The connection comes back; the order was not kept for it.
    await eventually(
      () => readExposed<boolean>(charts, 'trade.connections.tradeSocket?.isOpen === true'),
      (open) => open,
    )
    // An order off the tick queued now for the connection goes out after anything kept for it,
    // and the counter refuses it after reading that: only it is new then.
    const id = q.InstrumentID
    await readExposed(
      charts,
      `void trade.connections.tradeSocket.sendWhenOpen({ func_id: 1003, request_id: 78, data: {
        Direction: '0', InstrumentID: '${id}', UserID: '80005678', OffsetFlag: '0',
        Price: ${q.last} + ${q.priceTick} / 3, Volume: 1, ExchangeID: '${q.ExchangeID}', HedgeFlag: '1',
        BrokerID: charts.params.mUser.BrokerID, CounterID: charts.params.mUser.CounterID,
        ClientToken: trade.connections.data('ClientToken').ClientToken } })`,
    )
    await charts.locator('.custom-remind', { hasText: '委托价格不符合最小变动价位' }).waitFor()
    expect((await counterOrders()).length).toBe(before + 1)
    expect(q.InstrumentID).toBeTruthy()
  }, 90_000)
})
