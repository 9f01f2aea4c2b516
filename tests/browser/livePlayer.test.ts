/*
 * Runs the live room against the sandbox's media and IM services, once as a live stream with chat
 * and once as a replay without it. The tests open the room from the probe page, drive the player
 * and the chat as a user would, and steer the other side through the sandbox: messages from other
 * members, a dropped connection, a forced logout. What the room did is then read both from its own
 * elements and from the sandbox's record of logins, sent texts and views. IM state is reset before
 * each test, and the exact message and login counts rest on that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  businessRequests,
  loginDemoMobileUser,
  openHost,
  pageFrame,
  until,
  useTestBrowser,
} from './support/browser'

const PHONE = '13800005678'
const GROUP = '@TGS#aHVKMORN'
/**
 * A second group the user has not joined here, used to show that its messages stay out of the
 * room.
 */
const OTHER_GROUP = '@TGS#aHVKOPTN'

const tests = useTestBrowser('livePlayer')

const origin = () => inject('sandboxOrigin')

/**
 * A body, even an empty object, turns the call into a POST; without one it is a GET. A status
 * outside 2xx throws with the path, so a failed setup step stops the test where it happened. The
 * result type is the caller's claim and is not checked.
 */
async function sandbox<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
  return (await res.json()) as T
}

beforeEach(async () => {
  await sandbox('/test/im/reset', {})
  // With the audience off, the chat holds only what a test sends, so message counts such as 1 and
  // 2 can be exact.
  await sandbox('/test/im/audience', { on: false })
})

/**
 * The stream address is percent-encoded inside the JSON, while the poster address is plain. The
 * group must be the one the tests speak in.
 */
function liveParams(): string {
  return JSON.stringify({
    name: '早盘策略：黑色系与能化品种',
    streaming: true,
    posterSrc: `${origin()}/media/hvk-morning.jpg`,
    description: '分析师解读隔夜外盘与今日早盘重点品种。',
    streamName: 'hvk-morning',
    watchUrl: encodeURIComponent(`${origin()}/media/live/hvk-morning.flv`),
    groupId: GROUP,
  })
}

/**
 * Differs from the live params in what the room acts on: a recordUrl in place of a stream address,
 * streaming false and isRecord true. It still names a group, so the absence of IM traffic in the
 * replay test is not due to a missing id.
 */
function replayParams(): string {
  return JSON.stringify({
    name: '收盘复盘：贵金属与有色',
    streaming: false,
    posterSrc: `${origin()}/media/hvk-review.jpg`,
    recordUrl: `${origin()}/media/hvk-review.mp4`,
    description: '回顾今日贵金属与有色金属走势。',
    watchUrl: '',
    groupId: '@TGS#aHVKREVW',
    isRecord: true,
  })
}

/** Opens the room from the probe page, with the demo user signed in first. */
async function openRoom(params: string, signIn = true): Promise<{ page: Page; room: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  // The user must be signed in before the room opens, as the chat logs in under that phone number
  // and shows its nickname.
  if (signIn) await loginDemoMobileUser(page, PHONE)
  await probe.evaluate(
    (p) =>
      (
        window as unknown as {
          __probe: { bridge: { pageMgr: { open(n: string, p: string): void } } }
        }
      ).__probe.bridge.pageMgr.open('livePlayer', p),
    params,
  )
  return { page, room: await pageFrame(page, 'livePlayer') }
}

interface Login {
  userID: string
  nick: string
  groups: string[]
}

const logins = async () => (await sandbox<{ logins: Login[] }>('/test/im/logins')).logins

/**
 * A visible input bar alone does not prove membership, so this also waits until the sandbox lists
 * a login in the group; a message spoken earlier could miss the room. Returning undefined tells
 * until to ask again.
 */
async function joinedChat(room: Frame): Promise<void> {
  await room.locator('.new-chat__bar').waitFor({ timeout: 15_000 })
  await until(async () =>
    (await logins()).some((l) => l.groups.includes(GROUP)) ? true : undefined,
  )
}

/** Waits for the top toast of the room to read `text`. */
async function notify(room: Frame, text: string, ms = 10_000): Promise<void> {
  // Several toasts may be on screen at once, so one exact match among them is enough. The
  // condition is evaluated inside the page, which catches a toast that is shown only briefly.
  await room.waitForFunction(
    (t) => [...document.querySelectorAll('.van-notify')].some((e) => e.textContent?.trim() === t),
    text,
    { timeout: ms },
  )
}

async function playUntil(room: Frame, seconds: number): Promise<void> {
  await room.locator('.vjs-big-play-button').waitFor()
  await room.locator('.vjs-big-play-button').click()
  // Measures the video's own position, so a player that shows its controls but does not advance
  // runs into the timeout. A missing video element counts as position 0.
  await room.waitForFunction(
    (s) => (document.querySelector('video')?.currentTime ?? 0) > s,
    seconds,
    { timeout: 30_000, polling: 250 },
  )
}

describe('livePlayer, a live stream', () => {
  it('plays past the clip, chats in its group only, sends and refuses texts', async () => {
    const { page, room } = await openRoom(liveParams())
    try {
      expect(await page.locator('#topbar-title').textContent()).toBe('直播详情')
      await expect
        .poll(() => room.locator('.live-player__title').textContent(), { timeout: 10_000 })
        .toBe('正在直播【早盘策略：黑色系与能化品种】')
      expect(await room.locator('.live-player__tab').allTextContents()).toEqual(['详情', '聊天'])
      await joinedChat(room)
      // Index 0 is this room's login because the reset before the test emptied the list.
      expect((await logins())[0]).toMatchObject({ userID: PHONE, nick: 'halvik88' })

      // Nothing is fetched before play; then the live stream runs on past its 4-second clip,
      // with one viewing record for the visit.
      expect(await sandbox('/test/media/live')).toEqual({ viewers: 0 })
      // Were playback to end with the clip, the position would stay near 4 seconds and never pass
      // 5.5.
      await playUntil(room, 5.5)
      expect(await sandbox('/test/media/live')).toEqual({ viewers: 1 })
      // The view is recorded some time after play, so an empty list means asking again. The array
      // match below also compares length, so a second record for the same visit would fail it.
      const views = await until(async () => {
        const { views } = await sandbox<{ views: { streamName: string; count: number }[] }>(
          `/test/stream/views?username=${PHONE}`,
        )
        return views.length ? views : undefined
      })
      expect(views).toMatchObject([{ streamName: 'hvk-morning', count: 1, channel: 'app' }])

      // Another member speaks; another group's and a private text stay out.
      await sandbox('/test/im/deliver', {
        userID: PHONE,
        groupId: OTHER_GROUP,
        from: '13700000001',
        nick: '隔壁',
        text: '别的直播间',
      })
      await sandbox('/test/im/deliver', { userID: PHONE, from: '13700000002', text: '私信' })
      await sandbox('/test/im/say', {
        groupId: GROUP,
        from: '13700000003',
        nick: '螺纹老王',
        text: '老师早[赞]',
      })
      // The locator is resolved anew at each use, so the same constant finds the user's own
      // message further down.
      const lastLine = room.locator('.new-chat__message').last()
      await expect
        .poll(() => lastLine.textContent(), { timeout: 10_000 })
        .toContain('螺纹老王:老师早')
      // The bracketed code is drawn as an image, which is why the text check above stops before
      // it.
      expect(await lastLine.locator('img.new-chat__emoji').count()).toBe(1)
      expect(await room.locator('.new-chat__message').count()).toBe(1)

      // A sent text reaches the group and shows under the own name.
      const input = room.locator('.new-chat__input')
      await input.fill('大家好')
      await input.press('Enter')
      // Checks the sandbox's side first: a line in the room alone could be a local echo that never
      // reached the group.
      await until(async () => {
        const { said } = await sandbox<{ said: { text: string; from: string }[] }>(
          `/test/im/said?groupId=${encodeURIComponent(GROUP)}`,
        )
        return said.some((s) => s.text === '大家好' && s.from === PHONE) ? true : undefined
      })
      await expect
        .poll(() => lastLine.textContent(), { timeout: 10_000 })
        .toContain('halvik88:大家好')
      expect(await input.inputValue()).toBe('')

      // The input takes 20 characters; a listed word is refused and not listed.
      await input.fill('')
      // Types 21 characters key by key, two runs of ten and one more; the last must not be taken,
      // which leaves 20.
      await input.pressSequentially('一二三四五六七八九十一二三四五六七八九十多')
      expect(await input.inputValue()).toHaveLength(20)
      await input.fill('稳赚不赔')
      await room.locator('.new-chat__send').click()
      await notify(room, '文本中可能包含敏感词汇')
      expect(await input.inputValue()).toBe('')
      // Still the member's greeting and the user's own text; the refused one added no line.
      expect(await room.locator('.new-chat__message').count()).toBe(2)
    } finally {
      // Closing the context in finally ends the room's connections even when a check fails, so
      // they cannot disturb the next test.
      await page.context().close()
    }
  }, 60_000)

  it('tells a dropped IM connection and its return; two full-screen requests open the landscape room once', async () => {
    const { page, room } = await openRoom(liveParams())
    try {
      await joinedChat(room)
      await sandbox('/test/im/drop', { userID: PHONE, holdMs: 2500 })
      await notify(room, '当前网络不可用')
      await notify(room, '已接入网络', 15_000)
      // Being connected again is not enough: the login must also be back in the group, or the chat
      // would stay silent.
      await until(async () =>
        (await logins()).some((l) => l.groups.includes(GROUP)) ? true : undefined,
      )

      // The control bar shows once playback has started and the pointer is over the player.
      await playUntil(room, 0.2)
      const fullscreen = room.locator('.vjs-fullscreen-control')
      const requestFullscreen = async () => {
        await room.locator('.video-js').hover()
        // force skips the check that the button is visible and uncovered, as the control bar can
        // fade between the hover and the click.
        await fullscreen.click({ force: true })
      }
      await requestFullscreen()
      // The second request goes to the room's own control, not to whatever covers it by then.
      await fullscreen.dispatchEvent('click')
      const landscape = await pageFrame(page, 'horizonLivePlayer')
      await landscape.locator('.vjs-big-play-button').waitFor()
      // Counted after the landscape player has rendered, by when a second request would have had
      // time to open another page.
      expect(await page.locator('iframe[data-page="horizonLivePlayer"]').count()).toBe(1)
      expect(await page.locator('#topbar-title').textContent()).toBe('直播详情')
      // The landscape room shows the live stream without time display and progress bar.
      expect(await landscape.locator('.vjs-progress-control').count()).toBe(0)

      await page.locator('#back').click()
      await expect
        .poll(() => page.locator('iframe[data-page="horizonLivePlayer"]').count(), {
          timeout: 10_000,
        })
        .toBe(0)
      // Whatever blocks a double opening must be lifted on return, so one more request after going
      // back has to open the room again.
      await requestFullscreen()
      await pageFrame(page, 'horizonLivePlayer')
      expect(await page.locator('iframe[data-page="horizonLivePlayer"]').count()).toBe(1)
    } finally {
      await page.context().close()
    }
  }, 60_000)

  it('a login on another device ends the chat: its reason, an empty list, a covered send bar', async () => {
    const { page, room } = await openRoom(liveParams())
    try {
      await joinedChat(room)
      // Puts a line in the chat first; without it the empty list after the logout would prove
      // nothing.
      await sandbox('/test/im/say', {
        groupId: GROUP,
        from: '13700000003',
        nick: '老王',
        text: '在吗',
      })
      await room.locator('.new-chat__message').first().waitFor()
      await sandbox('/test/im/kick', { userID: PHONE, reason: 'multipleDevice' })
      await notify(room, '由于多设备登录被踢出，请退出直播间重新进入。')
      await expect
        .poll(() => room.locator('.new-chat__message').count(), { timeout: 10_000 })
        .toBe(0)
      await room.locator('.new-chat__cover').waitFor()
      // A click on the send bar lands on the cover, and the input beneath stays empty.
      await room.locator('.new-chat__cover').click()
      expect(await room.locator('.new-chat__input').inputValue()).toBe('')
      // An empty list also shows that the room did not log in again by itself, which would push
      // out the other device in turn.
      expect(await logins()).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 60_000)
})

describe('livePlayer, a replay', () => {
  it('plays its recording under 录播详情 with 详情 only and no IM traffic', async () => {
    // The request log is not reset in this file, so the replay is measured against the count from
    // before it opened.
    const before = (await businessRequests('messageService', 'messageLogin')).length
    const { page, room } = await openRoom(replayParams())
    try {
      expect(await page.locator('#topbar-title').textContent()).toBe('录播详情')
      expect(await room.locator('.live-player__tab').allTextContents()).toEqual(['详情'])
      expect(await room.locator('.live-player__title').textContent()).toBe('收盘复盘：贵金属与有色')
      await room.locator('.live-player__tab').click()
      await expect
        .poll(() => room.locator('.live-player__description').textContent(), { timeout: 10_000 })
        .toBe('回顾今日贵金属与有色金属走势。')
      await playUntil(room, 1)
      // A recording keeps the progress bar.
      expect(await room.locator('.vjs-progress-control').count()).toBe(1)
      // Read after more than a second of playback, so a login made on opening or on play would
      // already be counted.
      expect((await businessRequests('messageService', 'messageLogin')).length).toBe(before)
      expect(await logins()).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 60_000)
})
