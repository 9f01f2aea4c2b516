/*
 * Drives the trading screens in a real browser and checks what the quick-order bar makes of a
 * setting saved on another page. Both tests start a trade session, open pages through the probe
 * frame's page manager and act by clicks. What the bar holds is read as expressions on the state
 * the charts frame exposes, so a step waits for that state before the next click. The second test
 * changes a setting of the account and switches it back in its last steps.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { pageFrame, useTestBrowser } from './support/browser'
import {
  marketQuote,
  openTradeSession,
  openTradingScreen,
  readExposed,
  waitExposed,
  waitToast,
} from './support/trade'
import type { ProbeWindow } from './support/trade'

/**
 * The trade settings as the quick-order bars of both instrument screens use them: the
 * super-price ticks of a product and the close-today setting of SHFE.
 */

const tests = useTestBrowser((test) => `quickOrderSettings-${test.slice(0, 20)}`)

const start = () => openTradeSession(tests)

/**
 * The open call runs inside the probe frame, and evaluate hands over one argument, so name and
 * user travel as a pair. The returned frame belongs to the page opened by that name.
 */
async function openPage(page: Page, probe: Frame, name: string, user: string): Promise<Frame> {
  await probe.evaluate(
    ([n, u]) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open(n, u),
    [name, user] as const,
  )
  return pageFrame(page, name)
}

/**
 * The back button sits in the host page, not in the frame, so the named page must be the one on
 * top. Waiting for its iframe to detach keeps later lookups from finding the old frame.
 */
async function back(page: Page, name: string): Promise<void> {
  await page.locator('#back').click()
  await page.locator(`iframe[data-page="${name}"]`).waitFor({ state: 'detached', timeout: 10_000 })
}

/** Opens the quick-order bar (交易 tab) of an instrument screen. */
async function openBar(charts: Frame): Promise<void> {
  // Makes the call repeatable: a screen that already shows the bar gets no further click on the
  // tab.
  if ((await charts.locator('.quick-bar').count()) > 0) return
  await charts.locator('.charts__nav-tab', { hasText: '交易' }).click()
  await charts.waitForSelector('.quick-bar')
}

/** Types a volume on the bar's volume keypad and hides it. */
async function typeVolume(charts: Frame, volume: number): Promise<void> {
  await charts.locator('.quick-bar__volume').click()
  // The keypad has one key per digit, so 12 is pressed as 1 and then 2.
  for (const digit of String(volume)) {
    await charts.locator(`[data-keypad="volume"] [data-key="${digit}"]`).click()
  }
  await charts.locator('#keyboardImg').click()
  // The bar holds the volume as a string, hence the quotes in the expression. Returning earlier
  // could let a close be clicked with the old volume.
  await waitExposed(charts, `trade.quick.state.orderParams.volume === '${volume}'`)
}

/** The text of the close confirmation; the dialog is then cancelled. */
async function closeConfirmText(page: Page, charts: Frame): Promise<string> {
  await charts.locator('.quick-bar__close').click()
  const dialog = page.locator('#overlay .dialog')
  await dialog.waitFor()
  // Read before the cancel click, which takes the dialog out of the page.
  const text = (await dialog.locator('.dialog__text').textContent()) ?? ''
  // Cancelling leaves the position as it was, so a second close can be compared on the same lots.
  await dialog.locator('button', { hasText: '取消' }).click()
  await dialog.waitFor({ state: 'detached' })
  return text
}

describe('trade settings on the quick-order bars', () => {
  it('a product’s super ticks move the 超价 buttons of both screens', async () => {
    const { page, probe, user } = await start()
    const superPrice = await openPage(page, probe, 'setSuperPrice', user)
    await superPrice.locator('.van-tab', { hasText: '上期所' }).click()
    const field = superPrice.locator('[data-product="rb"] input')
    await field.fill('3')
    await superPrice.locator('button', { hasText: '保存' }).click()
    expect(await waitToast(page, '保存')).toBe('保存成功')
    await back(page, 'setSuperPrice')

    const q = await marketQuote('rb')
    for (const screen of ['contractCharts', 'contractCharts_front']) {
      const charts = await openTradingScreen(page, probe, screen, user, q)
      await openBar(charts)
      await charts.locator('.quick-bar__price').click()
      await charts.locator('[data-keypad="price"] [data-key="super"]').click()
      // On a timeout the error is thrown again with the screen's name and the bar's state, since
      // the bare message would not tell which pass of the loop failed.
      await waitExposed(charts, 'trade.quick.state.orderParams.superTick === 3').catch(
        async (e: Error) => {
          const state = await readExposed<unknown>(
            charts,
            'JSON.stringify({o: trade.quick.state.orderParams, k: trade.quick.state.showPriceKeyBoard, b: trade.quick.state.btnText, q: charts.state.quoteParams})',
          )
          throw new Error(`${screen}: ${e.message} ${String(state)}`)
        },
      )
      // The two screens announce the ticks in different places: one by a toast of the host page,
      // the other by an element inside its own frame.
      if (screen === 'contractCharts') {
        expect(await waitToast(page, q.InstrumentID)).toBe(`${q.InstrumentID}当前超价点位为3！`)
      } else {
        await charts.waitForFunction(
          (t) => document.querySelector('.custom-remind')?.textContent?.includes(t),
          `${q.InstrumentID}当前超价点位为3！`,
        )
      }
      // A dash stands in the field until an ask price is there, and Number('-') would be NaN in
      // the sum below.
      await waitExposed(charts, `charts.state.quoteParams.AskPrice1 !== '-'`)
      // One expression reads all three values together, so a price that moves between reads cannot
      // mix two quotes.
      const [buy, ask, upper] = await readExposed<string[]>(
        charts,
        '[trade.quick.state.btnText.Buy, charts.state.quoteParams.AskPrice1, charts.state.quoteParams.UpperLimitPrice]',
      )
      // Buy price is ask plus three ticks, capped at the upper limit. With ask 3200 and a tick of
      // 1 it is 3203, or 3202 if that is the limit.
      expect(Number(buy)).toBe(Math.min(Number(ask) + 3 * q.priceTick, Number(upper)))
      await back(page, screen)
    }
  }, 120_000)

  it('the close-today setting of SHFE decides which part of a close goes first', async () => {
    const { page, probe, user } = await start()
    const q = await marketQuote('rb')
    const charts = await openTradingScreen(page, probe, 'contractCharts_front', user, q)
    await openBar(charts)
    // A lot bought today beside the lots held from earlier days.
    await waitExposed(charts, `Number(trade.quick.state.btnText.Buy) > 0`)
    const heldToday = await readExposed<number>(charts, 'trade.quick.state.positionParams.duoToday')
    await charts.locator('.quick-bar__buy').click()
    const dialog = page.locator('#overlay .dialog')
    await dialog.waitFor()
    await dialog.locator('button', { hasText: '确定' }).click()
    // Both parts must be there: the bought lot has to show up as today's, and older lots must
    // exist, or the close would have no order to check.
    await waitExposed(
      charts,
      `trade.quick.state.positionParams.duoToday > ${heldToday} && trade.quick.state.positionParams.duoYd > 0`,
    )
    const [today, yd] = await readExposed<number[]>(
      charts,
      '[trade.quick.state.positionParams.duoToday, trade.quick.state.positionParams.duoYd]',
    )
    // The full total makes the close span both parts: 2 lots of today and 3 older ones give 5.
    await typeVolume(charts, today + yd)
    const todayFirst = await closeConfirmText(page, charts)
    // With those numbers 卖平今，2手 must come before 卖平，3手. The comma after 平 tells the older part
    // from today's, and the s flag lets the dots cross line breaks.
    expect(todayFirst).toMatch(new RegExp(`卖平今，${today}手，.*\\n?.*卖平，${yd}手，`, 's'))

    // 螺纹钢 unchecked: yesterday first.
    const closeToday = await openPage(page, probe, 'setCloseToday', user)
    await closeToday.waitForSelector('[data-loaded="true"]')
    // A click on the row saves at once; there is no separate save button to press.
    await closeToday.locator('.close-today__row', { hasText: '螺纹钢' }).click()
    expect(await waitToast(page, '保存')).toBe('保存成功')
    await back(page, 'setCloseToday')
    // The charts page stayed open underneath, so the test waits until the new setting has reached
    // its state.
    await waitExposed(
      charts,
      `trade.connections.state.closeYdList.some((e) => e.ProductID === 'rb')`,
    )
    await openBar(charts)
    // The same total as before, so the setting is what differs between the two texts.
    await typeVolume(charts, today + yd)
    const yesterdayFirst = await closeConfirmText(page, charts)
    expect(yesterdayFirst).toMatch(new RegExp(`卖平，${yd}手，.*\\n?.*卖平今，${today}手，`, 's'))

    // The account closes today first again.
    const again = await openPage(page, probe, 'setCloseToday', user)
    await again.waitForSelector('[data-loaded="true"]')
    // A second click on the same row undoes the first one.
    await again.locator('.close-today__row', { hasText: '螺纹钢' }).click()
    expect(await waitToast(page, '保存成功')).toBe('保存成功')
  }, 120_000)
})
