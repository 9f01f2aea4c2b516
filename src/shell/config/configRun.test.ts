import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox } from '../../../sandbox/server'
import type { RunningSandbox } from '../../../sandbox/server'
import { createConfigServer } from '../../../sandbox/config/module'
import type { ConfigServer } from '../../../sandbox/config/module'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import type { QuoteMessage } from '@/core/quote'
import { createConfigRun } from './configRun'
import type { ConfigRunState } from './configRun'
import { QuoteConfigService } from './QuoteConfigService'

let sandbox: RunningSandbox
let server: ConfigServer
let host: MemoryHost

beforeAll(async () => {
  server = createConfigServer({ stallMs: 2000, modeFlag: '0' })
  sandbox = await startSandbox([server.module], 0)
})
afterAll(async () => {
  await sandbox?.close()
})
beforeEach(() => {
  host = createMemoryHost()
})
afterEach(() => {
  vi.useRealTimers()
})

const LIST_EVENTS = [
  'deployMap-refresh',
  'main-contract-callback',
  'future-contract-callback',
  'options-contract-callback',
  'all-contract-callback',
]

function shell(bases = [`${sandbox.origin}/config`]) {
  const state: ConfigRunState = {
    quoteInitFaild: false,
    quoteHasSucc: false,
    initQuoteTimeout: null,
    local_main: '',
    dominantList: [],
    allContractList: [],
  }
  const bus = createEventBus()
  const events: [string, unknown][] = []
  bus.on('*', (type, payload) => events.push([String(type), payload]))
  const dispatched: QuoteMessage[] = []
  const service = new QuoteConfigService({
    storage: host.bridge.storageMgr,
    configUrl: bases[0],
    defaultList: bases,
    linkUrl: `${sandbox.origin}/config`,
    versionTimeoutMs: 300,
    dataTimeoutMs: 300,
  })
  const market = { checkMarketMode: vi.fn(), requestLink: vi.fn(() => Promise.resolve()) }
  const run = createConfigRun({
    state,
    bus,
    storage: host.bridge.storageMgr,
    service,
    market,
    // Stands in for the page's dispatcher: a deploy map becomes "deployMap-refresh".
    dispatch: (m) => {
      dispatched.push(m)
      if (m.func_id === 19042) bus.emit('deployMap-refresh', m.data)
      if (m.func_id === 19013) bus.emit('commodity-callback', { type: m.data[0]?.mdid })
    },
  })
  const names = () => events.map(([n]) => n)
  return { state, bus, events, names, dispatched, market, run }
}

describe('the configuration run of the main page', () => {
  it('hands out every list on a first start, then nothing while the versions stay', async () => {
    const s = shell()
    await s.run.initQuoteModel()
    expect(s.names()).toEqual(LIST_EVENTS)
    expect(s.dispatched.map((m) => m.func_id)).toEqual([19042])
    expect(s.state.quoteHasSucc).toBe(true)
    expect(s.state.quoteInitFaild).toBe(false)
    const stored = JSON.parse(host.files.get('QUOTE_LIST') ?? '{}') as {
      func_id: number
      data: unknown[]
    }
    expect(stored.func_id).toBe(19012)
    expect(stored.data).toEqual(s.state.allContractList)
    expect(JSON.parse(host.files.get('QUOTE_DOMINANT_LIST') ?? '[]')).toEqual(s.state.dominantList)
    expect(s.state.local_main).toMatchObject({ forceUpdate: true })
    expect(s.market.checkMarketMode).toHaveBeenCalledWith('level')
    expect(s.market.requestLink).toHaveBeenCalledWith(
      undefined,
      undefined,
      expect.objectContaining({ linktime: '1' }),
    )

    s.events.length = 0
    await s.run.initQuoteModel()
    expect(s.names()).toEqual([])
  })

  it('writes the main list before it tells the listeners, so their own write stands', async () => {
    const s = shell()
    s.bus.on('main-contract-callback', () => {
      host.bridge.storageMgr.save('QUOTE_DOMINANT_LIST', '["enriched"]')
    })
    await s.run.initQuoteModel()
    expect(s.names()).toContain('main-contract-callback')
    expect(host.files.get('QUOTE_DOMINANT_LIST')).toBe('["enriched"]')
  })

  it('marks the run failed when no base answers', async () => {
    const s = shell([`${sandbox.origin}/config-refuse`, `${sandbox.origin}/config-stall`])
    await s.run.initQuoteModel()
    expect(s.state.quoteInitFaild).toBe(true)
    expect(s.names()).toEqual([])
  })

  it('replays the cache at once and the futures and options 700 ms later', async () => {
    await shell().run.initQuoteModel()
    vi.useFakeTimers()
    const s = shell()
    const main = s.run.shootLocalConfigData()
    expect(main?.length).toBeGreaterThan(0)
    expect(s.names()).toEqual(['deployMap-refresh', 'main-contract-callback'])
    expect(s.events[1][1]).toMatchObject({ fromLocal: true, data: main })
    vi.advanceTimersByTime(699)
    expect(s.names()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(s.names().slice(2)).toEqual(['future-contract-callback', 'options-contract-callback'])
    expect((s.events[2][1] as { data: unknown[] }).data.length).toBeGreaterThan(0)
  })

  it('replays an empty cache as a main record without data', () => {
    vi.useFakeTimers()
    const s = shell()
    expect(s.run.shootLocalConfigData()).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(s.events).toEqual([
      ['main-contract-callback', { data: null, version: null, fromLocal: true }],
    ])
  })

  it('starts the run now, after 1000 ms or after the given delay', () => {
    vi.useFakeTimers()
    const s = shell()
    const spy = vi.spyOn(QuoteConfigService.prototype, 'checkConfigValid').mockRejectedValue({})
    s.run.initQuote(0)
    expect(spy).toHaveBeenCalledTimes(1)
    s.run.initQuote()
    s.run.initQuote(300)
    vi.advanceTimersByTime(300)
    expect(spy).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(700)
    expect(spy).toHaveBeenCalledTimes(3)
    spy.mockRestore()
  })

  it('fetches a board first, then answers it from the cache', async () => {
    const s = shell()
    await s.run.getLocalCommodByMid(2)
    expect(s.names()).toEqual(['commodity-callback'])
    expect(s.dispatched[0]).toMatchObject({ func_id: 19013 })
    await s.run.getLocalCommodByMid(2)
    expect(s.events[1]).toEqual([
      'commodity-contract-callback',
      expect.objectContaining({ mid: 2, data: s.dispatched[0].data }),
    ])
  })
})
