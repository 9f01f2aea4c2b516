import { describe, expect, inject, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  openAcceptedHost,
  pageFrame,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('profileChanges')

const sandbox = () => inject('sandboxOrigin')

/** A mobile user of its own for one test, so that no other test meets its changes. */
async function freshUser(phone: string, nickname = 'Fresh_user'): Promise<void> {
  const res = await fetch(`${sandbox()}/test/mobile/user`, {
    method: 'POST',
    body: JSON.stringify({ phone, nickname, password: 'Old12345' }),
  })
  if (!res.ok) throw new Error(`user ${phone} not added`)
}

async function lastCode(mobile: string, type: string): Promise<string> {
  const url = new URL(`${sandbox()}/test/sms/last`)
  url.searchParams.set('mobile', mobile)
  url.searchParams.set('type', type)
  const res = await fetch(url)
  if (!res.ok) throw new Error(`no code for ${mobile}`)
  return ((await res.json()) as { code: string }).code
}

/** Calls a mobile-user service directly, as another device of the same user would. */
async function mobileCall(
  operation: string,
  token: string,
  body: unknown,
): Promise<{ errorCode: string }> {
  const res = await fetch(`${sandbox()}/mobile/service/key/loginService/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { errorCode: string }
}

const gone = (page: Page, name: string) =>
  page.waitForFunction((n) => !document.querySelector(`iframe[data-page="${n}"]`), name)

const remembered = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => localStorage.getItem('halvik.item.REMEMBER_USER'))) ?? 'null',
  ) as unknown

/** The main page with the user logged in, and the account menu opened above it. */
async function openMenu(phone: string): Promise<{ page: Page; menu: Frame; token: string }> {
  const page = await openAcceptedHost(tests.browser())
  await pageFrame(page, 'index')
  const { token } = await loginDemoMobileUser(page, phone)
  await page.evaluate(() =>
    (window as unknown as { halvikHost: { start(n: string): void } }).halvikHost.start(
      'modifyAccount',
    ),
  )
  const menu = await pageFrame(page, 'modifyAccount')
  await page.waitForFunction(
    () => document.getElementById('topbar-title')?.textContent === '账户信息修改',
  )
  return { page, menu, token }
}

async function openChange(page: Page, menu: Frame, name: string): Promise<Frame> {
  await menu.locator(`.modify-account__entry[data-page="${name}"]`).click()
  return pageFrame(page, name)
}

describe('profile changes', () => {
  it('changes the number with a code sent to it: the record is patched and the menu closes', async () => {
    const phone = '13512340301'
    const newPhone = '13512340302'
    await freshUser(phone)
    const { page, menu } = await openMenu(phone)
    const reset = await openChange(page, menu, 'phoneReset')
    await reset.locator('.phone-reset__password input').fill('Wrong1234')
    await reset.locator('.phone-reset__phone input').fill(newPhone)
    await reset.locator('.phone-reset__code .sms-send').click()
    await hostToast(page, '验证码已发送，请注意查收')
    await reset.locator('.phone-reset__code input').fill(await lastCode(newPhone, '2'))

    // The old password wrong: the server's message, nothing remembered changes.
    await reset.locator('.phone-reset__submit').click()
    await hostToast(page, '账号密码错误')
    expect(await remembered(page)).toEqual({ phone, nickname: 'Fresh_user', autoLogin: true })

    await reset.locator('.phone-reset__password input').fill('Old12345')
    await reset.locator('.phone-reset__submit').click()
    await hostToast(page, '修改成功')
    await gone(page, 'phoneReset')
    await gone(page, 'modifyAccount')
    expect(await remembered(page)).toEqual({
      phone: newPhone,
      nickname: 'Fresh_user',
      autoLogin: true,
    })
    expect(await page.locator('#overlay .loading').count()).toBe(0)
    await page.context().close()
  })

  it('a password change leads to the login page, and the old token no longer works', async () => {
    const phone = '13512340303'
    await freshUser(phone)
    const { page, menu, token } = await openMenu(phone)
    const reset = await openChange(page, menu, 'pwdReset')
    await reset.locator('.pwd-reset__old input').fill('Old12345')
    await reset.locator('.pwd-reset__new input').fill('New12345')
    await reset.locator('.pwd-reset__confirm input').fill('New1234')
    await reset.locator('.pwd-reset__submit').click()
    await hostToast(page, '两次密码输入不一致，请重新输入')
    await reset.locator('.pwd-reset__confirm input').fill('New12345')
    await reset.locator('.pwd-reset__submit').click()

    await hostToast(page, '修改密码后，请重新登录')
    await pageFrame(page, 'login')
    await gone(page, 'pwdReset')
    await gone(page, 'modifyAccount')
    expect(await page.evaluate(() => localStorage.getItem('halvik.file.MOBILE_TOKEN'))).toBeNull()
    const [sent] = (await businessRequests('loginService', 'changePassword')).slice(-1)
    expect(sent).toEqual({ oldPassword: 'Old12345', newPassword: 'New12345' })
    expect(
      (await mobileCall('changeNickname', token, { password: 'New12345', newNickname: 'Abcd' }))
        .errorCode,
    ).toBe('-1')
    await page.context().close()
  })

  it('a token revoked elsewhere ends the login: MOBILE_SESSION_OUT, then the login page', async () => {
    const phone = '13512340304'
    await freshUser(phone)
    const { page, menu, token } = await openMenu(phone)
    const reset = await openChange(page, menu, 'phoneReset')
    // Another device changes the password, which revokes this device's token.
    expect(
      (
        await mobileCall('changePassword', token, {
          oldPassword: 'Old12345',
          newPassword: 'Other123',
        })
      ).errorCode,
    ).toBe('0')
    await reset.locator('.phone-reset__password input').fill('Other123')
    await reset.locator('.phone-reset__phone input').fill('13512340305')
    await reset.locator('.phone-reset__code input').fill('123456')
    await reset.locator('.phone-reset__submit').click()

    await hostToast(page, '登录已失效，请重新登录')
    await hostToast(page, '用户权限过期，请重新登录')
    await gone(page, 'phoneReset')
    await pageFrame(page, 'login')
    expect(await remembered(page)).toEqual({ phone, nickname: 'Fresh_user', autoLogin: true })
    await page.context().close()
  })
})
