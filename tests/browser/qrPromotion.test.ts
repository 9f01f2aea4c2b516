import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import {
  businessRequests,
  openFromProbe,
  resetBusinessFaults,
  until,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('qrPromotion')

describe('QRPromotion', () => {
  it('draws a code of the download address with the phone, asks for the channel code once, and back closes', async () => {
    await resetBusinessFaults()
    const { page, frame } = await openFromProbe(tests.browser(), 'QRPromotion', '13800005678')
    const canvas = frame.locator('.qr-promotion__code')
    await frame.waitForFunction(
      () => (document.querySelector('.qr-promotion__code') as HTMLCanvasElement).width > 50,
    )
    const holderWidth = await frame
      .locator('.qr-promotion__holder')
      .evaluate((el) => Math.floor(el.getBoundingClientRect().width))
    const image = await canvas.evaluate((el: HTMLCanvasElement) => {
      const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
      return { width: data.width, height: data.height, pixels: Array.from(data.data) }
    })
    expect(image.width).toBe(holderWidth)
    const code = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)
    expect(code?.data).toBe('https://download.halvik.invalid/app/?staffPhone=13800005678')

    await until(async () =>
      (await businessRequests('channelCodeService', 'getMyChannelCode')).length === 1
        ? true
        : undefined,
    )
    await frame.locator('.nav-header__title', { hasText: '邀请好友' }).waitFor()
    await frame.locator('.nav-header__back').click()
    await page.locator('iframe[data-page="QRPromotion"]').waitFor({ state: 'detached' })
    expect(
      await page
        .locator('iframe[data-page]')
        .evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.page)),
    ).toEqual(['tool-probe'])
    await page.context().close()
  })
})
