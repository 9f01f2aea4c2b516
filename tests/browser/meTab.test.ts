/*
 * Tests the 我的 tab of the index page and the menu pages reached from it or opened from the probe.
 * Navigation is checked through the host's page stack, whose last name is the page on top, and
 * parameters through what the host passed to the opened page. The tab tests start logged out and
 * sign in while the tab is showing, so they also cover its reaction to login and logout.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  loginDemoMobileUser,
  openAcceptedHost,
  openFromProbe,
  pageFrame,
  hostToast,
  pageParams,
  resetBusinessFaults,
  scriptBusinessFault,
  until,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('meTab')

/**
 * Returns the page names from the host object, in stack order. Callers compare `.at(-1)`, so they
 * test which page is on top and ignore what lies below it.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { halvikHost: { stackNames(): string[] } }).halvikHost.stackNames(),
  )

/**
 * Waits for the tab content and returns the index frame, which the callers keep using even after
 * other pages have been opened over it.
 */
async function openMeTab(page: Page): Promise<Frame> {
  const index = await pageFrame(page, 'index')
  await index.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await index.locator('.me-tab').waitFor()
  return index
}

/**
 * Reads the labels in display order, so the comparisons below check the order of the menu as well
 * as its content.
 */
const cellLabels = (index: Frame) =>
  index.locator('.me-tab__cell .van-cell__title').allTextContents()

describe('我的 tab', () => {
  it('logged out: the hint, the short menu, and the account cells open the login page', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openMeTab(page)
    // The callback gives undefined, not false, while the title is still different; undefined is
    // the "not yet" value in every `until` call of this file.
    await until(async () =>
      (await page.locator('#topbar-title').textContent()) === '我的' ? true : undefined,
    )
    expect((await index.locator('.me-tab__phone').textContent())?.trim()).toBe('登录查看更多信息')
    // Without a login three entries are absent: 账号注销, 已报名活动 and 退出登录. The next test expects all
    // eight.
    expect(await cellLabels(index)).toEqual([
      '账户信息修改',
      '建议反馈',
      '二维码推广',
      '投教直播',
      '关于',
    ])
    await index.locator('[data-cell="QRPromotion"]').click()
    await until(async () => ((await stack(page)).at(-1) === 'login' ? true : undefined))
    await page.context().close()
  })

  it('follows the sign-in, opens the live entry with the JSON phone, and resets after the logout', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openMeTab(page)
    // The login happens with the tab already open, so the nickname can only appear if the tab
    // updates in place.
    await loginDemoMobileUser(page)
    await index.locator('.me-tab__nickname', { hasText: 'halvik88' }).waitFor()
    // The middle four digits are masked: 13800005678 becomes 138****5678.
    expect((await index.locator('.me-tab__phone').textContent())?.trim()).toBe('138****5678')
    expect(await cellLabels(index)).toEqual([
      '账户信息修改',
      '建议反馈',
      '账号注销',
      '已报名活动',
      '二维码推广',
      '投教直播',
      '关于',
      '退出登录',
    ])

    await index.locator('[data-cell="liveType"]').click()
    await until(async () => ((await stack(page)).at(-1) === 'liveType' ? true : undefined))
    // The whole number is passed on, not the masked text shown in the tab.
    expect(await pageParams(page, 'liveType')).toBe('13800005678')
    await page.locator('#back').click()
    // The index page must be on top again before its cells are clicked, otherwise the live page
    // could still cover them.
    await until(async () => ((await stack(page)).at(-1) === 'index' ? true : undefined))

    // Cancelled logout: nothing changes.
    await index.locator('[data-cell="logout"]').click()
    await page.locator('.dialog', { hasText: '是否确认退出' }).waitFor()
    await page.locator('.dialog button', { hasText: '取消' }).click()
    // The token is the evidence that cancelling left the login alone; the same key is expected to
    // be null after the confirmed logout.
    expect(
      await page.evaluate(() => localStorage.getItem('halvik.file.MOBILE_TOKEN')),
    ).not.toBeNull()

    await index.locator('[data-cell="logout"]').click()
    await page.locator('.dialog button', { hasText: '确定' }).click()
    // Waiting for the logged-out hint first gives the logout time to finish, so the one-shot reads
    // of the token and the cell count that follow do not run too early.
    await index.locator('.me-tab__phone', { hasText: '登录查看更多信息' }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('halvik.file.MOBILE_TOKEN'))).toBeNull()
    expect(await index.locator('[data-cell="logout"]').count()).toBe(0)
    await page.context().close()
  })

  it('a panel WX_IMAGE shows the picture and stores it as PNG data', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await openMeTab(page)
    await page.locator('#bc-WX_IMAGE').click()
    // While the image is missing the expression is undefined, so the wait simply tries again. The
    // picture shown comes from a media path, whereas the stored copy checked below is inline data.
    await index.waitForFunction(() =>
      (document.querySelector('.me-tab__avatar') as HTMLImageElement | null)?.src.includes(
        '/media/avatar-',
      ),
    )
    const stored = await until(async () => {
      const v = await page.evaluate(() => localStorage.getItem('halvik.file.WX_IMAGE'))
      // localStorage gives null for a missing key; turning it into undefined keeps `until`
      // waiting, and the string it finally returns becomes `stored`.
      return v ?? undefined
    })
    expect(stored.startsWith('data:image/png;base64,')).toBe(true)
    await page.context().close()
  })
})

describe('menu pages', () => {
  it('settings: switches on at every opening, 修改密码 opens the identity check with "2"', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'settings')
    const switches = frame.locator('.settings__switch')
    await switches.first().waitFor()
    expect(await frame.locator('.settings__switch.van-switch--on').count()).toBe(2)
    await switches.first().click()
    // Going from two to one shows that the tap turned off just the switch it hit and left the
    // other on.
    expect(await frame.locator('.settings__switch.van-switch--on').count()).toBe(1)
    await frame.locator('[data-cell="password"]').click()
    await until(async () => ((await stack(page)).at(-1) === 'identity' ? true : undefined))
    // `toBe` is strict, so this wants the number 2; the string "2" would fail. For liveType above
    // the parameter is a string.
    expect(await pageParams(page, 'identity')).toBe(2)
    await page.context().close()
  })

  it('online: 5分钟 is chosen at first, a tap moves the check mark', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'online')
    await frame.locator('.online__cell.is-chosen', { hasText: '5分钟' }).waitFor()
    await frame.locator('.online__cell', { hasText: '15分钟' }).click()
    await frame.locator('.online__cell.is-chosen', { hasText: '15分钟' }).waitFor()
    // Exactly one check mark means the earlier choice lost its mark when the new one gained it.
    expect(await frame.locator('.online__check').count()).toBe(1)
    await page.context().close()
  })

  it('feedback shows its angle brackets as text and 确定 closes the page', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'feedback')
    const text = frame.locator('.feedback__text')
    await text.waitFor()
    expect(await text.textContent()).toContain('<feedback@halvik.invalid>')
    // The tags must be readable as characters, and the next check confirms that no real `b`
    // element was made from them.
    expect(await text.textContent()).toContain('<b>不会</b>')
    expect(await frame.locator('.feedback__text b').count()).toBe(0)
    await frame.locator('.feedback__ok').click()
    await page.locator('iframe[data-page="feedback"]').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('feedback that fails shows the server text as a toast, and neither text nor 确定', async () => {
    // The fault has to be scripted before the page opens, because the page asks for its text on
    // opening.
    await scriptBusinessFault({
      service: 'userTextService',
      operation: 'getUserText',
      kind: 'error',
      errorCode: '1000',
      errorMsg: '文本暂不可用',
    })
    const { page, frame } = await openFromProbe(tests.browser(), 'feedback')
    // The toast marks the moment the failed reply was handled. Without this wait the zero counts
    // below would also pass on a page that is still loading.
    await hostToast(page, '文本暂不可用')
    expect(await frame.locator('.feedback__text').count()).toBe(0)
    expect(await frame.locator('.feedback__ok').count()).toBe(0)
    await resetBusinessFaults()
    await page.context().close()
  })

  it('business: each cell opens its page, 密码重置 names the hotline', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'business')
    await frame.locator('[data-page="reset"]').click()
    const reset = await pageFrame(page, 'reset')
    // Only the 3-3-4 digit shape is checked, so another hotline number in that form does not break
    // the test.
    expect(await reset.locator('.reset__phone').textContent()).toMatch(/^\d{3}-\d{3}-\d{4}$/)
    await page.locator('#back').click()
    // The business page must be on top again before its second cell can be clicked.
    await until(async () => ((await stack(page)).at(-1) === 'business' ? true : undefined))
    await frame.locator('[data-page="updateCard"]').click()
    await until(async () => ((await stack(page)).at(-1) === 'updateCard' ? true : undefined))
    await page.context().close()
  })
})
