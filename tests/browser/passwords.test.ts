import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { openHost, pageFrame, useTestBrowser } from './support/browser'
import { waitToast } from './support/trade'
import type { ProbeWindow } from './support/trade'
import { fillTradeLogin } from './support/tradeLogin'

/** The password pages against the sandbox's trade server. */

const tests = useTestBrowser('passwords')

/** The account whose passwords these tests change. */
const ACCOUNT = '80002008'

const resultsOf = (probe: Frame) =>
  probe.evaluate(
    () =>
      (window as unknown as ProbeWindow).__probe.events.filter((e) => e[0] === 'pageResult').length,
  )

async function openLogin(page: Page, probe: Frame): Promise<Frame> {
  await probe.evaluate(() =>
    (window as unknown as ProbeWindow).__probe.bridge.pageMgr.openForResult(
      'loginTrade',
      '',
      null,
      2,
    ),
  )
  return pageFrame(page, 'loginTrade')
}

async function loginResult(probe: Frame, before: number): Promise<string> {
  const result = await probe.waitForFunction((n) => {
    const found = (window as unknown as ProbeWindow).__probe.events.filter(
      (e) => e[0] === 'pageResult',
    )[n]
    return found ? (found[4] as string) : null
  }, before)
  return (await result.jsonValue()) as string
}

describe('password change', () => {
  it('changes the trade password: the old one is refused at the next login, the new one logs in', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    tests.opened.push(page.context())
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.broadcastMgr.listen(['TRADE_OUT']),
    )

    let before = await resultsOf(probe)
    await fillTradeLogin(await openLogin(page, probe), ACCOUNT, '123456')
    const user = await loginResult(probe, before)

    await probe.evaluate(
      (u) => (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('modifyPwd', u),
      user,
    )
    const pwd = await pageFrame(page, 'modifyPwd')
    await pwd.fill('.password-form__origin input', '123456')
    await pwd.fill('.password-form__renew input', 'pwd2026')
    await pwd.fill('.password-form__repeat input', 'pwd2027')
    await pwd.click('.password-form__submit button')
    expect(await waitToast(page, '两次密码输入不一致')).toBe('两次密码输入不一致')
    await pwd.fill('.password-form__repeat input', 'pwd2026')
    await pwd.click('.password-form__submit button')
    await waitToast(page, '交易密码修改成功')
    await probe.waitForFunction(() =>
      (window as unknown as ProbeWindow).__probe.events.some(
        (e) => e[0] === 'receiveBroadcast' && e[1] === 'TRADE_OUT',
      ),
    )

    const login = await openLogin(page, probe)
    await fillTradeLogin(login, ACCOUNT, '123456')
    await waitToast(page, '账号或密码错误')
    before = await resultsOf(probe)
    await login.fill('.login-trade__password input', 'pwd2026')
    const code = await login.evaluate(() => {
      type Root = {
        subTree: { component: { exposed: { login: { state: { codeText: string } } } } }
      }
      const el = document.querySelector('#app') as unknown as { __vue_app__: { _instance: Root } }
      return el.__vue_app__._instance.subTree.component.exposed.login.state.codeText
    })
    await login.fill('.login-trade__code input', code)
    await login.click('.login-trade__submit')
    expect(JSON.parse(await loginResult(probe, before))).toMatchObject({ UserID: ACCOUNT })
  })
})
