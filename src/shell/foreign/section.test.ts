import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { createEventBus } from '@/core/page/eventBus'
import { WAI_USER_INF } from '@/shell/loginWai/storedLogin'
import { createDeviceSecretBox } from '@/core/secure/secretBox'
import type { ForeignSet } from '@/shell/quoteList/types'
import { createForeignSection, LOGIN_WAI_REQUEST_CODE } from './section'
import { fakePluginManager, memoryKeyStore } from './testing'

const MARKETS = JSON.stringify([
  { a: 'CME', b: 'CME' },
  { a: 'COMEX', b: 'COMEX' },
])
const CONTRACTS = JSON.stringify([
  {
    commodity: '黄金',
    contracts: [{ contractNo: 'COMEX|F|GC|2606', contractName: '美黄金2606' }],
  },
  { commodity: '白银', contracts: [{ contractNo: 'COMEX|F|SI|2605', contractName: '美白银2605' }] },
])

/** Lets the section's promise chains (login, logout) run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** Waits for the section to call an action (automatic login opens the password first). */
const called = (t: ReturnType<typeof setup>, action: string, count = 1) =>
  vi.waitFor(() => expect(t.plugin.of(action).length).toBeGreaterThanOrEqual(count))

function setup(stored?: Record<string, unknown>) {
  const plugin = fakePluginManager()
  const files = new Map<string, string>()
  if (stored) files.set(WAI_USER_INF, JSON.stringify(stored))
  const storage = {
    read: (k: string) => files.get(k) ?? null,
    save: (k: string, v: string) => (files.set(k, v), true),
  }
  const device = createDeviceSecretBox(memoryKeyStore())
  let opening: Promise<unknown> = Promise.resolve()
  const box = {
    seal: device.seal,
    open: (sealed: string, context: string) => {
      const p = device.open(sealed, context)
      opening = p
      return p
    },
  }
  const bus = createEventBus()
  const activeOption = ref('主力合约')
  const path = ref('/quote')
  const rows: [string, ForeignSet][] = []
  const toasts: string[] = []
  const openForResult = vi.fn()
  let confirmAnswer = true
  const make = () =>
    createForeignSection({
      bus,
      pluginMgr: plugin.mgr,
      storage,
      pageMgr: { openForResult },
      activeOption,
      route: () => path.value,
      box,
      onRows: (name, set) => rows.push([name, set]),
      confirm: async () => confirmAnswer,
      showLoading: (text) => toasts.push(`loading:${text}`),
      hideLoading: () => toasts.push('hide'),
      toast: (text) => toasts.push(text),
    })
  return {
    plugin,
    files,
    storage,
    box,
    bus,
    activeOption,
    path,
    rows,
    toasts,
    openForResult,
    make,
    /** Resolves once the last password opening has ended. */
    opened: () => opening,
    refuseConfirm: () => (confirmAnswer = false),
  }
}

async function withMarkets(t: ReturnType<typeof setup>) {
  const section = t.make()
  t.plugin.answer('InitApi', true, MARKETS)
  await settle()
  return section
}

describe('foreign market list', () => {
  it('fills the menu once when the list arrives after creation and after ES_INIT_COMPLETED', () => {
    const t = setup()
    const section = t.make()
    t.bus.emit('receive-broadcast', ['ES_INIT_COMPLETED', null])
    expect(t.plugin.of('InitApi')).toHaveLength(2)
    t.plugin.of('InitApi').forEach((c) => c.reply?.(true, MARKETS))
    expect(section.menuList.value).toEqual([{ title: '外盘', options: ['CME', 'COMEX'] }])
  })

  it.each([
    [false, MARKETS],
    [true, ''],
    [true, 'not json'],
  ])('an answer (ok %s, %j) without markets changes nothing', (ok, text) => {
    const t = setup()
    const section = t.make()
    t.plugin.answer('InitApi', ok, text)
    expect(section.menuList.value).toEqual([])
  })
})

describe('foreign automatic login', () => {
  async function sealed(t: ReturnType<typeof setup>, pwd: string) {
    return t.box.seal(pwd, 'es_demo')
  }

  it('logs in with the remembered account and the opened password', async () => {
    const t = setup()
    t.files.set(
      WAI_USER_INF,
      JSON.stringify({ uid: 'es_demo', autoLogin: true, pwd: await sealed(t, 'Es123456') }),
    )
    const section = t.make()
    await called(t, 'IsQuoteLogin')
    t.plugin.answer('IsQuoteLogin', false)
    await called(t, 'QuoteLogin')
    expect(JSON.parse(t.plugin.of('QuoteLogin')[0].argument ?? '')).toEqual({
      uid: 'es_demo',
      pwd: 'Es123456',
    })
    t.plugin.answer('QuoteLogin', true)
    await settle()
    expect(section.waiUid.value).toBe('es_demo')
  })

  it('takes an open session without logging in again', async () => {
    const t = setup()
    t.files.set(
      WAI_USER_INF,
      JSON.stringify({ uid: 'es_demo', autoLogin: true, pwd: await sealed(t, 'x') }),
    )
    const section = t.make()
    await called(t, 'IsQuoteLogin')
    t.plugin.answer('IsQuoteLogin', true)
    await settle()
    expect(section.waiUid.value).toBe('es_demo')
    expect(t.plugin.of('QuoteLogin')).toEqual([])
  })

  it('stays logged out when the login fails', async () => {
    const t = setup()
    t.files.set(
      WAI_USER_INF,
      JSON.stringify({ uid: 'es_demo', autoLogin: true, pwd: await sealed(t, 'wrong') }),
    )
    const section = t.make()
    await called(t, 'IsQuoteLogin')
    t.plugin.answer('IsQuoteLogin', false)
    await called(t, 'QuoteLogin')
    t.plugin.answer('QuoteLogin', false, '行情账号或密码错误')
    await settle()
    expect(section.waiUid.value).toBeNull()
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['without a password', { uid: 'es_demo', autoLogin: true }],
    ['with automatic login off', { uid: 'es_demo', autoLogin: false, pwd: 'aesgcm1:x.y' }],
    ['with a password sealed elsewhere', { uid: 'es_demo', autoLogin: true, pwd: 'aesgcm1:AA.AA' }],
    ['with a clear-text password', { uid: 'es_demo', autoLogin: true, pwd: 'Es123456' }],
  ])('does not log in by itself %s', async (_label, record) => {
    const t = setup(record)
    t.make()
    await settle()
    await t.opened()
    await settle()
    expect(t.plugin.of('IsQuoteLogin')).toEqual([])
    expect(t.plugin.of('QuoteLogin')).toEqual([])
  })

  it('takes the account of a completed login page', () => {
    const t = setup()
    const section = t.make()
    section.onHeadClick()
    expect(t.openForResult).toHaveBeenCalledWith('loginWai', '', null, LOGIN_WAI_REQUEST_CODE)
    t.bus.emit('native-page-result', [7, true, null, '{"uid":"other"}'])
    t.bus.emit('native-page-result', [LOGIN_WAI_REQUEST_CODE, false, null, ''])
    expect(section.waiUid.value).toBeNull()
    t.bus.emit('native-page-result', [LOGIN_WAI_REQUEST_CODE, true, null, '{"uid":"es_demo"}'])
    expect(section.waiUid.value).toBe('es_demo')
  })
})

describe('choosing a foreign market', () => {
  it('makes it the chosen market and hands its rows and tabs to the quote tab', async () => {
    const t = setup()
    const section = await withMarkets(t)
    section.onChooseClick('COMEX')
    expect(t.activeOption.value).toBe('COMEX')
    expect(t.plugin.of('InitContract')[0].argument).toBe('COMEX')
    t.plugin.answer('InitContract', true, CONTRACTS)
    const [[name, set]] = t.rows
    expect(name).toBe('COMEX')
    expect(set.title.map((g) => [g.name, g.index])).toEqual([
      ['黄金', 0],
      ['白银', 1],
    ])
    expect(set.list[0]).toMatchObject({
      InstrumentID: 'COMEX|F|GC|2606',
      InstrumentName: '美黄金2606',
      DisplayInstrumentID: 'GC2606',
      IsWai: true,
      index: 0,
      LastPrice: '-',
      PreClose: '1',
    })
    expect(set.list[0].ExchangeID).toBeUndefined()
  })

  it('does nothing for the market already chosen, and stops the pushes once on a domestic choice', async () => {
    const t = setup()
    const section = await withMarkets(t)
    section.onChooseClick('COMEX')
    await nextTick()
    section.onChooseClick('COMEX')
    expect(t.plugin.of('InitContract')).toHaveLength(1)
    section.onChooseClick('CME')
    await nextTick()
    expect(t.plugin.of('CancelOrder')).toEqual([])
    t.activeOption.value = '中金所'
    await nextTick()
    t.activeOption.value = '上期所'
    await nextTick()
    expect(t.plugin.of('CancelOrder')).toHaveLength(1)
    expect(section.isCurSelected.value).toBe(false)
  })

  it('stops the pushes when the user leaves the list or the page goes to the background', async () => {
    const t = setup()
    const section = await withMarkets(t)
    t.bus.emit('native-page-inactive', null)
    expect(t.plugin.of('CancelOrder')).toEqual([])
    section.onChooseClick('CME')
    await nextTick()
    t.path.value = '/options'
    await nextTick()
    t.bus.emit('native-page-inactive', null)
    expect(t.plugin.of('CancelOrder')).toHaveLength(2)
  })

  it.each(['[]', '{"commodity":"x"}', 'oops'])(
    'an InitContract answer %s gives no rows',
    async (text) => {
      const t = setup()
      const section = await withMarkets(t)
      section.onChooseClick('CME')
      t.plugin.answer('InitContract', true, text)
      expect(t.rows).toEqual([])
    },
  )
})

describe('foreign logout', () => {
  async function loggedIn(stored?: Record<string, unknown>) {
    const t = setup(stored)
    const section = await withMarkets(t)
    t.bus.emit('native-page-result', [LOGIN_WAI_REQUEST_CODE, true, null, '{"uid":"es_demo"}'])
    return { t, section, called: (action: string, count = 1) => called(t, action, count) }
  }

  it('asks first, logs out, loads the shown market again and forgets automatic login', async () => {
    const { t, section, called } = await loggedIn({
      uid: 'es_demo',
      autoLogin: true,
      pwd: 'aesgcm1:a.b',
    })
    section.onChooseClick('COMEX')
    t.plugin.answer('InitContract', true, CONTRACTS)
    await nextTick()
    section.onHeadClick()
    await called('QuoteLogout')
    t.plugin.answer('QuoteLogout', true)
    await settle()
    expect(t.toasts).toEqual(['loading:正在登出', 'hide', '登出成功'])
    expect(section.waiUid.value).toBeNull()
    expect(t.plugin.of('InitContract').map((c) => c.argument)).toEqual(['COMEX', 'COMEX'])
    expect(JSON.parse(t.files.get(WAI_USER_INF) ?? '')).toEqual({ uid: 'es_demo' })
  })

  it('keeps the session when the logout fails or is not confirmed', async () => {
    const { t, section, called } = await loggedIn()
    section.onHeadClick()
    await called('QuoteLogout')
    t.plugin.answer('QuoteLogout', false)
    await settle()
    expect(t.toasts.at(-1)).toBe('登出失败，请稍后再试')
    expect(section.waiUid.value).toBe('es_demo')
    t.refuseConfirm()
    section.onHeadClick()
    await settle()
    expect(t.plugin.of('QuoteLogout')).toHaveLength(1)
  })

  it('stops hearing the bus when destroyed', async () => {
    const { t, section } = await loggedIn()
    section.destroy()
    t.bus.emit('native-page-result', [LOGIN_WAI_REQUEST_CODE, true, null, '{"uid":"b"}'])
    expect(section.waiUid.value).toBe('es_demo')
  })
})
