import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { AppConstants } from '@/core/constants'
import { createMemoryHost } from '@/core/native/testing'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { FakeSocket } from '@/core/socket/testing'
import type { ContractRow } from '@/shell/quoteList/types'
import { createCharts, type TradeSide } from './contractCharts/charts'
import { FRONT, LEVEL, type InstrumentVariant } from './variant'

const RB = {
  ExchangeID: 'SHFE',
  InstrumentID: 'rb2605',
  InstrumentName: '螺纹钢2605',
  PreClose: 3100,
  PriceTick: 0,
  TimeType: 3,
}
const USER = {
  UserID: '80001234',
  CounterID: 1,
  BrokerID: '6688',
  Remark: 'DRAVO',
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '1',
}
const row = (id: string, exchange = 'SHFE'): ContractRow => ({
  ExchangeID: exchange,
  InstrumentID: id,
  InstrumentName: id,
  PreClose: '3100',
  PriceTick: 0,
  TimeType: 3,
})

function setup(variant: InstrumentVariant, params: Record<string, unknown>, trade: TradeSide = {}) {
  FakeSocket.reset()
  const memory = createMemoryHost()
  memory.params = JSON.stringify(params)
  const toasts: string[] = []
  const notices: [string, number][] = []
  const charts = createCharts({
    pageMgr: memory.bridge.pageMgr,
    storage: memory.bridge.storageMgr,
    widget: { toast: (text) => toasts.push(text) },
    broadcast: memory.bridge.broadcastMgr,
    topBar: memory.bridge.topBarMgr,
    warn: () => {},
    setOrderLineStatus: () => {},
    trade,
    WebSocket: FakeSocket as unknown as RawSocketConstructor,
    variant,
    notify: variant === FRONT ? (text, ms) => notices.push([text, ms]) : undefined,
  })
  const moves: number[] = []
  const resized: number[] = []
  charts.mount({ swipeTo: (p) => moves.push(p), resize: () => resized.push(1) })
  const events: [string, unknown][] = []
  charts.bus.on('*', (name, payload) => events.push([String(name), payload]))
  const menu = () =>
    (memory.calls('topbar', 'setMenuItems').at(-1)?.params[0] as { id: number }[]).map((i) => i.id)
  const titles = () => memory.calls('topbar', 'setTitles').at(-1)?.params
  return { memory, charts, toasts, notices, moves, resized, events, menu, titles }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the variant record, run against both screens', () => {
  it.each([
    ['level', LEVEL, RB, [0, 1, 2, 3]],
    ['front', FRONT, RB, [4, 0, 1, 2, 3]],
    [
      'front, a security',
      FRONT,
      { ...RB, ExchangeID: 'SHSE', InstrumentID: '600000' },
      [0, 1, 2, 3],
    ],
    ['front, an arbitrage combination', FRONT, { ...RB, IsTaoLi: true }, [0, 1, 2, 3]],
  ])('%s: slide list', (_name, variant, params, slides) => {
    const s = setup(variant, params)
    expect(s.charts.state.swipeIndexList).toEqual(slides)
    expect(s.charts.state.swipeIndex).toBe(1)
    expect(s.charts.state.navActive).toBe(slides.indexOf(1))
  })

  it.each([
    ['level', LEVEL, ['USER_LOGIN', 'TRADE_LOGIN', 'TRADE_OUT']],
    ['front', FRONT, ['USER_LOGIN', 'TRADE_LOGIN', 'TRADE_OUT', 'DEPLOY_UPDATE']],
  ])('%s: listens for its broadcasts and takes the phone of USER_LOGIN', (_n, variant, names) => {
    const s = setup(variant, RB)
    expect(s.memory.calls('broadcast', 'listen')[0].params[0]).toEqual(names)
    s.charts.receiveBroadcast('USER_LOGIN', { phone: '13800001111', nickname: 'x', autoLogin: 1 })
    expect(s.charts.params.mobileUser).toBe('13800001111')
  })

  it('shows the watchlist notices as host toasts on level and in the tips strip on front', () => {
    const level = setup(LEVEL, RB)
    level.charts.onSelectClick(true)
    expect(level.toasts).toEqual(['添加自选成功'])
    const front = setup(FRONT, RB)
    front.charts.onSelectClick(true)
    front.charts.onSelectClick(false)
    expect(front.toasts).toEqual([])
    expect(front.notices).toEqual([
      ['添加自选成功', 1500],
      ['删除自选成功', 1500],
    ])
  })

  it.each([
    ['level opens the quick-order bar', LEVEL, ['quick'], []],
    ['front refuses a main continuous contract', FRONT, [], [['主连合约暂不支持交易', 1500]]],
  ])('%s on the 交易 tab', (_n, variant, opened, notices) => {
    const calls: string[] = []
    const s = setup(
      variant,
      { ...RB, IsMain: true, MainInstumentID: 'rb2605', mUser: USER },
      { openQuickOrder: () => calls.push('quick') },
    )
    s.charts.bus.emit('changeTab', s.charts.state.swipeIndexList.indexOf(3))
    expect(calls).toEqual(opened)
    expect(s.notices).toEqual(notices)
  })

  it.each([
    ['level clears', LEVEL, { IsMain: false, IsTaoLi: false, MainInstumentID: null }],
    ['front keeps', FRONT, { IsMain: true, MainInstumentID: 'rb2610' }],
  ])('%s the main-contract fields on a contract switch', (_n, variant, kept) => {
    const s = setup(variant, { ...RB, IsMain: true, MainInstumentID: 'rb2610' })
    s.charts.forTradeContractOrder({ ExchangeID: 'SHFE', InstrumentID: 'hc2605' })
    expect(s.charts.params).toMatchObject({ InstrumentID: 'hc2605', ...kept })
  })

  it('asks for the tick list on the query address on level and the detail address on front', () => {
    expect(setup(LEVEL, RB).charts.slideHost.tickListUrl?.()).toBe(AppConstants.QUERY_URL)
    expect(setup(FRONT, RB).charts.slideHost.tickListUrl?.()).toBe(AppConstants.DETAIL_URL)
  })
})

describe('front screen controller', () => {
  it('loads the F10 text when its slide is shown and reloads it from 刷新', async () => {
    const s = setup(FRONT, RB)
    s.charts.onNavTap(0)
    await nextTick()
    expect(s.moves).toEqual([0])
    expect(s.events).toContainEqual(['f10-change', 'rb2605'])
    expect(s.menu()).toEqual([511])
    expect(s.titles()).toEqual(['螺纹钢2605', 'F10'])
    s.charts.menuItemClick(511)
    expect(s.events.at(-1)).toEqual(['f10-refresh', 'rb2605'])
  })

  it('drops the F10 slide on a swipe to a security and brings it back, keeping the shown slide', async () => {
    const list = [row('rb2605'), row('600000', 'SHSE')]
    const s = setup(FRONT, { ...RB, contractList: list })
    s.charts.onNavTap(3)
    await nextTick()
    s.charts.onCarouselChange(3)
    s.moves.length = 0
    s.charts.swipeContract('up')
    await nextTick()
    expect(s.charts.state.swipeIndexList).toEqual([0, 1, 2, 3])
    expect(s.charts.state.swipeIndex).toBe(2)
    expect(s.moves).toEqual([2])
    expect(s.menu()).toEqual([13])
    s.charts.swipeContract('down')
    await nextTick()
    expect(s.charts.state.swipeIndexList).toEqual([4, 0, 1, 2, 3])
    expect(s.moves).toEqual([2, 3])
    expect(s.resized).toHaveLength(0)
    vi.advanceTimersByTime(0)
    expect(s.resized).toHaveLength(1)
  })

  it.each([
    ['the F10 slide is shown', { swipeIndex: 4 }, 0],
    ['the shown contract is not in the list', {}, -1],
  ])('does not swipe vertically while %s', (_n, flags, activeIndex) => {
    const list = [row('rb2605'), row('hc2605'), row('i2605', 'DCE')]
    const s = setup(FRONT, { ...RB, contractList: list })
    Object.assign(s.charts.state, flags, { activeIndex })
    s.charts.swipeContract('up')
    s.charts.swipeContract('down')
    expect(s.charts.params.InstrumentID).toBe('rb2605')
    expect(s.events.filter(([n]) => n === 'swipe-change')).toEqual([])
  })

  it('never shows the trade slide after a hand swipe without a trade login', async () => {
    const s = setup(FRONT, RB)
    const shown: number[] = []
    watch(
      () => s.charts.state.swipeIndex,
      (slide) => shown.push(slide),
      { flush: 'sync' },
    )
    s.charts.onCarouselChange(4)
    await nextTick()
    // Sent back to the K-line slide, never the trade slide in between.
    expect(shown).toEqual([2])
    expect(s.charts.state.swipeIndex).toBe(2)
    expect(s.charts.state.goTrade).toBe(false)
    expect(s.moves).toEqual([3])
    expect(s.memory.calls('page', 'openForResult').at(-1)?.params).toEqual([
      'loginTrade',
      '',
      null,
      9,
    ])
  })

  it('falls back to position 2 when the trade login ends on the trade slide', async () => {
    const s = setup(FRONT, { ...RB, mUser: USER })
    s.charts.onCarouselChange(4)
    await nextTick()
    expect(s.charts.state.goTrade).toBe(true)
    expect(s.titles()).toEqual(['Halvik期货(主席)', '8***234'])
    s.charts.leaveTradeSlide()
    await nextTick()
    expect(s.moves.at(-1)).toBe(2)
    expect(s.charts.state.swipeIndex).toBe(1)
    expect(s.charts.state.goTrade).toBe(false)
  })
})
