/*
 * Tests the stream helpers and the tab flow without a view or a server. The first groups call pure
 * functions and compare the JSON or values they return. The flow group builds a flow over mocked
 * dependencies and a plain state object, drives it through load, tap and confirm, and then reads
 * that state and the recorded calls. Password checks stay open until a test settles them, which
 * makes the state during a running check observable.
 */
import { describe, expect, it, vi } from 'vitest'
import { liveRoomParams, nativeLiveParams, viewerNickname } from './openers'
import { publishRequest, pushScreenParams } from './broadcast'
import { dialogLook } from './dialog'
import { readVideoParams, warnsOnMobileData } from './video'
import { createStreamFlow } from './flow'
import type { StreamFlowDeps, StreamFlowState } from './flow'
import { STREAM_TABS } from './tabs'
import type { StreamInfo } from './protocol'
import type { ServiceAnswer } from '@/core/http/types'

/**
 * The base entry is on air through the number 1 and is unprotected; tests spread it and override
 * single fields. The query in watchUrl gives the encoding test characters that must change.
 */
const entry: StreamInfo = {
  id: 7,
  name: '早盘策略',
  broadcasterName: '王分析师',
  coverUrl: 'http://h/c.jpg',
  watchUrl: 'http://h/live/a.flv?k=1&t=2',
  recordUrl: 'http://h/a.mp4',
  groupId: '@TGS#a',
  streamName: 'hvk-a',
  streaming: 1,
  description: '说明',
  isEncrypt: false,
}

describe('stream openers', () => {
  it('iOS live and replay JSON keep their field sets and orders', () => {
    const live = nativeLiveParams(entry, false, { phone: '13800005678', nickname: '老王' }, 'B')
    // Object.keys returns these names in insertion order, so comparing arrays checks the order as
    // well as the presence of fields, which toMatchObject below does not.
    expect(Object.keys(JSON.parse(live))).toEqual([
      'watchUrl',
      'groupId',
      'name',
      'posterSrc',
      'phone',
      'nickname',
      'streamName',
      'bpiUrl',
      'isLive',
    ])
    expect(JSON.parse(live)).toMatchObject({
      watchUrl: entry.watchUrl,
      nickname: '老王',
      isLive: 'true',
      bpiUrl: 'B',
    })
    const replay = JSON.parse(nativeLiveParams(entry, true, { phone: '1', nickname: '' }, 'B'))
    expect(Object.keys(replay)).toEqual([
      'name',
      'streaming',
      'posterSrc',
      'recordUrl',
      'description',
      'watchUrl',
      'bpiUrl',
      'isLive',
      'isRecord',
    ])
    // A replay carries recordUrl under watchUrl as well; isLive is a text while isRecord is a real
    // boolean.
    expect(replay).toMatchObject({ watchUrl: entry.recordUrl, isLive: 'false', isRecord: true })
  })

  // The last four characters of "13800005678" are "5678"; an empty phone has none, which leaves
  // the bare "user".
  it.each([
    [{ phone: '13800005678', nickname: '' }, 'user5678'],
    [{ phone: '', nickname: '' }, 'user'],
    [{ phone: '13800005678', nickname: '甲' }, '甲'],
  ])('nickname of %j is %s', (viewer, nickname) => {
    expect(viewerNickname(viewer)).toBe(nickname)
  })

  it('the live room gets the watchUrl encoded, the replay its recordUrl unchanged', () => {
    const live = JSON.parse(liveRoomParams(entry, false))
    expect(Object.keys(live)).toEqual([
      'name',
      'streaming',
      'posterSrc',
      'description',
      'streamName',
      'watchUrl',
      'groupId',
    ])
    // The & and = of the query become %26 and %3D, so the expected value differs from the entry's
    // own watchUrl.
    expect(live.watchUrl).toBe(encodeURIComponent(entry.watchUrl))
    const replay = JSON.parse(liveRoomParams(entry, true))
    expect(replay).toMatchObject({
      recordUrl: entry.recordUrl,
      watchUrl: encodeURIComponent(entry.watchUrl),
      isRecord: true,
    })
  })
})

describe('broadcasting and video rules', () => {
  it('streamName takes the 8th to 11th characters of the phone', () => {
    // Counted from 0, characters 7 to 10 of 13800005678 are 5678, which follow the prefix "test".
    // The 42 is the millisecond argument and ends up behind the underscore in name.
    expect(publishRequest('13800005678', 42, { appName: 'dravo', streamPrefix: 'test' })).toEqual({
      appName: 'dravo',
      name: '13800005678_42',
      streamName: 'test5678',
    })
    expect(JSON.parse(pushScreenParams('rtmp://p/x'))).toEqual({
      pushUrl: 'rtmp://p/x',
      orientation: 90,
    })
  })

  it.each([
    ['2', true],
    ['0', false],
    ['1', false],
    ['', false],
  ])('dialog state %s disables the field: %s', (state, busy) => {
    expect(dialogLook(state)).toEqual({ disabled: busy, loading: busy })
  })

  // The text '1' warns like the number 1 because the status goes through Number before it is
  // compared.
  it.each([
    [0, false],
    [1, true],
    ['1', true],
    [2, false],
  ])('network status %s warns: %s', (status, warns) => {
    expect(warnsOnMobileData(status)).toBe(warns)
  })

  it('reads video parameters, also broken ones', () => {
    expect(
      readVideoParams('{"playerUrl":"u","name":"n","description":"d","coverImage":"c"}'),
    ).toEqual({
      playerUrl: 'u',
      name: 'n',
      description: 'd',
      coverImage: 'c',
    })
    // JSON.parse throws on this text; the catch leaves an empty record, so each field reads as an
    // empty string.
    expect(readVideoParams('oops').name).toBe('')
  })
})

/**
 * Builds a flow whose checkAuth promise stays pending until the test settles it through check().
 * saveViewRecord rejects, so an iOS tap on a stream that is on air also exercises the ignored
 * failure.
 */
function flowFixture(platform: string, tab = STREAM_TABS.live) {
  const state: StreamFlowState = { list: [], dialogShown: false, dialogState: '', pending: null }
  let check: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null
  const deps: StreamFlowDeps = {
    platform,
    list: vi.fn(),
    checkAuth: vi.fn(
      () =>
        new Promise<ServiceAnswer>(
          (resolve, reject) => (check = { resolve: resolve as (v: unknown) => void, reject }),
        ),
    ),
    saveViewRecord: vi.fn(() => Promise.reject(new Error('ignored'))),
    viewer: () => ({ phone: '13800005678', nickname: '' }),
    bpiUrl: 'B',
    toast: vi.fn(),
    openPage: vi.fn(),
    launch: vi.fn(),
  }
  const flow = createStreamFlow(tab, deps, state)
  // A function rather than the value itself, because each checkAuth call stores a new resolve and
  // reject pair.
  return { state, deps, flow, check: () => check! }
}

describe('stream tab flow', () => {
  it('an empty refresh keeps the cards and says so; a failure shows its text', async () => {
    const f = flowFixture('web')
    vi.mocked(f.deps.list).mockResolvedValueOnce({ errorCode: '0', errorMsg: '', data: [entry] })
    await f.flow.load()
    vi.mocked(f.deps.list).mockResolvedValueOnce({ errorCode: '0', errorMsg: '', data: [] })
    await f.flow.load()
    vi.mocked(f.deps.list).mockRejectedValueOnce({
      errorCode: '9',
      errorMsg: '服务繁忙',
      data: null,
    })
    await f.flow.load()
    expect(f.state.list).toEqual([entry])
    // The empty refresh being toast number 1 also shows that the successful load before it said
    // nothing.
    expect(f.deps.toast).toHaveBeenNthCalledWith(1, '直播未开始')
    expect(f.deps.toast).toHaveBeenNthCalledWith(2, '服务繁忙')
  })

  it('a protected stream sends one check per confirmation and opens the room after "0"', async () => {
    const f = flowFixture('android')
    f.flow.tap({ ...entry, isEncrypt: true })
    expect(f.state.dialogShown).toBe(true)
    const first = f.flow.confirm('bad')
    // The first call has already set the state to "2" by the time it returns its promise, so this
    // one ends without calling checkAuth.
    void f.flow.confirm('bad')
    expect(f.deps.checkAuth).toHaveBeenCalledTimes(1)
    expect(f.state.dialogState).toBe('2')
    // The code is present but the message is empty, which leads to the wrong-password text
    // expected below.
    f.check().reject({ errorCode: '1', errorMsg: '', data: null })
    await first
    expect(f.state.dialogState).toBe('1')
    expect(f.deps.toast).toHaveBeenLastCalledWith('口令错误')
    // The refusal kept the pending stream, so a second confirm needs no new tap and starts a fresh
    // check.
    const second = f.flow.confirm('good')
    f.check().resolve({ errorCode: '0', errorMsg: '', data: null })
    await second
    expect(f.state).toMatchObject({ dialogState: '0', dialogShown: false })
    expect(f.deps.openPage).toHaveBeenCalledWith(
      'livePlayer',
      liveRoomParams({ ...entry, isEncrypt: true }, false),
    )
  })

  it('iOS: off air says so after the check; on air records the view and launches the native screen', async () => {
    const f = flowFixture('ios')
    f.flow.tap({ ...entry, streaming: 0 })
    expect(f.deps.toast).toHaveBeenLastCalledWith('直播未开始')
    f.flow.tap(entry)
    expect(f.deps.saveViewRecord).toHaveBeenCalledWith('13800005678', 'hvk-a')
    expect(f.deps.launch).toHaveBeenCalledWith(
      'RVLiveViewController',
      nativeLiveParams(entry, false, { phone: '13800005678', nickname: '' }, 'B'),
    )
    // One launch after two taps: the tap with streaming 0 ended at its toast.
    expect(f.deps.launch).toHaveBeenCalledTimes(1)
  })

  it('replays ask no password and refuse an empty recordUrl', () => {
    const f = flowFixture('web', STREAM_TABS.record)
    // isEncrypt is true here to show that the record tab goes to openRecord before that field is
    // looked at.
    f.flow.tap({ ...entry, isEncrypt: true })
    expect(f.state.dialogShown).toBe(false)
    expect(f.deps.openPage).toHaveBeenCalledWith(
      'livePlayer',
      liveRoomParams({ ...entry, isEncrypt: true }, true),
    )
    f.flow.tap({ ...entry, recordUrl: '' })
    expect(f.deps.toast).toHaveBeenCalledWith('当前无录播')
    // openRecord never calls saveViewRecord; in the flow only a live stream launched on iOS is
    // recorded.
    expect(f.deps.saveViewRecord).not.toHaveBeenCalled()
  })
})
