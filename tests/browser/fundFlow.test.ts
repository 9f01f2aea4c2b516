import { describe, expect, it, inject } from 'vitest'
import type { Frame } from 'playwright-core'
import { pageFrame, pageParams, quoteConnections, until, useTestBrowser } from './support/browser'
import { contractQuote, moveMarket, openTradeSession, type ProbeWindow } from './support/trade'

/**
 * 资金流向 against the sandbox: it fills from live quotes, follows the pushes, recovers after
 * the server drops its connection and opens the instrument screen of a row.
 */

const origin = () => inject('sandboxOrigin')
const tests = useTestBrowser('fundFlow')

/** The shown last price of a contract's line on the 资金流向 tab. */
async function shownLast(frame: Frame, id: string): Promise<number> {
  const text = await frame
    .locator(`[data-tab="flow"] .flow-table__line[data-instrument="${id}"] .flow-table__value`)
    .textContent()
  return Number(text)
}

/**
 * Moves the price far from where the page shows it and waits until the page follows: the
 * market's own steps move by a few ticks, never this far.
 */
async function followsMove(frame: Frame, ex: string, id: string, up: boolean): Promise<void> {
  const q = await contractQuote(ex, id)
  const before = await shownLast(frame, id)
  const target = up
    ? Math.min(q.upper, q.last + 150 * q.priceTick)
    : Math.max(q.lower, q.last - 150 * q.priceTick)
  const distance = Math.abs(target - before)
  expect(distance).toBeGreaterThan(40 * q.priceTick)
  await moveMarket({ ExchangeID: ex, InstrumentID: id }, target)
  await until(async () =>
    Math.abs((await shownLast(frame, id)) - before) > distance / 2 ? true : undefined,
  )
}

describe('资金流向', () => {
  it('fills from live quotes, follows pushes, recovers after a drop and opens a row', async () => {
    const before = new Set((await quoteConnections()).map((c) => c.id))
    const { page, probe } = await openTradeSession(tests, { login: false })
    await probe.evaluate(
      (text) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('fundFlow', text),
      JSON.stringify({ mobileUser: null, mUser: null }),
    )
    const frame = await pageFrame(page, 'fundFlow')

    // The main contracts come in: 30 lines, sorted by flow, under the tab's headers and note.
    const flowLines = frame.locator('[data-tab="flow"] .flow-table__line')
    await until(async () => ((await flowLines.count()) === 30 ? true : undefined), 20_000)
    expect(await frame.locator('[data-tab="flow"] .flow-table__head').textContent()).toBe(
      '序号合约名称最新价资金流向',
    )
    await frame.locator('.flow-table__note', { hasText: '注：红色表示资金（净）流入' }).waitFor()
    const flows = await flowLines.locator('.flow-table__text').allTextContents()
    expect(flows.every((t) => /^-?\d+(\.\d+)?(万|亿)?$/.test(t))).toBe(true)
    const first = flowLines.first()
    const ex = (await first.getAttribute('data-exchange'))!
    const id = (await first.getAttribute('data-instrument'))!

    // The page's own connection: the main contracts, best-quote pushes.
    const mine = await until(async () =>
      (await quoteConnections()).find((c) => !before.has(c.id) && c.subscribed.length > 30),
    )
    expect(mine.subKind).toBe(20006)
    expect(mine.subscribed).toContain(ex + id)

    await followsMove(frame, ex, id, true)

    // The server drops the connection: the page reconnects, resubscribes and follows again.
    const dropped = await fetch(`${origin()}/test/quote/drop?path=push`, { method: 'POST' })
    expect(dropped.ok).toBe(true)
    await until(async () =>
      (await quoteConnections()).find((c) => c.id > mine.id && c.subscribed.includes(ex + id)),
    )
    await followsMove(frame, ex, id, false)

    // The other tabs show the rows already held.
    await frame.locator('.van-tab', { hasText: '资金沉淀' }).click()
    const subside = frame.locator('[data-tab="subside"] .flow-table__line')
    await subside.first().waitFor()
    expect(await frame.locator('[data-tab="subside"] .flow-table__head').textContent()).toBe(
      '序号合约名称流入比例沉淀资金',
    )
    expect(await subside.count()).toBe(30)
    await frame.locator('.van-tab', { hasText: '资金流向' }).click()

    // A row opens the instrument screen with the reduced parameters.
    const name = (await flowLines.first().locator('.flow-table__name').textContent())!
    const tapped = (await flowLines.first().getAttribute('data-instrument'))!
    await flowLines.first().click()
    await pageFrame(page, 'contractCharts')
    const params = await pageParams(page, 'contractCharts')
    expect(params).toMatchObject({ InstrumentID: tapped, InstrumentName: name, mUser: null })
    expect(Number.isFinite(Number(params.PreClose))).toBe(true)
    expect(params).not.toHaveProperty('contractList')
  })
})
