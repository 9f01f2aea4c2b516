/*
 * Drives the event pages inside the host and checks both what they show and which requests the
 * sandbox recorded. probeHost supplies the host page and an opener that takes a page name and its
 * parameter; pageFrame then finds the frame that was opened. The tests that sign up each use their
 * own phone number through freshUser, since a sign-up stays with its user and would change what a
 * later test sees. Within a test the order matters, because later steps rely on the login and the
 * sign-up made before them.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  pageFrame,
  pageParams,
  resetBusinessFaults,
  useTestBrowser,
} from './support/browser'
import { openProbe, probeOpener } from './support/trade'

const tests = useTestBrowser('events')
beforeEach(resetBusinessFaults)

/** A mobile user of this test alone, so that its sign-ups meet no other test's. */
async function freshUser(phone: string): Promise<string> {
  // Goes to the sandbox directly from the test process, so it needs no open page. For 13738000001
  // the nickname becomes 'u0001'.
  const res = await fetch(`${inject('sandboxOrigin')}/test/mobile/user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, nickname: `u${phone.slice(-4)}`, password: 'Demo1234' }),
  })
  // A 409 is accepted like a success, so asking again for the same phone still returns it; other
  // failures stop the test here rather than at a confusing login later.
  if (!res.ok && res.status !== 409) throw new Error(`no user ${phone}`)
  return phone
}

async function probeHost(theme?: string) {
  const { page, probe } = await openProbe(tests.browser())
  // Written once the host is open but before the caller opens an event page, so the theme is in
  // storage when that page starts.
  if (theme) await page.evaluate((t) => localStorage.setItem('halvik.item.theme-color', t), theme)
  return { page, open: probeOpener(probe) }
}

/**
 * Finds the dialog by a part of its text, presses its last button and waits until it is gone, so
 * that it cannot cover the next tap.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  const dialog = page.locator('#overlay .dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('button').last().click()
  await dialog.waitFor({ state: 'detached' })
}

/**
 * Calls the host's own back function, and evaluate waits for the promise it returns. Callers still
 * wait for the iframe to be detached before they go on.
 */
const closeTop = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { halvikHost: { back(): Promise<void> } }).halvikHost.back(),
  )

describe('event pages', () => {
  it('asks for a login, signs up, reopens on the success view and changes the sign-up', async () => {
    const phone = await freshUser('13738000001')
    const { page, open } = await probeHost()
    await open('event', '3801')
    const event = await pageFrame(page, 'event')
    await event.locator('.event-page__end').waitFor()
    // The hour is on a twelve-hour clock and may have one digit, as in '下午 5:00:00', while minutes
    // and seconds have two.
    expect((await event.locator('.event-page__end').textContent())?.trim()).toMatch(
      /^截止时间：\d{4}-\d{2}-\d{2} (上午|下午) \d{1,2}:\d{2}:\d{2}$/,
    )

    await event.locator('.event-page__apply').click()
    // Without a login the apply button leads to the login page, not to the form.
    await pageFrame(page, 'login')
    await closeTop(page)
    await page.locator('iframe[data-page="login"]').waitFor({ state: 'detached' })
    await loginDemoMobileUser(page, phone)
    // The same event frame is tapped again without being reopened, so it has to notice a login
    // made after it loaded.
    await event.locator('.event-page__apply').click()
    const apply = await pageFrame(page, 'eventApply')
    const params = await pageParams(page, 'eventApply')
    // The event page was opened with the string '3801', but it hands the id on as a number.
    expect(params.eventId).toBe(3801)
    // A first sign-up has no earlier answers to pass along.
    expect(params).not.toHaveProperty('regInfo')
    const [asked] = await businessRequests('eventService', 'getRegInfo')
    expect(asked).toEqual({ eventId: 3801 })

    const input = (key: string) => apply.locator(`.sign-up-form__row[data-key="${key}"] input`)
    // The padding has to be trimmed: the request checked below carries '王五' alone.
    await input('name').fill('  王五  ')
    await input('contact').fill('13738000001')
    // Spaces only count as empty, so the submit below ends in the alert and not in a request.
    await input('company').fill('   ')
    await input('position').fill('交易员')
    await apply.locator('.event-apply__submit').click()
    await alertSays(page, '请输入单位名称')
    // Only the company is filled again; the other fields must have survived the alert.
    await input('company').fill('Halvik期货')
    await apply.locator('.event-apply__submit').click()
    await apply.locator('.event-apply__text', { hasText: '您已报名成功，感谢您的参与！' }).waitFor()
    const [reg] = await businessRequests('eventService', 'reg')
    // This form sends regInfo as a JSON string, so it is parsed before comparing; the personal
    // pages send a plain object.
    expect(JSON.parse((reg as { regInfo: string }).regInfo)).toEqual({
      name: '王五',
      contact: '13738000001',
      company: 'Halvik期货',
      position: '交易员',
    })

    // Opened again, the page starts on the success view; the change goes out as update.
    await closeTop(page)
    await page.locator('iframe[data-page="eventApply"]').waitFor({ state: 'detached' })
    await event.locator('.event-page__apply').click()
    const again = await pageFrame(page, 'eventApply')
    await again.locator('.event-apply__change').click()
    const field = again.locator('.sign-up-form__row[data-key="position"] input')
    // The form comes back filled with the earlier answers, so changing one field is enough.
    expect(await field.inputValue()).toBe('交易员')
    await field.fill('研究员')
    await again.locator('.event-apply__submit').click()
    await again.locator('.event-apply__text').waitFor()
    const [update] = await businessRequests('eventService', 'update')
    expect(JSON.parse((update as { regInfo: string }).regInfo).position).toBe('研究员')
    // Still one reg after the change, which shows that the update did not also go out as a second
    // sign-up.
    expect(await businessRequests('eventService', 'reg')).toHaveLength(1)
    await page.context().close()
  })

  it('signs up on the dark personal pages with a calendar reminder, once', async () => {
    const first = await freshUser('13738000002')
    const { page, open } = await probeHost('colorVars1')
    await loginDemoMobileUser(page, first)
    await open('personActivityDetail', JSON.stringify({ eventId: 3801 }))
    const detail = await pageFrame(page, 'personActivityDetail')
    await detail.locator('.person-activity__name', { hasText: '策略会' }).waitFor()
    expect(await detail.locator('.colorVars2').count()).toBeGreaterThan(0)
    // The class alone would not prove that its colours apply, so the computed background is
    // checked as well.
    expect(
      await detail.locator('.person-activity').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(17, 17, 17)')

    await detail.locator('.person-detail__apply').click()
    const apply = await pageFrame(page, 'personActivityApply')
    const input = (key: string) => apply.locator(`.sign-up-form__row[data-key="${key}"] input`)
    await input('name').waitFor()
    await apply.locator('.activity-video .video-js').waitFor()
    // Submitting the empty form gives a toast here, where the eventApply form raises a dialog.
    await apply.locator('.person-apply__submit').click()
    await hostToast(page, '请填写完整的信息')
    await input('name').fill('赵六')
    await input('contact').fill('13738000002')
    await input('company').fill('Halvik')
    await input('position').fill('客户')
    // The switch is set before submitting because one toast reports the sign-up and the reminder
    // together.
    await apply.locator('.person-apply__remind .van-switch').click()
    await apply.locator('.person-apply__submit').click()
    await hostToast(page, '活动报名成功，已设置消息提醒')
    const reminders = await page.evaluate(
      () =>
        (window as unknown as { halvikCalendar: { reminders: { title: string }[] } }).halvikCalendar
          .reminders,
    )
    // Comparing the whole array also proves that exactly one reminder was made.
    expect(reminders.map((r) => r.title)).toEqual(['我的活动-2027年期货投资策略会'])
    const [reg] = await businessRequests('eventService', 'reg')
    expect((reg as { regInfo: unknown }).regInfo).toEqual({
      name: '赵六',
      contact: '13738000002',
      company: 'Halvik',
      position: '客户',
    })
    // A second tap sends no second sign-up.
    await apply.locator('.person-apply__submit').click()
    // The form stays open after a success, so the button can be tapped again; the toast is awaited
    // before the requests are counted.
    await hostToast(page, '您已报名该活动')
    expect(await businessRequests('eventService', 'reg')).toHaveLength(1)
    await page.context().close()
  })

  it('plays the event video: muted inline on event, the Chinese 16:9 player on the personal pages', async () => {
    const { page, open } = await probeHost()
    // Covers waits on the page and its frames from here on, but not expect.poll, which keeps its
    // own timeout.
    page.setDefaultTimeout(15_000)
    await open('event', '3801')
    const event = await pageFrame(page, 'event')
    const inline = event.locator('video.event-page__video')
    await inline.waitFor()
    expect(await inline.getAttribute('src')).toMatch(/\/media\/hvk-review\.mp4$/)
    // The sandbox serves the clip: the element reads its length.
    await expect
      .poll(() =>
        inline.evaluate((v: HTMLVideoElement) => ({
          muted: v.muted,
          controls: v.controls,
          ready: v.readyState >= 1 && v.duration > 0,
        })),
      )
      .toEqual({ muted: true, controls: true, ready: true })

    await open('personActivityDetail', JSON.stringify({ eventId: 3801 }))
    const detail = await pageFrame(page, 'personActivityDetail')
    const player = detail.locator('.activity-video .video-js')
    await player.waitFor()
    await expect
      .poll(() =>
        detail.locator('.activity-video video').evaluate((v: HTMLVideoElement) => ({
          muted: v.muted,
          loop: v.loop,
          ready: v.readyState >= 1 && v.currentSrc.endsWith('/media/hvk-review.mp4'),
        })),
      )
      .toEqual({ muted: false, loop: false, ready: true })
    expect(await player.getAttribute('lang')).toBe('zh-cn')
    expect(await player.evaluate((e) => e.classList.contains('vjs-fluid'))).toBe(true)
    const box = await player.boundingBox()
    // A precision of -1 allows a difference below 5 pixels: a width of 375 gives 211, so heights
    // from 207 to 215 pass.
    expect(Math.round((box!.width * 9) / 16)).toBeCloseTo(Math.round(box!.height), -1)
    expect(await detail.locator('.vjs-play-control .vjs-control-text').textContent()).toBe('播放')
    // The bar itself shows from the first play on; its parts are laid out already.
    const shown = (selector: string) =>
      detail.locator(selector).evaluate((e) => getComputedStyle(e).display !== 'none')
    expect([await shown('.vjs-duration'), await shown('.vjs-time-divider')]).toEqual([true, true])
    expect(await detail.locator('.vjs-remaining-time').count()).toBe(0)
    expect(await detail.locator('.vjs-fullscreen-control').count()).toBe(0)

    // An event without a video shows no player.
    await open('personActivityApply', JSON.stringify({ eventId: 3802 }))
    const apply = await pageFrame(page, 'personActivityApply')
    // The name has to be there first; otherwise a page still loading would also have no player.
    await apply.locator('.person-activity__name', { hasText: '训练营' }).waitFor()
    expect(await apply.locator('.activity-video').count()).toBe(0)
    await page.context().close()
  })

  it('counts the sign-up when the calendar permission is refused', async () => {
    const phone = await freshUser('13738000003')
    const { page, open } = await probeHost()
    await loginDemoMobileUser(page, phone)
    // Set in the host before the sign-up, so the reminder request meets the refusal.
    await page.selectOption('#calendar-permission', 'refuse')
    await open('personActivityApply', JSON.stringify({ eventId: 3801 }))
    const apply = await pageFrame(page, 'personActivityApply')
    const input = (key: string) => apply.locator(`.sign-up-form__row[data-key="${key}"] input`)
    await input('name').waitFor()
    for (const [key, value] of [
      ['name', '孙七'],
      ['contact', phone],
      ['company', 'Halvik'],
      ['position', '客户'],
    ]) {
      await input(key).fill(value)
    }
    await apply.locator('.person-apply__remind .van-switch').click()
    await apply.locator('.person-apply__submit').click()
    // One toast confirms the sign-up and reports the failed reminder, so the refusal does not undo
    // the registration.
    await hostToast(page, '活动报名成功，消息提醒设置失败，请打开相关权限')
    await page.context().close()
  })
})
