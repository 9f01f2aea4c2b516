import { describe, expect, it, inject } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useTestBrowser } from './support/browser'
import { eventually } from './support/charts'
import {
  contractQuote,
  marketQuote,
  openFromTradeMenu,
  openTradeSession,
  openTradingScreen,
  waitToast,
} from './support/trade'

/**
 * 期权行权 against the sandbox: opened from the instrument screen's trade menu with the demo
 * account, it lists the long option positions only, exercises two lots of an SHFE option as a
 * close-today and a close-yesterday part, cancels one under 挂单, and ends with the counter's
 * disconnect.
 */

const origin = () => inject('sandboxOrigin')
const tests = useTestBrowser('option')

interface Row {
  Index: string
  InstrumentID: string
  ExchangeID: string
  Volume: number
  Available: number
  TodayPosition: number
  YdPosition: number
  InOrOut: string
  ExpireDate: string
}

/** Reads an expression over the option page's exposed root `page`, inside its frame. */
function readOption<T>(frame: Frame, read: string): Promise<T> {
  return frame.evaluate((body) => {
    const el = document.querySelector('#app') as unknown as {
      __vue_app__: { _instance: { subTree: { component: { exposed: Record<string, unknown> } } } }
    }
    return new Function('page', `return (${body})`)(
      el.__vue_app__._instance.subTree.component.exposed.page,
    ) as T
  }, read)
}

async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.locator('#overlay .dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('button', { hasText: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
}

async function openOption(): Promise<{ page: Page; option: Frame }> {
  const { page, probe, user } = await openTradeSession(tests)
  const charts = await openTradingScreen(
    page,
    probe,
    'contractCharts',
    user,
    await marketQuote('cu'),
  )
  const option = await openFromTradeMenu(page, charts, '行权单', 'option')
  await option.waitForSelector('[data-list="position"]')
  return { page, option }
}

describe('期权行权', () => {
  it('lists long options, exercises an SHFE option in two parts and cancels one under 挂单', async () => {
    const { page, option } = await openOption()
    const rows = () =>
      readOption<Row[]>(option, 'JSON.parse(JSON.stringify(page.state.positionList))')
    const listed = await eventually(rows, (r) => r.some((x) => x.ExchangeID === 'SHFE'))
    // The short option and the futures position of the account are never listed.
    expect(listed.every((r) => /C|P/.test(r.InstrumentID.replace(/^[A-Za-z]+/, '')))).toBe(true)
    expect(listed.some((r) => r.InstrumentID.startsWith('au'))).toBe(false)
    expect(listed.some((r) => r.ExchangeID === 'DCE')).toBe(true)
    const cu = listed.find((r) => r.ExchangeID === 'SHFE') as Row
    const id = cu.InstrumentID
    const row = option.locator(`[data-list="position"] .scroll-table__row[data-row="${cu.Index}"]`)
    await row.waitFor()
    // Moneyness from the underlying's price and the last trading day from the instrument query.
    await row.locator('[data-cell="InOrOut"]', { hasText: /^(实值|平值|虚值)$/ }).waitFor()
    await row.locator('[data-cell="ExpireDate"]', { hasText: /^\d{8}$/ }).waitFor()

    // One lot bought today, at the upper limit so that it fills at once.
    const q = await contractQuote('SHFE', id)
    await readOption(
      option,
      `page.tradeSocket.send({ func_id: 1003, request_id: 91, data: page.tradeSocket.withSession({
        Direction: '0', InstrumentID: '${id}', OffsetFlag: '0', Price: ${q.upper},
        Volume: 1, ExchangeID: 'SHFE', HedgeFlag: '1' }) })`,
    )
    const before = await eventually(rows, (r) =>
      r.some((x) => x.InstrumentID === id && x.TodayPosition === 1),
    )
    const held = before.find((x) => x.InstrumentID === id) as Row
    expect(held.YdPosition).toBeGreaterThan(0)
    await row
      .locator('[data-cell="Volume"]', { hasText: `${held.Volume}/${held.Available}` })
      .waitFor()

    await row.click()
    await option.locator('[data-strip] [data-action="exercise"]').click()
    const dialog = option.locator('[data-dialog="exercise"]')
    await dialog.waitFor()
    await dialog.locator('[data-volume]').fill('2')
    await dialog.locator('[data-action="sure"]').click()
    expect(await waitToast(page, '行权申请已提交')).toBe('行权申请已提交')
    await dialog.waitFor({ state: 'detached' })
    // Today's lot and one of yesterday's: two orders of one lot each, two lots held.
    await eventually(rows, (r) =>
      r.some((x) => x.InstrumentID === id && x.Available === held.Available - 2),
    )

    await option.locator('[data-tab="/revoke"]').click()
    const waiting = option.locator('[data-list="revoke"] .scroll-table__row', { hasText: id })
    await eventually(
      () => waiting.count(),
      (n) => n === 2,
    )
    expect(await waiting.first().locator('[data-cell="Type"]').textContent()).toBe('行权')
    expect(await waiting.first().locator('[data-cell="Volume"]').textContent()).toBe('1')
    await option.locator('[data-tab="/indent"]').click()
    const all = option.locator('[data-list="indent"] .scroll-table__row', { hasText: id })
    await eventually(
      () => all.count(),
      (n) => n === 2,
    )

    await option.locator('[data-tab="/revoke"]').click()
    const first = waiting.first()
    const key = (await first.getAttribute('data-row')) ?? ''
    await first.click()
    await option.locator('[data-list="revoke"] [data-strip] [data-action="revoke"]').click()
    await confirm(page, `${id} 行权委托是否撤单？`)
    expect(await waitToast(page, '行权委托已撤单')).toBe('行权委托已撤单')
    await option
      .locator(`[data-list="revoke"] .scroll-table__row[data-row="${key}"]`)
      .waitFor({ state: 'detached' })
    await option.locator('[data-tab="/indent"]').click()
    await option
      .locator(`[data-list="indent"] .scroll-table__row[data-row="${key}"]`, {
        hasText: '已撤单',
      })
      .waitFor()
    // The cancelled lot is free again.
    await eventually(rows, (r) =>
      r.some((x) => x.InstrumentID === id && x.Available === held.Available - 1),
    )
  }, 120_000)

  it('a counter disconnect ends trading with the toast and closes the page', async () => {
    const { page } = await openOption()
    await fetch(`${origin()}/test/trade/disconnect?UserID=80005678`, { method: 'POST' })
    expect(await waitToast(page, '连接断开')).toBe('连接断开，请重新登录交易')
    await page.locator('iframe[data-page="option"]').waitFor({ state: 'detached' })
  }, 90_000)
})
