/*
 * Opens the advisory page for a signed-in user and checks its totals, balance polling, drawer and
 * activity links. A shared opener watches the page's sockets and counts the balance queries sent,
 * which lets a test prove that polling starts after the trade login and stops after logout. The
 * first test covers that cycle, the second follows links for a user with a bound card, and the
 * third binds a card for a user without one.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page, WebSocket } from 'playwright-core'
import {
  loginDemoMobileUser,
  openHost,
  pageFrame,
  pageParams,
  until,
  useTestBrowser,
} from './support/browser'
import { fillTradeLogin } from './support/tradeLogin'
import type { ProbeWindow } from './support/trade'

/** The advisory page against the sandbox: customer record, live balance, drawer, activities. */

const tests = useTestBrowser('invest')

/** The probe with a signed-in demo user, the advisory page opened over it; 1011s counted. */
async function openInvest(
  phone = '13800005678',
  type = '自然人',
): Promise<{
  page: Page
  invest: Frame
  fundQueries: () => number
  /** The connections to the address the first 1011 went to. */
  querySockets: () => WebSocket[]
}> {
  const page = await openHost(tests.browser(), 'tool-probe')
  tests.opened.push(page.context())
  let queries = 0
  let queryUrl: string | null = null
  const sockets: WebSocket[] = []
  // Attached before the advisory page opens, so none of its sockets is missed. Sockets opened
  // while the host was loading are not in the list.
  page.on('websocket', (ws) => {
    sockets.push(ws)
    ws.on('framesent', (f) => {
      // Binary frames arrive as buffers and are skipped. The match depends on compact JSON with no
      // space after the colon.
      if (typeof f.payload === 'string' && f.payload.includes('"func_id":1011')) {
        queries++
        // Keeps the address of the first query; later queries don't change it.
        queryUrl ??= ws.url()
      }
    })
  })
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  const session = await loginDemoMobileUser(page, phone)
  const params = JSON.stringify({ nickname: session.nickname, phone, tradeUser: null })
  await probe.evaluate(
    (p) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('invest', p),
    params,
  )
  const invest = await pageFrame(page, 'invest')
  // The customer type shows that the record has arrived. A type that doesn't fit the phone's
  // customer makes this wait time out.
  await invest.locator('.invest__type', { hasText: type }).waitFor()
  return {
    page,
    invest,
    // Handed out as functions because both values keep changing; a plain number would stay at its
    // value on return.
    fundQueries: () => queries,
    // Before the first query the address is null, which equals no socket's URL, so the list is
    // empty.
    querySockets: () => sockets.filter((ws) => ws.url() === queryUrl),
  }
}

/**
 * Waits for the element to exist but reads its text only once, so changing values need their own
 * wait first.
 */
const text = async (frame: Frame, selector: string) =>
  ((await frame.locator(selector).textContent()) ?? '').trim()

describe('advisory page', () => {
  it('shows 0.00 with the hint until a trade login, then polls the balance every 3 s', async () => {
    const { page, invest, fundQueries, querySockets } = await openInvest()
    // The polls run on the page's clock, so that the test can run it past every wait.
    await page.clock.install()
    // The indirect amount is loaded without a trade login. Once it shows, the total is 0.00 plus
    // 153200.50.
    await invest.locator('.invest__indirect .invest__value', { hasText: '153200.50' }).waitFor()
    expect(await text(invest, '.invest__direct .invest__value')).toBe('0.00')
    expect(await text(invest, '.invest__hint')).toBe('若需最新数据，请登录交易')
    expect(await text(invest, '.invest__total-value')).toBe('153200.50')
    expect(await text(invest, '.invest__phone')).toBe('13800005678')
    // Without a trade login, not even one balance query may go out.
    expect(fundQueries()).toBe(0)

    await invest.locator('.invest__direct').click()
    await fillTradeLogin(await pageFrame(page, 'loginTrade'))
    await page.locator('iframe[data-page="loginTrade"]').waitFor({ state: 'detached' })
    await invest.locator('.invest__hint').waitFor({ state: 'detached' })
    // The hint can vanish before the first balance arrives, so the value itself is awaited too.
    await invest.waitForFunction(
      () =>
        document.querySelector('.invest__direct .invest__value')?.textContent?.trim() !== '0.00',
    )
    const balance = await text(invest, '.invest__direct .invest__value')
    expect(balance).toMatch(/^\d+\.\d\d$/)
    // A direct balance of 1000.25, for instance, must give a total of 154200.75. Both sides are
    // compared as text with two decimals.
    expect(await text(invest, '.invest__total-value')).toBe((Number(balance) + 153200.5).toFixed(2))
    const stored = await page.evaluate(() => localStorage.getItem('halvik.item.INVEST_DATA'))
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ phone: '13800005678' })
    // Counts from here to leave out the queries already sent. Two more at 3 s intervals take about
    // 6 s, within the 8 s limit.
    const start = fundQueries()
    await expect.poll(() => fundQueries() - start, { timeout: 8000 }).toBeGreaterThanOrEqual(2)

    // TRADE_OUT: the hint returns, the value stays, no further query goes out.
    await page.evaluate(() =>
      (
        window as unknown as { halvikHost: { sendBroadcast(n: string, p: unknown): void } }
      ).halvikHost.sendBroadcast('TRADE_OUT', {}),
    )
    await invest.locator('.invest__hint').waitFor()
    // Taken once the hint is back, as the baseline for the silence checked below.
    const after = fundQueries()
    // Its connection closes (nothing more can go out on it), and the page's timers run past
    // every poll and reconnect wait without opening another.
    const connections = querySockets()
    // While a socket is still open the callback gives undefined instead of false, so the wait goes
    // on.
    await until(async () => connections.every((ws) => ws.isClosed()) || undefined)
    // Sixty seconds of page time would hold twenty polls at 3 s each, yet the test doesn't have to
    // wait that long.
    await page.clock.runFor(60_000)
    expect(fundQueries()).toBe(after)
    // The same list of sockets means that no reconnect to the query address was attempted.
    expect(querySockets()).toEqual(connections)
    expect(await text(invest, '.invest__direct .invest__value')).toMatch(/^\d+\.\d\d$/)
  })

  it('opens the bank card from the drawer and an activity from its slide', async () => {
    const { page, invest } = await openInvest()
    await invest.locator('.invest__avatar').click()
    const drawer = invest.locator('.invest-drawer')
    await drawer.locator('.invest-drawer__name .van-cell__value', { hasText: '**明' }).waitFor()
    // One digit, sixteen asterisks and the X make up the full 18 characters, so this mask keeps
    // the length.
    expect(await text(invest, '.invest-drawer__id .van-cell__value')).toBe(`1${'*'.repeat(16)}X`)
    expect(await text(invest, '.invest-drawer__mobile .van-cell__value')).toBe('138****5678')
    // With ID number and phone both on record, no row offers an arrow to fill something in.
    expect(await invest.locator('.invest-drawer .van-cell__right-icon').count()).toBe(0)
    await drawer.locator('.invest-drawer__bank').click()
    const bank = await pageFrame(page, 'personBank')
    await bank.locator('.person-bank__number', { hasText: '621483******5678' }).waitFor()
    expect(await text(bank, '.person-bank__name')).toBe('招商银行')
    // The drawer closed behind the tap.
    await invest.locator('.invest-drawer').waitFor({ state: 'hidden' })
    await page.locator('#back').click()
    await page.locator('iframe[data-page="personBank"]').waitFor({ state: 'detached' })

    // Slides with an empty event id are left out, since the test needs an id to compare with the
    // opened page's parameters.
    const slide = invest.locator('.invest-carousel__slide[data-event-id]:not([data-event-id=""])')
    await slide.first().waitFor()
    const id = await slide.first().getAttribute('data-event-id')
    await slide.first().click()
    // The attribute is text but the page receives a number, so the id is converted before the
    // strict comparison.
    expect(await pageParams(page, 'activity')).toEqual({ eventId: Number(id) })
    // The activity page hides the top bar: back as the phone's back key.
    await page.evaluate(() =>
      (window as unknown as { halvikHost: { back(): Promise<void> } }).halvikHost.back(),
    )
    await page.locator('iframe[data-page="activity"]').waitFor({ state: 'detached' })

    // 产品推荐专区 passes the customer code as bare text.
    await invest.locator('.invest__products').click()
    await pageFrame(page, 'investProduct')
    // Reads the raw parameter, because a bare code such as KHPER100001 is not valid JSON.
    const code = await page.evaluate(() =>
      (
        window as unknown as { halvikHost: { paramsOf(n: string, i: number): string | null } }
      ).halvikHost.paramsOf('investProduct', 0),
    )
    expect(code).toBe('KHPER100001')
  })

  it('binds a card for an institution and reads the record again', async () => {
    const { page, invest } = await openInvest('13700002468', '机构')
    await invest.locator('.invest__avatar').click()
    const drawer = invest.locator('.invest-drawer')
    await drawer.locator('.invest-drawer__name .van-cell__value', { hasText: '**司' }).waitFor()
    expect(await text(invest, '.invest-drawer__id .van-cell__value')).toBe('未认证')
    // No ID number and no advisory phone: arrows on 证件号码 and 手机号码, not on 姓名.
    expect(await invest.locator('.invest-drawer__name .van-cell__right-icon').count()).toBe(0)
    expect(await invest.locator('.invest-drawer__id .van-cell__right-icon').count()).toBe(1)
    expect(await invest.locator('.invest-drawer__mobile .van-cell__right-icon').count()).toBe(1)
    // The same row opened personBank in the test above; without a card on record it leads to the
    // binding form.
    await drawer.locator('.invest-drawer__bank').click()
    const bind = await pageFrame(page, 'bindBank')
    await bind.locator('.bind-bank__bank input').fill('工商银行')
    await bind.locator('.bind-bank__card input').fill('6222020200112233')
    await bind.locator('.bind-bank__submit').click()
    await page.locator('iframe[data-page="bindBank"]').waitFor({ state: 'detached' })
    // The completed binding read the record again: 我的银行卡 now shows the card.
    await invest.waitForFunction(() => {
      // Reads the customer state through Vue's internals, because the closed drawer gives no
      // visible sign that the new record has arrived. The typed path must follow what the root
      // component exposes.
      type Root = {
        subTree: {
          component: { exposed: { page: { state: { customer: { bankNumber: string } } } } }
        }
      }
      const el = document.querySelector('#app') as unknown as { __vue_app__: { _instance: Root } }
      return (
        el.__vue_app__._instance.subTree.component.exposed.page.state.customer.bankNumber !== ''
      )
    })
    // The wait above matters here: with the old record, the bank row would lead to the binding
    // form again.
    await invest.locator('.invest__avatar').click()
    await drawer.locator('.invest-drawer__bank').click()
    const bank = await pageFrame(page, 'personBank')
    // Of the 16 digits entered, the first six and last four stay visible, which shows that the new
    // card was read back.
    await bank.locator('.person-bank__number', { hasText: '622202******2233' }).waitFor()
  })
})
