/*
 * Tests the message centre from its list of types through the history pages to the push settings.
 * The probe opens the list for a logged-in demo user, and the tests then move between pages with
 * clicks and the host's own back call. Unread dots are checked after returning to the list, and
 * saved settings are checked in four places: the request sent, the host log, the page and local
 * storage. Most reads are polled, since replies and broadcasts arrive later than the click that
 * causes them.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  businessRequests,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('messageCentre')

/**
 * Page parameters travel as one string, so the object is serialised once here. The phone number
 * returns in the saved settings and in the storage key checked below.
 */
const PARAMS = JSON.stringify({ account: '80001234', phoneNo: '13800005678' })

/** The probe page with the demo user logged in opens the message centre with its parameters. */
async function openMessageTypes(): Promise<{ page: Page; types: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  // The login is done before the message centre opens, so the page starts with a user present.
  await loginDemoMobileUser(page)
  await probe.evaluate(
    (p) =>
      (
        window as unknown as {
          __probe: { bridge: { pageMgr: { open(n: string, p: string): void } } }
        }
      ).__probe.bridge.pageMgr.open('messageTypes', p),
    PARAMS,
  )
  const types = await pageFrame(page, 'messageTypes')
  // A first date is the sign that the list has content, so callers can count rows straight away.
  await types.locator('.message-types__date').first().waitFor()
  return { page, types }
}

/**
 * Finds a row by its data-type, so the tests depend neither on the order of the rows nor on their
 * titles.
 */
const row = (types: Frame, alias: string) =>
  types.locator(`.message-types__row[data-type="${alias}"]`)
/**
 * The host's back returns a promise, and evaluate waits for it before the test goes on.
 */
const back = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { halvikHost: { back(): Promise<void> } }).halvikHost.back(),
  )

describe('message centre', () => {
  it('shows rows with dates and dots; a panel push marks news unread; details are grouped by age', async () => {
    const { page, types } = await openMessageTypes()
    expect(await page.locator('#topbar-title').textContent()).toBe('消息')
    expect(await types.locator('.message-types__row').count()).toBe(3)
    // The date is relative to the sandbox data, so the pattern fixes only its form, such as
    // 2024.01.31.
    await expect
      .poll(() => row(types, 'trade').locator('.message-types__date').textContent())
      .toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
    expect(await row(types, 'trade').locator('.message-types__dot').count()).toBe(1)

    // The news history: three age groups, each followed by a divider.
    await row(types, 'news').click()
    const details = await pageFrame(page, 'messageDetails')
    await details.locator('.message-details__entry').first().waitFor()
    expect(await page.locator('#topbar-title').textContent()).toBe('新闻资讯类')
    // The array comes in document order, so this fixes the order of the groups as well as their
    // number.
    expect(
      await details
        .locator('.message-details__group')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))),
    ).toEqual(['0', '1', '2'])
    expect(await details.locator('.message-details__divider').count()).toBe(3)
    await back(page)
    // Opening the history was enough to clear the dot; it is polled because the list updates after
    // the return.
    await expect.poll(() => row(types, 'news').locator('.message-types__dot').count()).toBe(0)

    // A news push: the main page marks news unread (as it does on PUSH_NOTIFICATION), the
    // message centre shows the dot.
    await page.evaluate(() => localStorage.setItem('halvik.item.isNewsNotifyRead', 'false'))
    await page.click('#push-news')
    await expect.poll(() => row(types, 'news').locator('.message-types__dot').count()).toBe(1)
    // Reading the news history clears the dot that is now shown.
    await row(types, 'news').click()
    await (
      await pageFrame(page, 'messageDetails')
    )
      .locator('.message-details__entry')
      .first()
      .waitFor()
    await back(page)
    await expect.poll(() => row(types, 'news').locator('.message-types__dot').count()).toBe(0)

    // The trade row clears its dot on the server.
    await row(types, 'trade').click()
    await pageFrame(page, 'messageDetails')
    // For trade the evidence is a request, not a local flag. The test goes back only after that
    // request has been recorded, so the dot is checked with the server already told.
    await expect
      .poll(async () => (await businessRequests('jPushService', 'setPushRead')).length)
      .toBeGreaterThan(0)
    await back(page)
    await expect.poll(() => row(types, 'trade').locator('.message-types__dot').count()).toBe(0)
    await page.context().close()
  })

  it('a switch save reaches the sandbox and broadcasts PUSH_STATE_CHANGE', async () => {
    const { page } = await openMessageTypes()
    await page.click('#topbar-menu button[data-menu-id="1"]')
    const settings = await pageFrame(page, 'messageSettings')
    await settings.locator('.message-settings__switch--2').waitFor()
    expect(await settings.locator('.message-settings__span .van-cell__value').textContent()).toBe(
      '全天',
    )
    expect(await settings.locator('.message-settings__system .van-cell__value').textContent()).toBe(
      '已打开',
    )
    await settings.locator('.message-settings__switch--2 .message-settings__tap').click()
    // Expecting exactly one shows that a single tap sends a single save. The span save further
    // down raises the count to two.
    await expect
      .poll(async () => (await businessRequests('settingService', 'setAppSetting')).length)
      .toBe(1)
    const [sent] = await businessRequests('settingService', 'setAppSetting')
    // `setting` is itself a JSON string inside the request, and its switches are the strings
    // 'true' and 'false', not booleans. Only the tapped one changes; isPushNews stays 'true'.
    expect(JSON.parse(String(sent.setting))).toMatchObject({
      isPushExchangeNotify: 'false',
      isPushNews: 'true',
      phoneNo: '13800005678',
    })
    await expect
      .poll(() => page.locator('#host-log').textContent())
      .toContain('broadcast PUSH_STATE_CHANGE')
    // The displayed switch is checked apart from the request, as a save could be sent without the
    // page following it.
    await expect
      .poll(() => settings.locator('.message-settings__switch--2 .van-switch--on').count())
      .toBe(0)
    // The key is built from the phone number followed by "push", so the stored settings belong to
    // that number.
    const stored = await page.evaluate(() => localStorage.getItem('halvik.file.13800005678push'))
    expect(JSON.parse(stored ?? '{}').isPushExchangeNotify).toBe('false')

    // A span: saved on the server, shown as start~end, not broadcast.
    const logBefore = await page.locator('#host-log').textContent()
    // Splitting gives one piece more than there are occurrences: one broadcast in the log yields
    // 2. Both sides of the later comparison carry the same extra one, so it cancels out.
    const broadcasts = (text: string | null) =>
      (text ?? '').split('broadcast PUSH_STATE_CHANGE').length
    await settings.locator('.message-settings__span').click()
    const columns = settings.locator('.van-picker-column')
    // Items outside the wheel's window take no pointer; tap them directly.
    await columns
      .nth(0)
      .locator('.van-picker-column__item', { hasText: /^08:00$/ })
      .dispatchEvent('click')
    // The second column is rebuilt from the first: with a start of 08:00 its earliest end is
    // 09:00. Waiting for that prevents a click on an item of the old list.
    await expect
      .poll(() => columns.nth(1).locator('.van-picker-column__item').first().textContent())
      .toBe('09:00')
    await columns
      .nth(1)
      .locator('.van-picker-column__item', { hasText: /^20:00$/ })
      .dispatchEvent('click')
    await settings.locator('.van-picker__confirm').click()
    await expect
      .poll(() => settings.locator('.message-settings__span .van-cell__value').textContent())
      .toBe('08:00~20:00')
    await expect
      .poll(async () => (await businessRequests('settingService', 'setAppSetting')).length)
      .toBe(2)
    // The first save is skipped and the second taken, which is why the count of two is awaited
    // first.
    const [, span] = await businessRequests('settingService', 'setAppSetting')
    // The saved value joins the times with "-", while the page shows the same span with "~".
    expect(JSON.parse(String(span.setting)).timeSpan).toBe('08:00-20:00')
    // This runs after the save has been recorded and the new span is displayed, so the log is
    // compared once the change has taken effect.
    expect(broadcasts(await page.locator('#host-log').textContent())).toBe(broadcasts(logBefore))
    await page.context().close()
  })
})
