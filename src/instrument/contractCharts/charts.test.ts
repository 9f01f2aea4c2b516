import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHost } from '@/core/native/testing'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { FakeSocket } from '@/core/socket/testing'
import type { ContractRow } from '@/shell/quoteList/types'
import { frame, requests } from '../testing'
import { createCharts, type TradeSide } from './charts'

const USER = {
  UserID: '80001234',
  CounterID: 1,
  BrokerID: '6688',
  Remark: 'DRAVO',
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '1',
}

const row = (id: string, name: string): ContractRow => ({
  ExchangeID: 'SHFE',
  InstrumentID: id,
  InstrumentName: name,
  PreClose: '3100',
  PriceTick: 0,
  TimeType: 3,
})

function setup(params: Record<string, unknown>, trade: TradeSide = {}, theme?: string) {
  FakeSocket.reset()
  const memory = createMemoryHost()
  memory.params = JSON.stringify(params)
  if (theme) memory.items.set('theme-color', theme)
  const toasts: string[] = []
  const bridge = memory.bridge
  const charts = createCharts({
    pageMgr: bridge.pageMgr,
    storage: bridge.storageMgr,
    widget: { toast: (text) => toasts.push(text) },
    broadcast: bridge.broadcastMgr,
    topBar: bridge.topBarMgr,
    warn: () => {},
    setOrderLineStatus: () => {},
    trade,
    WebSocket: FakeSocket as unknown as RawSocketConstructor,
  })
  const moves: number[] = []
  // Every event from the start, so what the mount emits is seen too.
  const events: [string, unknown][] = []
  charts.bus.on('*', (name, payload) => events.push([String(name), payload]))
  charts.mount({ swipeTo: (p) => moves.push(p) })
  const last = (method: string) => memory.calls('topbar', method).at(-1)?.params
  const menu = () => (last('setMenuItems')?.[0] as { id: number }[]).map((i) => i.id)
  return { memory, charts, toasts, moves, events, menu, titles: () => last('setTitles') }
}

const RB = {
  ExchangeID: 'SHFE',
  InstrumentID: 'rb2605',
  InstrumentName: '螺纹钢2605',
  PreClose: 3100,
  PriceTick: 0,
  TimeType: 3,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('instrument screen controller', () => {
  it('opens on the minute slide with the menu of a futures contract not in the watchlist', () => {
    const s = setup(RB)
    s.charts.active()
    expect(s.charts.state.swipeIndex).toBe(1)
    expect(s.charts.state.navActive).toBe(1)
    expect(s.titles()).toEqual(['螺纹钢2605', '分时'])
    expect(s.menu()).toEqual([20, 11, 2])
    expect(s.events[0]).toEqual(['native-page-active', null])
  })

  it.each([
    ['colorVars1', 'dark', '#ffffff'],
    ['colorVars2', 'light', '#000000'],
  ])('colours the top bar for the %s theme when it shows', (theme, foreground, background) => {
    const s = setup(RB, {}, theme)
    s.charts.active()
    expect(s.memory.calls('topbar', 'setForegroundStyle').at(-1)?.params).toEqual([foreground])
    expect(s.memory.calls('topbar', 'setBackgroundColor').at(-1)?.params).toEqual([background])
  })

  it.each([
    [0, []],
    [1, []],
    [2, [13]],
  ])('shows a security on slide %i the items %j', async (slide, ids) => {
    const s = setup({ ...RB, ExchangeID: 'SHSE', InstrumentID: '600000' })
    s.charts.onCarouselChange(slide)
    await nextTick()
    s.charts.setTopBarItems()
    expect(s.menu()).toEqual(ids)
  })

  it('opens on the trade slide with the broker and the masked account when sent from trading', () => {
    const s = setup({ ExchangeID: 'SHFE', InstrumentID: 'rb2605', mUser: USER, fromTrade: true })
    expect(s.charts.state.swipeIndex).toBe(3)
    expect(s.charts.state.goTrade).toBe(true)
    const [title, sub] = s.titles() as [string, string]
    expect(title).toBe('Halvik期货(主席)')
    expect(sub).toBe('8***234')
    expect(sub).toHaveLength(7)
    // The contract data came from the tables, and the slides were told once, at the mount.
    expect(s.charts.params.PriceTick).toBe(0)
    expect(s.events.filter(([name]) => name === 'contract-change')).toEqual([
      ['contract-change', expect.objectContaining({ ExchangeID: 'SHFE', InstrumentID: 'rb2605' })],
    ])
  })

  it('swipes through the list from the last entry to the first and back', () => {
    const list = [row('rb2605', 'A'), row('hc2605', 'B'), row('ru2605', 'C')]
    const s = setup({ ...RB, InstrumentID: 'ru2605', contractList: list })
    expect(s.charts.state.activeIndex).toBe(2)
    s.charts.swipeContract('up')
    expect(s.charts.params.InstrumentID).toBe('rb2605')
    s.charts.swipeContract('down')
    s.charts.swipeContract('down')
    expect(s.charts.params.InstrumentID).toBe('hc2605')
    expect(s.events.filter(([n]) => n === 'swipe-change')).toHaveLength(3)
    expect(s.charts.state.changeMark).toBe('downChange')
    vi.advanceTimersByTime(700)
    expect(s.charts.state.changeMark).toBe('')
  })

  it.each([
    ['the quick-order bar is open', { isQuick: true }],
    ['drawing mode is on', { showOrderBtns: true }],
    ['the trade slide is shown', { goTrade: true }],
  ])('does not swipe while %s', (_case, flags) => {
    const list = [row('rb2605', 'A'), row('hc2605', 'B')]
    const s = setup({ ...RB, contractList: list })
    Object.assign(s.charts.state, flags)
    s.charts.swipeContract('up')
    expect(s.charts.params.InstrumentID).toBe('rb2605')
  })

  it('adds to the watchlist once, and removes and broadcasts even what is not listed', () => {
    const s = setup(RB)
    s.charts.onSelectClick(true)
    s.charts.onSelectClick(true)
    const broadcasts = () => s.memory.calls('broadcast', 'send')
    expect(s.toasts).toEqual(['添加自选成功'])
    expect(broadcasts()).toHaveLength(1)
    expect(broadcasts()[0].params).toEqual([
      'SELECTED-CHANGE',
      {
        ExchangeID: 'SHFE',
        InstrumentID: 'rb2605',
        InstrumentName: '螺纹钢2605',
        IsTaoLi: false,
        IsMain: false,
        MainInstumentID: null,
        TimeType: 3,
        selected: true,
      },
    ])
    expect(s.menu()).toEqual([20, 12, 2])
    s.charts.onSelectClick(false)
    s.charts.onSelectClick(false)
    expect(s.toasts.slice(1)).toEqual(['删除自选成功', '删除自选成功'])
    expect(broadcasts()).toHaveLength(3)
    expect(s.memory.files.get('SELECT_KEY')).toBe('[]')
  })

  it.each([
    ['更多', 2],
    ['周期', 13],
  ])('ends drawing mode with the menu showing 划线 again when %s is chosen', (_name, id) => {
    const s = setup({ ...RB, mUser: USER })
    s.charts.state.showOrderBtns = s.charts.state.orderLineStatus = true
    s.charts.setTopBarItems()
    expect(s.menu()).toContain(21)
    s.charts.menuItemClick(id)
    expect(s.charts.state.showOrderBtns).toBe(false)
    expect(s.menu()).toContain(20)
    expect(s.menu()).not.toContain(21)
  })

  it('switches the period from the popup, but not to the one already marked', () => {
    const s = setup(RB)
    s.charts.menuItemClick(13)
    expect(s.charts.state.showPeriodPopup).toBe(true)
    s.charts.changeTimeType(5)
    expect(s.charts.state.showPeriodPopup).toBe(true)
    expect(s.events).toEqual([])
    s.charts.changeTimeType(1)
    expect(s.events).toEqual([['kLine-change-click', 1]])
    expect(s.charts.state.showPeriodPopup).toBe(false)
  })

  it('switches contracts for the order panel only when asked for another one or forced', () => {
    const s = setup(RB)
    s.charts.forTradeContractOrder({ ExchangeID: 'SHFE', InstrumentID: 'rb2605' })
    expect(s.events).toEqual([])
    s.charts.forTradeContractOrder({ ExchangeID: 'SHFE', InstrumentID: 'rb2605' }, true)
    s.charts.forTradeContractOrder({ ExchangeID: 'DCE', InstrumentID: 'm2605' })
    const changes = s.events.filter(([n]) => n === 'contract-change').map(([, p]) => p)
    expect(changes).toHaveLength(2)
    expect(changes[1]).toMatchObject({ ExchangeID: 'DCE', InstrumentID: 'm2605' })
  })

  it('moves to a tab, sends the trade tab to the trade login without a login, and keeps securities off it', async () => {
    const s = setup(RB)
    s.charts.onNavTap(2)
    await nextTick()
    expect(s.moves).toEqual([2])
    expect(s.charts.state.swipeIndex).toBe(2)
    expect(s.titles()).toEqual(['螺纹钢2605', '1日'])
    s.charts.onNavTap(3)
    expect(s.memory.calls('page', 'openForResult').at(-1)?.params).toEqual([
      'loginTrade',
      '',
      null,
      9,
    ])
    const security = setup({ ...RB, ExchangeID: 'SHSE', InstrumentID: '600000' })
    security.charts.onNavTap(3)
    expect(security.toasts).toEqual(['现货合约暂不支持交易！'])
  })

  it('hands the search result to the order panel and the trade login result to the trade side', () => {
    const results: string[] = []
    const s = setup(RB, { tradeLoginResult: (_ok, text) => results.push(text) })
    s.charts.pageResult(100, true, null, 'rb2610')
    s.charts.pageResult(100, true, null, '')
    s.charts.pageResult(9, true, null, '{"UserID":"1"}')
    s.charts.pageResult(9, false, null, '')
    expect(s.events).toEqual([['search-callBack', 'rb2610']])
    expect(results).toEqual(['{"UserID":"1"}'])
  })
})

describe('market connection', () => {
  it('beats with the level heartbeat, subscribes the best quote on open and merges it', () => {
    const s = setup({ ...RB, mUser: USER })
    s.charts.openMarketSocket()
    const socket = FakeSocket.last()
    expect(JSON.parse(s.charts.market.socket?.opts.pingMsg ?? '')).toEqual({
      func_id: 999,
      request_id: 1,
      data: 'sdbbz ocyet odlx7604',
    })
    socket.open()
    expect(requests(socket)[0].data).toEqual({
      SubTopic: 'SHFErb2605',
      SubType: 15001,
      SubKind: 20006,
    })
    socket.receive(frame({ func_id: 20006, data: [{ InstrumentID: 'rb2610', LastPrice: 1 }] }))
    expect(s.charts.state.quoteParams.LastPrice).toBe('-')
    socket.receive(
      frame({ func_id: 20006, data: [{ InstrumentID: 'rb2605', LastPrice: 3101, BidVolume1: 7 }] }),
    )
    expect(s.charts.state.quoteParams).toMatchObject({ LastPrice: '3101', BidVolume1: 7 })
    socket.receive('{"func_id":1001,"token":"q1.new"}')
    expect(s.memory.files.get('QUOTE_TOKEN')).toBe('q1.new')
  })

  it('ends the trade side and the market connection when the page closes', () => {
    const ended: string[] = []
    const s = setup({ ...RB, mUser: USER }, { destroy: () => ended.push('destroy') })
    s.charts.openMarketSocket()
    const socket = FakeSocket.last()
    socket.open()
    s.charts.quoteRequest('rb2610')
    s.charts.close()
    expect(s.events).toEqual([['native-page-close', null]])
    expect(ended).toEqual(['destroy'])
    expect(s.charts.market.socket).toBeNull()
    expect(socket.closeCalls).toBe(1)
  })

  it('waits with a subscription until the connection is open, tried every 100 ms', () => {
    const s = setup({ ...RB, mUser: USER })
    s.charts.quoteRequest('rb2605')
    s.charts.openMarketSocket()
    const socket = FakeSocket.last()
    socket.readyState = 1
    vi.advanceTimersByTime(100)
    expect(requests(socket)).toHaveLength(0)
    s.charts.quoteRequest('rb2610')
    vi.advanceTimersByTime(300)
    expect(requests(socket).map((r) => r.data.SubTopic)).toEqual(['SHFErb2610'])
  })
})
