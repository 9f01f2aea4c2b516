/*
 * Drives the trade login page from a probe page that records the bridge events it receives. The
 * first test walks the whole path: risk statement, account form, settlement statement, then the
 * result and the broadcast that come back to the probe. The second plants its own risk text in
 * storage and checks what markup is left when the page shows it. Both wait for the probe object
 * before touching the bridge, since the frame can exist before its script has run.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { openHost, pageFrame, useTestBrowser } from './support/browser'

const tests = useTestBrowser('loginTrade')

type ProbeWindow = {
  __probe: { bridge: import('../../src/core/native').NativeBridge; events: unknown[][] }
}

/**
 * Waits until at least one event with this name is recorded, then returns every such event so far.
 * The optional chaining with the false fallback keeps the wait going while the probe object is
 * still missing. Because the full list comes back, comparing it with a one-element array also
 * shows that the event had not been recorded twice by then.
 */
async function probeEvents(frame: Frame, name: string): Promise<unknown[][]> {
  await frame.waitForFunction(
    (n) =>
      (window as unknown as Partial<ProbeWindow>).__probe?.events.some((e) => e[0] === n) ?? false,
    name,
  )
  return frame.evaluate(
    (n) => (window as unknown as ProbeWindow).__probe.events.filter((e) => e[0] === n),
    name,
  )
}

/** The picture code the page drew (the page keeps it in its state). */
function pictureCode(frame: Frame): Promise<string> {
  // Walks Vue's internal tree from the mounted app to the page component and its exposed login
  // state. It holds only while that component is the direct root of the app's subtree and exposes
  // `login`; wrapping it in another component breaks this path. The casts hide that from the type
  // checker.
  return frame.evaluate(() => {
    type Root = { subTree: { component: { exposed: { login: { state: { codeText: string } } } } } }
    const el = document.querySelector('#app') as unknown as { __vue_app__: { _instance: Root } }
    return el.__vue_app__._instance.subTree.component.exposed.login.state.codeText
  })
}

describe('trade login in the web host', () => {
  it('logs in to the demo account, confirms the statement and returns the TradeUser', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await probe.evaluate(() => {
      const { bridge } = (window as unknown as ProbeWindow).__probe
      // Listening comes before opening the login page, so the broadcast sent at the end of the
      // login cannot be missed. The 2 passed to openForResult comes back as the second element of
      // the pageResult event below.
      bridge.broadcastMgr.listen(['TRADE_LOGIN'])
      bridge.pageMgr.openForResult('loginTrade', '', null, 2)
    })

    const login = await pageFrame(page, 'loginTrade')
    // An empty string is falsy, so this waits until the broker field is really filled and not
    // merely rendered.
    await login.waitForFunction(
      () =>
        (document.querySelector('.login-trade__broker input') as HTMLInputElement | null)?.value,
    )
    expect(await login.inputValue('.login-trade__broker input')).toBe('Halvik期货(主席)')

    // The risk statement is shown sanitised; reading it and pressing 确定 confirms it.
    await login.click('.login-trade__note .login-trade__link')
    await login.waitForSelector('.login-trade__risk-text h3')
    expect(await login.textContent('.login-trade__risk-text h3')).toBe('电子化交易风险揭示书')
    await login.click('.login-trade__risk-ok')

    await login.fill('.login-trade__account input', '80001234')
    await login.fill('.login-trade__password input', '123456')
    // The code is read as late as possible, right before it is typed, so that it matches the
    // picture currently held in the page state.
    await login.fill('.login-trade__code input', await pictureCode(login))
    await login.click('.login-trade__submit')

    // Waiting for this phrase, not just for the element, makes sure the statement text has loaded
    // before the client number is looked up in it.
    await login.waitForFunction(() =>
      document.querySelector('.login-trade__settle-text')?.textContent?.includes('请仔细核对。'),
    )
    expect(await login.textContent('.login-trade__settle-text')).toContain(
      '客户号 Client ID：80001234',
    )
    await login.click('.login-trade__settle-ok')

    const user = {
      UserID: '80001234',
      CounterID: 1,
      BrokerID: '6688',
      Remark: 'DRAVO',
      BrokerName: 'Halvik期货(主席)',
      PlatformType: '432',
    }
    const results = await probeEvents(probe, 'pageResult')
    // The result crosses as a JSON string, so key order in `user` matters here. The broadcast
    // below carries the same data as an object, where order is irrelevant.
    expect(results).toEqual([['pageResult', 2, true, null, JSON.stringify(user)]])
    const logins = await probeEvents(probe, 'receiveBroadcast')
    expect(logins).toEqual([['receiveBroadcast', 'TRADE_LOGIN', user]])
    // The login frame has to leave the document by itself; no step here closes it.
    await page.waitForFunction(() => !document.querySelector('iframe[data-page="loginTrade"]'))
    await page.context().close()
  })

  it('shows a stored risk statement only after sanitising it', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await probe.evaluate(() => {
      const { bridge } = (window as unknown as ProbeWindow).__probe
      // A newer stored version keeps the page on the stored text.
      bridge.storageMgr.setItem('rememberLoginTradeVersion', '999999')
      // The planted text mixes event handlers, a style that would hide the statement, a script and
      // form controls, so one string covers each kind of markup checked below.
      bridge.storageMgr.setItem(
        'rememberLoginTradeContent',
        '<h3 onclick="window.__hit=1">风险</h3><style>.login-trade__risk-text, body { visibility: hidden }</style>' +
          '<img src="x" onerror="window.__hit=2"><script>window.__hit=3</script>' +
          '<form action="https://evil.example/"><p>请输入</p><input type="password" name="p"><textarea></textarea><select><option>1</option></select><button formaction="https://evil.example/">登录</button></form>',
      )
      bridge.pageMgr.open('loginTrade', '')
    })
    const login = await pageFrame(page, 'loginTrade')
    await login.click('.login-trade__note .login-trade__link')
    await login.waitForSelector('.login-trade__risk-text h3')
    const shown = await login.evaluate(() => {
      const box = document.querySelector('.login-trade__risk-text') as HTMLElement
      return {
        html: box.innerHTML,
        hit: (window as unknown as { __hit?: number }).__hit ?? null,
      }
    })
    // Traced through: the heading and image lose their handlers, style and script go with their
    // content, and form, select, option and button vanish but leave their text. That is why "1"
    // and "登录" remain as bare text, while the input and the empty textarea leave nothing.
    expect(shown.html).toBe('<h3>风险</h3><img src="x"><p>请输入</p>1登录')
    // Each planted handler or script would set a different number, so a failure here tells which
    // one ran.
    expect(shown.hit).toBeNull()
    // Had the planted style applied, the heading would be in the DOM yet invisible, which the
    // markup comparison alone would not show.
    expect(await login.locator('.login-trade__risk-text h3').isVisible()).toBe(true)
    await page.context().close()
  })
})
