/*
 * Covers the advisory product list with the steps that come before a guide, and the holding pages
 * with their charts and carousel. In the list, what 投资指南 does depends on the customer record and
 * on earlier answers: a disclosure, an assessment prompt or the guide itself. tapGuide ties a tap
 * to the record request it causes, so the tests can go on once that request is known. Guide and
 * report documents open in the host's WebView, whose parameters are read as text. The carousel is
 * driven with real mouse moves, and the charts are checked through their SVG.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  businessRequests,
  hostToast,
  pageFrame,
  pageParams,
  resetBusinessFaults,
  until,
  useTestBrowser,
} from './support/browser'
import { signedInProbe } from './support/trade'

const tests = useTestBrowser('advisoryProducts')
beforeEach(resetBusinessFaults)

/** Taps 投资指南 of the first card and waits for the customer record it asks. */
async function tapGuide(frame: Frame, count: number): Promise<void> {
  await frame.locator('.product-card__guide').first().click()
  // The callback yields undefined until enough requests are recorded. count is the running total
  // of the test, not a number per tap: the first call passes 1, the second 2, and >= also accepts
  // a total that is already higher.
  await until(async () =>
    (await businessRequests('investAdvisorService', 'getCustomerInfo')).length >= count
      ? true
      : undefined,
  )
}

/**
 * Looked up in the host page, because the WebView is a screen of the host and not an iframe of its
 * own.
 */
const webView = (page: Page) => page.locator('.native-screen[data-page="WebView"] pre')

describe('advisory products', () => {
  it('asks for the disclosure until it is confirmed, then opens the guide and its document', async () => {
    const { page, open } = await signedInProbe(tests.browser(), '13800005678')
    await open('investProduct', 'KHPER100001')
    const products = await pageFrame(page, 'investProduct')
    await products.locator('.disclosure').waitFor()
    expect(await products.locator('.disclosure').textContent()).toContain('合格投资者承诺书')
    await products.locator('.product-card__title', { hasText: '稳健增长一号' }).waitFor()
    const cards = products.locator('.product-card')
    expect(await cards.count()).toBeGreaterThanOrEqual(4)
    expect(await products.locator('.product-card__open-day').allTextContents()).toContain(
      '产品暂未开放',
    )
    // Skipping closes the popup but isn't a confirmation: the second flag is stored as '0', and
    // the popup returns on a later 投资指南 tap. Both keys end in the customer code, so the answer is
    // kept per customer.
    await products.locator('.disclosure__skip').click()
    await products.locator('.disclosure').waitFor({ state: 'detached' })
    expect(
      await page.evaluate(() => [
        localStorage.getItem('halvik.file.INVESTREADED_KHPER100001'),
        localStorage.getItem('halvik.file.INVESTGUIDESELECT_KHPER100001'),
      ]),
    ).toEqual(['1', '0'])

    // The first tap only fetches the record; the second shows the popup again.
    await tapGuide(products, 1)
    expect(await products.locator('.disclosure').count()).toBe(0)
    await tapGuide(products, 2)
    await products.locator('.disclosure').waitFor()
    // Exactly two entries: opening the page and skipping the popup asked for no record, and each
    // tap asked once.
    expect(await businessRequests('investAdvisorService', 'getCustomerInfo')).toEqual([
      { customerCode: 'KHPER100001', advisorCode: null },
      { customerCode: 'KHPER100001', advisorCode: null },
    ])
    await products.locator('.disclosure__confirm').click()
    await products.locator('.disclosure').waitFor({ state: 'detached' })

    // Confirmed: 产品策略 toggles the strategy, 投资指南 opens the guide.
    await products.locator('.product-card__strategy').first().click()
    await products.locator('.product-card__strategy-text').first().waitFor()
    expect(await products.locator('.product-card__strategy-text').first().textContent()).toMatch(
      /^产品策略：以商品期货/,
    )
    // Tapped directly, without tapGuide, because the guide page opening is what is awaited now,
    // not another record request.
    await products.locator('.product-card__guide').first().click()
    const guide = await pageFrame(page, 'investProductGuide')
    expect(await pageParams(page, 'investProductGuide')).toMatchObject({
      nativeCode: 'HVK0001',
      productFullName: 'Halvik稳健增长一号私募证券投资基金',
      expend: false,
    })
    await guide.locator('.product-card__title', { hasText: '稳健增长一号' }).waitFor()
    await until(async () =>
      (await businessRequests('investAdvisorService', 'appGetProductGuide')).length > 0
        ? true
        : undefined,
    )
    // The loading sign lies in the host page's overlay, outside the guide's frame. The download is
    // tapped only once it has gone.
    await page.waitForFunction(() => !document.querySelector('#overlay .loading'))
    await guide.locator('.invest-guide__download').click()
    await webView(page).waitFor()
    // The pre element holds the WebView's parameters as JSON. Missing text falls back to '{}',
    // which leaves url undefined and makes the match below fail.
    const { url } = JSON.parse((await webView(page).textContent()) ?? '{}') as { url: string }
    expect(url).toMatch(/^https?:\/\/.+\/advisory\/docs\/guide-HVK0001\.html$/)
    // Fetched from inside the host page, so the address must not only have the right shape but
    // also answer with status 200.
    expect(await page.evaluate((u) => fetch(u).then((r) => r.status), url)).toBe(200)
    await page.context().close()
  })

  it('asks an ungraded customer to take the assessment and opens the live list from the menu', async () => {
    const { page, open } = await signedInProbe(tests.browser(), '13900001234')
    await open('investProduct', 'KHPER100002')
    const products = await pageFrame(page, 'investProduct')
    // Confirming takes the disclosure out of the way, so that the missing assessment is what holds
    // the customer back next.
    await products.locator('.disclosure__confirm').click()
    await products.locator('.product-card__title', { hasText: '稳健增长一号' }).waitFor()
    await tapGuide(products, 1)
    const prompt = products.locator('.assessment-prompt')
    await prompt.waitFor()
    expect(await prompt.textContent()).toContain('了解您的风险承受能力')
    await products.locator('.assessment-prompt__later').click()
    await prompt.waitFor({ state: 'detached' })
    // Choosing later only closes the prompt. The next tap asks for the record again and brings the
    // prompt back, and still no guide is opened.
    await tapGuide(products, 2)
    await prompt.waitFor()
    expect(await page.locator('iframe[data-page="investProductGuide"]').count()).toBe(0)
    await products.locator('.assessment-prompt__now').click()
    await pageFrame(page, 'riskAssessment')
    // The parameter is a bare customer code and not JSON, so the raw string is read from the host.
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { halvikHost: { paramsOf(n: string, i: number): string | null } }
        ).halvikHost.paramsOf('riskAssessment', 0),
      ),
    ).toBe('KHPER100002')
    await page.context().close()

    // The first context is closed by now, so the menu is tried in a new one, where nothing has
    // been confirmed or assessed.
    const other = await signedInProbe(tests.browser(), '13900001234')
    await other.open('investProduct', 'KHPER100002')
    const again = await pageFrame(other.page, 'investProduct')
    await again.locator('.product-card').first().waitFor()
    // The button sits in the host's top bar, outside the product frame, so it is looked up on the
    // page.
    await other.page.locator('#topbar-menu button[data-menu-id="1"]').click()
    await pageFrame(other.page, 'live')
    await other.page.context().close()
  })
})

describe('holding service', () => {
  it('draws the net-value line and the pie, and a slide change redraws the line in its colour', async () => {
    const { page, open } = await signedInProbe(tests.browser(), '13800005678')
    await open('personService')
    const frame = await pageFrame(page, 'personService')
    await frame.locator('.holding-card').first().waitFor()
    expect(await frame.locator('.swiper-slide').count()).toBe(4)
    expect(await frame.locator('.person-service__dot').count()).toBe(4)
    // The i flag compares the attribute without regard to case, so a stroke written as #e44a3e is
    // found as well.
    const stroke = (colour: string) =>
      frame.locator(`.person-service__line svg path[stroke="${colour}" i]`)
    await stroke('#E44A3E').first().waitFor()
    await frame.waitForFunction(
      () => document.querySelectorAll('.person-service__pie svg path').length >= 4,
    )
    expect(
      await frame.locator('.person-service__pie svg text', { hasText: '量化对冲二号' }).count(),
    ).toBe(1)

    // boundingBox gives main-page coordinates even for an element inside a frame, so they can go
    // to page.mouse as they are.
    const box = (await frame.locator('.person-service__carousel').boundingBox())!
    const swipe = async (next: number) => {
      const y = box.y + 20
      await page.mouse.move(box.x + box.width * 0.8, y)
      await page.mouse.down()
      // Eight moves of 7% of the width each take the pointer from 80% to 24%: in a box 400 wide,
      // from 320 to 96. Moving left brings the next slide, and the points in between make the
      // gesture a drag instead of one jump.
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.07), y)
      await page.mouse.up()
      await frame.locator(`.person-service[data-current="${next}"]`).waitFor()
      // The next swipe starts once the slides have come to rest, as a finger's would: the
      // carousel takes a touch during its glide from where the glide has got to.
      await frame.waitForFunction(() => {
        const wrapper = document.querySelector<HTMLElement>(
          '.person-service__carousel .swiper-wrapper',
        )
        if (!wrapper) return false
        // m41 is the horizontal shift. The computed style tells where the wrapper is now, the
        // inline style where the glide ends: at -500 on the way to -720 the gap is 220 and the
        // wait goes on; below half a pixel the slides count as at rest.
        const now = new DOMMatrix(getComputedStyle(wrapper).transform).m41
        return Math.abs(now - new DOMMatrix(wrapper.style.transform).m41) < 0.5
      })
    }
    await swipe(1)
    await swipe(2)
    await stroke('#FBCD2B').first().waitFor()
    // The first product's colour must be gone, which shows that the line was replaced and not
    // drawn over the old one.
    expect(await stroke('#E44A3E').count()).toBe(0)
    expect(await frame.locator('.person-service__dot--current').count()).toBe(1)

    // The third product has no report yet; the fourth opens its first one.
    await frame.locator('.swiper-slide-active .holding-card__report').click()
    await hostToast(page, '暂无存续报告')
    await swipe(3)
    await frame.locator('.swiper-slide-active .holding-card__report').click()
    await webView(page).waitFor()
    expect(await webView(page).textContent()).toMatch(/advisory\/docs\/report-HVK0005-\d{6}\.html/)
    await page.context().close()
  })

  it('lists the same cards on the detail page with the market value to 3 decimals', async () => {
    const { page, open } = await signedInProbe(tests.browser(), '13800005678')
    await open('personServiceDetail')
    const frame = await pageFrame(page, 'personServiceDetail')
    await frame.locator('.holding-card').first().waitFor()
    expect(await frame.locator('.holding-card').count()).toBe(4)
    const firstValue = frame.locator('.holding-card').first().locator('table').nth(1).locator('td')
    // The value is the first cell of the card's second table. 12.340 passes, 12.34 does not, so
    // trailing zeros must be kept.
    expect(await firstValue.first().textContent()).toMatch(/^\d+\.\d{3}$/)
    await page.context().close()
  })
})
