/*
 * Runs the chart demo in a browser and judges it in two ways: by counting canvas pixels near a
 * theme colour, and by reading the state the demo exposes on window.__chartDemo. The query string
 * picks the view and theme. Drawing tests use openDemo, while gesture tests use openTouchDemo,
 * whose fingers are sent as DevTools touch events. Bars can keep moving after a finger lifts, so
 * the paging and pinch tests wait for settled before they read the result.
 */
import { describe, expect, it, inject } from 'vitest'
import type { Page } from 'playwright-core'
import { ChartThemes } from '../../src/charting/themes'
import { useTestBrowser } from './support/browser'

const tests = useTestBrowser('chart')

/**
 * The path is resolved against the host page's URL: a host at /host/index.html leads to
 * /pages/tool-chart.html.
 */
function demoUrl(query: string): string {
  return new URL(`../pages/tool-chart.html?${query}`, inject('hostUrl')).href
}

async function openDemo(query: string): Promise<Page> {
  const page = await tests.browser().newPage({ viewport: { width: 390, height: 720 } })
  await page.goto(demoUrl(query))
  // The object is missing until the demo's script has set it; the optional chaining keeps the wait
  // going instead of throwing.
  await page.waitForFunction(() => window.__chartDemo?.ready === true)
  return page
}

/** Pixels of the canvas close to a colour (each channel within 24). */
async function countColour(page: Page, hex: string): Promise<number> {
  // The callback runs in the page and cannot see hex from here, so the colour is handed over as an
  // argument.
  return page.evaluate((colour) => {
    const canvas = document.querySelector('canvas') as HTMLCanvasElement
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    // Expects '#' and six hex digits: '#ff8000' gives 255, 128 and 0.
    const want = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
    let n = 0
    // Each pixel takes four bytes, and the alpha byte is not compared. A wanted 255 accepts 231 to
    // 255.
    for (let i = 0; i < data.length; i += 4) {
      if (want.every((w, k) => Math.abs(data[i + k] - w) <= 24)) n++
    }
    return n
  }, hex)
}

describe('chart demo', () => {
  it.each([
    ['light', ChartThemes.klineChart_light],
    ['dark', ChartThemes.klineChart_dark],
  ] as const)('draws rising and falling candles in the %s theme', async (theme, colours) => {
    const page = await openDemo(`theme=${theme}`)
    expect(await countColour(page, colours.riseColor)).toBeGreaterThan(200)
    expect(await countColour(page, colours.fallColor)).toBeGreaterThan(200)
    await page.screenshot({ path: `test-results/chart-${theme}.png` })
    await page.close()
  })
})

/** A demo page on a touch screen, with fingers driven through the DevTools protocol. */
async function openTouchDemo(query: string) {
  const page = await tests
    .browser()
    .newPage({ viewport: { width: 390, height: 720 }, hasTouch: true })
  await page.goto(demoUrl(query))
  await page.waitForFunction(() => window.__chartDemo?.ready === true)
  const cdp = await page.context().newCDPSession(page)
  type Finger = [number, number]
  // A finger's id is its place in the list, so its order must stay the same throughout a gesture.
  // Lifting sends an empty list.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: fingers.map(([x, y], id) => ({ x, y, id })),
    })
  /** Moves the fingers from one place to another in steps, a frame apart. */
  const slide = async (from: Finger[], to: Finger[], steps = 8) => {
    // Starts at 1 because down has already sent the starting point, and the last step lands
    // exactly on the target. From x 120 to 320 in 8 steps the moves are 145, 170 and so on up to
    // 320. Both lists need the same number of fingers.
    for (let s = 1; s <= steps; s++) {
      const at = from.map(([x, y], i): Finger => {
        const [tx, ty] = to[i]
        return [x + ((tx - x) * s) / steps, y + ((ty - y) * s) / steps]
      })
      await send('touchMove', at)
      // Paces the gesture: a finger's moves come about a frame apart.
      await page.waitForTimeout(16)
    }
  }
  const fingers = {
    down: (...at: Finger[]) => send('touchStart', at),
    slide,
    up: () => send('touchEnd', []),
  }
  return { page, fingers }
}

/** Waits until the chart is at rest: no swipe inertia and no drawing waiting for its frame. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__chartDemo?.settled() === true)
}

/** Reads (or calls) the demo's state in the page. */
function state<T>(page: Page, read: (d: NonNullable<Window['__chartDemo']>) => T): Promise<T> {
  // Only the source text of read reaches the page, so it must not use variables of the test, and
  // its result must be serialisable.
  return page.evaluate(`(${read.toString()})(window.__chartDemo)`) as Promise<T>
}

describe('chart demo interaction', () => {
  it('a sideways drag pages the K-line chart back to older bars', async () => {
    const { page, fingers } = await openTouchDemo('')
    const before = await state(page, (d) => d.visible())
    await fingers.down([120, 200])
    await fingers.slide([[120, 200]], [[320, 204]])
    // Paces the gesture: the finger rests before it lifts, a drag and no swipe.
    await page.waitForTimeout(120)
    await fingers.up()
    await settled(page)
    const after = await state(page, (d) => d.visible())
    expect(after.startIndex).toBeLessThan(before.startIndex - 10)
    // An unchanged span shows that the drag moved the window without zooming it.
    expect(after.toIndex - after.startIndex).toBe(before.toIndex - before.startIndex)
    await page.close()
  })

  it('closing two fingers shows more bars, within the cap', async () => {
    const { page, fingers } = await openTouchDemo('')
    const before = await state(page, (d) => d.visible().bars)
    await fingers.down([100, 200], [300, 200])
    // The fingers close from 200 pixels apart to 40, around the same centre.
    await fingers.slide(
      [
        [100, 200],
        [300, 200],
      ],
      [
        [180, 200],
        [220, 200],
      ],
    )
    await fingers.up()
    await settled(page)
    const reported = await state(page, (d) => d.pinch)
    const after = await state(page, (d) => d.visible().bars)
    // The count the demo recorded for the pinch and the bars the chart really shows are checked
    // separately.
    expect(reported).toBeGreaterThan(before)
    expect(reported).toBeLessThanOrEqual(150)
    expect(after).toBeGreaterThan(before)
    await page.close()
  })

  it.each(['kline', 'mins'])(
    'a hold on the %s chart shows the cross-hair and the tip of the point under it',
    async (view) => {
      const { page, fingers } = await openTouchDemo(`view=${view}`)
      await fingers.down([200, 150])
      // Held until the cross-hair shows.
      await page.waitForFunction(() => window.__chartDemo?.overlay('crossLines') != null)
      await fingers.up()
      const cross = await state(page, (d) => d.overlay('crossLines'))
      const tip = await state(page, (d) => d.tip)
      expect(cross?.y).toBeGreaterThan(0)
      expect(tip.shown).toBe(true)
      expect(Number(tip.price)).toBeGreaterThan(0)
      if (view === 'kline') {
        // On the K-line chart the horizontal line sits exactly at the finger's height; for the
        // minute chart only a positive position is required.
        expect(cross?.y).toBe(150)
        expect(tip.displayPrice).toBeGreaterThan(0)
      }
      await page.screenshot({ path: `test-results/chart-${view}-crosshair.png` })
      // a tap hides it again
      await fingers.down([100, 150])
      await fingers.up()
      await settled(page)
      expect(await state(page, (d) => d.overlay('crossLines'))).toBeNull()
      await page.close()
    },
  )

  it('a tap on an area cycles its indicator', async () => {
    const { page, fingers } = await openTouchDemo('')
    // The heights hit the deputy, volume and main areas in that order, which is also the order
    // expected in taps.
    for (const y of [600, 420, 200]) {
      await fingers.down([200, y])
      await fingers.up()
      // The next tap meets the chart drawn with the new indicator.
      await settled(page)
    }
    expect(await state(page, (d) => d.taps)).toEqual(['deputy:kdj', 'volume:mv', 'main:tqa'])
    expect(await state(page, (d) => d.types)).toEqual({ main: 'tqa', deputy: 'kdj', volume: 'mv' })
    await page.close()
  })

  it('the order line follows the finger and reports prices on the tick', async () => {
    const { page, fingers } = await openTouchDemo('theme=dark')
    await state(page, (d) => d.setOrderLineMode(true))
    await fingers.down([200, 100])
    await fingers.slide([[200, 100]], [[200, 160]])
    // Read while the finger is still down, so this shows the line following it. The next slide
    // goes on from the same point.
    const first = await state(page, (d) => ({ price: d.orderPrice, line: d.overlay('orderLines') }))
    await fingers.slide([[200, 160]], [[200, 220]])
    await fingers.up()
    const second = await state(page, (d) => ({
      price: d.orderPrice,
      line: d.overlay('orderLines'),
    }))
    // The labels run from the highest price to the lowest, so the first and last bound the prices
    // an order line can report.
    const labels = (await state(page, (d) => d.priceLabels())).map(Number)
    expect(first.line?.y).toBe(160)
    expect(second.line?.y).toBe(220)
    for (const p of [first.price, second.price]) {
      expect(p).toMatch(/^\d+$/)
      expect(Number(p)).toBeLessThan(labels[0])
      expect(Number(p)).toBeGreaterThan(labels[labels.length - 1])
    }
    // Canvas y grows downwards, so the line at 220 must stand for a lower price than the one at
    // 160.
    expect(Number(second.price)).toBeLessThan(Number(first.price))
    const label = await page.textContent('#kline-mCanvas_orderLines_HNumber')
    expect(label).toBe(`${second.price}, 买开1手`)
    await page.screenshot({ path: 'test-results/chart-order-line.png' })
    await page.close()
  })

  it.each([
    ['light', ChartThemes.minsChart_light],
    ['dark', ChartThemes.minsChart_dark],
  ] as const)('draws the minute chart in the %s theme', async (theme, colours) => {
    const page = await openDemo(`view=mins&theme=${theme}`)
    expect(await countColour(page, colours.priceLineColor)).toBeGreaterThan(200)
    // The average line is held to a much lower pixel count than the price line and the rise and
    // fall colours.
    expect(await countColour(page, colours.avgPriceLineColor)).toBeGreaterThan(20)
    expect(await countColour(page, colours.riseColor)).toBeGreaterThan(200)
    expect(await countColour(page, colours.fallColor)).toBeGreaterThan(200)
    await page.screenshot({ path: `test-results/chart-mins-${theme}.png` })
    await page.close()
  })

  it('closing two fingers on the minute chart shows another day', async () => {
    const { page, fingers } = await openTouchDemo('view=mins')
    await fingers.down([100, 200], [300, 200])
    await fingers.slide(
      [
        [100, 200],
        [300, 200],
      ],
      [
        [160, 200],
        [240, 200],
      ],
    )
    await fingers.up()
    await settled(page)
    // One pinch from 200 to 80 pixels apart must end at exactly two days.
    expect(await state(page, (d) => d.days())).toBe(2)
    await page.screenshot({ path: 'test-results/chart-mins-2days.png' })
    await page.close()
  })
})
