import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/core/page/eventBus'
import { SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { HeartbeatSocket } from '@/core/socket/HeartbeatSocket'
import type { ContractRow } from '@/shell/quoteList/types'
import { OPTIONS_PATH, createOptionsBoard } from './board'
import type { OptionsBoardShell } from './board'

const row = (ExchangeID: string, InstrumentID: string): ContractRow => ({
  ExchangeID,
  InstrumentID,
  InstrumentName: InstrumentID,
  LastPrice: '-',
  Fluctuation: '-',
})

const optionsSet = () => ({
  title: [
    { name: 'm', val: 'm', exchange: '国内期权' as const },
    { name: 'IO', val: 'IO', exchange: '国内期权' as const, displayName: '沪深300股指' },
  ],
  list: [
    row('DCE', 'm2505-C-3000'),
    row('DCE', 'm2505-P-3000'),
    row('DCE', 'm2505-C-3100'),
    row('DCE', 'm2505-P-3100'),
    row('CFFEX', 'IO2505-C-3800'),
    row('CFFEX', 'IO2505-P-3800'),
  ],
  optionshipAll: { CFFEX: { IO: ['SHSE', '000300', '沪深300股指'] } },
})

function fakeSocket(readyState: number = SOCKET_STATE.OPEN) {
  const sent: string[] = []
  const socket = { ws: { readyState }, send: (text: string) => sent.push(text) }
  return { socket: socket as unknown as HeartbeatSocket, sent, raw: socket }
}

function setup(shellFields: Partial<OptionsBoardShell> = {}) {
  const bus = createEventBus()
  const { socket, sent, raw } = fakeSocket()
  const shell: OptionsBoardShell = {
    eventBus: bus,
    mSocket: socket,
    quoteToken: 'tok',
    quoteListInit: true,
    mUser: null,
    mobileUser: '13800000000',
    ...shellFields,
  }
  const open = vi.fn()
  let path = OPTIONS_PATH
  let id = 1
  const board = createOptionsBoard({
    shell,
    pageMgr: { open },
    route: () => path,
    getRequestID: () => id++,
    marketMode: () => 'level',
  })
  board.attachView({
    measure: () => ({ viewport: 72, row: 36 }),
    refresh: () => {},
    resetScroll: () => {},
  })
  const topics = () =>
    sent.map((t) => JSON.parse(t) as { token: string; data: { SubTopic: string; SubKind: number } })
  return {
    bus,
    shell,
    board,
    sent,
    raw,
    open,
    topics,
    setPath: (p: string) => (path = p),
  }
}

const push = (InstrumentID: string, fields: Record<string, unknown>) => ({
  InstrumentID,
  ...fields,
  extra: { PriceTick: 0, Fluctuation: 0, UpLimit: 0 },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('options board subscription', () => {
  it('subscribes the underlying and the strike rows on screen on stream 20008', async () => {
    const t = setup()
    await t.board.initData(optionsSet())
    const [request] = t.topics()
    expect(request).toMatchObject({
      func_id: 19011,
      token: 'tok',
      data: { SubType: 15003, SubKind: 20008 },
    })
    // d = floor(72 / 36) + 1 = 3 rows from the top: both strikes here.
    expect(request.data.SubTopic).toBe(
      'DCEm2505;DCEm2505-C-3000;DCEm2505-P-3000;DCEm2505-C-3100;DCEm2505-P-3100;',
    )
  })

  it('waits for the token of the quote login before the first subscription', async () => {
    const t = setup({ quoteToken: null })
    await t.board.initData(optionsSet())
    vi.advanceTimersByTime(500)
    expect(t.sent).toEqual([])
    t.shell.quoteToken = 'fresh'
    vi.advanceTimersByTime(100)
    expect(t.topics().map((r) => r.token)).toEqual(['fresh'])
  })

  it('waits while the connection is closed or no deploy map is applied, sending only the newest set', async () => {
    const t = setup({ quoteListInit: false })
    t.raw.ws.readyState = SOCKET_STATE.CONNECTING
    await t.board.initData(optionsSet())
    t.board.subContract(40)
    vi.advanceTimersByTime(300)
    t.raw.ws.readyState = SOCKET_STATE.OPEN
    vi.advanceTimersByTime(300)
    expect(t.sent).toEqual([])
    t.shell.quoteListInit = true
    vi.advanceTimersByTime(100)
    expect(t.topics()).toHaveLength(1)
    expect(t.topics()[0].data.SubTopic).toBe('DCEm2505;DCEm2505-C-3100;DCEm2505-P-3100;')
  })

  it('drops a waiting set while the page is behind, and subscribes again when it is back', async () => {
    const t = setup()
    t.raw.ws.readyState = SOCKET_STATE.CLOSED
    await t.board.initData(optionsSet())
    t.bus.emit('native-page-inactive', null)
    // Nothing goes out for a hidden board when a connection opens behind it.
    t.raw.ws.readyState = SOCKET_STATE.OPEN
    vi.advanceTimersByTime(1000)
    expect(t.sent).toEqual([])
    t.bus.emit('native-page-active', null)
    expect(t.topics().map((r) => r.data.SubTopic)).toEqual([
      'DCEm2505;DCEm2505-C-3000;DCEm2505-P-3000;DCEm2505-C-3100;DCEm2505-P-3100;',
    ])
  })

  it('sends the last set again after a reconnect, only while the board is shown', async () => {
    const t = setup()
    await t.board.initData(optionsSet())
    t.bus.emit('webSocket-reconnect', null)
    expect(t.topics()).toHaveLength(2)
    expect(t.topics()[1].data.SubTopic).toBe(t.topics()[0].data.SubTopic)
    t.setPath('/quote')
    t.bus.emit('native-page-active', null)
    expect(t.topics()).toHaveLength(2)
  })

  it('builds from a new options set while the list is shown but subscribes only on entry', async () => {
    const t = setup()
    t.setPath('/quote')
    t.bus.emit('options-complete', optionsSet())
    await vi.advanceTimersByTimeAsync(0)
    expect(t.board.state.leftList).toHaveLength(2)
    expect(t.sent).toEqual([])
    t.setPath(OPTIONS_PATH)
    t.board.onRouteEnter(() => null)
    expect(t.topics()).toHaveLength(1)
  })

  it('measures again on entry when the T was laid out while hidden', async () => {
    const t = setup()
    let rowHeight = 0
    t.board.attachView({
      measure: () => ({ viewport: 36, row: rowHeight }),
      refresh: () => {},
      resetScroll: () => {},
    })
    t.setPath('/quote')
    await t.board.initData(optionsSet())
    t.setPath(OPTIONS_PATH)
    rowHeight = 36
    t.board.onRouteEnter(() => null)
    await vi.advanceTimersByTimeAsync(0)
    // d = floor(36 / 36) + 1 = 2: both strikes.
    expect(t.topics().map((r) => r.data.SubTopic)).toEqual([
      'DCEm2505;DCEm2505-C-3000;DCEm2505-P-3000;DCEm2505-C-3100;DCEm2505-P-3100;',
    ])
  })

  it('drops a subscription still waiting when the user leaves the board', async () => {
    const t = setup({ quoteToken: null })
    await t.board.initData(optionsSet())
    t.board.onRouteLeave()
    t.setPath('/quote')
    t.shell.quoteToken = 'tok'
    vi.advanceTimersByTime(500)
    expect(t.sent).toEqual([])
  })

  it('subscribes at a scroll end only when the vertical offset changed', async () => {
    const t = setup()
    await t.board.initData(optionsSet())
    t.board.onScrollEnd(0)
    expect(t.topics()).toHaveLength(1)
    t.board.onScrollEnd(36)
    expect(t.topics()).toHaveLength(2)
  })

  it('re-sends on route entry once a set was sent, else builds from the route parameters', async () => {
    const t = setup()
    t.board.onRouteEnter(() => optionsSet())
    await vi.advanceTimersByTimeAsync(0)
    expect(t.topics()).toHaveLength(1)
    t.board.onRouteEnter(() => null)
    expect(t.topics()).toHaveLength(2)
  })

  it('stays empty without a list and stops hearing the bus when destroyed', async () => {
    const t = setup()
    expect(t.board.initData({})).toBeUndefined()
    t.board.destroy()
    t.bus.emit('options-complete', optionsSet())
    await vi.advanceTimersByTimeAsync(0)
    expect(t.board.state.leftList).toEqual([])
  })
})

describe('options board pushes', () => {
  it('fills the underlying, the parity strike and the values of the options', async () => {
    const t = setup()
    t.bus.emit('options-complete', optionsSet())
    await vi.advanceTimersByTimeAsync(0)
    t.bus.emit('options-order-callback', push('m2505-C-3000', { LastPrice: 62 }))
    expect(t.board.state.leftList[0].insideWorth).toBe('-')
    t.bus.emit(
      'options-order-callback',
      push('m2505', { LastPrice: 3050, PreSettlementPrice: 3010 }),
    )
    expect(t.board.parity.value).toBe(0)
    t.bus.emit(
      'options-order-callback',
      push('m2505-C-3000', { LastPrice: 62, PreSettlementPrice: 60 }),
    )
    t.bus.emit('options-order-callback', push('m2505-P-3100', { LastPrice: 55 }))
    const [call] = t.board.state.leftList
    const put = t.board.state.rightList[1]
    expect([call.insideWorth, call.timeWorth, call.PreClose]).toEqual(['50', '12', '60'])
    expect([put.insideWorth, put.timeWorth]).toEqual(['50', '5'])
  })

  it('opens a row only once it has a previous close', async () => {
    const t = setup()
    await t.board.initData(optionsSet())
    t.board.onChartsClick(t.board.state.leftList[0])
    expect(t.open).not.toHaveBeenCalled()
    t.bus.emit('options-order-callback', push('m2505-C-3000', { PreSettlementPrice: 60 }))
    t.board.onChartsClick(t.board.state.leftList[0])
    const [page, params, options] = t.open.mock.calls[0]
    expect(page).toBe('contractCharts')
    expect(JSON.parse(params)).toMatchObject({
      ExchangeID: 'DCE',
      InstrumentID: 'm2505-C-3000',
      PreClose: 60,
      mobileUser: '13800000000',
    })
    expect(options).toEqual({ title: 'm2505-C-3000', subTitle: '分时' })
  })
})

describe('changing the underlying', () => {
  it('only closes the keyboard for the underlying already shown', async () => {
    const t = setup()
    await t.board.initData(optionsSet())
    t.board.openKeyboard()
    t.board.changeContract({ name: 'm', exchangeID: 'DCE', kind: 'm2505', optionship: {} })
    expect(t.board.state.show_keyboard).toBe(false)
    expect(t.topics()).toHaveLength(1)
  })

  it.each([
    ['a listed futures contract by its name', 'DCE', 'm2509', 'm', '标的 - 豆粕2509'],
    ['a code the tables do not know by product and code', 'DCE', 'zz2509', 'zz', '标的 - zzzz2509'],
  ])('titles %s', async (_case, exchangeID, kind, name, title) => {
    const t = setup()
    await t.board.initData(optionsSet())
    expect(t.board.state.qiquan_title).toBe('标的 - 豆粕2505')
    await t.board.changeContract({ name, exchangeID, kind, optionship: {} })
    expect(t.board.state.qiquan_title).toBe(title)
    // The wire keeps the code.
    expect(t.board.state.qiquan_biaodi.InstrumentID).toBe(kind)
  })

  it('subscribes a mapped underlying under its mapped InstrumentID', async () => {
    const t = setup()
    await t.board.initData(optionsSet())
    t.board.openKeyboard()
    const optionship = optionsSet().optionshipAll.CFFEX
    await t.board.changeContract({ name: 'IO', exchangeID: 'CFFEX', kind: 'IO2505', optionship })
    expect(t.board.state.qiquan_title).toBe('标的 - 沪深300股指')
    expect(t.board.state.qiquan_biaodi).toMatchObject({
      ExchangeID: 'SHSE',
      InstrumentID: '000300',
      realInstrumentID: 'IO2505',
      LastPrice: '-',
      PreClose: null,
    })
    expect(t.board.state.midList).toEqual(['3800'])
    expect(t.topics().at(-1)?.data.SubTopic).toBe(
      'SHSE000300;CFFEXIO2505-C-3800;CFFEXIO2505-P-3800;',
    )
    expect(t.board.state.show_keyboard).toBe(false)
  })
})
