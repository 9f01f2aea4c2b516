import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hostToast, launchBrowser, openFromProbe, pageFrame } from './support/browser'

/** The identity check against the sandbox's trade server and SMS service. */

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
const opened: Page[] = []
afterEach(async (ctx) => {
  for (const page of opened.splice(0)) {
    if (ctx.task.result?.state === 'fail') {
      await page.screenshot({ path: 'test-results/identity.png' })
    }
    await page.context().close()
  }
})

describe('identity check', () => {
  it('refuses a wrong trade password and leads on to the password change with the right one', async () => {
    const { page, frame } = await openFromProbe(browser, 'identity', '2')
    opened.push(page)
    await frame.fill('.identity__name input', '李四')
    await frame.fill('.identity__account input', '80005678')
    await frame.fill('.identity__phone input', '13700002121')
    await frame.click('[data-sms]')
    await hostToast(page, '验证码已发送，请注意查收')
    await expect.poll(() => frame.textContent('[data-sms]')).toMatch(/^\d\d秒后重试$/)
    await frame.fill('.identity__code input', '123456')
    await frame.fill('.identity__password input', 'wrong9')
    await frame.click('.identity__next button')
    await hostToast(page, '账号或密码错误')
    expect(await frame.inputValue('.identity__account input')).toBe('80005678')

    await frame.fill('.identity__password input', '123456')
    await frame.click('.identity__next button')
    const pwd = await pageFrame(page, 'modifyPwd')
    await pwd.waitForSelector('.password-form__origin input')
    await expect.poll(() => page.locator('iframe[data-page="identity"]').count()).toBe(0)
  })
})
