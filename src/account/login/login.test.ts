import { describe, expect, it, vi } from 'vitest'
import { createLogin, LOGIN_PATHS, loginProblem } from './login'
import { createRegister, REGISTER_PATH, registerProblem } from '../register/register'
import { createFindPassword, RESET_PATH, resetProblem } from '../findPassword/findPassword'

/** A fake host side: what was stored, broadcast, toasted and posted, in order. */
function fakes(answer: () => Promise<{ data?: unknown }> = () => Promise.resolve({ data: null })) {
  const events: string[] = []
  const posts: [string, unknown][] = []
  return {
    events,
    posts,
    storage: {
      save: (k: string, v: string) => (events.push(`save ${k}=${v}`), true),
      setItem: (k: string, v: string) => void events.push(`item ${k}=${v}`),
    },
    broadcast: {
      send: (n: string, p?: unknown) => void events.push(`send ${n} ${JSON.stringify(p)}`),
    },
    toast: (text: string) => void events.push(`toast ${text}`),
    post: (path: string, body: unknown) => (posts.push([path, body]), answer()),
    close: () => void events.push('close'),
  }
}

const filled = {
  phone: '13800005678',
  password: 'Demo1234',
  code: '123456',
  way: 'password' as const,
  consent: true,
}

describe('login', () => {
  it.each([
    ['empty number', { phone: '' }, '请输入手机号'],
    ['empty password before a bad number', { phone: '123', password: '' }, '请输入登录密码'],
    [
      'empty code in the code way',
      { way: 'code' as const, code: '', password: '' },
      '请输入验证码',
    ],
    ['a bad number', { phone: '10012345678' }, '手机号码格式不正确'],
    ['no consent', { consent: false }, '请勾选同意隐私条款'],
    ['nothing wrong', {}, null],
  ])('checks %s', (_name, change, expected) => {
    expect(loginProblem({ ...filled, ...change })).toBe(expected)
  })

  it('stores the token, then the user, then broadcasts USER_LOGIN, sending once', async () => {
    const f = fakes(() => Promise.resolve({ data: { token: 't.o.k', nickname: 'halvik88' } }))
    const flow = createLogin(f, '13800005678')
    Object.assign(flow.state, { way: 'code', code: '654321', consent: true })
    const first = flow.login()
    await flow.login()
    await first
    expect(f.posts).toEqual([[LOGIN_PATHS.sms, { phone: '13800005678', code: '654321' }]])
    const user = { phone: '13800005678', nickname: 'halvik88', autoLogin: true }
    expect(f.events).toEqual([
      'save MOBILE_TOKEN=t.o.k',
      `item REMEMBER_USER=${JSON.stringify(user)}`,
      `send USER_LOGIN ${JSON.stringify(user)}`,
    ])
    expect(flow.state.loggingIn).toBe(false)
  })

  it('shows the refusal and keeps what was typed; an answer without token logs nobody in', async () => {
    const f = fakes(() => Promise.reject({ errorCode: '1005', errorMsg: '手机号或密码错误' }))
    const flow = createLogin(f, null)
    Object.assign(flow.state, filled)
    await flow.login()
    expect(f.posts[0]).toEqual([
      LOGIN_PATHS.password,
      { user: { phone: '13800005678', password: 'Demo1234' } },
    ])
    expect(flow.state.password).toBe('Demo1234')
    const empty = fakes(() => Promise.resolve({ data: {} }))
    const second = createLogin(empty, null)
    Object.assign(second.state, filled)
    await second.login()
    expect([...f.events, ...empty.events]).toEqual([
      'toast 手机号或密码错误',
      'toast 登录失败，请稍后重试',
    ])
  })

  it('sends nothing while a check fails', async () => {
    const f = fakes()
    const flow = createLogin(f, '13800005678')
    Object.assign(flow.state, filled, { consent: false })
    await flow.login()
    expect(f.posts).toEqual([])
    expect(f.events).toEqual(['toast 请勾选同意隐私条款'])
  })

  it('switches the way keeping the typed values', () => {
    const flow = createLogin(fakes(), '13800005678')
    flow.state.password = 'x'
    flow.switchWay()
    expect(flow.state).toMatchObject({ way: 'code', password: 'x', phone: '13800005678' })
  })
})

describe('registration', () => {
  const valid = {
    phone: '13512345678',
    code: '123456',
    nickname: 'abcd',
    password: 'abcd1234',
    confirm: 'abcd1234',
    consent: true,
  }

  it.each([
    ['a bad number before the code', { phone: '1351234567', code: '' }, '手机号码格式不正确'],
    ['an empty number', { phone: '', code: '' }, '请输入手机号'],
    ['empty code', { code: '' }, '请输入验证码'],
    ['empty nickname', { nickname: '' }, '请输入昵称'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['a bad nickname', { nickname: 'ab' }, '昵称不合法（字母开头+字母/数字，长度4-24)'],
    ['a short password', { password: 'abc1234' }, '密码长度需大于8位'],
    ['empty confirmation', { confirm: '' }, '请再次输入密码'],
    ['a differing confirmation', { confirm: 'abcd12345' }, '两次输入密码输入不一致'],
    ['no consent', { consent: false }, '请勾选同意隐私条款'],
  ])('checks %s', (_name, change, expected) => {
    expect(registerProblem({ ...valid, ...change })).toBe(expected)
  })

  it('sends the trimmed nickname and the chosen type, then logs in and closes', async () => {
    const f = fakes(() => Promise.resolve({ data: { token: 'tok' } }))
    const flow = createRegister(f)
    Object.assign(flow.state, valid, { nickname: '  abcd ', type: 2 })
    await flow.register()
    expect(f.posts).toEqual([
      [
        REGISTER_PATH,
        {
          user: { phone: '13512345678', nickname: 'abcd', password: 'abcd1234', type: 2 },
          code: '123456',
        },
      ],
    ])
    expect(f.events.at(-2)).toMatch(/^send USER_LOGIN /)
    expect(f.events.at(-1)).toBe('close')
  })

  it('registers once while the request runs', async () => {
    let answer: (v: { data?: unknown }) => void = () => {}
    const f = fakes(() => new Promise((resolve) => (answer = resolve)))
    const flow = createRegister(f)
    Object.assign(flow.state, valid)
    const first = flow.register()
    await flow.register()
    answer({ data: { token: 'tok' } })
    await first
    expect(f.posts).toHaveLength(1)
    expect(f.events.at(-1)).toBe('close')
  })

  it('sends nothing without consent', async () => {
    const f = fakes()
    const flow = createRegister(f)
    Object.assign(flow.state, valid, { consent: false })
    await flow.register()
    expect(f.posts).toEqual([])
    expect(f.events).toEqual(['toast 请勾选同意隐私条款'])
  })
})

describe('password recovery', () => {
  const ready = {
    phone: '13800005678',
    code: '111111',
    password: 'New12345',
    confirm: 'New12345',
    step2: true,
    sending: false,
    done: false,
  }

  it.each([
    ['an empty number', { phone: '' }, '请输入手机号'],
    ['a bad number', { phone: '1380000567' }, '手机号码格式不正确'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    [
      'a password of letters only',
      { password: 'abcdefgh', confirm: 'abcdefgh' },
      '密码仅支持字母+数字组合',
    ],
    ['an empty confirmation', { confirm: '' }, '请再次输入密码'],
    ['a differing confirmation', { confirm: 'New123456' }, '两次输入密码输入不一致'],
    ['nothing wrong', {}, null],
  ])('checks %s', (_name, change, expected) => {
    expect(resetProblem({ ...ready, ...change })).toBe(expected)
  })

  it('stays on the first step with a bad number or without a code', async () => {
    const f = fakes()
    const flow = createFindPassword(f)
    Object.assign(flow.state, { phone: '1380000567', code: '111111' })
    await flow.next()
    Object.assign(flow.state, { phone: '13800005678', code: '' })
    await flow.next()
    expect(flow.state.step2).toBe(false)
    expect(f.events).toEqual(['toast 手机号码格式不正确', 'toast 请输入验证码'])
  })

  it('sends the reset once while it runs and not again after it is done', async () => {
    let answer: (v: { data?: unknown }) => void = () => {}
    const f = fakes(() => new Promise((resolve) => (answer = resolve)))
    const flow = createFindPassword(f)
    Object.assign(flow.state, ready)
    const first = flow.next()
    await flow.next()
    answer({ data: null })
    await first
    await flow.next()
    expect(f.posts).toHaveLength(1)
    expect(f.events).toEqual(['toast 修改成功'])
    flow.stop()
  })

  it('shows the password fields without a request, then resets and closes 1000 ms later', async () => {
    vi.useFakeTimers()
    try {
      const f = fakes()
      const flow = createFindPassword(f)
      Object.assign(flow.state, { phone: '13800005678', code: '000000' })
      await flow.next()
      expect(flow.state.step2).toBe(true)
      expect(f.posts).toEqual([])
      flow.state.code = ''
      await flow.next()
      Object.assign(flow.state, { code: '111111', password: 'New12345', confirm: 'New12345' })
      await flow.next()
      expect(f.posts).toEqual([
        [RESET_PATH, { password: 'New12345', phone: '13800005678', code: '111111' }],
      ])
      expect(f.events).toEqual(['toast 请输入验证码', 'toast 修改成功'])
      vi.advanceTimersByTime(999)
      expect(f.events).not.toContain('close')
      vi.advanceTimersByTime(1)
      expect(f.events.at(-1)).toBe('close')
    } finally {
      vi.useRealTimers()
    }
  })
})
