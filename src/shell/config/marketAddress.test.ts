import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { seededRandom } from '../../../sandbox/quote/simulator'
import { createMarketAddresses, modeFromVersion, pickWeighted } from './marketAddress'
import type { MarketAddressContext, MarketMode } from './marketAddress'
import type { LinkConfig } from './types'

const SET_A = {
  ip_push: 'ws://a/push',
  ip_query: 'ws://a/query',
  ip_warn: 'ws://a/warn',
  ip_detail: 'ws://a/detail',
}
const SET_B = {
  ip_push: 'ws://b/push',
  ip_query: 'ws://b/query',
  ip_warn: 'ws://b/warn',
  ip_detail: 'ws://b/detail',
}

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
})

function setup(link: LinkConfig | 'fail', opts: { held?: boolean; mode?: MarketMode } = {}) {
  const addresses = { PUSH_URL: SET_A.ip_push, QUERY_URL: SET_A.ip_query }
  const service = {
    requestLinkConfig: vi.fn(() => (link === 'fail' ? Promise.reject({}) : Promise.resolve(link))),
    updateBaseUrlConfig: vi.fn(),
  }
  const openQuoteSocket = vi.fn()
  const ctx: MarketAddressContext = {
    storage: host.bridge.storageMgr,
    addresses,
    service,
    hasQuoteConnection: () => opts.held ?? true,
    openQuoteSocket,
    random: () => 0,
    getMarketMode: () => opts.mode ?? 'front',
  }
  return { market: createMarketAddresses(ctx), addresses, service, openQuoteSocket }
}

describe('weighted choice of a link entry', () => {
  it.each([
    [0, 0],
    [0.24, 0],
    [0.25, 1],
    [0.5, 1],
    [0.99, 1],
  ])('weights 1 and 3 with a fraction of %s choose entry %s', (fraction, index) => {
    const links = [{ weight: 1 }, { weight: 3 }]
    expect(pickWeighted(links, () => fraction)).toBe(links[index])
  })

  it('follows the weights over many seeded draws and never picks a zero weight', () => {
    const links = [{ weight: 1 }, { weight: 0 }, { weight: 3 }]
    const random = seededRandom(7)
    const counts = [0, 0, 0]
    for (let i = 0; i < 4000; i++) counts[links.indexOf(pickWeighted(links, random)!)]++
    expect(counts[1]).toBe(0)
    expect(counts[2] / counts[0]).toBeGreaterThan(2.5)
    expect(counts[2] / counts[0]).toBeLessThan(3.5)
  })

  it('chooses nothing when every weight is 0 or the list is missing', () => {
    expect(pickWeighted([{ weight: 0 }, { weight: 0 }], Math.random)).toBeUndefined()
    expect(setup({ link: [] }).market.getRandomUrlItem({ config_url: [] })).toBeUndefined()
  })
})

describe('start addresses', () => {
  it('takes a valid set from the start parameters and stores it', () => {
    const { market, addresses, service } = setup({})
    market.initMarketIp(JSON.stringify({ ...SET_B, ip_config: 'http://b/config/' }))
    expect(addresses).toEqual({ PUSH_URL: SET_B.ip_push, QUERY_URL: SET_B.ip_query })
    expect(Object.fromEntries(host.items)).toEqual({
      Market_PUSH_URL1: SET_B.ip_push,
      Market_QUERY_URL1: SET_B.ip_query,
      Market_DETAIL_URL1: SET_B.ip_detail,
      Market_WARN_URL1: SET_B.ip_warn,
      Market_CONFIG_URL: '["http://b/config/"]',
    })
    expect(service.updateBaseUrlConfig).toHaveBeenCalledOnce()
  })

  it.each([
    ['ip_push "null"', JSON.stringify({ ...SET_B, ip_push: 'null' })],
    ['ip_query "undefined"', JSON.stringify({ ...SET_B, ip_query: 'undefined' })],
    ['no ip_push', JSON.stringify({ ip_query: 'ws://b/query' })],
    ['empty parameters', ''],
    ['unreadable parameters', '{oops'],
  ])('keeps the built-in addresses with %s', (_label, text) => {
    const { market, addresses } = setup({})
    market.initMarketIp(text)
    expect(addresses.PUSH_URL).toBe(SET_A.ip_push)
    expect(host.items.size).toBe(0)
  })
})

describe('address refresh', () => {
  it('keeps the connection when the push address stays the same', async () => {
    const { market, addresses, openQuoteSocket } = setup({
      link: [{ weight: 1, ...SET_A, ip_query: 'ws://a/q2' }],
    })
    const done = vi.fn()
    await market.requestLink(done)
    expect(addresses.QUERY_URL).toBe('ws://a/q2')
    expect(openQuoteSocket).not.toHaveBeenCalled()
    expect(done).toHaveBeenCalledOnce()
  })

  it('replaces the held connection when the push address changes', async () => {
    const { market, addresses, openQuoteSocket, service } = setup({
      link: [{ weight: 1, ...SET_B }],
      config_url: ['http://b/config'],
    })
    await market.requestLink()
    expect(addresses.PUSH_URL).toBe(SET_B.ip_push)
    expect(host.items.get('Market_PUSH_URL1')).toBe(SET_B.ip_push)
    expect(host.items.get('Market_CONFIG_URL')).toBe('["http://b/config"]')
    expect(service.updateBaseUrlConfig).toHaveBeenCalledOnce()
    expect(openQuoteSocket).toHaveBeenCalledOnce()
  })

  it('opens nothing while no connection is held', async () => {
    const { market, openQuoteSocket } = setup({ link: [{ weight: 1, ...SET_B }] }, { held: false })
    await market.requestLink()
    expect(openQuoteSocket).not.toHaveBeenCalled()
  })

  it('reports a failed fetch and changes nothing', async () => {
    const { market, addresses } = setup('fail')
    const done = vi.fn()
    const failed = vi.fn()
    await market.requestLink(done, failed)
    expect(failed).toHaveBeenCalledWith({})
    expect(done).not.toHaveBeenCalled()
    expect(addresses.PUSH_URL).toBe(SET_A.ip_push)
  })
})

describe('market mode', () => {
  it.each([
    ['the text "0"', '0', 'level'],
    ['the number 0', 0, 'front'],
    ['"1"', '1', 'front'],
  ])('a version flag of %s asks for %s', (_label, flag, mode) => {
    expect(modeFromVersion({ version: flag })).toBe(mode)
  })

  it('stores a new mode only after a successful link refresh', async () => {
    const ok = setup({ link: [{ weight: 1, ...SET_A }] }, { mode: 'front' })
    ok.market.checkMarketMode('level')
    await vi.waitFor(() => expect(host.files.get('market_mode')).toBe('level'))

    host.files.clear()
    const empty = setup({ link: [{ weight: 0, ...SET_A }] }, { mode: 'front' })
    empty.market.checkMarketMode('level')
    await Promise.resolve()
    const failed = setup('fail', { mode: 'front' })
    failed.market.checkMarketMode('level')
    await new Promise((r) => setTimeout(r, 0))
    expect(host.files.has('market_mode')).toBe(false)
  })

  it('does nothing for the stored mode or an unknown one', () => {
    const { market, service } = setup({ link: [] }, { mode: 'level' })
    market.checkMarketMode('level')
    market.checkMarketMode('other')
    expect(service.requestLinkConfig).not.toHaveBeenCalled()
  })
})
