import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { textDigest } from '@/core/utils/crypto'
import { createMemoryHost } from '@/core/native/testing'
import { isMobileNumber, isNickname, passwordProblem, typedNickname } from './rules'
import { readRememberedUser, patchRememberedUser, writeRememberedUser } from './remembered'
import { createSmsCode, sendLabel, smsCodeRequest, SMS_PATH } from './smsCode'
import { getBridge } from '@/core/native'

describe('input rules', () => {
  it.each([
    ['19912345678', true],
    ['13800005678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['2381234567a', false],
  ])('mobile number %s → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected)
  })

  it.each([
    ['abc1234', '密码长度需大于8位'],
    ['abcd1234', null],
    ['abcdefgh', '密码仅支持字母+数字组合'],
    ['12345678', '密码仅支持字母+数字组合'],
    ['abc_1234', '密码仅支持字母+数字组合'],
    ['abc 1234', '密码仅支持字母+数字组合'],
    ['', '密码长度需大于8位'],
  ])('password %j → %s', (text, expected) => {
    expect(passwordProblem(text)).toBe(expected)
  })

  it.each([
    ['a___', true],
    ['Halvik_88', true],
    ['1abc', false],
    ['abc', false],
    ['ab中c', false],
    ['a'.repeat(25), false],
  ])('nickname %s → %s', (text, expected) => {
    expect(isNickname(text)).toBe(expected)
  })

  it('trims a typed nickname and stops it at 24 characters', () => {
    expect(typedNickname('  abcd  ')).toBe('abcd')
    expect(typedNickname(` ${'a'.repeat(30)}`)).toHaveLength(24)
  })
})

describe('remembered user', () => {
  it('writes, reads and patches one field, always with autoLogin', () => {
    const host = createMemoryHost()
    const storage = getBridge().storageMgr
    expect(readRememberedUser(storage)).toBeNull()
    expect(patchRememberedUser(storage, { nickname: 'x' })).toBe(false)
    writeRememberedUser(storage, { phone: '13800005678', nickname: 'halvik88', autoLogin: true })
    expect(patchRememberedUser(storage, { phone: '13700000000' })).toBe(true)
    expect(JSON.parse(host.items.get('REMEMBER_USER') ?? '')).toEqual({
      phone: '13700000000',
      nickname: 'halvik88',
      autoLogin: true,
    })
    for (const text of ['not json', 'null', '"13800005678"', '{"phone":13800005678}']) {
      host.items.set('REMEMBER_USER', text)
      expect(readRememberedUser(storage)).toBeNull()
    }
  })
})

describe('sms code request', () => {
  let toasts: [string, number | undefined][]
  let posts: unknown[]
  let phone: string
  let answer: () => Promise<unknown>
  const make = (length?: 0 | 1) =>
    createSmsCode({
      type: '1',
      phone: () => phone,
      post: (path, body) => {
        posts.push([path, body])
        return answer()
      },
      toast: (text, l) => void toasts.push([text, l]),
      sentToastLength: length,
    })

  beforeEach(() => {
    vi.useFakeTimers()
    toasts = []
    posts = []
    phone = '13800005678'
    answer = () => Promise.resolve({ errorCode: '0' })
  })
  afterEach(() => vi.useRealTimers())

  it('sends the number, type and the digest of number + suffix', () => {
    expect(smsCodeRequest('13800005678', '3', 'sfx')).toEqual({
      mobile: '13800005678',
      type: '3',
      secretKey: textDigest('13800005678sfx'),
    })
  })

  it('counts down from 60 after the answer: 10, 09 … 01, then "发送验证码"', async () => {
    const sms = make(1)
    await sms.send()
    expect(posts).toHaveLength(1)
    expect((posts[0] as unknown[])[0]).toBe(SMS_PATH)
    expect(toasts).toEqual([['验证码已发送，请注意查收', 1]])
    expect(sendLabel(sms.state)).toBe('60秒后重试')
    vi.advanceTimersByTime(50_000)
    expect(sendLabel(sms.state)).toBe('10秒后重试')
    vi.advanceTimersByTime(1000)
    expect(sendLabel(sms.state)).toBe('09秒后重试')
    vi.advanceTimersByTime(8000)
    expect(sendLabel(sms.state)).toBe('01秒后重试')
    vi.advanceTimersByTime(1000)
    expect(sendLabel(sms.state)).toBe('发送验证码')
    expect(sms.state.count).toBe(60)
  })

  it('checks the number also while counting, and sends nothing while counting', async () => {
    const sms = make()
    await sms.send()
    phone = ''
    await sms.send()
    phone = '1380000567'
    await sms.send()
    phone = '13800005678'
    await sms.send()
    expect(posts).toHaveLength(1)
    expect(toasts.map((t) => t[0])).toEqual([
      '验证码已发送，请注意查收',
      '请输入手机号',
      '手机号码格式不正确',
    ])
  })

  it('sends once while a request runs, and starts no countdown on a failure', async () => {
    let refuse: (reason: unknown) => void = () => {}
    answer = () => new Promise((_, reject) => (refuse = reject))
    const sms = make()
    const first = sms.send()
    expect(sms.state.sending).toBe(true)
    await sms.send()
    expect(posts).toHaveLength(1)
    refuse({ errorCode: '1007', errorMsg: '验证码发送过于频繁，请稍后再试', data: null })
    await first
    expect(sms.state).toMatchObject({ sending: false, counting: false })
    expect(toasts).toEqual([['验证码发送过于频繁，请稍后再试', 0]])
  })
})
