import { describe, expect, it, inject } from 'vitest'
import type { Page } from 'playwright-core'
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

const pushConnections = () => quoteConnections('push')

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
    const again = await until(async () =>
      (await pushConnections()).find((c) => c.loggedIn && c.id > first.id),
    )
    expect(again.id).toBeGreaterThan(first.id)
    expect(await page.evaluate(() => localStorage.getItem('halvik.file.QUOTE_TOKEN'))).toBeTruthy()
    await page.context().close()
  })

  it('closes the quote connection on the 交易 tab and opens one again on 资讯', async () => {
    const page = await startAccepted()
    const index = await pageFrame(page, 'index')
    const before = await until(async () => (await pushConnections()).find((c) => c.loggedIn))
    await index.locator('.van-tabbar-item', { hasText: '交易' }).click()
    await until(async () =>
      (await pushConnections()).some((c) => c.id === before.id) ? undefined : true,
    )
    // Without a trade session the tab opens the trade login; back from it to the main page.
    await pageFrame(page, 'loginTrade')
    await page.locator('#back').click()
    await page.waitForSelector('iframe[data-page="loginTrade"]', { state: 'detached' })
    await index.locator('.van-tabbar-item', { hasText: '资讯' }).click()
    const reopened = await until(async () =>
      (await pushConnections()).find((c) => c.loggedIn && c.id > before.id),
    )
    expect(reopened.loggedIn).toBe(true)
    await page.context().close()
  })
})
