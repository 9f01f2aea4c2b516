/*
 * Opens each page through the probe, which returns the host page together with the page's frame.
 * F10 is checked against its rows and the request it sent, the announcement by its content alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  businessRequests,
  openFromProbe,
  resetBusinessFaults,
  useTestBrowser,
} from './support/browser'

const tests = useTestBrowser('f10Page')
beforeEach(resetBusinessFaults)

describe('F10 and announcement pages', () => {
  it('F10 sends an option product id unchanged and lists the rows', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'F10', 'cu_Q')
    await frame.locator('.f10__row').first().waitFor()
    const titles = await frame.locator('.f10__title').allTextContents()
    expect(titles[0]).toBe('合约标的物')
    expect(await frame.locator('.f10__content').first().textContent()).not.toBe('-')
    // Comparing the full list shows that a single request went out and that the '_Q' ending was
    // kept.
    expect(await businessRequests('contractTextService', 'getContractText')).toEqual([
      { productId: 'cu_Q' },
    ])
    // The page applies no theme class.
    expect(await frame.locator('#app > *').first().getAttribute('class')).toBe('f10-page')
    await page.context().close()
  })

  it('announcement shows the built-in article with its two pictures', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'announcement')
    await frame.locator('.notice__headline').waitFor()
    expect(await frame.locator('.notice__points li').count()).toBe(4)
    expect(await frame.locator('.notice__tiphead').count()).toBe(4)
    // naturalWidth stays 0 until an image has loaded, so a broken picture makes this time out.
    await frame.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.notice__picture')].every(
        (img) => img.naturalWidth > 0,
      ),
    )
    // Needed besides the wait above, because every is also true for an empty list.
    expect(await frame.locator('.notice__picture').count()).toBe(2)
    await page.context().close()
  })
})
