import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeImClient } from '@/core/im/fake'
import { PROFILE_PATH } from '../shared/profileChange'
import { profileFakes, refused } from '../shared/testing'
import { MESSAGE_LOGIN_PATH, chatNick, createNickReset, nickResetProblem } from './nickReset'

const USER = { phone: '13800005678', nickname: 'halvik88', autoLogin: true }

function setUp(options: {
  serverAnswer?: () => Promise<unknown>
  chatLogin?: () => Promise<unknown>
  remembered?: object | null
}) {
  const f = profileFakes(options.serverAnswer)
  const im = new FakeImClient()
  const chatLogins: unknown[] = []
  if (options.remembered !== null) {
    f.items.set('REMEMBER_USER', JSON.stringify(options.remembered ?? USER))
  }
  const flow = createNickReset({
    ...f.deps,
    im,
    messageLogin: (path, body) => {
      chatLogins.push([path, body])
      return (options.chatLogin ?? (() => Promise.resolve({ data: { userSig: 'sig' } })))()
    },
  })
  return { ...f, im, chatLogins, flow }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('nickname rules', () => {
  it.each([
    [{ nickname: '' }, '请输入新的昵称'],
    [{ nickname: '1abcd' }, '昵称不合法（字母开头+字母/数字，长度4-24)'],
    [{ nickname: 'abc' }, '昵称不合法（字母开头+字母/数字，长度4-24)'],
    [{ nickname: 'a___' }, null],
    [{ password: '' }, '请输入密码'],
  ])('%j → %s', (change, expected) => {
    expect(nickResetProblem({ nickname: 'New_name', password: 'Demo1234', ...change })).toBe(
      expected,
    )
  })

  it('logs in to the chat as "user" and the last four digits without a nickname', () => {
    expect(chatNick({ phone: '13900001234', nickname: '' })).toBe('user1234')
    expect(chatNick(USER)).toBe('halvik88')
  })
})

describe('nickname change', () => {
  it('logs the chat in, changes the chat nickname first, then the account, and says so', async () => {
    const t = setUp({})
    expect(await t.flow.start()).toBe(true)
    expect(t.chatLogins).toEqual([
      [MESSAGE_LOGIN_PATH, { identifier: '13800005678', nick: 'halvik88' }],
    ])
    expect(t.im.callsOf('login')).toEqual([{ userID: '13800005678', userSig: 'sig' }])
    Object.assign(t.flow.state, { nickname: 'New_name', password: 'Demo1234' })
    await t.flow.submit()
    expect(t.im.callsOf('updateMyProfile')).toEqual([{ nick: 'New_name' }])
    expect(t.posts).toEqual([
      [PROFILE_PATH.changeNickname, { password: 'Demo1234', newNickname: 'New_name' }],
    ])
    expect(JSON.parse(t.items.get('REMEMBER_USER') ?? '')).toEqual({
      ...USER,
      nickname: 'New_name',
    })
    expect(t.events).toEqual([
      'loading',
      'item REMEMBER_USER',
      'loaded',
      'toast 修改成功',
      'send NICK_CHANGE {"nickname":"New_name"}',
    ])
    vi.advanceTimersByTime(500)
    expect(t.events.at(-1)).toBe('close')
    t.flow.stop()
    expect(t.im.callsOf('logout')).toHaveLength(1)
  })

  it('changes nothing for an invalid form, and one change at a time', async () => {
    const t = setUp({})
    await t.flow.start()
    Object.assign(t.flow.state, { nickname: '1abcd', password: 'Demo1234' })
    await t.flow.submit()
    expect(t.events).toEqual(['toast 昵称不合法（字母开头+字母/数字，长度4-24)'])
    expect(t.im.callsOf('updateMyProfile')).toEqual([])
    t.flow.state.nickname = 'New_name'
    const first = t.flow.submit()
    await t.flow.submit()
    await first
    // Done and about to close: another tap sends nothing either.
    await t.flow.submit()
    expect(t.im.callsOf('updateMyProfile')).toEqual([{ nick: 'New_name' }])
    expect(t.posts).toHaveLength(1)
  })

  it('waits for a chat login still under way before the update', async () => {
    const t = setUp({})
    t.im.hold('login')
    void t.flow.start()
    Object.assign(t.flow.state, { nickname: 'New_name', password: 'Demo1234' })
    const submitted = t.flow.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.im.callsOf('updateMyProfile')).toEqual([])
    t.im.release('login')
    await submitted
    expect(t.im.callsOf('updateMyProfile')).toEqual([{ nick: 'New_name' }])
    expect(t.posts).toHaveLength(1)
  })

  it.each([
    [
      'a refused chat login',
      { chatLogin: () => Promise.resolve({ data: { userSig: 'sig' } }) },
      true,
    ],
    ['a failed chat-login request', { chatLogin: () => Promise.reject(new Error('x')) }, false],
    ['an answer without signature', { chatLogin: () => Promise.resolve({ data: {} }) }, false],
    ['no remembered user', { remembered: null }, false],
  ] as const)(
    'after %s it says so, and a change sends nothing to the server',
    async (_, options, reachesChat) => {
      const t = setUp(options)
      if (reachesChat) t.im.failNext('login', 70001, 'userSig 无效')
      expect(await t.flow.start()).toBe(false)
      expect(t.events).toEqual(['toast 初始化数据失败，请刷新页面后重试'])
      Object.assign(t.flow.state, { nickname: 'New_name', password: 'Demo1234' })
      await t.flow.submit()
      expect(t.events.slice(1)).toEqual(['loading', 'loaded', 'toast 昵称修改失败，请稍后重试'])
      expect(t.posts).toEqual([])
      expect(t.im.callsOf('updateMyProfile')).toEqual([])
    },
  )

  it('a failed chat update hides the indicator and sends nothing to the server', async () => {
    const t = setUp({})
    await t.flow.start()
    t.im.failNext('updateMyProfile', 6014, '网络连接已断开，请稍后重试')
    Object.assign(t.flow.state, { nickname: 'New_name', password: 'Demo1234' })
    await t.flow.submit()
    expect(t.events).toEqual(['loading', 'loaded', 'toast 昵称修改失败，请稍后重试'])
    expect(t.posts).toEqual([])
  })

  it.each([
    ['a refusal', refused('1005', '账号密码错误'), ['toast 账号密码错误']],
    [
      '"-1"',
      refused('-1', '登录已失效，请重新登录'),
      ['toast 登录已失效，请重新登录', 'session out'],
    ],
  ])(
    'after %s of the server the chat nickname goes back to the account one',
    async (_, answer, after) => {
      const t = setUp({ serverAnswer: answer })
      await t.flow.start()
      Object.assign(t.flow.state, { nickname: 'New_name', password: 'Wrong1234' })
      await t.flow.submit()
      expect(t.im.callsOf('updateMyProfile')).toEqual([{ nick: 'New_name' }, { nick: 'halvik88' }])
      expect(t.events).toEqual(['loading', 'loaded', ...after])
      expect(JSON.parse(t.items.get('REMEMBER_USER') ?? '')).toEqual(USER)
    },
  )
})
