/**
 * Live ticks draw only what they change: the chart demo with changed-only drawing is compared,
 * pixel row by pixel row, with the same demo drawing every pass in full (direct=1), after the
 * same steps: a tick inside the shown range, one beyond it, a cross-hair and a tick under it.
 */
import { describe, expect, it, inject } from 'vitest'
import type { Page } from 'playwright-core'
import { useTestBrowser } from './support/browser'

const tests = useTestBrowser('chartRepaint')

interface Demo {
  page: Page
  touch(type: 'touchStart' | 'touchEnd', x?: number, y?: number): Promise<void>
}

async function openDemo(query: string): Promise<Demo> {
  const page = await tests.browser().newPage({
    viewport: { width: 390, height: 720 },
    deviceScaleFactor: 2,
    hasTouch: true,
  })
  await page.goto(new URL(`../pages/tool-chart.html?${query}`, inject('hostUrl')).href)
  await page.waitForFunction(() => window.__chartDemo?.ready === true)
  const cdp = await page.context().newCDPSession(page)
  const touch = async (type: 'touchStart' | 'touchEnd', x = 0, y = 0) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0 }],
    })
  }
  return { page, touch }
}

/** The canvas pixels, RGBA. */
async function pixels(page: Page): Promise<Buffer> {
  const text = await page.evaluate(() => {
    const canvas = document.querySelector('canvas') as HTMLCanvasElement
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let out = ''
    for (let i = 0; i < data.length; i += 8192) {
      out += String.fromCharCode(...data.subarray(i, i + 8192))
    }
    return out
  })
  return Buffer.from(text, 'latin1')
}

/**
 * How two drawings differ: pixels that differ at all, and the largest difference of a channel.
 * The rasteriser smooths a line that a clip edge cuts a little differently near the cut, and a
 * whole line a shade differently when one of its points moves: the few edge pixels of the lines
 * the tick changed may differ by some levels. Shapes, places and colours may not.
 */
function compare(a: Buffer, b: Buffer): { pixels: number; share: number; largest: number } {
  let pixels = 0
  let largest = 0
  for (let i = 0; i < a.length; i += 4) {
    let d = 0
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(a[i + k] - b[i + k]))
    if (d > 0) pixels++
    if (d > largest) largest = d
  }
  return { pixels, share: pixels / (a.length / 4), largest }
}

/** Some shades of smoothing apart at most, on at most 1 pixel in 1,000. */
function expectSameDrawing(step: string, a: Buffer, b: Buffer): void {
  expect(a.length).toBe(b.length)
  const d = compare(a, b)
  const seen = `${step}: ${JSON.stringify(d)}`
  expect(d.largest, seen).toBeLessThanOrEqual(32)
  expect(d.share, seen).toBeLessThan(0.001)
}

type Step = { name: string; run: (d: Demo) => Promise<unknown> }

const tick = (move: 'keep' | 'widen') => (d: Demo) =>
  d.page.evaluate((m) => window.__chartDemo?.tick(m), move)

const STEPS: Step[] = [
  { name: 'tick inside the range', run: tick('keep') },
  { name: 'tick beyond the range', run: tick('widen') },
  { name: 'second tick inside the range', run: tick('keep') },
  {
    name: 'cross-hair held',
    run: async (d) => {
      await d.touch('touchStart', 200, 150)
      // A hold: the cross-hair shows while the finger rests and stays when it lifts.
      await d.page.waitForFunction(() => window.__chartDemo?.overlay('crossLines') != null)
      await d.touch('touchEnd')
      await d.page.waitForFunction(() => window.__chartDemo?.overlay('crossLines') != null)
      // The heads of the hovered bar are drawn in the next frame.
      await d.page.waitForFunction(() => window.__chartDemo?.settled() === true)
    },
  },
  { name: 'tick under the cross-hair', run: tick('keep') },
]

describe('changed-only drawing', () => {
  it.each([
    ['kline', 'light'],
    ['kline', 'dark'],
    ['mins', 'light'],
    ['mins', 'dark'],
  ])(
    'the %s chart in the %s theme draws what a full repaint draws',
    { timeout: 90_000 },
    async (view, theme) => {
      const query = `view=${view}&theme=${theme}&orders=1`
      const retained = await openDemo(query)
      const direct = await openDemo(`${query}&direct=1`)
      const first = compare(await pixels(retained.page), await pixels(direct.page))
      expect(first.pixels).toBe(0)
      for (const step of STEPS) {
        await step.run(retained)
        await step.run(direct)
        expectSameDrawing(step.name, await pixels(retained.page), await pixels(direct.page))
      }
      await retained.page.close()
      await direct.page.close()
    },
  )

  it.each(['kline', 'mins'])(
    'a %s tick inside the range leaves the static drawing untouched',
    async (view) => {
      const demo = await openDemo(`view=${view}&orders=1`)
      const size = await demo.page.evaluate(() => {
        const c = document.querySelector('canvas') as HTMLCanvasElement
        return { width: c.width, height: c.height }
      })
      await tick('keep')(demo)
      const keep = await demo.page.evaluate(() => window.__chartDemo?.lastRepaint())
      expect(keep?.mode).toBe('partial')
      const rects = keep?.rects ?? []
      const area = rects.reduce((a, r) => a + (r.x1 - r.x0) * (r.y1 - r.y0), 0)
      expect(area).toBeLessThan(0.1 * size.width * size.height)
      // The left third of the plot (old bars, grid, scales) is never drawn again, but for the
      // strips of head texts at the top of an area.
      for (const r of rects) {
        if (r.x0 < size.width / 3) expect(r.y1 - r.y0).toBeLessThan(size.height / 12)
      }
      // A new scale moves every point of the area: all of it is drawn again.
      await tick('widen')(demo)
      const widen = await demo.page.evaluate(() => window.__chartDemo?.lastRepaint())
      const redrawn =
        widen?.mode === 'full'
          ? size.width * size.height
          : (widen?.rects ?? []).reduce((a, r) => a + (r.x1 - r.x0) * (r.y1 - r.y0), 0)
      expect(redrawn).toBeGreaterThan(0.3 * size.width * size.height)
      await demo.page.close()
    },
  )
})
