/*
 * Starts the main page with and without accepted agreements and checks the prompt, the stored
 * versions, the quote login and the top bar of each tab. The tabs and the prompt live in the index
 * frame, while the title, the menu buttons and the halvik-prefixed storage keys are read through
 * the host page. Many reads happen only once, so each follows a wait for the state it depends on.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { openAcceptedHost, openHost, pageFrame, useTestBrowser } from './support/browser'

const tests = useTestBrowser('index')

/** Waits until the main page has had the answer of its agreement check. */
function agreementAnswered(page: Page): Promise<unknown> {
  // Catches only responses that arrive after the call, so it has to be started before the reload
  // that triggers the request.
  return page.waitForResponse((r) => r.url().includes('agreementPolicyService/listLast'))
}

/**
 * Gives null for a key that was never written, which differs from an empty value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function tabLabel(index: Frame): Promise<string> {
  return (await index.locator('.van-tabbar-item--active').textContent())?.trim() ?? ''
}

describe('main page start-up', () => {
  it('asks for the agreements on a fresh start, then lands on 行情 logged in to quotes', async () => {
    const page = await openHost(tests.browser())
    const index = await pageFrame(page, 'index')
    const layer = index.locator('.agreement-layer')
    await layer.waitFor({ state: 'visible' })
    expect(await layer.locator('.agreement-title').textContent()).toBe('协议更新提示')
    expect(await layer.locator('.agreement-message').textContent()).toBe(
      '用户协议和隐私政策已更新，请点击下方查看并同意。',
    )
    const accept = layer.locator('.agreement-btn--accept')
    // During the countdown the label carries one digit, as in 同意(3). It is read once, so this must
    // happen before the countdown ends.
    expect(await accept.textContent()).toMatch(/^\s*同意\(\d\)\s*$/)

    // The buttons respond once the countdown has run out.
    await index.waitForFunction(
      () => document.querySelector('.agreement-btn--accept')?.textContent?.trim() === '同意',
      null,
      { timeout: 8000 },
    )
    await accept.click()
    await layer.waitFor({ state: 'detached' })
    // Storage holds strings, hence '7' and '8' rather than numbers. The second start below relies
    // on these values.
    expect(await stored(page, 'halvik.item.rememberUserVersion')).toBe('7')
    expect(await stored(page, 'halvik.item.rememberPrivacyVersion')).toBe('8')

    expect(new URL(index.url()).hash).toBe('#/quote')
    expect(await tabLabel(index)).toBe('行情')
    // The token arrives on its own time after the tab is shown, so it is polled for.
    await page.waitForFunction(() => !!localStorage.getItem('halvik.file.QUOTE_TOKEN'))
    expect(await stored(page, 'halvik.file.copySuccess')).toBeNull()
    // This flag is stored under its bare key, without the halvik.file prefix, and is read through
    // the frame.
    expect(await index.evaluate(() => localStorage.getItem('copySuccess'))).toBe('true')
    expect(await stored(page, 'halvik.file.selfAppVersionInfo')).toContain('"ip_push"')

    // A second start finds the accepted versions and asks nothing.
    const again = agreementAnswered(page)
    await page.reload()
    const second = await pageFrame(page, 'index')
    await again
    await second.waitForSelector('.app-shell')
    // The page decides on the prompt in the same step that takes the answer's versions: once
    // they are taken, a prompt would already show.
    await second.waitForFunction(() => {
      // Types just the path through Vue's internal instance to the exposed shell. Renaming
      // anything on that path makes the wait fail, although the page may still work.
      type Root = { subTree: { component: { exposed: { shell: { userVersion: unknown } } } } }
      const el = document.querySelector('#app') as unknown as { __vue_app__: { _instance: Root } }
      return el.__vue_app__._instance.subTree.component.exposed.shell.userVersion !== ''
    })
    // An absence check passes at once if made too early; the waits above give it meaning.
    expect(await second.locator('.agreement-layer').count()).toBe(0)
    await page.context().close()
  })

  it('gives each tab its own top bar, and 黑白 darkens the tab bar', async () => {
    const page = await openAcceptedHost(tests.browser())
    const index = await pageFrame(page, 'index')
    const title = () => page.locator('#topbar-title').textContent()
    const menuCount = () => page.locator('#topbar-menu button').count()
    // The three menu buttons show that the quote tab has set its top bar, so the title can be read
    // directly.
    await page.waitForFunction(() => document.querySelectorAll('#topbar-menu button').length === 3)
    expect(await title()).toBe('主力合约')

    await index.locator('.van-tabbar-item', { hasText: '发现' }).click()
    await page.waitForFunction(
      () => document.getElementById('topbar-title')?.textContent === '发现',
    )
    // The 发现 tab must also clear the buttons left by 行情, not just change the title.
    expect(await menuCount()).toBe(0)
    await index.locator('.van-tabbar-item', { hasText: '行情' }).click()
    await page.waitForFunction(
      () => document.getElementById('topbar-title')?.textContent === '主力合约',
    )
    expect(await index.locator('.quote-menu').count()).toBe(0)

    // 黑白: the page and its tab bar go dark together.
    await page.locator('#topbar-menu button[data-menu-id="7"]').click()
    // The class has to be applied before the computed colour is read, because that read doesn't
    // retry.
    await index.waitForSelector('.app-shell.colorVars2')
    const tabBar = await index
      .locator('.van-tabbar')
      .evaluate((el) => getComputedStyle(el).backgroundColor)
    // Browsers report computed colours in rgb form, so #111 in a stylesheet would read like this.
    expect(tabBar).toBe('rgb(17, 17, 17)')
    await page.context().close()
  })

  it('opens the agreement text from the prompt', async () => {
    const page = await openHost(tests.browser())
    const index = await pageFrame(page, 'index')
    await index.locator('.agreement-layer').waitFor({ state: 'visible' })
    // The link is followed without waiting for the countdown that holds back the accept button.
    await index.locator('[data-link="user"]').click()
    const text = await pageFrame(page, 'userAgreement')
    await text.locator('.agreement-text__body').waitFor()
    expect(await text.locator('.agreement-text__body h3').textContent()).toContain('用户协议')
    await page.context().close()
  })
})
