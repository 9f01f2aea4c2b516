/*
 * Runs one demo account through the life of a price order in a single long test, where each stage
 * needs the state the one before it left. The form's trigger price is set through the on-screen
 * keypad. The new row's id then drives pause, run and delete, and finds the drawn line stored for
 * the order. A second order is placed just above the market, which is then moved past it. Dialogs
 * belong to the host page and the form and lists to the frame, so the helpers take one or the
 * other.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useTestBrowser } from './support/browser'
import {
  marketQuote,
  moveMarket,
  openFromTradeMenu,
  openTradeSession,
  openTradingScreen,
} from './support/trade'

/**
 * 云条件单 against the sandbox: opened from the instrument screen's trade menu with the demo
 * account, it adds, pauses, runs and deletes a price order, and lists one the market triggers.
 */

const tests = useTestBrowser('conditionOrder')

/** The host's alert with that text; closed by its button. */
async function alertSays(page: Page, text: string): Promise<void> {
  // Matches by text, so an alert with another message times out here instead of being closed.
  // Waiting for the dialog to detach keeps it from covering the next tap.
  const dialog = page.locator('#overlay .dialog', { hasText: text })
  await dialog.waitFor({ timeout: 20_000 })
  await dialog.locator('button').last().click()
  await dialog.waitFor({ state: 'detached' })
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('#overlay .dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('button', { hasText: '确定' }).click()
}

/** Types a value on the open plain keypad after clearing it. */
async function typeOnKeypad(frame: Frame, keypad: string, text: string): Promise<void> {
  const pad = frame.locator(`[data-keypad="${keypad}"]`)
  // Twelve deletions empty the field whatever it held, up to twelve characters; a longer value
  // would leave its first characters in front of the new text.
  for (let i = 0; i < 12; i++) await pad.locator('[data-key="D"]').click()
  for (const ch of text) await pad.locator(`[data-key="${ch}"]`).click()
  // A tap beside the keypad closes it.
  await frame.locator('.form-row__label').first().click()
  await pad.waitFor({ state: 'hidden' })
}

async function openConditionOrder(product: string) {
  const { page, probe, user } = await openTradeSession(tests)
  const q = await marketQuote(product)
  const charts = await openTradingScreen(page, probe, 'contractCharts', user, q)
  const frame = await openFromTradeMenu(page, charts, '云条件单', 'conditionOrder')
  await frame.waitForSelector('[data-test="condition-form"]')
  return { page, frame, q }
}

/**
 * The text match is a substring match and may hit several orders of one contract, so callers
 * narrow it by the condition, such as ≤1000.
 */
const rowOf = (frame: Frame, list: string, instrument: string) =>
  frame.locator(`[data-test="${list}"] .scroll-table__row[data-row]`, { hasText: instrument })

describe('云条件单', () => {
  it('adds, pauses, runs and deletes a price order, and lists the one the market triggers', async () => {
    const { page, frame, q } = await openConditionOrder('rb')

    // The risk notice, acknowledged once for this account.
    const notice = frame.locator('[data-test="risk-notice"]')
    await notice.waitFor()
    // The notice can be up before its text is, so this waits for a body with at least one visible
    // character before acknowledging it.
    await notice.locator('.sanitized-html').filter({ hasText: /\S/ }).waitFor()
    await notice.locator('button', { hasText: '我已知晓该风险' }).click()
    await notice.waitFor({ state: 'detached' })
    expect(
      await page.evaluate(() => localStorage.getItem('halvik.item.rememberConditionOrder')),
    ).toContain('80005678')

    // The trigger price comes from the last price; the contract from the instrument screen.
    expect(await frame.locator('[data-field="instrument"]').inputValue()).toBe(q.InstrumentID)
    // The price is filled in after the form shows. A missing field gives NaN and an empty one 0,
    // and both keep the wait going.
    await frame.waitForFunction(
      () =>
        Number((document.querySelector('[data-field="trigger"]') as HTMLInputElement)?.value) > 0,
    )

    // A price order far below the market: ≤ 1000.
    await frame.locator('[data-field="trigger"]').click()
    await typeOnKeypad(frame, 'plainPrice', '1000')
    expect(await frame.locator('[data-field="trigger"]').inputValue()).toBe('1000')
    await frame.locator('.condition-form__submit').click()
    await alertSays(page, '添加成功')

    await frame.locator('[data-tab="1"]').click()
    const row = rowOf(frame, 'untriggered', q.InstrumentID).filter({ hasText: '≤1000' })
    await row.waitFor()
    expect(await row.locator('[data-cell="status"]').textContent()).toBe('运行中')
    // The row's id stays the same while its status text changes, so the later steps find the order
    // by it.
    const guid = (await row.getAttribute('data-row')) ?? ''

    // A drawn line of this order, as the instrument screen keeps it.
    await page.evaluate(
      ([g, key]) => {
        const all = JSON.parse(localStorage.getItem('halvik.file.ORDERLINE_DATA') ?? '{}')
        // The same order id is stored under two accounts. Deleting the order must drop the line of
        // the logged-in account and leave the other account's entry alone, which the checks after
        // the deletion tell apart.
        all['80005678'] = { ...(all['80005678'] ?? {}), [key]: { OrderGuid: g } }
        all['80001111'] = { [key]: { OrderGuid: g } }
        localStorage.setItem('halvik.file.ORDERLINE_DATA', JSON.stringify(all))
      },
      [guid, `${q.ExchangeID}${q.InstrumentID}mins`],
    )

    const act = async (name: string) => {
      await frame.locator(`[data-row="${guid}"]`).click()
      await frame.locator('.van-action-sheet__item', { hasText: name }).click()
    }
    await act('暂停')
    await alertSays(page, '暂停成功')
    await frame
      .locator(`[data-row="${guid}"] [data-cell="status"]`, { hasText: '已暂停' })
      .waitFor()
    await act('运行')
    await alertSays(page, '运行成功')
    await frame
      .locator(`[data-row="${guid}"] [data-cell="status"]`, { hasText: '运行中' })
      .waitFor()
    await act('删除')
    await confirmDialog(page, '条件单是否删除')
    await alertSays(page, '删除成功')
    await frame.locator(`[data-row="${guid}"]`).waitFor({ state: 'detached' })
    const lines = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('halvik.file.ORDERLINE_DATA'))) ?? '{}',
    ) as Record<string, Record<string, unknown>>
    expect(
      Object.values(lines['80005678'] ?? {}).some(
        (l) => (l as { OrderGuid?: string }).OrderGuid === guid,
      ),
    ).toBe(false)
    expect(lines['80001111']).toBeDefined()

    // An order the sandbox triggers once the market passes it: ≥ last + 10 ticks.
    await frame.locator('[data-tab="0"]').click()
    await frame.locator('[data-field="priceFlag"]').click()
    expect(await frame.locator('[data-field="priceFlag"]').textContent()).toContain('≥')
    // With a last price of 3500, a tick of 1 and no decimals this types 3510; the later move to
    // 3520 passes it by ten ticks.
    const trigger = (q.last + 10 * q.priceTick).toFixed(q.decimals)
    await frame.locator('[data-field="trigger"]').click()
    await typeOnKeypad(frame, 'plainPrice', trigger)
    await frame.locator('.condition-form__submit').click()
    await alertSays(page, '添加成功')
    await moveMarket(q, q.last + 20 * q.priceTick)
    await frame.locator('[data-tab="2"]').click()
    // The number conversion drops trailing zeros, so a typed 3510.0 is looked up as ≥3510.
    const triggered = rowOf(frame, 'triggered', q.InstrumentID).filter({
      hasText: `≥${Number(trigger)}`,
    })
    await triggered.waitFor({ timeout: 20_000 })
    expect(
      Number(await triggered.locator('[data-cell="orderPrice"]').textContent()),
    ).toBeGreaterThan(0)
    expect(await frame.locator('[data-test="triggered"]').textContent()).toContain(
      '2、已触发记录最多保持一天',
    )
  }, 90_000)
})
