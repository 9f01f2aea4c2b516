import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { ChartThemes } from '../../src/charting/themes'
import { launchBrowser } from './support/browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

function demoUrl(query: string): string {
  return new URL(`../pages/tool-chart.html?${query}`, inject('hostUrl')).href
}

async function openDemo(query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 720 } })
  await page.goto(demoUrl(query))
  await page.waitForFunction(() => window.__chartDemo?.ready === true)
  return page
}

/** Pixels of the canvas close to a colour (each channel within 24). */
async function countColour(page: Page, hex: string): Promise<number> {
  return page.evaluate((colour) => {
    const canvas = document.querySelector('canvas') as HTMLCanvasElement
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    const want = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
    let n = 0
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
