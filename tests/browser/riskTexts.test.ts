/*
 * Opens two text pages from the probe and checks what they store or show. Confirming the risk
 * disclosure writes the phone number to storage and leads on to another page, while closing it
 * leaves storage alone. The protocol page picks its wording by the value in its parameter.
 */
import { describe, expect, it } from 'vitest'
import { openFromProbe, pageFrame, useTestBrowser } from './support/browser'

const tests = useTestBrowser('riskTexts')

/**
 * Gives the raw stored string, or null if nothing was written.
 */
const stored = (page: import('playwright-core').Page) =>
  page.evaluate(() => localStorage.getItem('halvik.file.RISK_CHECK'))

describe('risk texts', () => {
  it('records the confirmed phone in RISK_CHECK and opens the indirect live page', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'riskDisclosure', '"13800005678"')
    expect(await frame.locator('.risk-disclosure__title').textContent()).toBe('《风险揭示函》')
    await frame.locator('.risk-disclosure__confirm').click()
    await pageFrame(page, 'liveIndirectly')
    // The first disclosure must be gone before another opens, or the lookup by name could find the
    // old frame.
    await page.waitForFunction(() => !document.querySelector('iframe[data-page="riskDisclosure"]'))
    // The number is stored with a plus sign in front of it.
    expect(await stored(page)).toBe('+13800005678')

    // A second user on the device adds theirs; the close control records nothing.
    const probe = await pageFrame(page, 'tool-probe')
    await probe.evaluate(() =>
      (
        window as unknown as {
          __probe: { bridge: { pageMgr: { open(n: string, p: string): void } } }
        }
      ).__probe.bridge.pageMgr.open('riskDisclosure', '13900001234'),
    )
    const second = await pageFrame(page, 'riskDisclosure')
    await second.locator('.risk-disclosure__close').click()
    await page.waitForFunction(() => !document.querySelector('iframe[data-page="riskDisclosure"]'))
    // Unchanged from the first confirmation: 13900001234 was not added.
    expect(await stored(page)).toBe('+13800005678')
    await page.context().close()
  })

  // Value 0 must give the FaceID wording and 1 the fingerprint one.
  it.each([
    [0, 'FaceID'],
    [1, '指纹'],
  ])('shows the biometric risk text for value %s in the %s wording', async (value, method) => {
    const { page, frame } = await openFromProbe(
      tests.browser(),
      'showProtocol',
      JSON.stringify({ title: '交易登录风险说明', value }),
    )
    expect(await frame.locator('.show-protocol__title').textContent()).toBe('交易登录风险说明')
    const paragraphs = await frame.locator('.show-protocol__para').allTextContents()
    expect(paragraphs).toHaveLength(11)
    // The method is named in the second paragraph, index 1.
    expect(paragraphs[1]).toContain(method)
    await page.context().close()
  })
})
