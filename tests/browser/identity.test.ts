/*
 * Fills in the identity form once, submits it with a wrong and then a correct trade password, and
 * follows it to the password change page.
 */
import { describe, expect, it } from 'vitest'
import { hostToast, openFromProbe, pageFrame, useTestBrowser } from './support/browser'

/** The identity check against the sandbox's trade server and SMS service. */

const tests = useTestBrowser('identity')

describe('identity check', () => {
  it('refuses a wrong trade password and leads on to the password change with the right one', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'identity', '2')
    tests.opened.push(page.context())
    await frame.fill('.identity__name input', '李四')
    await frame.fill('.identity__account input', '80005678')
    await frame.fill('.identity__phone input', '13700002121')
    await frame.click('[data-sms]')
    await hostToast(page, '验证码已发送，请注意查收')
    // Polls because the label may change after the toast. The pattern needs two digits, so it must
    // match while ten or more seconds remain.
    await expect.poll(() => frame.textContent('[data-sms]')).toMatch(/^\d\d秒后重试$/)
    await frame.fill('.identity__code input', '123456')
    await frame.fill('.identity__password input', 'wrong9')
    await frame.click('.identity__next button')
    await hostToast(page, '账号或密码错误')
    // A refusal keeps the form, so only the password is entered again.
    expect(await frame.inputValue('.identity__account input')).toBe('80005678')

    await frame.fill('.identity__password input', '123456')
    await frame.click('.identity__next button')
    const pwd = await pageFrame(page, 'modifyPwd')
    await pwd.waitForSelector('.password-form__origin input')
    // The identity page must close itself, not stay beneath the new page.
    await expect.poll(() => page.locator('iframe[data-page="identity"]').count()).toBe(0)
  })
})
