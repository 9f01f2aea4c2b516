/*
 * Checks how the agreement pages show text from the server: stripped of active content for a known
 * version, and left empty with a message for an unknown one.
 */
import { describe, expect, it } from 'vitest'
import { hostToast, openFromProbe, useTestBrowser } from './support/browser'

const tests = useTestBrowser('agreements')

describe('agreement pages', () => {
  it('shows a version with everything that could act removed and its formatting kept', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'userAgreement', '5')
    await frame.locator('.agreement-text__body h3').waitFor()
    await frame.locator('.agreement-text__loading').waitFor({ state: 'hidden' })
    // The markup and __hit are read together once loading is over. __hit would hold a value if
    // something in the text had run; unset, it becomes null for the check below.
    const shown = await frame.evaluate(() => ({
      html: document.querySelector('.agreement-text__body')?.innerHTML ?? '',
      hit: (window as unknown as { __hit?: number }).__hit ?? null,
    }))
    expect(shown.html).toContain('<strong>请仔细阅读</strong>')
    expect(shown.html).not.toMatch(/onclick|onerror|<script|<iframe|javascript:|<form|<input/)
    expect(shown.hit).toBeNull()
    expect(await page.locator('#topbar-title').textContent()).toBe('用户协议')
    await page.context().close()
  })

  it('shows the server text of an unknown version and stays empty', async () => {
    const { page, frame } = await openFromProbe(tests.browser(), 'privacyAgreement', '999')
    await hostToast(page, '协议不存在')
    await frame.locator('.agreement-text__loading').waitFor({ state: 'hidden' })
    // Read after the toast and the end of loading, so the body is empty because of the refusal and
    // not because the answer is still pending.
    expect(await frame.locator('.agreement-text__body').innerHTML()).toBe('')
    await page.context().close()
  })
})
