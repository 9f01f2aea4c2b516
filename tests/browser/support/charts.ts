/**
 * Browser-test helpers of the chart screens: waiting for a condition, a finger's stroke, the
 * pixels of a colour on a canvas, and opening the instrument screen from the quote list.
 */
import type { Browser, Frame, Page } from 'playwright-core'
import { openAcceptedHost, pageFrame } from './browser'

/** Reads until the value passes the check; throws with the last value after `ms`. */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms
  let value = await read()
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`condition not met, last value ${JSON.stringify(value)}`)
    await new Promise((r) => setTimeout(r, 150))
    value = await read()
  }
  return value
}

/** A touch stroke from one point to another, as a finger on the phone makes it. */
export async function touchStroke(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  const at = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(...from) })
  for (let i = 1; i <= 6; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 6
    const y = from[1] + ((to[1] - from[1]) * i) / 6
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pixels of a canvas close to a colour (each channel within 24). */
export function countColour(frame: Frame, selector: string, hex: string): Promise<number> {
  return frame.evaluate(
    ([sel, colour]) => {
      const canvas = document.querySelector(sel) as HTMLCanvasElement | null
      if (!canvas || canvas.width === 0) return 0
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      const want = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
      let n = 0
      for (let i = 0; i < data.length; i += 4) {
        if (want.every((w, k) => Math.abs(data[i + k] - w) <= 24)) n++
      }
      return n
    },
    [selector, hex] as const,
  )
}

/**
 * The main page with quoted SHFE rows (items stored first); a tap on the first row opens the
 * instrument screen of the sandbox's market mode, named `name`.
 */
export async function openFromQuoteList(
  browser: Browser,
  name: 'contractCharts' | 'contractCharts_front',
  items: Record<string, string> = {},
): Promise<{ page: Page; charts: Frame; names: string[] }> {
  const page = await openAcceptedHost(browser)
  await page.evaluate((entries) => {
    for (const [k, v] of entries) localStorage.setItem(`halvik.item.${k}`, v)
  }, Object.entries(items))
  const index = await pageFrame(page, 'index')
  await page.click('#topbar-menu button[data-menu-id="21"]')
  await index.locator('.quote-menu__option', { hasText: '上期所' }).first().click()
  await index.locator('.quote-menu').waitFor({ state: 'detached' })
  await index.waitForFunction(
    () => {
      const text = document.querySelector('.quote-row .quote-row__last')?.textContent?.trim()
      return !!text && text !== '-'
    },
    null,
    { timeout: 15_000 },
  )
  const names = await index
    .locator('.quote-row .quote-row__title')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))
  await index.locator('.quote-row').first().click()
  const charts = await pageFrame(page, name)
  await charts.waitForSelector('.charts')
  return { page, charts, names }
}
