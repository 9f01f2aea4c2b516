/*
 * Takes a logged-in user through the lucky draw: a rejected form, a corrected one, the countdown
 * and the prize. The sandbox's draw schedule is moved twice through a test endpoint, first far
 * ahead so the form can be filled in calmly, then close enough for the draw to happen during the
 * test.
 */
import { describe, expect, it, inject } from 'vitest'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  useTestBrowser,
} from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('luckyDraw')

async function moveDraw(joinInMs: number, drawInMs: number, clear = false): Promise<void> {
  // Both times are offsets in milliseconds; a refused move throws, so the test stops here and not
  // at a later timeout.
  const res = await fetch(`${inject('sandboxOrigin')}/test/lottery/move`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ joinInMs, drawInMs, clear }),
  })
  if (!res.ok) throw new Error('draw not moved')
}

describe('lucky draw', () => {
  it('joins, counts down and shows the prize once the draw time passes', async () => {
    await moveDraw(600_000, 600_000, true)
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await loginDemoMobileUser(page, '13900001234')
    // The token is stored before the draw page opens, so it is already there when the page starts.
    await page.evaluate(() => localStorage.setItem('halvik.file.GLOBAL_TOKEN', 'demo-global'))
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('luckyDraw', ''),
    )
    const draw = await pageFrame(page, 'luckyDraw')
    await draw.locator('.lucky__form').waitFor()
    expect(await draw.locator('.lucky__tel').textContent()).toBe('13900001234')

    await draw.locator('.lucky__company').fill('Halvik 期货!')
    // The field drops the space and the "!", and the request checked at the end carries the
    // cleaned value.
    expect(await draw.locator('.lucky__company').inputValue()).toBe('Halvik期货')
    await draw.locator('.lucky__submit').click()
    await hostToast(page, '姓名格式错误')
    await draw.locator('.lucky__name').fill('李四')

    // Moved before submitting, so the countdown starts from about three seconds. The pattern below
    // accepts any single-digit second, as the exact one depends on timing.
    await moveDraw(60_000, 3_000)
    await draw.locator('.lucky__submit').click()
    await hostToast(page, '参与抽奖成功')
    await draw.locator('.lucky__left', { hasText: /^00 : 00 : 0\d$/ }).waitFor()
    await draw.locator('.lucky__prize-name').waitFor({ timeout: 15_000 })
    // The text has two non-breaking spaces; ordinary spaces in the pattern would not match.
    expect((await draw.locator('.lucky__prize-text').textContent())?.trim()).toMatch(
      /^恭喜您获得\u00a0\u00a0一等奖/,
    )
    const [saved] = await businessRequests('lotteryService', 'saveLotteryUser')
    expect(saved).toEqual({
      lotteryUser: { telephone: '13900001234', userName: '李四', company: 'Halvik期货' },
    })
    await page.context().close()
  })
})
