/*
 * Takes one report through its whole course: filled in, sent with two pictures, found in the
 * history and opened in detail. Every later step builds on the report sent before it, and the
 * history is expected to hold that report alone. The title begins with two blanks and is compared
 * in the request and again on the detail page, which shows that it isn't trimmed on the way.
 */
import { describe, expect, it } from 'vitest'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  pullToRefresh,
  scriptMediaAnswer,
  useTestBrowser,
} from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('antiMoney')

describe('anti-money-laundering reports', () => {
  it('reports with two pictures, lists the report and shows it with both pictures', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await loginDemoMobileUser(page, '13800005678')
    await page.evaluate(() =>
      localStorage.setItem(
        'halvik.file.13800005678bind',
        JSON.stringify([{ account: '80001234', accountType: '1', checked: true }]),
      ),
    )
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('antiMoney', ''),
    )
    const form = await pageFrame(page, 'antiMoney')
    const submit = form.locator('.anti-money__submit')
    await form.locator('.anti-money__title input').fill('  可疑资金往来')
    await submit.click()
    await hostToast(page, '请输入举报内容')
    await form.locator('.anti-money__content textarea').fill('多笔大额资金快进快出')

    // The host's answer is scripted before the album is chosen, because that choice is what asks
    // for pictures.
    await scriptMediaAnswer(page, { pictures: 2 })
    await form.locator('.anti-money__add').click()
    await form.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    // Index 1 is the second picture, so waiting for it waits for both.
    await form.locator('.anti-money__photo').nth(1).waitFor()
    // A tap shows the delete badge; a tap elsewhere hides it.
    await form.locator('.anti-money__photo').first().click()
    await form.locator('.photo-tile__remove').waitFor()
    await form.locator('.anti-money__photos-label').click()
    await form.locator('.photo-tile__remove').waitFor({ state: 'detached' })

    await submit.click()
    await hostToast(page, '提交成功')
    // A successful report empties the form, pictures and title alike.
    expect(await form.locator('.anti-money__photo').count()).toBe(0)
    expect(await form.locator('.anti-money__title input').inputValue()).toBe('')
    const [sent] = await businessRequests('antiMoneyService', 'antiMoneyReport')
    const param = (sent as { antiMoneyParam: Record<string, unknown> }).antiMoneyParam
    expect(param.title).toBe('  可疑资金往来')
    // The request carries a list of ids, one for each of the two pictures.
    expect(param.imageIds).toHaveLength(2)

    await form.locator('.anti-money__history').click()
    const history = await pageFrame(page, 'antiHistory')
    await history.locator('.anti-history__row').first().waitFor()
    expect(await history.locator('.anti-history__row td').nth(2).textContent()).toBe('待审核')
    expect(await history.locator('.anti-history__row td').nth(3).textContent()).toBe('---')
    await pullToRefresh(history)
    // Blank text in the head of the pull area marks the end of the refresh. The count after it
    // shows that the reload replaced the row and didn't append it a second time.
    await history.waitForFunction(
      () => !document.querySelector('.van-pull-refresh__head')?.textContent?.trim(),
    )
    expect(await history.locator('.anti-history__row').count()).toBe(1)

    await history.locator('.anti-history__row').first().click()
    const detail = await pageFrame(page, 'antiDetail')
    await detail.locator('.anti-detail__photo').nth(1).waitFor()
    expect(await detail.locator('.anti-detail__title textarea').inputValue()).toBe('  可疑资金往来')
    expect(await detail.locator('.anti-detail__photo').count()).toBe(2)
    // The second picture is tapped, so the preview must open at 2 / 2 and not at the first
    // picture.
    await detail.locator('.anti-detail__photo').nth(1).click()
    await detail.locator('.van-image-preview__index', { hasText: '2 / 2' }).waitFor()
    await page.context().close()
  })
})
