// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEPLOY_MAP } from '@/core/constants'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { encodeFrame } from '@/core/quote/frameWriter'
import { FakeSocket } from '@/core/socket/testing'
import type { ContractKey, ContractRow } from '@/shell/quoteList/types'
import {
  buildSearchRows,
  createSearch,
  exchangeLabel,
  isOtherId,
  matchRows,
  readMode,
  splitLists,
} from './search'
import type { SearchMode } from './search'

const key = (ExchangeID: string, InstrumentID: string): ContractKey => ({
  ExchangeID,
  InstrumentID,
})
const months = (p: string, n: number, ex = 'SHFE') =>
  Array.from({ length: n }, (_, i) => key(ex, `${p}${2601 + i}`))
const options = (p: string, n: number, ex = 'SHFE') =>
  Array.from({ length: n }, (_, i) => key(ex, `${p}2609C${1000 + i * 10}`))

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
  FakeSocket.reset()
})

describe('rows of the contract list', () => {
  it('resolves main entries and leaves out what cannot be built', () => {
    const rows = buildSearchRows(
      [key('SHFE', 'rb2610'), key('SHFE', 'rb0000'), key('SHFE', 'cu0000'), key('SHFE', 'zz2601')],
      [key('SHFE', 'rb2610')],
    )
    expect(
      rows.map((r) => [r.InstrumentID, r.InstrumentName, r.MainInstumentID, r.PriceTick]),
    ).toEqual([
      ['rb0000', '螺纹钢主连', 'rb2610', 0],
      ['rb2610', '螺纹钢2610', null, 0],
    ])
    expect(rows.every((r) => r.selected === false)).toBe(true)
  })

  it.each([
    ['cu2609C70000', true],
    ['m2609-C-2900', true],
    ['SP m2609&m2701', true],
    ['cu2609', false],
    ['600000', false],
  ])('%s goes to the other list: %s', (id, other) => {
    expect(isOtherId(id)).toBe(other)
  })

  it.each([
    [null, ''],
    ['', ''],
    ['null', ''],
    ['{"inType":"order"}', 'order'],
    ['{"inType":"cloud"}', 'cloud'],
    ['{"inType":"x"}', ''],
  ])('parameters %j give mode %j', (params, mode) => {
    expect(readMode(params)).toBe(mode)
  })

  it.each([
    [key('SHFE', 'sc2610'), '能源中心'],
    [key('SHFE', 'sc2610C500'), '能源中心'],
    [key('SHFE', 'rb2610'), '上期所'],
    [key('DCE', 'm2609'), '大商所'],
    [key('CFFEX', 'IF2609'), '中金所'],
    [key('ZCE', 'SR609'), '郑商所'],
    [key('GFEX', 'si2609'), '广期所'],
    [key('SHSE', '600000'), ''],
  ])('%j is labelled %s', (row, label) => {
    expect(exchangeLabel(row, DEFAULT_DEPLOY_MAP)).toBe(label)
  })
})

describe('matching', () => {
  const lists = (entries: ContractKey[]) =>
    splitLists(buildSearchRows(entries, [key('SHFE', 'cu2610')]))
  const match = (entries: ContractKey[], word: string, mode: SearchMode = '') =>
    matchRows(lists(entries), word, mode).map((r) => r.InstrumentID)

  it('shows all of 25 matching futures and no options', () => {
    const found = match([...months('cu', 25), ...options('cu', 5)], 'cu')
    expect(found).toHaveLength(25)
    expect(found.some((id) => id.includes('C'))).toBe(false)
  })

  it('fills up to 20 rows with options after 3 futures', () => {
    const found = match([...months('cu', 3), ...options('cu', 30)], 'CU')
    expect(found).toHaveLength(20)
    expect(found.slice(0, 3)).toEqual(['cu2601', 'cu2602', 'cu2603'])
  })

  it('matches names too, ignoring case', () => {
    expect(match([key('SHFE', 'cu2610'), key('SHFE', 'rb2610')], '螺纹')).toEqual(['rb2610'])
  })

  it('leaves securities, arbitrage rows and main entries out of order forms', () => {
    const entries = [key('SHFE', 'cu2610'), key('SHFE', 'cu0000'), key('DCE', 'SP m2609&m2701')]
    expect(match(entries, 'cu', 'order')).toEqual(['cu2610'])
    expect(match(entries, 'cu', '')).toEqual(['cu0000', 'cu2610'])
    expect(match(entries, '')).toEqual([])
  })
})

describe('search page', () => {
  function page(mode: SearchMode = '') {
    host.files.set('QUOTE_TOKEN', 'tk')
    const search = createSearch({
      storage: host.bridge.storageMgr,
      pageMgr: host.bridge.pageMgr,
      widgetMgr: host.bridge.widgetMgr,
      broadcastMgr: host.bridge.broadcastMgr,
      mode,
      pushUrl: () => 'ws://push',
      WebSocket: FakeSocket,
    })
    search.buildView()
    search.onActive()
    return search
  }
  const socket = () => FakeSocket.last()
  const sent = () => socket().sentJson() as { func_id: number; token?: string; data: unknown }[]
  const closes = () => host.calls('page', 'closeWithResult').map((c) => c.params)
  const list = (func_id: number, entries: ContractKey[]) =>
    socket().receive(
      encodeFrame({
        func_id,
        isEnd: true,
        data: entries.map((e) => ({ ExchangeID: e.ExchangeID, InstrumentID: e.InstrumentID })),
      }),
    )
  const snapshot = (InstrumentID: string, PreSettlementPrice: number) =>
    socket().receive(
      encodeFrame({
        func_id: 19019,
        data: [{ ExchangeID: 'SHFE', InstrumentID, LastPrice: 3100, PreSettlementPrice }],
      }),
    )

  it('asks for the contract list when none is stored, and takes only the first answer', () => {
    const search = page()
    socket().open()
    expect(sent()[0]).toMatchObject({ func_id: 19012, token: 'tk', data: {} })
    list(19012, [key('SHFE', 'rb2610')])
    list(19112, [key('SHFE', 'rb2610'), key('SHFE', 'rb2701')])
    search.search('rb')
    expect(search.remind.value.map((r) => r.InstrumentID)).toEqual(['rb2610'])
  })

  it('builds from the stored list and sends no query', () => {
    host.files.set('QUOTE_LIST', JSON.stringify({ func_id: 19012, data: [key('SHFE', 'rb2610')] }))
    const search = page()
    socket().open()
    expect(sent()).toEqual([])
    search.search('rb')
    expect(search.remind.value).toHaveLength(1)
  })

  it('returns the picked row with its previous close, once', () => {
    const search = page()
    socket().open()
    list(19012, [key('SHFE', 'rb2610'), key('SHFE', 'rb0000')])
    host.files.set('QUOTE_DOMINANT_LIST', JSON.stringify([key('SHFE', 'rb2610')]))
    search.search('rb')
    const row = search.remind.value.find((r) => r.InstrumentID === 'rb2610') as ContractRow
    search.pick(row)
    expect(sent().at(-1)).toMatchObject({
      func_id: 19011,
      token: 'tk',
      data: { SubTopic: 'SHFErb2610;', SubType: 15001, SubKind: 20002 },
    })
    snapshot('rb2701', 10)
    expect(closes()).toEqual([])
    snapshot('rb2610', 3050)
    snapshot('rb2610', 3050)
    expect(closes()).toHaveLength(1)
    expect(JSON.parse(closes()[0][1] as string)).toMatchObject({
      InstrumentID: 'rb2610',
      PreClose: '3050',
    })
    expect(JSON.parse(host.files.get('SEARCH_HISTORY_KEY') ?? '[]')).toHaveLength(1)
  })

  it('in order mode returns the bare id at once and subscribes nothing', () => {
    const search = page('order')
    socket().open()
    list(19012, [key('SHFE', 'rb2610')])
    search.search('rb')
    search.pick(search.remind.value[0])
    expect(closes()).toEqual([[true, 'rb2610']])
    expect(sent().some((r) => r.func_id === 19011)).toBe(false)
  })

  it('keeps a pick made while closed in the history only, and adds a row to it once', () => {
    const search = page()
    socket().open()
    list(19012, [key('SHFE', 'rb2610')])
    socket().drop()
    search.search('rb')
    const row = search.remind.value[0]
    search.pick(row)
    search.pick(row)
    expect(search.history.value).toHaveLength(1)
    expect(sent().some((r) => r.func_id === 19011)).toBe(false)
  })

  it('toggles the watchlist and marks the same contract in the history', () => {
    host.files.set(
      'SEARCH_HISTORY_KEY',
      JSON.stringify([{ ...key('SHFE', 'rb2610'), InstrumentName: '螺纹钢2610', selected: true }]),
    )
    const search = page()
    // Nothing is in the watchlist, so the stored mark is cleared.
    expect(search.history.value[0].selected).toBe(false)
    socket().open()
    list(19012, [key('SHFE', 'rb2610')])
    search.search('rb')
    const row = search.remind.value[0]
    search.toggleLike(row, false)
    expect(row.selected).toBe(true)
    expect(search.history.value[0].selected).toBe(true)
    expect(JSON.parse(host.files.get('SELECT_KEY') ?? '[]')).toHaveLength(1)
    search.toggleLike(search.history.value[0], true)
    expect(row.selected).toBe(false)
    expect(JSON.parse(host.files.get('SELECT_KEY') ?? '[]')).toEqual([])
    expect(host.calls('widget', 'toast').map((c) => c.params[0])).toEqual([
      '添加自选成功',
      '删除自选成功',
    ])
    expect(host.calls('broadcast', 'send').map((c) => c.params[0])).toEqual([
      'SELECTED-CHANGE',
      'SELECTED-CHANGE',
    ])
  })

  it('clears the history after confirmation', () => {
    host.files.set('SEARCH_HISTORY_KEY', JSON.stringify([key('SHFE', 'rb2610')]))
    const search = page()
    search.clearHistory()
    expect(host.calls('widget', 'confirm')[0].params[0]).toBe('确定删除所有历史记录？')
    host.answer('widget', 'confirm', 1, true)
    expect(search.history.value).toEqual([])
    expect(host.files.get('SEARCH_HISTORY_KEY')).toBe('[]')
  })

  it('takes a token the server hands out', () => {
    page()
    socket().open()
    socket().receive(JSON.stringify({ func_id: 1001, token: 'new' }))
    expect(host.files.get('QUOTE_TOKEN')).toBe('new')
  })
})
