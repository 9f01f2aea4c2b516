/*
 * Takes a demo user through the risk questionnaire, once to a result and a retest, once to a
 * refusal by the service. The login comes before the page is opened, and the customer code goes in
 * as the page's parameter. KHPER100001 is accepted for this user, while KH999999 is turned down as
 * someone else's. The number of questions is read from the page, so the loops follow whatever
 * length it has.
 */
import { describe, expect, it } from 'vitest'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  useTestBrowser,
} from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('riskAssessment')

describe('advisory risk questionnaire', () => {
  it('answers every question, submits, shows the risk type and starts again', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    // The probe's bridge is called below, so it has to be installed first.
    await probe.waitForFunction(() => '__probe' in window)
    await loginDemoMobileUser(page, '13800005678')
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open(
        'riskAssessment',
        'KHPER100001',
      ),
    )
    const risk = await pageFrame(page, 'riskAssessment')
    const counter = risk.locator('.risk-questions__counter')
    await counter.waitFor()
    // The counter reads like 1/12, and the part after the slash gives 12. Without a slash the
    // result is NaN, which fails the check that follows.
    const total = Number((await counter.textContent())?.split('/')[1])
    expect(total).toBeGreaterThanOrEqual(10)
    for (let i = 1; i <= total; i++) {
      // Waits for the question to change, so that an answer does not land on the previous one.
      await risk.locator('.risk-questions__counter', { hasText: `${i}/${total}` }).waitFor()
      // Options show their text without the letter.
      const first = risk.locator('.check-list__option').first()
      expect(await first.textContent()).not.toMatch(/^A\./)
      // Alternates the choice: the second option on question 1, the first on question 2, and so
      // on.
      await risk
        .locator('.check-list__option')
        .nth(i % 2)
        .click()
      // The last question has no next button; submit is used there.
      if (i < total) await risk.locator('.risk-questions__next').click()
    }
    expect(await risk.locator('.risk-questions__next').count()).toBe(0)
    await risk.locator('.risk-questions__submit').click()
    await risk.locator('.risk-result__type').waitFor()
    expect(await risk.locator('.risk-result__type').textContent()).toMatch(/型$/)
    expect(await risk.locator('.risk-result__validity').textContent()).toMatch(
      /^您的风险测评结果有效期至：\d{4}年\d{2}月\d{2}日$/,
    )
    const [sent] = await businessRequests('investAdvisorService', 'insertCustomerRiskAnswerSheet')
    expect(sent).toMatchObject({ customerCode: 'KHPER100001', answerDay: '' })
    // The answers are sent as one string joined by bars, so 12 questions must give 12 parts.
    expect(String(sent.result).split('|')).toHaveLength(total)

    // The retest opens a page of the same name, so the id is kept to tell the new one from the
    // old.
    const oldId = await page
      .locator('iframe[data-page="riskAssessment"]')
      .getAttribute('data-page-id')
    await risk.locator('.risk-result__retest').click()
    // Two frames may exist during the change, or the old one alone. One frame with another id
    // means the replacement is complete.
    await page.waitForFunction((id) => {
      const frames = [...document.querySelectorAll('iframe[data-page="riskAssessment"]')]
      return frames.length === 1 && (frames[0] as HTMLElement).dataset.pageId !== id
    }, oldId)
    const again = await pageFrame(page, 'riskAssessment')
    await again.locator('.risk-questions__counter', { hasText: `1/${total}` }).waitFor()
    // No option is marked, so the earlier answers were not carried over.
    expect(await again.locator('.check-list__option--on').count()).toBe(0)
    await again.locator('.risk-questions__previous').click()
    await page.context().close()
  })

  it('asks for every answer, then shows the service refusal and stays on the questions', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const probe = await pageFrame(page, 'tool-probe')
    await probe.waitForFunction(() => '__probe' in window)
    await loginDemoMobileUser(page, '13800005678')
    await probe.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('riskAssessment', 'KH999999'),
    )
    const risk = await pageFrame(page, 'riskAssessment')
    await risk.locator('.risk-questions__counter').waitFor()
    const total = Number(
      (await risk.locator('.risk-questions__counter').textContent())?.split('/')[1],
    )
    // Reaches the last question without choosing anything: 11 clicks for 12 questions.
    for (let i = 1; i < total; i++) await risk.locator('.risk-questions__next').click()
    await risk.locator('.risk-questions__submit').click()
    await hostToast(page, '您还有题目暂未选择')
    // The page still stands on the last question after the refusal, so the answers are filled in
    // backwards. No step back is made from question 1.
    for (let i = total; i >= 1; i--) {
      await risk.locator('.check-list__option').first().click()
      if (i > 1) await risk.locator('.risk-questions__previous').click()
    }
    // Submitting happens on the last question, so the test walks forward again.
    for (let i = 1; i < total; i++) await risk.locator('.risk-questions__next').click()
    await risk.locator('.risk-questions__submit').click()
    await hostToast(page, '客户号与登录用户不符')
    // The submit button is still there, so the refusal did not lead to the result view.
    expect(await risk.locator('.risk-questions__submit').count()).toBe(1)
    await page.context().close()
  })
})
