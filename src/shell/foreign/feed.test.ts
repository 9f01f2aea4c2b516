import { describe, expect, it } from 'vitest'
import type { ContractRow } from '@/shell/quoteList/types'
import { createForeignFeed } from './feed'
import { displayIdOf, parseForeignContractList } from './rows'
import { fakePluginManager } from './testing'

const GROUPS = JSON.stringify([
  {
    commodity: '原油',
    contracts: [
      { contractNo: 'NYMEX|F|CL|2607', contractName: '美原油2607' },
      { contractNo: 'NYMEX|F|CL|2608', contractName: '美原油2608' },
    ],
  },
])

function setup() {
  const plugin = fakePluginManager()
  let shown = parseForeignContractList(GROUPS)?.list ?? []
  const deferred: (() => void)[] = []
  const feed = createForeignFeed({
    pluginMgr: plugin.mgr,
    shownRows: () => shown,
    replaceRow: (i, row) => {
      shown = shown.map((r, j) => (j === i ? row : r))
    },
    defer: (fn) => deferred.push(fn),
  })
  const tick = () => deferred.splice(0).forEach((fn) => fn())
  return { plugin, feed, rows: () => shown, setRows: (r: ContractRow[]) => (shown = r), tick }
}

const quote = (contractNo: string, lastPrice: string) =>
  JSON.stringify({
    contractNo,
    lastPrice,
    preSettlePrice: '71.80',
    fluctuation: 0.56,
    upLimit: 0.4,
    TradeVolume: 120345,
    OpenInterest: 30211,
    priceTick: 2,
  })

describe('foreign rows', () => {
  it.each([
    ['A|B|C|D', 'CD'],
    ['LME|F|CA|3M', 'CA3M'],
    ['plain', 'plain'],
  ])('%s shows the code %s', (no, code) => {
    expect(displayIdOf(no)).toBe(code)
  })
})

describe('foreign quote feed', () => {
  it('subscribes the whole set wanted and writes each quote into its row at the next tick', () => {
    const t = setup()
    t.feed.subWaiContract(['NYMEX|F|CL|2607', 'NYMEX|F|CL|2608'])
    const [call] = t.plugin.of('SubQuote')
    expect(call.plugin).toBe('ESLIST')
    expect(JSON.parse(call.argument ?? '')).toEqual(['NYMEX|F|CL|2607', 'NYMEX|F|CL|2608'])
    t.plugin.answer('SubQuote', true, quote('NYMEX|F|CL|2608', '72.20'))
    expect(t.rows()[1].LastPrice).toBe('-')
    t.tick()
    expect(t.rows()[1]).toEqual({
      InstrumentID: 'NYMEX|F|CL|2608',
      InstrumentName: '美原油2608',
      DisplayInstrumentID: 'CL2608',
      index: 0,
      IsWai: true,
      LastPrice: '72.20',
      PreClose: '71.80',
      Fluctuation: 0.56,
      UpLimit: 0.4,
      Volume: 120345,
      OpenInterest: 30211,
      PriceTick: 2,
    })
    expect(t.rows()[0].LastPrice).toBe('-')
  })

  it('drops quotes of contracts not shown and callbacks without a quote', () => {
    const t = setup()
    t.feed.subWaiContract(['NYMEX|F|CL|2607'])
    const before = t.rows()
    t.plugin.answer('SubQuote', true, quote('COMEX|F|GC|2606', '2650.1'))
    t.plugin.answer('SubQuote', false, quote('NYMEX|F|CL|2607', '1'))
    t.plugin.answer('SubQuote', true, '')
    t.plugin.answer('SubQuote', true, '{"lastPrice":"1"}')
    t.tick()
    expect(t.rows()).toBe(before)
  })

  it('asks again for the last set, and not at all for an empty one', () => {
    const t = setup()
    t.feed.subWaiContract([])
    expect(t.plugin.of('SubQuote')).toEqual([])
    t.feed.subWaiContract(['NYMEX|F|CL|2607'])
    t.feed.subWaiContract()
    expect(t.plugin.of('SubQuote').map((c) => c.argument)).toEqual([
      '["NYMEX|F|CL|2607"]',
      '["NYMEX|F|CL|2607"]',
    ])
  })
})
