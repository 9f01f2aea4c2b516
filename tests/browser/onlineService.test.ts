/*
 * Talks to the sandbox's chat service through the onlineService page, once with a mobile user and
 * once without. openChat logs in if asked and then opens the page through the probe page's bridge.
 * Messages sent from the page appear on the right and those of the service on the left, fetched by
 * polling. Leaving the page has to end both the chat and the polling, which the recorded requests
 * show.
 */
import { describe, expect, it, inject } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  businessRequests,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  resetBusinessFaults,
  until,
  useTestBrowser,
} from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('onlineService')

/** The chat page opened from the probe page, with or without a mobile user. */
async function openChat(login: boolean): Promise<{ page: Page; frame: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  const probe = await pageFrame(page, 'tool-probe')
  // The bridge is reached through window.__probe, which the probe page sets while it starts;
  // opening the chat earlier would throw.
  await probe.waitForFunction(() => '__probe' in window)
  // Comes before the page opens, since the page decides at its start whether there is a user to
  // chat as.
  if (login) await loginDemoMobileUser(page)
  await probe.evaluate(() =>
    (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('onlineService', ''),
  )
  return { page, frame: await pageFrame(page, 'onlineService') }
}

/**
 * Finds the message bubbles by side, in the order shown. Index 0 on the left is the greeting, so
 * the first real answer is index 1.
 */
const entries = (frame: Frame, side: 'left' | 'right') =>
  frame.locator(`.chat-message--${side} .chat-message__bubble`)

describe('onlineService', () => {
  it('greets, answers a message with an emoticon picture, shows queued agent text as text, and ends with chatOut', async () => {
    await resetBusinessFaults()
    const { page, frame } = await openChat(true)
    await entries(frame, 'left').first().waitFor()
    expect(await entries(frame, 'left').first().textContent()).toContain('在线客服')

    await frame.locator('.online-service__input').fill('请问怎么查看持仓')
    await frame.locator('.online-service__emoticon-toggle').click()
    await frame.locator('.online-service__pick[data-code="AM"]').click()
    await frame.locator('.online-service__send').click()
    const mine = entries(frame, 'right').first()
    await mine.locator('.chat-message__emoticon[data-code="AM"]').waitFor()
    expect(await mine.textContent()).toContain('请问怎么查看持仓')
    // The field is emptied once the message is sent, so a second click cannot repeat it.
    expect(await frame.locator('.online-service__input').inputValue()).toBe('')

    // The agent's answer comes through the poll, its token drawn as the picture.
    const answer = entries(frame, 'left').nth(1)
    await answer.locator('.chat-message__emoticon[data-code="Ok"]').waitFor()
    // A picture that failed to load also counts as complete, but its natural width is 0. Only the
    // width of 24 proves that the image arrived.
    const loaded = await answer
      .locator('.chat-message__emoticon')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 24)
    expect(loaded).toBe(true)

    // Puts an agent message into this user's queue. It has HTML tags and an emoticon token without
    // its closing bracket, and both have to appear letter by letter, with no bold element and no
    // picture.
    const res = await fetch(`${inject('sandboxOrigin')}/test/chat/agent`, {
      method: 'POST',
      body: JSON.stringify({ phone: '13800005678', content: '<b>不是标记</b>[AM' }),
    })
    expect(res.ok).toBe(true)
    await entries(frame, 'left').nth(2).waitFor()
    expect(await entries(frame, 'left').nth(2).textContent()).toBe('<b>不是标记</b>[AM')
    expect(await frame.locator('.chat-message__bubble b').count()).toBe(0)

    // Taken just before leaving, as the starting point for the number of polls afterwards.
    const polls = (await businessRequests('clientChatService', 'clientHeart')).length
    await page.locator('#back').click()
    // The count is absolute: one chatOut in all, so leaving the page must not report the end
    // twice.
    await until(async () =>
      (await businessRequests('clientChatService', 'chatOut')).length === 1 ? true : undefined,
    )
    const after = (await businessRequests('clientChatService', 'clientHeart')).length
    // At most one poll was already on its way when the page closed.
    expect(after - polls).toBeLessThanOrEqual(1)
    await page.context().close()
  })

  it('without a mobile user says 请先登录 and sends no chatIn', async () => {
    await resetBusinessFaults()
    const { page, frame } = await openChat(false)
    // The toast is drawn by the host's overlay, not in the chat frame, and its text has to match
    // exactly.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#overlay .toast')].some((e) => e.textContent === '请先登录'),
    )
    expect(await frame.locator('.online-service__send').isDisabled()).toBe(true)
    // Checked after the toast, when the page has already settled that there is no user.
    expect(await businessRequests('clientChatService', 'chatIn')).toEqual([])
    await page.context().close()
  })
})
