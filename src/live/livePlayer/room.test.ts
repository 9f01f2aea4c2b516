import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FakeImClient, imMessage } from '@/core/im/fake'
import { FakePlayer } from '@/core/player/fake'
import { useLiveRoomStore, setTopToast } from '../chat/store'
import { chatIdentity, createLiveRoom, kickedText, parseLiveRoomParams, roomPlayerOf } from './room'
import type { LiveRoomParams } from './room'

const LIVE: LiveRoomParams = {
  name: '早盘策略',
  streaming: true,
  posterSrc: '/media/a.jpg',
  description: '说明',
  watchUrl: encodeURIComponent('http://x/media/live/a.flv'),
  groupId: 'g1',
  streamName: 'a',
}
const ME = { phone: '13800005678', nickname: 'halvik88' }

const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(params: LiveRoomParams = LIVE, identity: typeof ME | null = ME) {
  const toasts: string[] = []
  setTopToast({ show: (m, type) => toasts.push(`${type}:${m}`), close: () => {} })
  setActivePinia(createPinia())
  const store = useLiveRoomStore()
  const im = new FakeImClient()
  const calls = {
    messageLogin: 0,
    views: [] as unknown[],
    titles: [] as string[],
    opened: [] as string[],
  }
  const room = createLiveRoom(params, identity, {
    store,
    createIm: () => im,
    messageLogin: async () => {
      calls.messageLogin++
      return { userSig: 'sig' }
    },
    saveViewRecord: async (body) => calls.views.push(body),
    setTitle: (t) => calls.titles.push(t),
    openLandscape: (p) => calls.opened.push(p),
  })
  return { room, store, im, calls, toasts }
}

async function joined() {
  const t = setup()
  t.room.start()
  await flush()
  t.im.emit('ready')
  await flush()
  return t
}

describe('parameters and identity', () => {
  it.each([
    [{ phone: '13900005678', nickname: '' }, 'user5678'],
    [{ phone: '13900005678', nickname: '老王' }, '老王'],
  ])('%o chats as %s', (user, nick) => {
    expect(chatIdentity({ ...user, autoLogin: true })).toEqual({
      phone: user.phone,
      nickname: nick,
    })
  })

  it('has no identity without a remembered user', () => {
    expect(chatIdentity(null)).toBeNull()
  })

  it('plays the decoded live address in live mode, or the recording', () => {
    expect(roomPlayerOf(LIVE, 'v')).toMatchObject({
      kind: 'liveFlv',
      options: {
        src: 'http://x/media/live/a.flv',
        live: true,
        volume: 0.6,
        autoplay: false,
        fluid: true,
      },
    })
    const replay = parseLiveRoomParams(
      JSON.stringify({ ...LIVE, isRecord: true, recordUrl: '/media/a%20b.mp4' }),
    )
    expect(roomPlayerOf(replay, 'v')).toMatchObject({
      kind: 'plain',
      options: { src: '/media/a b.mp4', live: false },
    })
    expect(parseLiveRoomParams('not json')).toMatchObject({ name: '', groupId: '' })
  })

  it.each([
    ['multipleAccount', '由于多实例登录被踢出，请退出直播间重新进入。'],
    ['multipleDevice', '由于多设备登录被踢出，请退出直播间重新进入。'],
    ['userSigExpired', '由于 userSig 过期被踢出，请退出直播间重新进入。'],
    ['other', '被踢出，请退出直播间重新进入。'],
  ] as const)('kicked out for %s: %s', (reason, text) => {
    expect(kickedText(reason)).toBe(text)
  })
})

describe('the chat', () => {
  it('registers the four handlers before the ticket, then logs in, sets the nickname and joins', async () => {
    const { room, im, calls, store } = setup()
    room.start()
    expect(calls.titles).toEqual(['直播详情'])
    expect(
      ['ready', 'kickedOut', 'messageReceived', 'netStateChange'].map((e) =>
        im.listeners(e as never),
      ),
    ).toEqual([1, 1, 1, 1])
    expect(im.logLevel).toBe(2)
    await flush()
    expect(im.callsOf('login')).toEqual([{ userID: ME.phone, userSig: 'sig' }])
    im.emit('ready')
    await flush()
    expect(store.user.isSDKReady).toBe(true)
    expect(store.user.userInfo.nickname).toBe('halvik88')
    expect(im.callsOf('updateMyProfile')).toEqual([{ nick: 'halvik88' }])
    expect(im.callsOf('joinGroup')).toEqual([{ groupId: 'g1', type: 'avChatRoom' }])
    expect(room.state.isJoined).toBe(true)
  })

  it('a failed nickname leaves the group unjoined', async () => {
    const { room, im } = setup()
    im.failNext('updateMyProfile', 2000, 'x')
    room.start()
    await flush()
    im.emit('ready')
    await flush()
    expect(im.callsOf('joinGroup')).toEqual([])
    expect(room.state.isJoined).toBe(false)
  })

  it('a replay starts no IM; no remembered user starts none either', () => {
    const replay = setup({ ...LIVE, isRecord: true })
    replay.room.start()
    expect(replay.calls.titles).toEqual(['录播详情'])
    expect(replay.calls.messageLogin).toBe(0)
    const anonymous = setup(LIVE, null)
    anonymous.room.start()
    expect(anonymous.calls.messageLogin).toBe(0)
    expect(anonymous.room.im).toBeNull()
  })

  it('lists only its own group, names senders, and tips others’ joins and leaves', async () => {
    const { im, store } = await joined()
    im.emit('messageReceived', [
      imMessage({ id: '1', from: '139', nick: '', text: '你好' }),
      imMessage({ id: '2', groupId: 'g2', text: '别的房间' }),
      imMessage({ id: '3', conversation: 'c2c', groupId: '', to: ME.phone, text: '私信' }),
      imMessage({
        id: '4',
        kind: 'groupTip',
        tipKind: 'joined',
        operatorId: '137',
        nick: '老王',
        from: '',
      }),
      imMessage({
        id: '5',
        kind: 'groupTip',
        tipKind: 'joined',
        operatorId: ME.phone,
        nick: 'halvik88',
        from: '',
      }),
      imMessage({
        id: '6',
        kind: 'groupTip',
        tipKind: 'left',
        operatorId: '137',
        nick: '老王',
        from: '',
      }),
    ])
    const list = store.conversation.currentMessageList
    expect(list.map((m) => m.id)).toEqual(['1', '4', '5', '6'])
    expect(list[0]).toMatchObject({ nick: '139', avatar: store.user.userInfo.defaultImg })
    expect(store.conversation.currentLiveTips.map((t) => t.text)).toEqual([
      '老王 来了',
      '老王 走了',
    ])
  })

  it('a kick-out tells why and empties the chat for good', async () => {
    const { im, store, toasts } = await joined()
    store.pushCurrentMessageList(imMessage({ id: '1' }))
    im.emit('kickedOut', 'multipleDevice')
    expect(toasts).toEqual(['error:由于多设备登录被踢出，请退出直播间重新进入。'])
    expect(store.conversation.currentMessageList).toEqual([])
    expect(store.user.isSDKReady).toBe(false)
  })

  it.each([
    ['disconnected', 'error:当前网络不可用'],
    ['connecting', 'warning:当前网络不稳定'],
    ['connected', 'success:已接入网络'],
  ] as const)('network %s shows %s', async (state, toast) => {
    const { im, toasts } = await joined()
    im.emit('netStateChange', state)
    expect(toasts).toEqual([toast])
  })
})

describe('leaving', () => {
  it('quits and logs out once, even when close and unload come while the first is pending', async () => {
    const { room, im, store, toasts } = await joined()
    im.hold('quitGroup')
    const first = room.leave()
    const second = room.leave()
    expect(second).toBe(first)
    im.release('quitGroup')
    await first
    await room.leave()
    expect(im.callsOf('quitGroup')).toEqual(['g1'])
    expect(im.callsOf('logout')).toHaveLength(1)
    expect(store.user.isSDKReady).toBe(false)
    expect(room.state.isJoined).toBe(false)
    expect(toasts).toEqual(['success:退出成功'])
  })

  it('a chat ticket answered after leaving logs nobody in', async () => {
    const { room, im, calls } = setup()
    room.start()
    void room.leave()
    await flush()
    expect(calls.messageLogin).toBe(1)
    expect(im.callsOf('login')).toEqual([])
  })

  it('sends nothing before the SDK is ready, and a ready after closing does nothing', async () => {
    const { room, im } = setup()
    room.start()
    await flush()
    await room.leave()
    im.emit('ready')
    await flush()
    expect(im.callsOf('quitGroup')).toEqual([])
    expect(im.callsOf('logout')).toEqual([])
    expect(im.callsOf('joinGroup')).toEqual([])
  })
})

describe('the player', () => {
  it('sends one viewing record per visit and opens the landscape room once per visit to it', async () => {
    const { room, calls } = await joined()
    const player = new FakePlayer('liveFlv', roomPlayerOf(LIVE, 'v').options)
    room.attachPlayer(player)
    player.emit('play')
    player.emit('pause')
    player.emit('play')
    expect(calls.views).toEqual([{ username: ME.phone, streamName: 'a', channel: 'app' }])
    player.emit('fullscreenRequest')
    player.emit('fullscreenRequest')
    expect(player.exitCalls).toBe(2)
    expect(calls.opened).toHaveLength(1)
    expect(JSON.parse(calls.opened[0])).toEqual({ ...LIVE, isFull: true })
    room.onPageResult(2)
    player.emit('fullscreenRequest')
    expect(calls.opened).toHaveLength(1)
    room.onActive()
    player.emit('fullscreenRequest')
    expect(calls.opened).toHaveLength(2)
  })

  it('a replay sends no viewing record', () => {
    const { room, calls } = setup({ ...LIVE, isRecord: true })
    room.start()
    const player = new FakePlayer('plain', roomPlayerOf(LIVE, 'v').options)
    room.attachPlayer(player)
    player.emit('play')
    expect(calls.views).toEqual([])
    vi.restoreAllMocks()
  })
})
