import type { Frame } from 'playwright-core'

/**
 * Fills and sends the trade login form of a `loginTrade` frame for a demo account: the risk
 * statement read and accepted, account, password and the picture code the page drew.
 */
export async function fillTradeLogin(
  login: Frame,
  account = '80005678',
  password = '123456',
): Promise<void> {
  await login.waitForFunction(
    () => (document.querySelector('.login-trade__broker input') as HTMLInputElement | null)?.value,
  )
  await login.click('.login-trade__note .login-trade__link')
  await login.click('.login-trade__risk-ok')
  await login.fill('.login-trade__account input', account)
  await login.fill('.login-trade__password input', password)
  const code = await login.evaluate(() => {
    type Root = { subTree: { component: { exposed: { login: { state: { codeText: string } } } } } }
    const el = document.querySelector('#app') as unknown as { __vue_app__: { _instance: Root } }
    return el.__vue_app__._instance.subTree.component.exposed.login.state.codeText
  })
  await login.fill('.login-trade__code input', code)
  await login.click('.login-trade__submit')
}
