import { describe, expect, it, vi } from 'vitest'
import { fakePluginManager, memoryKeyStore } from '@/shell/foreign/testing'
import { submitWaiLogin } from './login'
import type { WaiLoginForm } from './login'
import { createDeviceSecretBox } from '@/core/secure/secretBox'
import {
  autoLoginPassword,
  dropAutoLogin,
  readStoredLogin,
  saveStoredLogin,
  WAI_USER_INF,
} from './storedLogin'

function setup(form: Partial<WaiLoginForm> = {}) {
  const plugin = fakePluginManager()
  const files = new Map<string, string>()
  const storage = {
    read: (k: string) => files.get(k) ?? null,
    save: (k: string, v: string) => (files.set(k, v), true),
  }
  const toast = vi.fn()
  const closeWithResult = vi.fn()
  const box = createDeviceSecretBox(memoryKeyStore())
  const state: WaiLoginForm = {
    account: 'es_demo',
    password: 'Es123456',
    autoLogin: true,
    busy: false,
    ...form,
  }
  const submit = () =>
    submitWaiLogin(state, {
      pluginMgr: plugin.mgr,
      storage,
      widgetMgr: { toast },
      pageMgr: { closeWithResult },
      box,
    })
  const closed = () => vi.waitFor(() => expect(closeWithResult).toHaveBeenCalled())
  return { plugin, files, storage, toast, closeWithResult, box, state, submit, closed }
}

describe('foreign-quote login form', () => {
  it.each([
    [{ account: '   ' }, '请填写账号'],
    [{ account: '', password: '' }, '请填写账号'],
    [{ password: '  ' }, '请填写密码'],
  ])('%j is refused with %s and nothing is sent', (form, text) => {
    const t = setup(form)
    expect(t.submit()).toBe(false)
    expect(t.toast).toHaveBeenCalledWith(text)
    expect(t.plugin.calls).toEqual([])
  })

  it('sends the untrimmed account, the password and the flag once while busy', () => {
    const t = setup({ account: ' es_demo ' })
    expect(t.submit()).toBe(true)
    expect(t.state.busy).toBe(true)
    expect(t.submit()).toBe(false)
    const [call] = t.plugin.calls
    expect([call.plugin, call.action]).toEqual(['ESLIST', 'QuoteLogin'])
    expect(JSON.parse(call.argument ?? '')).toEqual({
      uid: ' es_demo ',
      pwd: 'Es123456',
      autoLogin: true,
    })
  })

  it('remembers a sealed password with automatic login and closes with the account', async () => {
    const t = setup()
    t.submit()
    t.plugin.answer('QuoteLogin', true)
    await t.closed()
    expect(t.closeWithResult).toHaveBeenCalledWith(true, '{"uid":"es_demo"}')
    const text = t.files.get(WAI_USER_INF) ?? ''
    expect(text).not.toContain('Es123456')
    const record = readStoredLogin(t.storage)
    expect(record).toMatchObject({ uid: 'es_demo', autoLogin: true })
    expect(await autoLoginPassword(record, t.box)).toBe('Es123456')
  })

  it('stores no password with the tick off', async () => {
    const t = setup({ autoLogin: false })
    t.submit()
    t.plugin.answer('QuoteLogin', true)
    await t.closed()
    expect(JSON.parse(t.files.get(WAI_USER_INF) ?? '')).toEqual({
      uid: 'es_demo',
      autoLogin: false,
    })
  })

  it('shows the vendor message on a failure and leaves the stored record as it was', () => {
    const t = setup()
    t.files.set(WAI_USER_INF, '{"uid":"before"}')
    t.submit()
    t.plugin.answer('QuoteLogin', false, '行情账号或密码错误')
    expect(t.state.busy).toBe(false)
    expect(t.toast).toHaveBeenCalledWith('行情账号或密码错误')
    expect(t.files.get(WAI_USER_INF)).toBe('{"uid":"before"}')
    expect(t.closeWithResult).not.toHaveBeenCalled()
  })
})

describe('the remembered login', () => {
  it('opens only for the account it was sealed for, and only on this device', async () => {
    const box = createDeviceSecretBox(memoryKeyStore())
    const sealed = await box.seal('Es123456', 'es_demo')
    expect(await box.open(sealed, 'es_demo')).toBe('Es123456')
    expect(await box.open(sealed, 'other')).toBeNull()
    expect(await createDeviceSecretBox(memoryKeyStore()).open(sealed, 'es_demo')).toBeNull()
    expect(await box.open('Es123456', 'es_demo')).toBeNull()
  })

  it('keeps no password when no device key can be made', async () => {
    const t = setup()
    const failing = createDeviceSecretBox({
      load: () => Promise.reject(new Error('no IndexedDB')),
      keep: () => Promise.reject(new Error('no IndexedDB')),
    })
    await saveStoredLogin(t.storage, failing, { uid: 'u', pwd: 'p', autoLogin: true })
    expect(JSON.parse(t.files.get(WAI_USER_INF) ?? '')).toEqual({ uid: 'u', autoLogin: true })
  })

  it.each(['', 'null', 'nil', '{broken', '[1]', '{"uid":3}'])('reads %j as no record', (text) => {
    const t = setup()
    t.files.set(WAI_USER_INF, text)
    expect(readStoredLogin(t.storage)).toBeNull()
    dropAutoLogin(t.storage)
    expect(t.files.get(WAI_USER_INF)).toBe(text)
  })
})
