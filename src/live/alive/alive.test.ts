import { describe, expect, it, vi } from 'vitest'
import { ServiceRequestError } from '@/core/http/types'
import { createAlive } from './alive'
import type { AliveDeps, AliveState } from './alive'

function fixture(platform: string, params: string | null = '"13800005678"', allowed = true) {
  const state: AliveState = { phone: '', running: false, list: [] }
  let answer: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null
  const deps: AliveDeps = {
    platform,
    params,
    naming: { appName: 'dravo', streamPrefix: 'test' },
    broadcasters: vi.fn(async () => ({ errorCode: '0', errorMsg: '', data: null })),
    publishUrl: vi.fn(
      () =>
        new Promise((resolve, reject) => {
          answer = { resolve: resolve as (v: unknown) => void, reject }
        }),
    ) as AliveDeps['publishUrl'],
    pushPermission: vi.fn((done: (ok: boolean) => void) => done(allowed)),
    launch: vi.fn(),
    launchForResult: vi.fn(),
    open: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    now: () => 1700000000000,
    later: (fn) => fn(),
  }
  return { state, deps, alive: createAlive(deps, state), answer: () => answer! }
}

describe('alive', () => {
  it('Android: two quick taps send one request and launch one push screen', async () => {
    const f = fixture('android')
    f.alive.aliveClick()
    f.alive.aliveClick()
    expect(f.deps.publishUrl).toHaveBeenCalledTimes(1)
    expect(f.deps.publishUrl).toHaveBeenCalledWith({
      appName: 'dravo',
      name: '13800005678_1700000000000',
      streamName: 'test5678',
    })
    f.answer().resolve({ errorCode: '0', errorMsg: '', data: 'rtmp://p/a' })
    await vi.waitFor(() => expect(f.state.running).toBe(false))
    expect(f.deps.launch).toHaveBeenCalledWith(
      'com.morvu.alive.activity.LivePushActivity',
      '{"pushUrl":"rtmp://p/a","orientation":90}',
    )
  })

  it('a refused permission sends nothing; iOS asks no permission', () => {
    const refused = fixture('android', '"13800005678"', false)
    refused.alive.aliveClick()
    expect(refused.deps.publishUrl).not.toHaveBeenCalled()
    const ios = fixture('ios')
    ios.alive.aliveClick()
    expect(ios.deps.pushPermission).not.toHaveBeenCalled()
    expect(ios.deps.publishUrl).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ errorCode: '1003', errorMsg: 'x', data: null }, '您没有直播权限'],
    [
      new ServiceRequestError('network', '网络连接失败，请检查网络后重试'),
      '网络连接失败，请检查网络后重试',
    ],
  ])('a failed push-address request %# says %s', async (reason, text) => {
    const f = fixture('ios')
    const run = f.alive.getPublishUrl()
    f.answer().reject(reason)
    await run
    expect(f.deps.toast).toHaveBeenCalledWith(text)
    expect(f.state.running).toBe(false)
  })

  it('without a phone number 发起直播 opens login', async () => {
    const f = fixture('ios', '')
    await f.alive.getPublishUrl()
    expect(f.deps.open).toHaveBeenCalledWith('login')
    expect(f.deps.publishUrl).not.toHaveBeenCalled()
  })

  it('plays a broadcaster natively on Android and iOS only', () => {
    const entry = { name: 'a', coverImage: 'c', playerUrl: 'p' }
    const android = fixture('android')
    android.alive.play(entry)
    expect(android.deps.launch).toHaveBeenCalledWith(
      'com.morvu.aliveplayer.activity.AliyunPlayerSkinActivity',
      JSON.stringify(entry),
    )
    const ios = fixture('ios')
    ios.alive.play(entry)
    expect(ios.deps.launchForResult).toHaveBeenCalledWith(
      'PlayViewController',
      JSON.stringify(entry),
      1,
    )
    const web = fixture('web')
    web.alive.play(entry)
    expect(web.deps.launch).not.toHaveBeenCalled()
    expect(web.deps.launchForResult).not.toHaveBeenCalled()
  })
})
