/*
 * Follows an activity from the list through sign-up to the user's own record of it, then covers a
 * closed activity and a user without sign-ups. The typed values are compared in the form, in the
 * recorded reg request and on the applied-activity page, which traces them from the input to the
 * server and back. Server faults are scripted before the tap that should meet them, and are
 * cleared before each test and between the refusal and the slow answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  businessRequests,
  hostToast,
  pageFrame,
  pageParams,
  resetBusinessFaults,
  scriptBusinessFault,
  useTestBrowser,
} from './support/browser'
import { signedInProbe } from './support/trade'

const tests = useTestBrowser('activities')
beforeEach(resetBusinessFaults)

describe('activities', () => {
  it('lists current activities, signs up once through the form and shows the sign-up', async () => {
    const { page, open } = await signedInProbe(tests.browser(), '13800005678')
    await open('activitySummary')
    const list = await pageFrame(page, 'activitySummary')
    await list.locator('.activity-card').first().waitFor()
    // Ended 10 days ago stays, ended 40 days ago goes; answer order.
    const names = await list.locator('.activity-card__name').allTextContents()
    expect(names).toContain('客户答谢会（已结束）')
    expect(names).not.toContain('秋季套期保值培训')
    expect(names[0]).toBe('2027年期货投资策略会')

    await list.locator('.activity-card[data-event-id="3802"]').click()
    const activity = await pageFrame(page, 'activity')
    // The page receives the id as a number, though the card carries it as attribute text.
    expect(await pageParams(page, 'activity')).toEqual({ eventId: 3802 })
    await activity.locator('.activity-detail__apply').waitFor()
    // The hostile description is shown without its script, handler or javascript: link.
    expect(await activity.locator('.sanitized-html').textContent()).toContain('希腊字母')
    // The first half of the selector looks for scripts inside the description, the second for an
    // onerror attribute anywhere in the frame.
    expect(await activity.locator('.sanitized-html script, [onerror]').count()).toBe(0)
    // Markup can run and be removed afterwards, so its absence isn't enough; __hostile still being
    // unset shows that nothing ran.
    expect(
      await activity.evaluate(() => (window as { __hostile?: number }).__hostile),
    ).toBeUndefined()

    await activity.locator('.activity-detail__apply').click()
    const input = (key: string) => activity.locator(`.sign-up-form__row[data-key="${key}"] input`)
    await input('name').waitFor()
    expect(await input('contact').getAttribute('placeholder')).toBe('请填写手机号')
    const submit = activity.locator('.activity-apply__submit')
    // An empty form is refused for completeness. Once both fields are filled, 12800005678 is
    // refused for its format, which shows that the two checks are separate.
    await submit.click()
    await hostToast(page, '请填写完整的信息')
    await input('name').fill('张三')
    await input('contact').fill('12800005678')
    await submit.click()
    await hostToast(page, '手机号码格式不正确')

    // Typed values survive a return to the detail view.
    await activity.locator('.activity-page__back').click()
    await activity.locator('.activity-detail__apply').click()
    expect(await input('name').inputValue()).toBe('张三')

    // A refused sign-up keeps the values; a double tap then sends one reg.
    await input('contact').fill('13800005678')
    // Set before the tap, so that the coming reg is refused with this message, which the page then
    // shows unchanged.
    await scriptBusinessFault({
      service: 'eventService',
      operation: 'reg',
      kind: 'error',
      errorCode: '9',
      errorMsg: '报名人数已满',
    })
    await submit.click()
    await hostToast(page, '报名人数已满')
    expect(await input('contact').inputValue()).toBe('13800005678')
    await resetBusinessFaults()
    // The 600 ms delay keeps the first reg open while the second tap of the double click lands.
    // With an immediate answer the view could change before that tap.
    await scriptBusinessFault({
      service: 'eventService',
      operation: 'reg',
      kind: 'late',
      delayMs: 600,
    })
    await submit.dblclick()
    await activity.locator('.activity-success__text', { hasText: '报名成功！' }).waitFor()
    const regs = await businessRequests('eventService', 'reg')
    // One entry means that the second tap sent nothing; the refused try from before the reset
    // isn't in the list either.
    expect(regs).toHaveLength(1)
    // regInfo is itself JSON text and is compared as a string, so the key order, name before
    // contact, matters too.
    expect(regs[0]).toEqual({
      eventId: 3802,
      regInfo: JSON.stringify({ name: '张三', contact: '13800005678' }),
    })
    // Back on the success view closes the page.
    await activity.locator('.activity-page__back').click()
    // The iframe must leave the document; one that is merely hidden would not end this wait.
    await page.locator('iframe[data-page="activity"]').waitFor({ state: 'detached' })

    await open('appliedActivity')
    const mine = await pageFrame(page, 'appliedActivity')
    await mine.locator('.activity-card[data-event-id="3802"]').click()
    const detail = await pageFrame(page, 'appliedActivityDetail')
    await detail
      .locator('.applied-detail__row[data-key="contact"] .applied-detail__value', {
        hasText: '13800005678',
      })
      .waitFor()
    expect(await detail.locator('.applied-detail__value').allTextContents()).toEqual([
      '张三',
      '13800005678',
    ])
    expect(await detail.locator('.activity-header__date').textContent()).toContain('暂无')
    await page.context().close()
  })

  it('greys a closed activity and tells a user without sign-ups', async () => {
    const { page, open } = await signedInProbe(tests.browser(), '13900001234')
    // Opened directly with its id, without going through the list.
    await open('activity', JSON.stringify({ eventId: 3806 }))
    const activity = await pageFrame(page, 'activity')
    await activity.locator('.activity-header__name', { hasText: '量化交易沙龙' }).waitFor()
    expect(await activity.locator('.activity-detail__closed').textContent()).toContain('报名已结束')
    // Read after the closed notice is present, when the detail view has been drawn and a sign-up
    // button would be there too.
    expect(await activity.locator('.activity-detail__apply').count()).toBe(0)
    await activity.locator('.activity-page__back').click()
    await page.locator('iframe[data-page="activity"]').waitFor({ state: 'detached' })

    await open('appliedActivity')
    await hostToast(page, '您还未报名活动')
    await page.context().close()
  })
})
