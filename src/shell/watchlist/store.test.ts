// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import {
  addToWatchlist,
  readWatchlist,
  removeFromWatchlist,
  sameContract,
  watchlistKeys,
} from './store'

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
})

const storage = () => host.bridge.storageMgr
const broadcasts = () => host.calls('broadcast', 'send').map((c) => c.params)

describe('watchlist store', () => {
  it.each([null, '', 'null', 'undefined', 'nil', '{"a":1}', 'not json'])(
    'reads %j as an empty list',
    (value) => {
      if (value !== null) host.files.set('SELECT_KEY', value)
      expect(readWatchlist(storage())).toEqual([])
    },
  )

  it.each([
    ['SHFE', 'rb2610', 'SHFE', 'rb2610', true],
    ['SHFE', 'rb2610', 'DCE', 'rb2610', false],
    ['SHFE', 'sc2610', 'INE', 'sc2610', true],
    ['INE', 'rb2610', 'SHFE', 'rb2610', false],
    ['DCE', 'sc2610', 'INE', 'sc2610', false],
    ['SHFE', 'sc2610', 'DCE', 'sc2610', false],
    ['SHFE', 'rb2610', 'SHFE', 'rb2701', false],
  ])('%s %s and %s %s are the same contract: %s', (ea, ia, eb, ib, same) => {
    expect(
      sameContract({ ExchangeID: ea, InstrumentID: ia }, { ExchangeID: eb, InstrumentID: ib }),
    ).toBe(same)
    const has = watchlistKeys([{ ExchangeID: ea, InstrumentID: ia }])
    expect(has({ ExchangeID: eb, InstrumentID: ib })).toBe(same)
  })

  it('adds a contract once and broadcasts each change', () => {
    const row = { ExchangeID: 'SHFE', InstrumentID: 'rb2610', selected: true }
    expect(addToWatchlist(storage(), host.bridge.broadcastMgr, row)).toBe(true)
    expect(addToWatchlist(storage(), host.bridge.broadcastMgr, { ...row })).toBe(false)
    expect(readWatchlist(storage())).toEqual([row])
    removeFromWatchlist(storage(), host.bridge.broadcastMgr, { ...row, selected: false })
    expect(readWatchlist(storage())).toEqual([])
    expect(broadcasts()).toEqual([
      ['SELECTED-CHANGE', row],
      ['SELECTED-CHANGE', { ...row, selected: false }],
    ])
  })

  it('removes every entry of the contract, also one stored by order entry as INE', () => {
    host.files.set(
      'SELECT_KEY',
      JSON.stringify([
        { ExchangeID: 'INE', InstrumentID: 'sc2610' },
        { ExchangeID: 'SHFE', InstrumentID: 'sc2610' },
        { ExchangeID: 'SHFE', InstrumentID: 'rb2610' },
      ]),
    )
    removeFromWatchlist(storage(), host.bridge.broadcastMgr, {
      ExchangeID: 'SHFE',
      InstrumentID: 'sc2610',
    })
    expect(readWatchlist(storage()).map((e) => e.InstrumentID)).toEqual(['rb2610'])
  })
})
