/*
 * Changes a user's nickname on the nickReset page and watches the two places that hold it: the
 * chat service and the account server. openNickReset adds a user, logs in and opens the page, and
 * waits until the page's own chat login is known to the sandbox. The tests then submit the form
 * and compare the chat logins, the recorded account requests and the remembered user in
 * localStorage. The chat nickname changes first, so a refusal by the account has to undo it.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  openAcceptedHost,
  pageFrame,
  scriptBusinessFault,
  until,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('nickReset')

const sandbox = () => inject('sandboxOrigin')

interface ImLogin {
  userID: string
  nick: string
}

/**
 * Asks the sandbox who is logged in to the chat right now. An entry disappears on logout, which is
 * how the first test sees the chat end.
 */
async function imLogins(): Promise<ImLogin[]> {
  const res = await fetch(`${sandbox()}/test/im/logins`)
  return ((await res.json()) as { logins: ImLogin[] }).logins
}

/** The main page with a fresh user logged in, and the nickname page opened above it. */
async function openNickReset(phone: string, nickname: string) {
  // Each test brings its own phone number, so a nickname changed by one cannot show up in the
  // other.
  const res = await fetch(`${sandbox()}/test/mobile/user`, {
    method: 'POST',
    body: JSON.stringify({ phone, nickname, password: 'Old12345' }),
  })
  if (!res.ok) throw new Error(`user ${phone} not added`)
  const page = await openAcceptedHost(tests.browser())
  await pageFrame(page, 'index')
  await loginDemoMobileUser(page, phone)
  await page.evaluate(() =>
    (window as unknown as { halvikHost: { start(n: string): void } }).halvikHost.start('nickReset'),
  )
  const frame = await pageFrame(page, 'nickReset')
  // The page's own chat login reaches the IM service.
  await until(async () => ((await imLogins()).some((l) => l.userID === phone) ? true : undefined))
  return { page, frame }
}

/**
 * A missing entry is read as null, so a comparison fails with a readable difference instead of a
 * parse error.
 */
const remembered = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => localStorage.getItem('halvik.item.REMEMBER_USER'))) ?? 'null',
  ) as unknown

describe('nickname change', () => {
  it('changes the chat nickname, then the account one, and logs the chat out on closing', async () => {
    const phone = '13512340401'
    const { page, frame } = await openNickReset(phone, '')
    const [chatLogin] = (await businessRequests('messageService', 'messageLogin')).slice(-1)
    // The user was added without a nickname, so the chat gets "user" and the last four digits of
    // the phone: 0401 gives user0401.
    expect(chatLogin).toEqual({ identifier: phone, nick: 'user0401' })

    // The account's answer comes late, so the chat nickname can be seen while it is awaited.
    await scriptBusinessFault({
      service: 'loginService',
      operation: 'changeNickname',
      kind: 'late',
      delayMs: 1500,
    })
    // The blanks around the name are deliberate. The chat, the account request and the remembered
    // user all have to hold the trimmed New_name.
    await frame.locator('.nick-reset__nickname input').fill(' New_name ')
    await frame.locator('.nick-reset__password input').fill('Old12345')
    await frame.locator('.nick-reset__submit').click()
    // until repeats the callback while it yields undefined, hence true or undefined instead of a
    // boolean. The account's answer is still held back for 1.5 seconds at this point.
    await until(async () =>
      (await imLogins()).some((l) => l.userID === phone && l.nick === 'New_name')
        ? true
        : undefined,
    )
    await hostToast(page, '修改成功')
    await page.locator('iframe[data-page="nickReset"]').waitFor({ state: 'detached' })
    expect(await remembered(page)).toEqual({ phone, nickname: 'New_name', autoLogin: true })
    const [sent] = (await businessRequests('loginService', 'changeNickname')).slice(-1)
    expect(sent).toEqual({ password: 'Old12345', newNickname: 'New_name' })
    // Waits for the opposite: the user's entry has to be gone from the chat logins after the page
    // has closed.
    await until(async () => ((await imLogins()).some((l) => l.userID === phone) ? undefined : true))
    await page.context().close()
  })

  it('a refused chat update sends nothing to the server; a refused change sets the chat nickname back', async () => {
    const phone = '13512340402'
    const { page, frame } = await openNickReset(phone, 'Old_name')
    // The record may hold requests of earlier tests, so the check below compares the count with
    // this one rather than with zero.
    const before = (await businessRequests('loginService', 'changeNickname')).length
    // Makes the sandbox refuse the chat's profile update. The second submit further down gets as
    // far as the account server, so only the first one meets this refusal.
    await fetch(`${sandbox()}/test/im/fail`, {
      method: 'POST',
      body: JSON.stringify({ op: 'profile' }),
    })
    await frame.locator('.nick-reset__nickname input').fill('New_name')
    await frame.locator('.nick-reset__password input').fill('Old12345')
    await frame.locator('.nick-reset__submit').click()
    await hostToast(page, '昵称修改失败，请稍后重试')
    expect(await businessRequests('loginService', 'changeNickname')).toHaveLength(before)
    // A loading overlay left behind after the failure would block the second attempt.
    expect(await page.locator('#overlay .loading').count()).toBe(0)

    // The nickname field still holds New_name, so only the password is replaced. The chat accepts
    // the name this time, the account refuses the password, and the chat has to go back to
    // Old_name.
    await frame.locator('.nick-reset__password input').fill('Wrong1234')
    await frame.locator('.nick-reset__submit').click()
    await hostToast(page, '账号密码错误')
    await until(async () =>
      (await imLogins()).some((l) => l.userID === phone && l.nick === 'Old_name')
        ? true
        : undefined,
    )
    expect(await remembered(page)).toEqual({ phone, nickname: 'Old_name', autoLogin: true })
    await page.context().close()
  })
})
