/*
 * Follows the main page's quote connection through login, a drop by the server, a failed start and
 * a change of tabs. It is watched from two sides: the push connections the server reports, and the
 * shell state inside the index frame. A new connection has a higher id than the one before it,
 * which is how a fresh login is told from the old one.
 */
import { describe, expect, it, inject } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  openAcceptedHost,
  pageFrame,
  quoteConnections,
  until,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('quoteSession')

async function startAccepted(): Promise<Page> {
  const page = await openAcceptedHost(tests.browser())
  await pageFrame(page, 'index')
  return page
}

/**
 * Asks the server anew on each call, so polling it with until sees the current connections.
 */
const pushConnections = () => quoteConnections('push')

/** Reads the main page's shell state (`shell` of its root component) in the index frame. */
function readShell<T>(index: Frame, read: string): Promise<T> {
  // The expression travels as text and is compiled inside the frame with shell as its parameter.
  // Its result must be serialisable to come back.
  return index.evaluate((body) => {
    const el = document.querySelector('#app') as unknown as {
      __vue_app__: { _instance: { subTree: { component: { exposed: { shell: unknown } } } } }
    }
    // Walks Vue's internal instance tree from the mount element, so it depends on the root
    // rendering one component that exposes shell.
    const shell = el.__vue_app__._instance.subTree.component.exposed.shell
    return new Function('shell', `return (${body})`)(shell) as T
  }, read)
}

async function untilShell(index: Frame, read: string): Promise<void> {
  // False is turned into undefined, which is what the callbacks here return while there is nothing
  // to report yet.
  await until(async () => ((await readShell<boolean>(index, read)) ? true : undefined))
}

describe('main page quote session', () => {
  it('logs in, stores the token and logs in again after the server drops it', async () => {
    const page = await startAccepted()
    const token = await page.waitForFunction(() => localStorage.getItem('halvik.file.QUOTE_TOKEN'))
    expect(await token.jsonValue()).toBeTruthy()
    const first = await until(async () => (await pushConnections()).find((c) => c.loggedIn))

    const dropped = await fetch(`${inject('sandboxOrigin')}/test/quote/drop?path=push`, {
      method: 'POST',
    })
    expect(dropped.ok).toBe(true)
    // The higher id is required because the dropped connection could still be listed as logged in:
    // after id 4, only 5 or above counts.
    const again = await until(async () =>
      (await pushConnections()).find((c) => c.loggedIn && c.id > first.id),
    )
    expect(again.id).toBeGreaterThan(first.id)
    expect(await page.evaluate(() => localStorage.getItem('halvik.file.QUOTE_TOKEN'))).toBeTruthy()
    await page.context().close()
  })

  it('fills the list after a start whose configuration failed, once the app is back from the background with network', async () => {
    // Built by hand, not with startAccepted, because the stored consents and the blocked request
    // must be in place before the first page load.
    const context = await tests.browser().newContext({ viewport: { width: 900, height: 820 } })
    // Handed to the shared list, as this test does not close the context itself.
    tests.opened.push(context)
    await context.addInitScript(() => {
      localStorage.setItem('halvik.item.rememberUserVersion', '7')
      localStorage.setItem('halvik.item.rememberPrivacyVersion', '8')
    })
    // The configuration cannot be read: every run fails and nothing is cached.
    const configVersion = /\/config_version\.json(\?|$)/
    await context.route(configVersion, (route) => route.abort())
    const page = await context.newPage()
    await page.goto(inject('hostUrl'))
    const index = await pageFrame(page, 'index')
    await untilShell(index, 'shell.quoteInitFaild === true && shell.quoteHasSucc === false')
    // The phone loses its network: the quote connection is lost and tries again by itself.
    await page.selectOption('#network', '0')
    // A socket that exists and has counted an attempt shows that the retry is under way, not
    // merely that the connection was lost.
    await untilShell(index, 'shell.mSocket !== null && shell.mSocket.attempts > 0')
    // To the background (the user opens the phone's settings): the lost connection is ended.
    await page.click('#to-background')
    await untilShell(index, 'shell.mSocket === null')
    // The configuration becomes readable and the network returns while the app is still in the
    // background, so coming to the foreground is what sets off the successful run.
    await context.unroute(configVersion)
    await page.selectOption('#network', '2')
    await page.click('#to-foreground')
    await untilShell(index, 'shell.quoteHasSucc === true')
    await index.waitForFunction(
      () => document.querySelectorAll('.quote-row .quote-row__last').length > 0,
      null,
      { timeout: 20_000 },
    )
  }, 60_000)

  it('closes the quote connection on the 交易 tab and opens one again on 资讯', async () => {
    const page = await startAccepted()
    const index = await pageFrame(page, 'index')
    const before = await until(async () => (await pushConnections()).find((c) => c.loggedIn))
    await index.locator('.van-tabbar-item', { hasText: '交易' }).click()
    // Waits for an absence: undefined while the old id is still listed, true once it is gone.
    await until(async () =>
      (await pushConnections()).some((c) => c.id === before.id) ? undefined : true,
    )
    // Without a trade session the tab opens the trade login; back from it to the main page.
    await pageFrame(page, 'loginTrade')
    await page.locator('#back').click()
    await page.waitForSelector('iframe[data-page="loginTrade"]', { state: 'detached' })
    await index.locator('.van-tabbar-item', { hasText: '资讯' }).click()
    // The old connection was seen to vanish, so a higher id here is one opened after the trade
    // tab.
    const reopened = await until(async () =>
      (await pushConnections()).find((c) => c.loggedIn && c.id > before.id),
    )
    expect(reopened.loggedIn).toBe(true)
    await page.context().close()
  })
})
