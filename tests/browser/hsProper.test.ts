/*
 * Runs the suitability re-assessment screens from end to end in a real browser against the
 * sandbox. start prepares a host with a chosen platform and a bound account, openHsProper opens
 * the page, and small helpers answer the camera and the recorder; the outcome is then checked on
 * the server side through its state, uploads and recorded submissions. The tests share one phone
 * and account on the sandbox, so the second and third first set the state they need, and uploads
 * are counted from what was there before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { inject } from 'vitest'
import {
  businessRequests,
  hostToast,
  loginDemoMobileUser,
  pageFrame,
  resetBusinessFaults,
  scriptMediaAnswer,
  useTestBrowser,
} from './support/browser'
import type { ProbeWindow } from './support/trade'

const PHONE = '13800005678'
// The account that stays bound to the demo user whatever other test files do.
const ACCOUNT = '80001234'

const tests = useTestBrowser('hsProper')
beforeAll(() => resetBusinessFaults())

/** The host playing a platform, the demo user logged in with ACCOUNT current, the probe page. */
async function start(platform: string): Promise<{ page: Page; probe: Frame }> {
  const context = await tests.browser().newContext({ viewport: { width: 900, height: 820 } })
  const page = await context.newPage()
  const url = new URL(inject('hostUrl'))
  url.searchParams.set('start', 'tool-probe')
  await page.goto(url.href)
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  // The platform the web transport reports to the pages from now on.
  await page.evaluate((p) => {
    ;(window as unknown as { halvikHost: { platform: string } }).halvikHost.platform = p
  }, platform)
  await loginDemoMobileUser(page, PHONE)
  // The bind list goes straight into the host's file store under the phone's own key. Exactly one
  // entry is checked, which makes ACCOUNT the current account; it must be in place before hsProper
  // opens.
  await page.evaluate(
    ([p, a]) => {
      const list = [
        { account: '20001234', accountType: '1', checked: false },
        { account: a, accountType: '1', checked: true },
      ]
      localStorage.setItem(`halvik.file.${p}bind`, JSON.stringify(list))
    },
    [PHONE, ACCOUNT] as const,
  )
  return { page, probe }
}

async function openHsProper(page: Page, probe: Frame): Promise<Frame> {
  await probe.evaluate(() =>
    (window as unknown as ProbeWindow).__probe.bridge.pageMgr.open('hsProper', 'null'),
  )
  return pageFrame(page, 'hsProper')
}

async function setState(state: string): Promise<void> {
  const res = await fetch(`${inject('sandboxOrigin')}/test/assessment/state`, {
    method: 'POST',
    body: JSON.stringify({ phone: PHONE, accountId: ACCOUNT, state, mark: 40 }),
  })
  // A refused change would leave the state of the test before, and later steps would then fail far
  // from the cause.
  expect(res.ok).toBe(true)
}

async function serverState(): Promise<string | null> {
  const res = await fetch(
    `${inject('sandboxOrigin')}/test/assessment/state?phone=${PHONE}&accountId=${ACCOUNT}`,
  )
  return ((await res.json()) as { state: string | null }).state
}

async function uploads(): Promise<{ type: string; head: string }[]> {
  const res = await fetch(`${inject('sandboxOrigin')}/test/oss/uploads?phone=${PHONE}`)
  return ((await res.json()) as { uploads: { type: string; head: string }[] }).uploads
}

/** A tile's picture from the camera stand-in. */
async function shoot(page: Page, frame: Frame, tile: number): Promise<void> {
  // The answer is scripted beforehand, so choosing 拍照 needs no media sheet.
  await scriptMediaAnswer(page, { pictures: 1 })
  await frame.locator(`.hs-photo__tile--${tile}`).click()
  await frame.locator('.van-action-sheet__item', { hasText: '拍照' }).click()
  await frame.locator(`.hs-photo__tile--${tile} img.photo-tile__picture`).waitFor()
}

/** Records a one-second statement on the recorder screen; the player gets it. */
async function record(page: Page, frame: Frame, start = '.hs-video__next'): Promise<string> {
  // Scripts the recorder's next run, so it has to come before the button that opens it.
  await page.evaluate(() =>
    (
      window as unknown as { halvikHost: { recorder: { scriptNext(r: unknown): void } } }
    ).halvikHost.recorder.scriptNext({ seconds: 1 }),
  )
  // Empty while there is no player, the old clip's URL on a re-recording; the wait below uses it
  // to tell the new clip from the old.
  const before = await playing(frame)
  if (start === '.hs-video__next') await frame.locator(start).click()
  else await frame.locator(start).evaluate((b) => (b as HTMLElement).click())
  // Re-recording asks for confirmation first; the dialog lies in the host's overlay, so it is
  // looked up on page, not in the frame.
  if (start !== '.hs-video__next') {
    await page.locator('#overlay .dialog__text', { hasText: '确定重新录制开始视频?' }).waitFor()
    await page.locator('#overlay .dialog button', { hasText: '确定' }).click()
  }
  await page.locator('.native-screen.recorder-screen').waitFor()
  // Waiting for the screen to appear comes first: a screen not yet open is also detached, and this
  // line alone would pass too early.
  await page.locator('.native-screen.recorder-screen').waitFor({ state: 'detached' })
  await frame.waitForFunction((old) => {
    const v = document.querySelector('.hs-video__area video.vjs-tech') as HTMLVideoElement | null
    // readyState 1 or more means the clip's metadata has loaded; comparing the source keeps the
    // old clip from passing.
    return v !== null && v.readyState >= 1 && v.currentSrc !== old
  }, before)
  // Once ready: the re-record control (40 x 40) in place of full screen, and the rotation.
  // (The control bar shows once playback has started.)
  const control = frame.locator('.hs-video__area .hs-video__rerecord')
  await control.waitFor({ state: 'attached' })
  expect(
    await control.evaluate((b) => [getComputedStyle(b).width, getComputedStyle(b).height]),
  ).toEqual(['40px', '40px'])
  expect(await frame.locator('.hs-video__area .vjs-fullscreen-control').count()).toBe(0)
  expect(await frame.locator('.hs-video__area .vjs-rotate-control').count()).toBe(1)
  // One video element after a re-recording as well: the former player has been removed, not left
  // beside the new one.
  expect(await frame.locator('.hs-video__area video').count()).toBe(1)
  return playing(frame)
}

const playing = (frame: Frame) =>
  frame.evaluate(
    () =>
      (document.querySelector('.hs-video__area video.vjs-tech') as HTMLVideoElement | null)
        ?.currentSrc ?? '',
  )

describe('suitability re-assessment', () => {
  it('a full S0 run uploads both photos and a WebM video, then shows the review under way', async () => {
    // The sandbox keeps uploads of earlier runs; the length now marks where this test's own begin.
    const before = (await uploads()).length
    const { page, probe } = await start('android')
    const hs = await openHsProper(page, probe)
    await hs.locator('.hs-statement__greeting', { hasText: '尊敬的王晓明客户：' }).waitFor()
    await hs.locator('.hs-statement__next').click()

    // The questionnaire: the first choice of every question; one unanswered first.
    const questions = hs.locator('.hs-paper__question')
    await questions.first().waitFor()
    const n = await questions.count()
    expect(n).toBe(10)
    expect(await questions.first().locator('.check-list__title').textContent()).toMatch(/^1\. /)
    // Starts at 1 so that question 0 stays open; the dialog numbers from 1 and therefore names
    // 第1题.
    for (let i = 1; i < n; i++)
      await questions.nth(i).locator('.check-list__option').first().click()
    await hs.locator('.hs-paper__preview').click()
    await page.locator('#overlay .dialog__text', { hasText: '第1题测评试题尚未填写' }).waitFor()
    await page.locator('#overlay .dialog button').click()
    await questions.first().locator('.check-list__option').last().click()
    await hs.locator('.hs-paper__preview').click()

    // Preview and check: the score and level of those answers.
    await hs.locator('.hs-paper-view__answer').first().waitFor()
    expect(await hs.locator('.hs-paper-view__answer').count()).toBe(10)
    await hs.locator('.hs-paper-view__submit').click()
    const score = hs.locator('.hs-rank__score')
    await score.waitFor()
    // The score follows from the paper the sandbox served, so the shape alone is checked: some
    // number of points, C and one digit, then a name in full-width brackets.
    expect((await score.textContent())?.trim()).toMatch(
      /^尊敬的投资者，您本次测评结果为\d+分，您属于C\d（.+）型/,
    )
    await hs.locator('.hs-rank__next').click()
    await hostToast(page, '请确认并勾选告知书内容！')
    await hs.locator('.hs-rank__agree').click()
    await hs.locator('.hs-rank__next').click()

    // Photos: the front is asked for first.
    await hs.locator('.hs-photo__next').waitFor()
    await hs.locator('.hs-photo__next').click()
    await hostToast(page, '身份证正面照还未上传')
    await shoot(page, hs, 1)
    // With the front in place the same button now complains about the back, so the two tiles are
    // checked in this order.
    await hs.locator('.hs-photo__next').click()
    await hostToast(page, '身份证反面照还未上传')
    await shoot(page, hs, 2)
    await hs.locator('.hs-photo__next').click()

    // The statement video: recorded, played back, recorded again.
    await hs.locator('.hs-video__read', { hasText: '我已知晓我是C' }).waitFor()
    const first = await record(page, hs)
    expect(first).toMatch(/^blob:/)
    // Controls of a player that has not started sit in a hidden bar: clicked as a script would.
    await hs
      .locator('.hs-video__area .vjs-rotate-control')
      .evaluate((b) => (b as HTMLElement).click())
    expect(
      await hs.locator('.hs-video__area video').evaluate((v) => (v as HTMLElement).style.transform),
    ).toContain('rotate(-90deg)')
    const second = await record(page, hs, '.hs-video__area .hs-video__rerecord')
    expect(second).not.toBe(first)
    expect(await hs.locator('.hs-video__next').textContent()).toContain('下一步')
    await hs.locator('.hs-video__next').click()

    // The return visit: a wrong answer is named, then the expected ones submit.
    const visits = hs.locator('.hs-revisit__question')
    await visits.first().waitFor()
    const m = await visits.count()
    for (let i = 0; i < m; i++) {
      // The option ends like 'A. 是', and the pattern ties 是 to the dot and space, so 'B. 不是' would
      // not match.
      await visits
        .nth(i)
        .locator('.check-list__option', { hasText: /\. 是$/ })
        .click()
    }
    // Index 1 is the second question, which is how the dialog numbers it: 第2题.
    await visits
      .nth(1)
      .locator('.check-list__option', { hasText: /\. 否$/ })
      .click()
    await hs.locator('.hs-revisit__submit').click()
    await page.locator('#overlay .dialog__text', { hasText: '选择第2题答案。' }).waitFor()
    await page.locator('#overlay .dialog button').click()
    await visits
      .nth(1)
      .locator('.check-list__option', { hasText: /\. 是$/ })
      .click()
    await hs.locator('.hs-revisit__submit').click()

    await hs.locator('.hs-auditing__text').waitFor({ timeout: 20_000 })
    const sent = await uploads()
    const mine = sent.slice(before)
    expect(mine.map((u) => u.type).sort()).toEqual(['image/jpeg', 'image/jpeg', 'video/webm'])
    // head holds the first bytes in hex; 1a45dfa3 opens an EBML container such as WebM, so the
    // content is checked and not merely the declared type.
    expect(mine.find((u) => u.type === 'video/webm')!.head).toBe('1a45dfa3')
    expect(await serverState()).toBe('assessment-check')
    const [submit] = await businessRequests('propertyAssessmentService', 'businessSubmit')
    // The path is that of the second recording, so the discarded first clip was not the one
    // submitted.
    expect(submit).toMatchObject({ state: 'S0', accountId: ACCOUNT, videoPath: second })

    // Opened again: the review is under way; 确定 closes the page.
    await page.locator('#back').click()
    // The old frame must be gone before the page is opened again, or pageFrame could find it.
    await page.locator('iframe[data-page="hsProper"]').waitFor({ state: 'detached' })
    const again = await openHsProper(page, probe)
    await again.locator('.hs-result__heading', { hasText: '测评审核中' }).waitFor()
    await again.locator('.hs-result__confirm').click()
    await page.locator('iframe[data-page="hsProper"]').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('an S3 repair records the video only and submits from the video screen', async () => {
    // The full run left the account under review, so a repair state has to be set before the page
    // loads it.
    await setState('S3')
    const before = (await uploads()).length
    const { page, probe } = await start('android')
    const hs = await openHsProper(page, probe)
    await hs.locator('.hs-result__step', { hasText: '视频验证' }).waitFor()
    await hs.locator('.hs-result__confirm').click()
    await hs.locator('.hs-video__next').waitFor()
    // The video is the first step of this repair, so there is no screen to go back to.
    expect(await hs.locator('.hs-video__back').count()).toBe(0)
    await record(page, hs)
    expect(await hs.locator('.hs-video__next').textContent()).toContain('完成')
    await hs.locator('.hs-video__next').click()
    await hs.locator('.hs-auditing__text').waitFor({ timeout: 20_000 })
    const mine = (await uploads()).slice(before)
    expect(mine.map((u) => u.type)).toEqual(['video/webm'])
    const submits = await businessRequests('propertyAssessmentService', 'businessSubmit')
    // The list can also hold submissions of earlier tests; the newest is at the end.
    const last = submits[submits.length - 1] as Record<string, unknown>
    expect(last.state).toBe('S3')
    // What needs no repair is left out: an S3 submission carries no path for the card's front.
    expect(last).not.toHaveProperty('cardFrontPath')
    expect(await serverState()).toBe('assessment-check')
    await page.context().close()
  })

  it('on the web the photo screen goes on without pictures; the missing material is not submitted', async () => {
    await setState('S2')
    const { page, probe } = await start('web')
    const hs = await openHsProper(page, probe)
    await hs.locator('.hs-result__confirm').click()
    const next = hs.locator('.hs-photo__next')
    await next.waitFor()
    expect(await next.textContent()).toContain('提交')
    // Counted before the tap, so the equality below shows that this tap added no submission.
    const submitsBefore = (await businessRequests('propertyAssessmentService', 'businessSubmit'))
      .length
    await next.click()
    await hostToast(page, '资料上传失败，请稍后重试')
    expect((await businessRequests('propertyAssessmentService', 'businessSubmit')).length).toBe(
      submitsBefore,
    )
    expect(await serverState()).toBe('S2')
    await page.context().close()
  })
})
