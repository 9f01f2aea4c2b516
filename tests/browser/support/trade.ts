/** Browser-test steps of the trading pages: the demo trade login and the host's toasts. */
import type { Frame, Page } from 'playwright-core'
import { pageFrame } from './browser'

export type ProbeWindow = {
  __probe: { bridge: import('../../../src/core/native').NativeBridge; events: unknown[][] }
}

/** Logs in to the demo account that needs no statement confirmation; returns the TradeUser text. */
export async function logInTrade(page: Page, probe: Frame): Promise<string> {
  const before = await probe.evaluate(
    () =>
      (window as unknown as ProbeWindow).__probe.events.filter((e) => e[0] === 'pageResult').length,
  )
  await probe.evaluate(() =>
    (window as unknown as ProbeWindow).__probe.bridge.pageMgr.openForResult(
      'loginTrade',
      '',
      null,
      2,
    ),
  )
  const login = await pageFrame(page, 'loginTrade')
  await login.waitForFunction(
    () => (document.querySelector('.login-trade__broker input') as HTMLInputElement | null)?.value,
  )
  await login.click('.login-trade__note .login-trade__link')
  await login.click('.login-trade__risk-ok')
  await login.fill('.login-trade__account input', '80005678')
  await login.fill('.login-trade__password input', '123456')
  const code = await login.evaluate(() => {
    type Root = { subTree: { component: { exposed: { login: { state: { codeText: string } } } } } }
    const el = document.querySelector('#app') as unknown as { __vue_app__: { _instance: Root } }
    return el.__vue_app__._instance.subTree.component.exposed.login.state.codeText
  })
  await login.fill('.login-trade__code input', code)
  await login.click('.login-trade__submit')
  const result = await probe.waitForFunction((n) => {
    const found = (window as unknown as ProbeWindow).__probe.events.filter(
      (e) => e[0] === 'pageResult',
    )[n]
    return found ? (found[4] as string) : null
  }, before)
  return (await result.jsonValue()) as string
}

/** Waits for a host toast that starts with the text; returns it. */
export async function waitToast(page: Page, start: string, ms = 20_000): Promise<string> {
  const handle = await page.waitForFunction(
    (s) =>
      [...document.querySelectorAll('#overlay .toast')]
        .map((t) => t.textContent ?? '')
        .find((t) => t.startsWith(s)) ?? null,
    start,
    { timeout: ms },
  )
  return (await handle.jsonValue()) as string
}
