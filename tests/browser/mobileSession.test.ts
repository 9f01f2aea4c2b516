/*
 * Logs a demo user in through the host panel's form and checks what that leaves in localStorage. A
 * login writes a token and a remembered user, and a logout removes the token alone. The same page
 * then logs in again through the support helper, whose returned session has to match the token
 * that ends up in storage.
 */
import { describe, expect, it } from 'vitest'
import { loginDemoMobileUser, openAcceptedHost, pageFrame, useTestBrowser } from './support/browser'

const tests = useTestBrowser('mobileSession')

describe('demo mobile-user session of the host panel', () => {
  it('stores the token and the remembered user, and logging out keeps the remembered user', async () => {
    const page = await openAcceptedHost(tests.browser())
    await pageFrame(page, 'index')
    await page.locator('#demo-phone').fill('13800005678')
    await page.locator('#demo-mobile-login').click()
    // The click does not wait for the login to finish, so the remembered user is read only once a
    // token exists.
    await page.waitForFunction(() => !!localStorage.getItem('halvik.file.MOBILE_TOKEN'))
    const remembered = await page.evaluate(() => localStorage.getItem('halvik.item.REMEMBER_USER'))
    expect(JSON.parse(remembered ?? 'null')).toEqual({
      phone: '13800005678',
      nickname: 'halvik88',
      autoLogin: true,
    })
    await page.locator('#demo-mobile-logout').click()
    expect(await page.evaluate(() => localStorage.getItem('halvik.file.MOBILE_TOKEN'))).toBeNull()
    // Compared as the raw string read before the logout, so even a rewrite with reordered keys
    // would fail.
    expect(await page.evaluate(() => localStorage.getItem('halvik.item.REMEMBER_USER'))).toBe(
      remembered,
    )

    // The tests' helper does the same without the panel.
    const session = await loginDemoMobileUser(page, '13900001234')
    expect(await page.evaluate(() => localStorage.getItem('halvik.file.MOBILE_TOKEN'))).toBe(
      session.token,
    )
    expect(session.nickname).toBe('')
    await page.context().close()
  })
})
