/*
 * Walks through binding and unbinding trading accounts, checking both the shown rows and the list
 * kept in localStorage. start prepares a signed-in probe page with a trade token, open launches a
 * page from it, and rowTexts and storedList read the two sides to compare. The first test begins
 * with accounts the server knows and removes one; the second begins with none and adds one. Both
 * change data held by the sandbox service, and each works with its own user.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { settings } from '../../src/core/settings'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  useTestBrowser,
} from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('accountBinding')

/** The probe page with a demo mobile user and a stored trade session token. */
async function start(phone: string): Promise<{ page: Page; probe: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  const probe = await pageFrame(page, 'tool-probe')
  // open calls the bridge through window.__probe, so start must not return before that object
  // exists.
  await probe.waitForFunction(() => '__probe' in window)
  await loginDemoMobileUser(page, phone)
  // The token goes in as an argument because the callback runs in the browser, where `settings`
  // doesn't exist.
  await page.evaluate(
    (token) => localStorage.setItem('halvik.file.GLOBAL_TOKEN', `Bearer ${token}`),
    settings.DEFAULT_TRADE_TOKEN,
  )
  return { page, probe }
}

const open = (probe: Frame, name: string) =>
  probe.evaluate(
    (n) =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.openForResult(n, '', null, 100),
    name,
  )

/**
 * Gives null when nothing is stored for the phone number.
 */
const storedList = (page: Page, phone: string) =>
  page.evaluate((p) => JSON.parse(localStorage.getItem(`halvik.file.${p}bind`) ?? 'null'), phone)

/**
 * Turns each row into its shown account text, with a closing * for the current one: '80 *** 234*'
 * is a masked account plus that mark, '20 *** 234' a masked account that isn't current.
 */
const rowTexts = (frame: Frame) =>
  frame.locator('.account-list__row').evaluateAll((rows) =>
    rows.map((r) => {
      const account = r.querySelector('.account-list__account')?.textContent ?? ''
      return r.querySelector('.account-list__check') ? `${account}*` : account
    }),
  )

describe('trading-account binding', () => {
  it('fetches the list on the first visit, picks the current account and unbinds', async () => {
    const { page, probe } = await start('13800005678')
    await open(probe, 'accountList')
    const list = await pageFrame(page, 'accountList')
    await list.locator('.account-list__row').nth(1).waitFor()
    expect(await rowTexts(list)).toEqual(['80 *** 234*', '20 *** 234'])
    expect(await businessRequests('accountBindService', 'getAccountByPhone')).toContainEqual({
      phoneNo: '13800005678',
    })

    // The tap moves the mark but not the rows, and the stored checked flags must follow in the
    // same order.
    await list.locator('.account-list__cell').nth(1).click()
    expect(await rowTexts(list)).toEqual(['80 *** 234', '20 *** 234*'])
    expect(
      ((await storedList(page, '13800005678')) as { checked: boolean }[]).map((e) => e.checked),
    ).toEqual([false, true])

    // Unbinding the current entry makes the remaining one current.
    await list
      .locator('.account-list__unbind')
      .nth(1)
      .evaluate((b) => (b as HTMLElement).click())
    // The dialog belongs to the host page, not to the list's frame, so it is looked up on `page`.
    const dialog = page.locator('#overlay .dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.dialog__text').textContent()).toBe('确定解绑20 *** 234?')
    await dialog.locator('button', { hasText: '确定' }).click()
    await hostToast(page, '解绑成功')
    expect(await rowTexts(list)).toEqual(['80 *** 234*'])
    expect(await storedList(page, '13800005678')).toMatchObject([
      { account: '80001234', checked: true },
    ])
    await page.context().close()
  })

  it('binds 80005678 after the trade check; refusals and the look-through switch', async () => {
    const { page, probe } = await start('13900001234')
    await open(probe, 'accountList')
    const list = await pageFrame(page, 'accountList')
    await list.locator('.account-list__empty').waitFor()
    await list.locator('.account-list__add').click()
    const add = await pageFrame(page, 'addAccount')
    const submit = add.locator('.add-account__submit')
    await add.waitForFunction(
      () => !document.querySelector('.add-account__submit')?.hasAttribute('disabled'),
    )
    await add.locator('.add-account__account input').fill('80005678')
    await add.locator('.add-account__password input').fill('654321')
    await add.locator('.add-account__phone input').fill('16612345678')
    await add.locator('.add-account__consent').click()
    // The password is wrong as well, but the phone format is refused first. The following steps
    // put one thing right at a time, so each toast shows which check comes next.
    await submit.click()
    await hostToast(page, '手机号码格式不正确')

    await add.locator('.add-account__phone input').fill('13800005678')
    // The switch in the host page makes the look-through collection fail. Submitting then stops
    // there, before the wrong password is reported, and the switch must go back to 'ok' for the
    // later steps.
    await page.locator('#look-through').selectOption('failed')
    await submit.click()
    await hostToast(page, '穿透式监管信息采集失败')
    await page.locator('#look-through').selectOption('ok')

    await submit.click()
    await hostToast(page, '账号或密码错误')

    // These credentials are accepted as far as they go, but the account has to change its password
    // first, so the binding is still refused.
    await add.locator('.add-account__account input').fill('80000140')
    await add.locator('.add-account__password input').fill('888888')
    await submit.click()
    await hostToast(page, '首次登录，请修改交易密码')

    await add.locator('.add-account__account input').fill('80005678')
    await add.locator('.add-account__password input').fill('123456')
    await submit.click()
    await hostToast(page, '绑定成功')
    // The page closes with the entry; the list appends it and makes it current.
    await list.locator('.account-list__row').first().waitFor()
    expect(await rowTexts(list)).toEqual(['80 *** 678*'])
    expect(await page.locator('iframe[data-page="addAccount"]').count()).toBe(0)
    expect(await storedList(page, '13900001234')).toEqual([
      { account: '80005678', accountType: '1', checked: true },
    ])
    const binds = await businessRequests('accountBindService', 'bindAccount')
    const sent = binds.at(-1)?.account as Record<string, string>
    // phoneNo is the signed-in user's number, 13900001234, not the 13800005678 typed into the
    // form.
    expect(sent).toMatchObject({ account: '80005678', phoneNo: '13900001234', accountType: '1' })
    // The password must not travel in the form in which it was typed.
    expect(sent.password).not.toBe('123456')
    await page.context().close()
  })
})
