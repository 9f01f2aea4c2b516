import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { launchBrowser } from '../../../scripts/chromium'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'

export { launchBrowser }

/** The browser of a test file and the contexts its tests opened. */
export interface TestBrowser {
  browser(): Browser
  /** Contexts a test opened; each is closed after the test. */
  opened: BrowserContext[]
}

/**
 * Launches the browser before a file's tests and closes it after them; after each test the
 * contexts in `opened` close, and when the test failed the first page of each is kept as
 * test-results/<name>.png (`name` is a text, or made from the test's name).
 */
export function useTestBrowser(name: string | ((test: string) => string)): TestBrowser {
  let browser: Browser | undefined
  const opened: BrowserContext[] = []
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  afterEach(async (ctx) => {
    for (const context of opened.splice(0)) {
      if (ctx.task.result?.state === 'fail') {
        const file = typeof name === 'string' ? name : name(ctx.task.name)
        await context.pages()[0]?.screenshot({ path: `test-results/${file}.png` })
      }
      await context.close()
    }
  })
  return {
    browser: () => {
      if (!browser) throw new Error('the browser is launched in beforeAll')
      return browser
    },
    opened,
  }
}

/** Opens the web host (optionally starting with another first page and its parameter text). */
export async function openHost(browser: Browser, start?: string, params?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 900, height: 820 } })
  const page = await context.newPage()
  const url = new URL(inject('hostUrl'))
  if (start) url.searchParams.set('start', start)
  if (params !== undefined) url.searchParams.set('params', params)
  await page.goto(url.href)
  return page
}

/** The frame of the nth page named `name` in the host's stack (0 = lowest). */
export async function pageFrame(page: Page, name: string, nth = 0): Promise<Frame> {
  const locator = page.locator(`iframe[data-page="${name}"]`).nth(nth)
  await locator.waitFor({ state: 'attached' })
  const frame = await (await locator.elementHandle())?.contentFrame()
  if (!frame) throw new Error(`page ${name} has no frame`)
  await frame.waitForLoadState('load')
  return frame
}

/** The parameters the host gave the nth page named `name`, parsed. */
export async function pageParams(
  page: Page,
  name: string,
  nth = 0,
): Promise<Record<string, unknown>> {
  await pageFrame(page, name, nth)
  const text = await page.evaluate(
    ([n, i]) =>
      (
        window as unknown as { halvikHost: { paramsOf(n: string, i: number): string | null } }
      ).halvikHost.paramsOf(n as string, i as number),
    [name, nth] as const,
  )
  return JSON.parse(text ?? 'null') as Record<string, unknown>
}

/**
 * Opens the web host with the sandbox's current agreement versions already accepted, so the
 * main page starts without the agreement prompt.
 */
export async function openAcceptedHost(
  browser: Browser,
  start?: string,
  query: Record<string, string> = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 900, height: 820 } })
  await context.addInitScript(() => {
    localStorage.setItem('halvik.item.rememberUserVersion', '7')
    localStorage.setItem('halvik.item.rememberPrivacyVersion', '8')
  })
  const page = await context.newPage()
  const url = new URL(inject('hostUrl'))
  if (start) url.searchParams.set('start', start)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
  await page.goto(url.href)
  return page
}

/** A quote connection as the sandbox reports it. */
export interface QuoteConnection {
  id: number
  path: string
  loggedIn: boolean
  subKind: number | null
  subscribed: string[]
}

/** The sandbox's open quote connections on one path. */
export async function quoteConnections(path = 'push'): Promise<QuoteConnection[]> {
  const res = await fetch(`${inject('sandboxOrigin')}/test/quote/connections`)
  const { connections } = (await res.json()) as { connections: QuoteConnection[] }
  return connections.filter((c) => c.path === path)
}

/** Polls until probe gives a value. */
export async function until<T>(probe: () => Promise<T | undefined>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A scripted fault of the sandbox's business services (see sandbox/business/faults.ts). */
export interface BusinessFault {
  service: string
  operation?: string
  count?: number
  kind: 'error' | 'http' | 'silent' | 'late'
  errorCode?: string
  errorMsg?: string
  httpStatus?: number
  delayMs?: number
}

/** Makes the next answers of a business service fail as described. */
export async function scriptBusinessFault(fault: BusinessFault): Promise<void> {
  const res = await fetch(`${inject('sandboxOrigin')}/test/business/fault`, {
    method: 'POST',
    body: JSON.stringify(fault),
  })
  if (!res.ok) throw new Error(`fault refused: ${await res.text()}`)
}

/** Clears every scripted fault and the sandbox's business request log. */
export async function resetBusinessFaults(): Promise<void> {
  await fetch(`${inject('sandboxOrigin')}/test/business/reset`, { method: 'POST', body: '{}' })
}

/** The bodies of the business requests the sandbox received for service/operation, oldest first. */
export async function businessRequests(
  service: string,
  operation: string,
): Promise<Record<string, unknown>[]> {
  const url = new URL(`${inject('sandboxOrigin')}/test/business/requests`)
  url.searchParams.set('service', service)
  url.searchParams.set('operation', operation)
  const { requests } = (await (await fetch(url)).json()) as {
    requests: { body: Record<string, unknown> }[]
  }
  return requests.map((r) => r.body)
}

export interface DemoMobileSession {
  token: string
  phone: string
  nickname: string
}

/**
 * Logs a demo mobile user in as the login page would: MOBILE_TOKEN, then REMEMBER_USER,
 * then USER_LOGIN through the web host.
 */
export async function loginDemoMobileUser(
  page: Page,
  phone = '13800005678',
): Promise<DemoMobileSession> {
  const res = await fetch(`${inject('sandboxOrigin')}/test/mobile/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
  if (!res.ok) throw new Error(`no demo mobile user ${phone}`)
  const session = (await res.json()) as DemoMobileSession
  await page.evaluate((s) => {
    const record = { phone: s.phone, nickname: s.nickname, autoLogin: true }
    localStorage.setItem('halvik.file.MOBILE_TOKEN', s.token)
    localStorage.setItem('halvik.item.REMEMBER_USER', JSON.stringify(record))
    ;(
      window as unknown as { halvikHost: { sendBroadcast(n: string, p: unknown): void } }
    ).halvikHost.sendBroadcast('USER_LOGIN', record)
  }, session)
  return session
}

/** Logs the mobile user out as the app does: MOBILE_TOKEN removed, USER_LOGINOUT sent. */
export async function logoutMobileUser(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('halvik.file.MOBILE_TOKEN')
    ;(
      window as unknown as { halvikHost: { sendBroadcast(n: string, p: unknown): void } }
    ).halvikHost.sendBroadcast('USER_LOGINOUT', {})
  })
}

/**
 * Opens the web host on the probe page and opens `name` with `params` from there; with `time`
 * (epoch ms) the pages' clock runs from that moment, for pages whose content follows the date.
 */
export async function openFromProbe(
  browser: Browser,
  name: string,
  params = '',
  time?: number,
): Promise<{ page: Page; frame: Frame }> {
  const page = await openHost(browser, 'tool-probe')
  if (time !== undefined) await page.context().clock.install({ time })
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  await probe.evaluate(
    ([n, p]) =>
      (
        window as unknown as {
          __probe: { bridge: { pageMgr: { open(n: string, p: string): void } } }
        }
      ).__probe.bridge.pageMgr.open(n as string, p as string),
    [name, params] as const,
  )
  return { page, frame: await pageFrame(page, name) }
}

/** Waits for a host toast equal to `text`. */
export async function hostToast(page: Page, text: string, ms = 10_000): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('#overlay .toast')].some((e) => e.textContent === t),
    text,
    { timeout: ms },
  )
}

/**
 * Pulls a pull-to-refresh view down with touch events (the desktop browser sends none by
 * itself) and lets go, as a finger would.
 */
export async function pullToRefresh(
  frame: Frame,
  selector = '.van-pull-refresh__track',
): Promise<void> {
  await frame
    .locator(selector)
    .first()
    .evaluate(async (el) => {
      const rect = el.getBoundingClientRect()
      const x = rect.left + rect.width / 2
      const y0 = rect.top + 20
      const touch = (y: number) =>
        new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y })
      const fire = (type: string, y: number) => {
        const t = touch(y)
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [t],
            targetTouches: type === 'touchend' ? [] : [t],
            changedTouches: [t],
          }),
        )
      }
      const frameDone = () => new Promise((r) => requestAnimationFrame(() => r(null)))
      fire('touchstart', y0)
      for (let dy = 10; dy <= 160; dy += 10) {
        fire('touchmove', y0 + dy)
        await frameDone()
      }
      fire('touchend', y0 + 160)
    })
}

/** The web host's camera or gallery answers its next capture or pick this way, without a sheet. */
export async function scriptMediaAnswer(
  page: Page,
  answer: { cancel: true } | { pictures: number },
): Promise<void> {
  await page.evaluate(
    (a) =>
      (
        window as unknown as { halvikHost: { media: { scriptNext(a: unknown): void } } }
      ).halvikHost.media.scriptNext(a),
    answer,
  )
}

/**
 * Waits until the page frame named `name` has handled every delivery (callback, hook,
 * broadcast) the host posted to it so far: deliveries are posted messages, so a marker the
 * host posts after them reaches the frame after them.
 */
export async function deliveriesHandled(page: Page, name: string, nth = 0): Promise<void> {
  const frame = await pageFrame(page, name, nth)
  const marker = `delivered-${Date.now()}-${Math.random()}`
  type MarkedWindow = { __markersSeen?: Set<string> }
  await frame.evaluate((m) => {
    const w = window as unknown as MarkedWindow
    const seen = (w.__markersSeen ??= new Set())
    window.addEventListener('message', (e: MessageEvent) => {
      if (e.data === m) seen.add(m)
    })
  }, marker)
  await page.evaluate(
    ([n, i, m]) =>
      document
        .querySelectorAll<HTMLIFrameElement>(`iframe[data-page="${n}"]`)
        [i as number]?.contentWindow?.postMessage(m, '/'),
    [name, nth, marker] as const,
  )
  await frame.waitForFunction(
    (m) => (window as unknown as MarkedWindow).__markersSeen?.has(m) === true,
    marker,
  )
}
