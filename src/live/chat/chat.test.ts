import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FakeImClient, imMessage } from '@/core/im/fake'
import { sendChatText, wasAtEnd } from './send'
import { decodeText } from './emoji'
import { TIP_MS, useLiveRoomStore, setTopToast } from './store'

const MAP = { '[赞]': 'thumb.svg', '[微笑]': 'smile.svg' }
const T = (text: string) => ({ name: 'text', text })
const I = (file: string) => ({ name: 'img', src: `/e/${file}` })

describe('decodeText', () => {
  it.each([
    ['plain words', '大家好', [T('大家好')]],
    ['a lone opening bracket', '看[这里', [T('看'), T('[这里')]],
    ['an empty pair', '[]', [T('['), T(']')]],
    ['a bracketed name that is no token', '先[不是]后', [T('先'), T('['), T('不是]后')]],
    ['a closing bracket before an opening one', 'a]b[赞]', [T('a]b'), I('thumb.svg')]],
    ['two tokens back to back', '[赞][微笑]', [I('thumb.svg'), I('smile.svg')]],
    ['a token between words', '讲得好[赞]谢谢', [T('讲得好'), I('thumb.svg'), T('谢谢')]],
    ['a token after a stray bracket', '[[赞]', [T('['), I('thumb.svg')]],
    ['nothing', '', []],
  ])('%s', (_, text, pieces) => {
    expect(decodeText(text, MAP, '/e/')).toEqual(pieces)
  })

  it('never takes inherited names for tokens', () => {
    expect(decodeText('[constructor]', MAP, '/e/')).toEqual([T('['), T('constructor]')])
  })
})

describe('live-room store', () => {
  const shown: string[] = []
  let closes = 0
  beforeEach(() => {
    vi.useFakeTimers()
    shown.length = 0
    closes = 0
    setTopToast({
      show: (message, type, duration) => shown.push(`${type}:${duration}:${message}`),
      close: () => closes++,
    })
    setActivePinia(createPinia())
  })
  afterEach(() => vi.useRealTimers())

  it('shows one toast at a time, success for 4000 ms unless told', () => {
    const store = useLiveRoomStore()
    store.showMessage({ message: '已接入网络' })
    store.showMessage({ message: '当前网络不可用', type: 'error' })
    expect(shown).toEqual(['success:4000:已接入网络', 'error:4000:当前网络不可用'])
    expect(closes).toBe(1)
    expect(store.toast).toEqual({ message: '当前网络不可用', type: 'error' })
    vi.advanceTimersByTime(4000)
    expect(store.toast).toBeNull()
  })

  it('lets each of three tips go 2000 ms after its own arrival', () => {
    const store = useLiveRoomStore()
    const tip = (id: string) => imMessage({ id, kind: 'groupTip', text: `${id} 来了` })
    store.pushCurrentTipsList(tip('a'))
    vi.advanceTimersByTime(400)
    store.pushCurrentTipsList(tip('b'))
    vi.advanceTimersByTime(400)
    store.pushCurrentTipsList(tip('c'))
    const ids = () => store.conversation.currentLiveTips.map((t) => t.id)
    expect(ids()).toEqual(['a', 'b', 'c'])
    vi.advanceTimersByTime(TIP_MS - 800)
    expect(ids()).toEqual(['b', 'c'])
    vi.advanceTimersByTime(400)
    expect(ids()).toEqual(['c'])
    vi.advanceTimersByTime(400)
    expect(ids()).toEqual([])
  })

  it('reset empties both lists and clears the SDK flag; pending removals find nothing', () => {
    const store = useLiveRoomStore()
    store.toggleIsSDKReady(true)
    store.pushCurrentMessageList([imMessage({ id: '1' }), imMessage({ id: '2' })])
    store.pushCurrentTipsList([imMessage({ id: 't1' }), imMessage({ id: 't2' })])
    store.reset()
    expect(store.user.isSDKReady).toBe(false)
    expect(store.conversation.currentMessageList).toEqual([])
    store.pushCurrentTipsList(imMessage({ id: 't3' }))
    vi.advanceTimersByTime(TIP_MS)
    expect(store.conversation.currentLiveTips).toEqual([])
    store.toggleIsSDKReady()
    expect(store.user.isSDKReady).toBe(true)
  })
})

describe('sending', () => {
  const userInfo = { nickname: 'halvik88', avatar: '/me.png', defaultImg: '/d.svg' }
  const run = async (text: string, arrange: (im: FakeImClient) => void = () => {}) => {
    const im = new FakeImClient()
    arrange(im)
    const pushed: unknown[] = []
    const toasts: unknown[] = []
    const outcome = await sendChatText(text, {
      im,
      groupId: 'g1',
      userInfo,
      push: (m) => pushed.push(m),
      showMessage: (a) => toasts.push(a),
    })
    return { outcome, pushed, toasts, sent: im.callsOf('sendMessage') }
  }

  it.each([
    ['blank', '   ', undefined, 'empty', { message: '不能发送空消息哦！', type: 'info' }],
    [
      'a listed word',
      '内幕消息',
      [80001, '消息包含敏感词汇'],
      'refused',
      { message: '文本中可能包含敏感词汇', type: 'error' },
    ],
    [
      'another refusal',
      '你好',
      [10017, '您已被禁言，暂时无法发言'],
      'refused',
      { message: '您已被禁言，暂时无法发言', type: 'error' },
    ],
  ] as const)('%s is told and not listed', async (_, text, failure, outcome, toast) => {
    const r = await run(text, (im) => failure && im.failNext('sendMessage', failure[0], failure[1]))
    expect(r.outcome).toBe(outcome)
    expect(r.pushed).toEqual([])
    expect(r.toasts).toEqual([toast])
    expect(r.sent).toHaveLength(failure ? 1 : 0)
  })

  it('sends the text as typed to the group and lists it under the own name', async () => {
    const r = await run(' 早[赞] ')
    expect(r.sent).toEqual([
      { to: 'g1', conversation: 'group', priority: 'normal', text: ' 早[赞] ' },
    ])
    expect(r.pushed).toMatchObject([{ text: ' 早[赞] ', nick: 'halvik88', avatar: '/me.png' }])
    expect(r.toasts).toEqual([])
  })

  it.each([
    [19, true],
    [20, false],
    [21, false],
  ])('a list %i px from its end follows: %s', (gap, follows) => {
    // content 1000, visible 300: at the end the offset is 700.
    expect(wasAtEnd(1000, 300, 700 - gap)).toBe(follows)
  })
})
