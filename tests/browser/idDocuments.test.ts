/*
 * Runs the ID photo, card binding and ID number pages in a real browser and checks both what they
 * show and which requests reach the business service. The probe page opens each page through the
 * bridge, and each page is then driven in its own frame. Dialogs, toasts and the back button
 * belong to the surrounding host page, so they are reached through the page rather than the frame.
 * The photo test is one sequence, in which upload, pending status, reopening and finished review
 * each build on the step before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { inject } from 'vitest'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  resetBusinessFaults,
  scriptMediaAnswer,
  until,
  useTestBrowser,
} from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('idDocuments')
beforeAll(() => resetBusinessFaults())

/** The probe page with a demo mobile user whose second bound account is the current one. */
async function start(phone = '13800005678'): Promise<{ page: Page; probe: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  const probe = await pageFrame(page, 'tool-probe')
  // The bridge is reached through __probe, so any open before this point would fail on an
  // undefined object.
  await probe.waitForFunction(() => '__probe' in window)
  await loginDemoMobileUser(page, phone)
  // The callback runs in the browser and can't see the variables of this function, so the phone is
  // handed over as an argument.
  await page.evaluate((p) => {
    const list = [
      { account: '80001234', accountType: '1', checked: false },
      { account: '20001234', accountType: '1', checked: true },
    ]
    // The phone is part of the key, for example halvik.file.13800005678bind, so each user has a
    // separate account list.
    localStorage.setItem(`halvik.file.${p}bind`, JSON.stringify(list))
  }, phone)
  return { page, probe }
}

/**
 * The callback gets name and params as a serialised tuple. The closing 1 is the number that the
 * binding test looks for in the pageResult event.
 */
const open = (probe: Frame, name: string, params = '') =>
  probe.evaluate(
    ([n, p]) =>
      (window as unknown as ProbeWindow).__probe.bridge.pageMgr.openForResult(n, p, null, 1),
    [name, params] as const,
  )

/**
 * Reads the button once without retrying, so callers first wait for whatever should have changed
 * it.
 */
const confirmEnabled = (frame: Frame) =>
  frame.locator('.update-card__confirm').evaluate((b) => !(b as HTMLButtonElement).disabled)

describe('ID documents', () => {
  it('uploads both ID photos from the camera and the gallery, then shows 待审核', async () => {
    const { page, probe } = await start()
    await open(probe, 'updateCard')
    const card = await pageFrame(page, 'updateCard')
    // Index 0 is undefined until a check request has been recorded, which keeps the button from
    // being read before the page has asked.
    await until(async () => (await businessRequests('idCardService', 'check'))[0])
    expect(await confirmEnabled(card)).toBe(false)

    // Front: the camera sheet of the host takes a picture.
    await card.locator('.update-card__front').click()
    await card.locator('.van-action-sheet__item', { hasText: '拍照' }).click()
    await page.locator('.media-sheet__shoot').click()
    await card.locator('.update-card__front img.photo-tile__picture').waitFor()
    // One photo is not enough; the button stays disabled until the back is there too.
    expect(await confirmEnabled(card)).toBe(false)

    // Back: the gallery, answered by the script.
    await scriptMediaAnswer(page, { pictures: 1 })
    // The scripted answer has to be set before this tap leads to the gallery.
    await card.locator('.update-card__back').click()
    await card.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    await card.locator('.update-card__back img.photo-tile__picture').waitFor()
    // Polls because the picture may appear before the button's state has followed.
    await card.waitForFunction(
      () => !(document.querySelector('.update-card__confirm') as HTMLButtonElement).disabled,
    )
    await card.locator('.update-card__confirm').click()
    // The toast marks the end of the upload. The count and button checks after it don't retry, so
    // they rely on this wait.
    await hostToast(page, '上传成功')
    expect(await card.locator('img.photo-tile__picture').count()).toBe(0)
    expect(await confirmEnabled(card)).toBe(false)
    const [upload] = await businessRequests('idCardService', 'uploadIdCard')
    const sent = (upload as { card: Record<string, string> }).card
    expect(sent.phoneNo).toBe('13800005678')
    // Camera and gallery pictures both have to leave the page as JPEG data URLs.
    expect(sent.cardFront).toMatch(/^data:image\/jpeg;base64,/)
    expect(sent.cardBack).toMatch(/^data:image\/jpeg;base64,/)

    await card.locator('.update-card__status').click()
    const status = await pageFrame(page, 'cardStatus')
    await status.locator('.card-status__value--waiting', { hasText: '待审核' }).waitFor()
    // Until the review has a result, the detail row shows dashes.
    expect(await status.locator('.card-status__detail .van-cell__value').textContent()).toBe('---')

    // Opened again while the review runs: the review alert, 确认 stays disabled.
    await page.locator('#back').click()
    // Each page must be gone before the next step: the second back press is meant for updateCard,
    // and a leftover updateCard frame could be mistaken for the reopened one.
    await page.locator('iframe[data-page="cardStatus"]').waitFor({ state: 'detached' })
    await page.locator('#back').click()
    await page.locator('iframe[data-page="updateCard"]').waitFor({ state: 'detached' })
    await open(probe, 'updateCard')
    const again = await pageFrame(page, 'updateCard')
    const dialog = page.locator('#overlay .dialog__text')
    await dialog.waitFor()
    // Only the opening words and the final full stop are fixed; the text between them may vary.
    expect(await dialog.textContent()).toMatch(/^我们将会尽快处理您的身份证信息更新申请.*。$/)
    expect(await confirmEnabled(again)).toBe(false)

    // The review ends: the status turns red with its result.
    await fetch(`${inject('sandboxOrigin')}/test/idcard/review`, {
      method: 'POST',
      body: JSON.stringify({ phone: '13800005678', detail: '审核通过', remark: '' }),
    })
    // The review result is already posted here, so the status page opened next reads the finished
    // state.
    await page.locator('#overlay .dialog button').click()
    await again.locator('.update-card__status').click()
    const reviewed = await pageFrame(page, 'cardStatus')
    await reviewed.locator('.card-status__value--reviewed', { hasText: '已审核' }).waitFor()
    expect(await reviewed.locator('.card-status__detail .van-cell__value').textContent()).toBe(
      '审核通过',
    )
    await page.context().close()
  })

  it('binds a bank card and an ID number, closing with a result', async () => {
    const { page, probe } = await start('13900001234')
    await open(probe, 'bindBank')
    const bank = await pageFrame(page, 'bindBank')
    await bank.locator('.bind-bank__bank input').fill('招商银行')
    // Only the bank name is filled in, so the completeness check answers first.
    await bank.locator('.bind-bank__submit').click()
    await hostToast(page, '请填写完整信息')
    // Eight digits satisfy the completeness check but fail the format check; the 19 digits entered
    // later pass.
    await bank.locator('.bind-bank__card input').fill('62220212')
    await bank.locator('.bind-bank__submit').click()
    await hostToast(page, '银行卡号格式不正确')
    await bank.locator('.bind-bank__card input').fill('6222021234567890123')
    await bank.locator('.bind-bank__submit').click()
    await hostToast(page, '绑定银行卡成功')
    // Waits for the result delivered to the opener: the request number 1 given by open, and true
    // for a completed binding.
    await probe.waitForFunction(() =>
      (window as unknown as ProbeWindow).__probe.events.some(
        (e) => e[0] === 'pageResult' && e[1] === 1 && e[2] === true && e[4] === '',
      ),
    )

    await open(probe, 'personIdentity')
    const id = await pageFrame(page, 'personIdentity')
    // The type is preselected without input and is sent as idType 1.
    expect(await id.locator('.person-identity__type input').inputValue()).toBe('居民身份证')
    await id.locator('.person-identity__number input').fill('11010519491231002X')
    await id.locator('.person-identity__submit').click()
    await hostToast(page, '认证成功')
    const sent = await businessRequests('investAdvisorService', 'appBindBankCardIdCard')
    // Takes the latest request, so earlier calls to the same method don't matter.
    expect(sent.at(-1)).toEqual({
      idType: 1,
      inNumber: '11010519491231002X',
      bankOfDeposit: '',
      bankAccountNumber: '',
    })

    await open(
      probe,
      'personBank',
      JSON.stringify({ bankName: '招商银行', bankNumber: '6222021234567890123' }),
    )
    const shown = await pageFrame(page, 'personBank')
    // The mask keeps the first six and last four digits. Its six asterisks are a fixed width: here
    // they stand for nine hidden digits.
    await shown.locator('.person-bank__number', { hasText: '622202******0123' }).waitFor()
    await page.context().close()
  })
})
