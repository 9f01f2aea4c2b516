import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { SHELL_BROADCASTS } from './broadcasts'
import { moveOldKeys, restoreMobileSession, runStartup } from './startup'
import type { StartupState, ViewStorage } from './startup'

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
})

function viewStorage(
  entries: Record<string, string> = {},
): ViewStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries))
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

const USER = JSON.stringify({ phone: '13800000000', nickname: '小王', autoLogin: true })

describe('one-time key move', () => {
  it('moves the old keys into the host stores once per installation', () => {
    const local = viewStorage({
      SELF_USERID: '8800123',
      REMEMBER_USER: USER,
      GLOBAL_TOKEN: 'Bearer t',
      other: 'x',
    })
    const storage = host.bridge.storageMgr
    expect(moveOldKeys(local, storage)).toEqual(['SELF_USERID', 'REMEMBER_USER', 'GLOBAL_TOKEN'])
    expect(Object.fromEntries(host.items)).toEqual({ SELF_USERID: '8800123', REMEMBER_USER: USER })
    expect(Object.fromEntries(host.files)).toEqual({ GLOBAL_TOKEN: 'Bearer t' })
    expect(Object.fromEntries(local.map)).toEqual({ other: 'x', copySuccess: 'true' })

    local.setItem('MOBILE_TOKEN', 'late')
    expect(moveOldKeys(local, storage)).toEqual([])
    expect(host.files.has('MOBILE_TOKEN')).toBe(false)
    expect(local.getItem('MOBILE_TOKEN')).toBe('late')
  })
})

describe('restored mobile session', () => {
  it.each([
    ['token and user', 'tok', USER, { phone: '13800000000', nickname: '小王', token: 'tok' }, true],
    ['a user without a token', null, USER, null, false],
    ['a token without a user', 'tok', null, null, false],
    ['a token with an unreadable user', 'tok', 'nil', null, false],
  ])('%s', (_label, token, user, expected, tokenKept) => {
    if (token) host.files.set('MOBILE_TOKEN', token)
    if (user) host.items.set('REMEMBER_USER', user)
    expect(restoreMobileSession(host.bridge.storageMgr)).toEqual(expected)
    expect(host.files.has('MOBILE_TOKEN')).toBe(tokenKept)
    expect(host.items.get('REMEMBER_USER') ?? null).toBe(user)
  })
})

describe('start-up sequence', () => {
  function start(params: string, local = viewStorage()) {
    const log: string[] = []
    const state: StartupState = {
      colorVars: '',
      deviceId: null,
      mobileUser: null,
      nickname: null,
      quoteToken: null,
    }
    const storage = host.bridge.storageMgr
    const save = storage.save.bind(storage)
    storage.save = (k, v) => {
      if (k === 'selfAppVersionInfo') log.push('params')
      return save(k, v)
    }
    const setItem = local.setItem.bind(local)
    local.setItem = (k, v) => {
      if (k === 'copySuccess') log.push('move')
      setItem(k, v)
    }
    const listen = vi.fn(() => void log.push('listen'))
    const setAuthorization = vi.fn(() => void log.push('session'))
    runStartup({
      state,
      local,
      storage,
      pageMgr: { getParams: () => params },
      topBarMgr: {
        setForegroundStyle: (s) => void log.push(`foreground ${s}`),
        setBackgroundColor: (c) => void log.push(`background ${c}`),
      },
      deviceMgr: { getDeviceId: () => (log.push('device'), 'dev-1') },
      broadcastMgr: { listen },
      agreement: {
        check: () => (log.push('agreement'), Promise.resolve()),
        startCountdown: () => void log.push('countdown'),
      },
      initMarketIp: (text) => void log.push(`market ${text}`),
      setAuthorization,
      checkUpdate: (asked) => void log.push(`update ${asked}`),
    })
    return { log, state, listen, setAuthorization }
  }

  it('runs its steps in order and fills the shell state', () => {
    host.items.set('theme-color', 'colorVars2')
    host.files.set('MOBILE_TOKEN', 'tok')
    host.items.set('REMEMBER_USER', USER)
    host.files.set('QUOTE_TOKEN', 'qt-1')
    const { log, state, listen, setAuthorization } = start('{"ip_push":"ws://x"}')
    expect(log).toEqual([
      'move',
      'agreement',
      'countdown',
      'foreground light',
      'background #000000',
      'params',
      'market {"ip_push":"ws://x"}',
      'device',
      'listen',
      'session',
      'update false',
    ])
    expect(host.files.get('selfAppVersionInfo')).toBe('{"ip_push":"ws://x"}')
    expect(listen).toHaveBeenCalledWith([...SHELL_BROADCASTS])
    expect(SHELL_BROADCASTS).toHaveLength(15)
    // A restored session keeps sending its token to the business services.
    expect(setAuthorization).toHaveBeenCalledWith('tok')
    expect(state).toEqual({
      colorVars: 'colorVars2',
      deviceId: 'dev-1',
      mobileUser: '13800000000',
      nickname: '小王',
      quoteToken: 'qt-1',
    })
  })

  it('starts light and logged out on a first start', () => {
    const { log, state, setAuthorization } = start('')
    expect(log).toContain('foreground dark')
    expect(log).toContain('background #ffffff')
    expect(setAuthorization).not.toHaveBeenCalled()
    expect(state).toMatchObject({ colorVars: 'colorVars1', mobileUser: null, quoteToken: null })
  })

  it('leaves the top bar alone for an unknown theme', () => {
    host.items.set('theme-color', 'sepia')
    const { log } = start('{}')
    expect(log.some((l) => l.startsWith('foreground'))).toBe(false)
  })
})
