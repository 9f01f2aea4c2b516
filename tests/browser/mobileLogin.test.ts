/*
 * Covers login by SMS code and by password, registration, and password recovery for mobile users.
 * Each test starts on a probe page that hooks USER_LOGIN and opens the login page from there, so
 * the tests see both what the broadcast carries and what storage holds at that moment. SMS codes
 * are fetched from a sandbox endpoint after the page has asked for one. Pages opened from the
 * login page lie over it, and its frame is used again or expected to close once they are done.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { businessRequests, hostToast, openHost, pageFrame, useTestBrowser } from './support/browser'

const tests = useTestBrowser('mobileLogin')

/**
 * One snapshot per USER_LOGIN: the payload together with both stored values as they were when the
 * broadcast arrived.
 */
type Seen = { payload: unknown; token: string | null; remembered: string | null }
type ProbeWindow = {
  __probe: {
    bridge: import('../../src/core/native').NativeBridge
  }
  __seen?: Seen[]
}

/**
 * Opens the host on the probe page, which records what the stores hold when USER_LOGIN
 * reaches it, and opens `name` from there.
 */
async function openFromListeningProbe(name: string): Promise<{ page: Page; frame: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  await probe.evaluate((n) => {
    const w = window as unknown as ProbeWindow
    const { bridge } = w.__probe
    w.__seen = []
    // The stores are read inside the hook itself. Reading them later from the test would also
    // succeed if the page stored the token after broadcasting, and the order would go unchecked.
    bridge.setHooks({
      receiveBroadcast(broadcast, payload) {
        if (broadcast !== 'USER_LOGIN') return
        w.__seen?.push({
          payload,
          token: bridge.storageMgr.read('MOBILE_TOKEN'),
          remembered: bridge.storageMgr.getItem('REMEMBER_USER'),
        })
      },
    })
    // Hook and subscription are both in place before the page opens, so no login can slip by
    // unrecorded.
    bridge.broadcastMgr.listen(['USER_LOGIN'])
    bridge.pageMgr.open(n, '')
  }, name)
  return { page, frame: await pageFrame(page, name) }
}

/**
 * Waits for the first recorded login and returns all so far. Callers take the first entry, which
 * is the right one because each test logs in once.
 */
async function seenLogins(page: Page): Promise<Seen[]> {
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => ((window as unknown as ProbeWindow).__seen ?? []).length > 0)
  return probe.evaluate(() => (window as unknown as ProbeWindow).__seen ?? [])
}

/**
 * Codes are looked up by number and type, so a request must already have been made for that pair.
 * The tests use '1' for login, '0' for registration and '3' for password recovery; a wrong type
 * would ask for a different code.
 */
async function lastCode(mobile: string, type: string): Promise<string> {
  const url = new URL(`${inject('sandboxOrigin')}/test/sms/last`)
  url.searchParams.set('mobile', mobile)
  url.searchParams.set('type', type)
  const res = await fetch(url)
  if (!res.ok) throw new Error(`no code for ${mobile}`)
  return ((await res.json()) as { code: string }).code
}

/**
 * Passes when no frame for that page is left in the host document, meaning the page was really
 * closed and not just covered.
 */
const gone = (page: Page, name: string) =>
  page.waitForFunction((n) => !document.querySelector(`iframe[data-page="${n}"]`), name)

/**
 * The counting state shows that the page accepted the click and moved on. Callers fetch the code
 * only after this, since before it there may be none. `field` selects the page's own code row.
 */
async function sendCode(page: Page, frame: Frame, field: string): Promise<void> {
  await frame.locator(`${field} .sms-send`).click()
  await frame.locator(`${field} .sms-send--counting`).waitFor()
}

describe('mobile-user login', () => {
  it('logs in by SMS code: token and user are stored before USER_LOGIN arrives, and it closes', async () => {
    const { page, frame } = await openFromListeningProbe('login')
    // The page starts with the password form; this switch brings up the SMS code field used below.
    await frame.locator('.login-page__switch').click()
    await frame.locator('.login-page__phone input').fill('13900001234')
    await sendCode(page, frame, '.login-page__code')
    await hostToast(page, '验证码已发送，请注意查收')
    await frame.locator('.login-page__code input').fill(await lastCode('13900001234', '1'))
    await frame.locator('.consent-row__box').click()
    await frame.locator('.login-page__submit').click()
    const [seen] = await seenLogins(page)
    // The nickname is an empty string, not a missing key, for this number. The same record is
    // expected both in the broadcast and, as JSON, in storage.
    const record = { phone: '13900001234', nickname: '', autoLogin: true }
    expect(seen.payload).toEqual(record)
    // Only the shape of the token is checked: three parts of word characters or hyphens, separated
    // by dots.
    expect(seen.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/)
    expect(JSON.parse(seen.remembered ?? 'null')).toEqual(record)
    await gone(page, 'login')
    await page.context().close()
  })

  it('shows the sandbox refusal of a wrong password and sends nothing without consent', async () => {
    const { page, frame } = await openFromListeningProbe('login')
    await frame.locator('.login-page__phone input').fill('13800005678')
    await frame.locator('.login-page__password input').fill('Wrong1234')
    // The count is taken as a baseline because earlier tests may have sent logins too; only the
    // difference matters.
    const before = (await businessRequests('loginService', 'login')).length
    await frame.locator('.login-page__submit').click()
    await hostToast(page, '请勾选同意隐私条款')
    // The toast has been seen by now, so the click was handled, and an unchanged count means it
    // was stopped in the page before any request.
    expect((await businessRequests('loginService', 'login')).length).toBe(before)
    await frame.locator('.consent-row__box').click()
    await frame.locator('.login-page__submit').click()
    await hostToast(page, '手机号或密码错误')
    // A refused login leaves the typed password in the field, so the user can correct it.
    expect(await frame.locator('.login-page__password input').inputValue()).toBe('Wrong1234')
    await page.context().close()
  })
})

describe('registration and recovery', () => {
  it('registers from the login page, and both pages close', async () => {
    const phone = '13512340001'
    const { page, frame: login } = await openFromListeningProbe('login')
    await login.locator('.login-page__register').click()
    const reg = await pageFrame(page, 'register')
    await reg.locator('.register-page__tab', { hasText: '授权代理人' }).click()
    await reg.locator('.register-page__phone input').fill(phone)
    await sendCode(page, reg, '.register-page__code')
    await reg.locator('.register-page__code input').fill(await lastCode(phone, '0'))
    // The spaces around the name are deliberate: the payload and the request below must both hold
    // 'Reg_user1' without them.
    await reg.locator('.register-page__nickname input').fill(' Reg_user1 ')
    await reg.locator('.register-page__password input').fill('Reg12345')
    await reg.locator('.register-page__confirm input').fill('Reg12345')
    await reg.locator('.consent-row__box').click()
    await reg.locator('.register-page__submit').click()
    const [seen] = await seenLogins(page)
    expect(seen.payload).toEqual({ phone, nickname: 'Reg_user1', autoLogin: true })
    expect(seen.token).not.toBeNull()
    await gone(page, 'register')
    // The login page is closed too, although the registration was completed on another page.
    await gone(page, 'login')
    // The request is picked by phone number rather than position, so registrations recorded for
    // other numbers do not disturb the check.
    const sent = (await businessRequests('registryService', 'register')).find(
      (r) => (r.user as { phone?: string }).phone === phone,
    )
    // The tab chosen above, 授权代理人, is sent as type 2.
    expect(sent).toMatchObject({ user: { phone, nickname: 'Reg_user1', type: 2 } })
    await page.context().close()
  })

  it('sets a new password by SMS code, then logs in with it', async () => {
    const phone = '13512340002'
    // Creates the account with a known old password, so the recovery has a user to work on and the
    // later login can show the nickname given here.
    await fetch(`${inject('sandboxOrigin')}/test/mobile/user`, {
      method: 'POST',
      body: JSON.stringify({ phone, nickname: 'Find_me', password: 'Old12345' }),
    })

    const { page, frame: login } = await openFromListeningProbe('login')
    const resets = (await businessRequests('loginService', 'resetPassword')).length
    await login.locator('.login-page__forgot').click()
    const find = await pageFrame(page, 'findPassword')
    await find.locator('.find-password__phone input').fill(phone)
    // This first submit only leads to the second step, where the password fields appear and the
    // button reads 确认. The code typed here is not sent for a reset, as the unchanged request count
    // shows.
    await find.locator('.find-password__code input').fill('000000')
    await find.locator('.find-password__submit').click()
    await find.locator('.find-password__password').waitFor()
    expect(await find.locator('.find-password__submit').textContent()).toContain('确认')
    expect(await businessRequests('loginService', 'resetPassword')).toHaveLength(resets)
    // The real code is requested in the second step and replaces the 000000 typed before.
    await sendCode(page, find, '.find-password__code')
    await find.locator('.find-password__code input').fill(await lastCode(phone, '3'))
    await find.locator('.find-password__password input').fill('New12345')
    await find.locator('.find-password__confirm input').fill('New12345')
    await find.locator('.find-password__submit').click()
    await hostToast(page, '修改成功')
    await gone(page, 'findPassword')

    // The login frame opened at the start is still alive under the closed recovery page, so the
    // same handle works. Logging in with the new password proves that the reset took effect on the
    // server.
    await login.locator('.login-page__phone input').fill(phone)
    await login.locator('.login-page__password input').fill('New12345')
    await login.locator('.consent-row__box').click()
    await login.locator('.login-page__submit').click()
    const [seen] = await seenLogins(page)
    expect(seen.payload).toEqual({ phone, nickname: 'Find_me', autoLogin: true })
    await gone(page, 'login')
    await page.context().close()
  })
})
