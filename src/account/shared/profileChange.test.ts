import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPwdReset, pwdResetProblem } from '../pwdReset/pwdReset'
import { createPhoneReset, phoneResetProblem, withoutBlanks } from '../phoneReset/phoneReset'
import { PROFILE_PATH } from './profileChange'
import { profileFakes, refused } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password change', () => {
  const filled = { oldPassword: 'x', newPassword: 'Fresh1234', confirm: 'Fresh1234' }

  it.each([
    ['empty old password', { oldPassword: '' }, '请输入原密码'],
    ['empty new password', { newPassword: '' }, '请输入新密码'],
    ['a short new password', { newPassword: 'Ab12345', confirm: 'Ab12345' }, '密码长度需大于8位'],
    ['letters only', { newPassword: 'abcdefgh' }, '密码仅支持字母+数字组合'],
    ['an underscore', { newPassword: 'Fresh_123' }, '密码仅支持字母+数字组合'],
    ['empty confirmation', { confirm: '' }, '请确认新密码'],
    ['a different confirmation', { confirm: 'Fresh12345' }, '两次密码输入不一致，请重新输入'],
    ['a weak old password, which is not checked', { oldPassword: '1' }, null],
  ])('checks %s', (_, change, expected) => {
    expect(pwdResetProblem({ ...filled, ...change })).toBe(expected)
  })

  it('shows the first problem of the form and sends nothing', async () => {
    const f = profileFakes()
    const flow = createPwdReset(f.deps)
    Object.assign(flow.state, filled, { confirm: 'Fresh12345' })
    await flow.submit()
    expect(f.posts).toEqual([])
    expect(f.events).toEqual(['toast 两次密码输入不一致，请重新输入'])
  })

  it('sends once, then broadcasts PWD_CHANGE 500 ms later and closes, with no toast of its own', async () => {
    const f = profileFakes()
    const flow = createPwdReset(f.deps)
    Object.assign(flow.state, filled)
    const first = flow.submit()
    await flow.submit()
    await first
    await flow.submit()
    expect(f.posts).toEqual([
      [PROFILE_PATH.changePassword, { oldPassword: 'x', newPassword: 'Fresh1234' }],
    ])
    expect(f.events).toEqual(['loading', 'loaded'])
    vi.advanceTimersByTime(499)
    expect(f.events).toEqual(['loading', 'loaded'])
    vi.advanceTimersByTime(1)
    expect(f.events).toEqual(['loading', 'loaded', 'send PWD_CHANGE {}', 'close'])
  })

  it.each([
    ['a refusal keeps the page open', refused('1005', '原密码错误'), ['toast 原密码错误']],
    [
      '"-1" shows the toast, then ends the expired login',
      refused('-1', '登录已失效，请重新登录'),
      ['toast 登录已失效，请重新登录', 'session out'],
    ],
    [
      'no answer shows the failure itself',
      () => Promise.reject(new Error('网络连接失败，请检查网络后重试')),
      ['toast 网络连接失败，请检查网络后重试'],
    ],
  ])('%s', async (_, answer, after) => {
    const f = profileFakes(answer)
    const flow = createPwdReset(f.deps)
    Object.assign(flow.state, filled)
    await flow.submit()
    vi.runAllTimers()
    expect(f.events).toEqual(['loading', 'loaded', ...after])
    expect(flow.state.newPassword).toBe('Fresh1234')
  })
})

describe('phone change', () => {
  const filled = { password: 'Demo1234', phone: '13511112222', code: '123456' }
  const remembered = JSON.stringify({ phone: '13800005678', nickname: 'halvik88', autoLogin: true })

  it.each([
    ['empty password', { password: '' }, '请输入账号密码'],
    ['empty number', { phone: '' }, '请输入新的手机号码'],
    ['a number with 0 second', { phone: '10511112222' }, '手机号码格式不正确'],
    ['a 10-digit number', { phone: '1351111222' }, '手机号码格式不正确'],
    ['empty code', { code: '' }, '请输入验证码'],
    ['nothing wrong', {}, null],
  ])('checks %s', (_, change, expected) => {
    expect(phoneResetProblem({ ...filled, ...change })).toBe(expected)
  })

  it('drops blanks as typed', () => {
    expect(withoutBlanks(' 135 1111 2222 ')).toBe('13511112222')
  })

  it('patches the remembered number, says so, broadcasts at once and closes 500 ms later', async () => {
    const f = profileFakes()
    f.items.set('REMEMBER_USER', remembered)
    const flow = createPhoneReset(f.deps)
    Object.assign(flow.state, filled)
    await flow.submit()
    expect(f.posts).toEqual([
      [PROFILE_PATH.changePhone, { password: 'Demo1234', newPhone: '13511112222', code: '123456' }],
    ])
    expect(JSON.parse(f.items.get('REMEMBER_USER') ?? '')).toEqual({
      phone: '13511112222',
      nickname: 'halvik88',
      autoLogin: true,
    })
    expect(f.events).toEqual([
      'loading',
      'item REMEMBER_USER',
      'loaded',
      'toast 修改成功',
      'send PHONE_CHANGE {"phone":"13511112222"}',
    ])
    await flow.submit()
    vi.advanceTimersByTime(500)
    expect(f.events.slice(5)).toEqual(['close'])
    expect(f.posts).toHaveLength(1)
  })

  it('shows the first problem of the form and sends nothing', async () => {
    const f = profileFakes()
    f.items.set('REMEMBER_USER', remembered)
    const flow = createPhoneReset(f.deps)
    Object.assign(flow.state, filled, { phone: '1351111222' })
    await flow.submit()
    expect(f.posts).toEqual([])
    expect(f.events).toEqual(['toast 手机号码格式不正确'])
    expect(f.items.get('REMEMBER_USER')).toBe(remembered)
  })

  it('leaves the remembered user untouched on a refusal', async () => {
    const f = profileFakes(refused('1005', '账号密码错误'))
    f.items.set('REMEMBER_USER', remembered)
    const flow = createPhoneReset(f.deps)
    Object.assign(flow.state, filled)
    await flow.submit()
    expect(f.items.get('REMEMBER_USER')).toBe(remembered)
    expect(f.events).toEqual(['loading', 'loaded', 'toast 账号密码错误'])
    await flow.submit()
    expect(f.posts).toHaveLength(2)
  })

  it('no longer closes once the page went away', async () => {
    const f = profileFakes()
    const flow = createPhoneReset(f.deps)
    Object.assign(flow.state, filled)
    await flow.submit()
    flow.stop()
    vi.runAllTimers()
    expect(f.events).not.toContain('close')
  })
})
