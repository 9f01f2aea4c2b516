/*
 * Drives the option page headless, with fake sockets, fake timers and recording managers in place
 * of the host. Each test builds its own page through `setup`, activates it, opens chosen sockets
 * by hand, feeds server frames in and reads what came out: toasts, broadcasts, bus events, page
 * closes and sent requests. `FakeSocket.made` is shared by the whole file and is what the socket
 * helpers search, so it has to be emptied between tests. Nothing connects, reconnects or polls by
 * itself: a test must call `open()` or `drop()` and move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '@/core/socket/testing'
import { createEventBus } from '@/core/page/eventBus'
import { getOptionshipAll } from '@/core/utils/contracts'
import { CLOSE_DELAY_MS, OPTION_TEXT, createOptionPage, readAccount } from './page'
import type { OptionMixin } from './page'
import { OPTION_INDENT_EVENT, OPTION_POSITION_EVENT } from './dispatch'
import { DEMO_TRADE_USER } from '@/core/trade/testing'

const USER = DEMO_TRADE_USER

/**
 * Builds a page with recorders around it. `network` is what the status call returns; only 0
 * matters to the page, as the offline case. Call it after `beforeEach`, so that the page's timers
 * land on the fake clock.
 */
function setup(network = 1) {
  const toasts: string[] = []
  const broadcasts: string[] = []
  let closed = 0
  const files = new Map<string, string>([['GLOBAL_TOKEN', 'Bearer tok']])
  // Holds just the managers the page uses, hence the cast. `send` only records: a broadcast does
  // not come back to the page unless the test passes it to `receiveBroadcast`.
  const mixin = {
    pageMgr: { getParams: () => JSON.stringify(USER), close: () => closed++ },
    widgetMgr: { toast: (t: string) => toasts.push(t) },
    storageMgr: { read: (k: string) => files.get(k) ?? null, save: () => true },
    broadcastMgr: { send: (name: string) => broadcasts.push(name), listen: () => {} },
    networkMgr: { getStatus: () => network },
    deviceId: 'dev-1',
  } as unknown as OptionMixin
  const bus = createEventBus()
  const positions: string[] = []
  const indents: string[] = []
  bus.on(OPTION_POSITION_EVENT, (t) => positions.push(String(t)))
  bus.on(OPTION_INDENT_EVENT, (t) => indents.push(String(t)))
  const page = createOptionPage({
    mixin,
    bus,
    WebSocket: FakeSocket,
    addresses: { trade: 'ws://t/trade', query: 'ws://t/query', push: () => 'ws://t/push' },
    optionshipAll: getOptionshipAll(),
    warn: () => {},
  })
  // Sockets are told apart by the path in their URL, so the three addresses given above must not
  // contain one another.
  const of = (path: string) => FakeSocket.made.filter((s) => s.url.includes(path))
  // A reconnect makes a new socket, so the last one is the live one. A reference taken before a
  // drop points to the dead socket.
  const current = (path: string) => of(path).at(-1) as FakeSocket
  // Counts over every socket the path ever had, dropped ones included, so a total spans
  // reconnects.
  const sent = (path: string, funcId: number) =>
    of(path)
      .flatMap((s) => s.sentJson() as { func_id: number; data?: Record<string, unknown> }[])
      .filter((m) => m.func_id === funcId)
  const frame = (path: string, f: object) => current(path).receive(JSON.stringify(f))
  return {
    page,
    toasts,
    broadcasts,
    closed: () => closed,
    positions,
    indents,
    of,
    current,
    sent,
    frame,
  }
}

beforeEach(() => {
  FakeSocket.reset()
  // Must run before the page is created and activated; intervals started on the real clock would
  // not follow `advanceTimersByTime`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('parameters', () => {
  // The second row carries a foreign `item`, which must not leak into the result, and a
  // `CounterID` of '1' that has to come out as the number 1.
  it.each([
    [JSON.stringify(USER), { UserID: '80005678', BrokerID: '6688', CounterID: 1 }],
    [
      JSON.stringify({
        item: { Index: 'x' },
        UserID: '80005678',
        CounterID: '1',
        BrokerID: '6688',
      }),
      { UserID: '80005678', BrokerID: '6688', CounterID: 1 },
    ],
    ['', { UserID: '', BrokerID: '', CounterID: 0 }],
  ])('reads only the account of %s', (text, account) => {
    expect(readAccount(text)).toEqual(account)
  })
})

describe('connections and pollers', () => {
  it('opens market, trade and query in this order, even without network, and polls on the query connection', () => {
    const t = setup(0)
    t.page.active()
    expect(t.toasts).toEqual([OPTION_TEXT.offline])
    // `made` keeps creation order, so this checks the order of the `open()` calls as well as the
    // set of connections.
    expect(FakeSocket.made.map((s) => new URL(s.url).pathname)).toEqual([
      '/push',
      '/trade',
      '/query',
    ])
    t.current('/trade').open()
    expect(t.sent('/trade', 2030)).toHaveLength(1)
    t.current('/query').open()
    expect(t.sent('/query', 1170)).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    // Each poller asks once at opening and then per period: 1007 at 0, 1000, 2000 and 3000 ms
    // gives 4; 2070 at 0, 1500 and 3000 ms gives 3.
    expect([t.sent('/query', 1007).length, t.sent('/query', 2070).length]).toEqual([4, 3])
  })

  it('a reconnect restarts one poller of each kind, never two, and turns are skipped while closed', () => {
    const t = setup()
    t.page.active()
    t.current('/query').open()
    t.current('/query').drop()
    vi.advanceTimersByTime(900)
    const whileClosed = t.sent('/query', 1007).length
    // The one request is that of the opening, sent before the drop.
    expect(whileClosed).toBe(1)
    vi.advanceTimersByTime(100)
    t.current('/query').open()
    const reopened = t.current('/query')
    // Taken after the reopening has sent its immediate requests, so only timer turns are counted
    // below: 1007 at 1000, 2000 and 3000 ms, 2070 at 1500 and 3000 ms. A surviving old poller
    // would raise these numbers.
    const before = reopened.sentJson().length
    vi.advanceTimersByTime(3000)
    const kinds = (reopened.sentJson() as { func_id: number }[]).slice(before).map((m) => m.func_id)
    expect(kinds.filter((k) => k === 1007)).toHaveLength(3)
    expect(kinds.filter((k) => k === 2070)).toHaveLength(2)
  })

  it('inactive closes the three connections and stops the pollers; the rows stay', () => {
    const t = setup()
    t.page.active()
    t.current('/query').open()
    t.frame('/query', { func_id: 2007, error_id: 0, data: option({}) })
    t.page.inactive()
    const count = t.sent('/query', 1007).length
    vi.advanceTimersByTime(5000)
    expect(t.sent('/query', 1007)).toHaveLength(count)
    // The trade and market sockets were never opened here, so not being in state 1 (open) is
    // accepted as well as an explicit close.
    expect(FakeSocket.made.every((s) => s.closeCalls > 0 || s.readyState !== 1)).toBe(true)
    expect(t.page.state.positionList).toHaveLength(1)
  })
})

describe('the end of trading', () => {
  it('the eleventh trade reconnect of the page’s life ends trading, whether or not earlier ones came back', () => {
    const t = setup()
    t.page.active()
    // Ten drops bring `reconnects` to 10, which is not above the limit. Each round opens
    // successfully first, which shows that a good connection does not reset the count.
    for (let i = 0; i < 10; i++) {
      t.current('/trade').open()
      t.current('/trade').drop()
      vi.advanceTimersByTime(1000)
    }
    expect(t.broadcasts).toEqual([])
    t.current('/trade').open()
    t.current('/trade').drop()
    // No time has passed since the eleventh drop: the count rises at the drop, not when the new
    // socket is made.
    expect(t.toasts).toEqual([OPTION_TEXT.tooManyReconnects])
    expect(t.broadcasts).toEqual(['TRADE_OUT'])
    // Its own TRADE_OUT comes back: the page still closes only after the customer read why.
    t.page.receiveBroadcast('TRADE_OUT')
    // `endTrading` has set `state.ending`, so the broadcast does not close the page; only the
    // pending timer does, and once.
    expect(t.closed()).toBe(0)
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(t.closed()).toBe(1)
  })

  it.each([
    ['a counter disconnect', { func_id: 2020, error_id: 0 }],
    ['a failed session check', { func_id: 2030, error_id: 1 }],
  ])('%s toasts, broadcasts TRADE_OUT at once and closes 2000 ms later', (_name, f) => {
    const t = setup()
    t.page.active()
    t.current('/trade').open()
    t.frame('/trade', f)
    // The repeat must add no second toast, broadcast or close timer, because `endTrading` runs
    // once per page.
    t.frame('/trade', f)
    expect(t.toasts).toEqual([OPTION_TEXT.sessionEnd])
    expect(t.broadcasts).toEqual(['TRADE_OUT'])
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1)
    expect(t.closed()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.closed()).toBe(1)
  })

  it('a session check answered 0 changes nothing; a session error is SESSION_OUT and the page stays', () => {
    const t = setup()
    t.page.active()
    t.current('/trade').open()
    t.frame('/trade', { func_id: 2030, error_id: 0 })
    // This frame has no `error_id`, only a textual `errorCode`. The page itself sends no
    // SESSION_OUT; it goes out through the broadcast manager handed to the trade socket.
    t.frame('/trade', { func_id: 2030, errorCode: '-1' })
    expect(t.broadcasts).toEqual(['SESSION_OUT'])
    t.page.receiveBroadcast('SESSION_OUT')
    // the connections of the lost session end with it
    expect(['/trade', '/query', '/push'].map((p) => t.current(p).closeCalls)).toEqual([1, 1, 1])
    // Longer than `CLOSE_DELAY_MS`, so a close wrongly scheduled by the session error would show
    // up.
    vi.advanceTimersByTime(5000)
    expect([t.closed(), t.toasts]).toEqual([0, []])
  })

  it('a trade logout elsewhere closes the connections and the page at once', () => {
    const t = setup()
    t.page.active()
    t.current('/trade').open()
    t.page.receiveBroadcast('TRADE_OUT')
    // Checked without moving the clock: `state.ending` is false here, so the page closes directly
    // instead of through the timer.
    expect(t.closed()).toBe(1)
    expect(['/trade', '/query', '/push'].map((p) => t.current(p).closeCalls)).toEqual([1, 1, 1])
    expect([t.broadcasts, t.toasts]).toEqual([[], []])
  })
})

/**
 * A position frame's data: 5 lots, 2 available from today and 3 from yesterday, nothing frozen.
 * `HedgeFlag` is a character code, 49 being '1'. `over` is spread last and so wins.
 */
function option(over: Record<string, unknown>) {
  return {
    InstrumentID: 'cu2609C78000',
    ExchangeID: 'SHFE',
    PosiDirection: 1,
    HedgeFlag: 49,
    Position: 5,
    LongFrozen: 0,
    ShortFrozen: 0,
    StrikeFrozen: 0,
    AbandonFrozen: 0,
    TdAvaPosition: 2,
    YdAvaPosition: 3,
    CounterType: 64,
    ...over,
  }
}

describe('rows and requests', () => {
  it('a new row asks its expiry and subscribes its underlying, each once its connection opens', () => {
    const t = setup()
    t.page.active()
    t.current('/trade').open()
    t.current('/query').open()
    t.frame('/query', { func_id: 2007, error_id: 0, data: option({}) })
    // Another contract on the same underlying: it needs its own expiry request but must not add a
    // second topic.
    t.frame('/query', {
      func_id: 2007,
      error_id: 0,
      data: option({ InstrumentID: 'cu2609P76000' }),
    })
    expect(t.sent('/query', 1165).map((m) => m.data?.InstrumentID)).toEqual([
      'cu2609C78000',
      'cu2609P76000',
    ])
    expect(t.sent('/push', 19011)).toHaveLength(0)
    t.current('/push').open()
    // The subscription waited for the market connection and is retried every 100 ms; one step is
    // enough.
    vi.advanceTimersByTime(100)
    const subs = t.sent('/push', 19011)
    // Two rows, yet `cu2609` stands once in the topic, since `subText` takes an underlying only
    // when it is not listed yet.
    expect(subs.at(-1)?.data).toEqual({ SubTopic: 'SHFEcu2609;', SubType: 15003, SubKind: 20006 })
    t.frame('/query', {
      func_id: 1165,
      error_id: 0,
      data: { InstrumentID: 'cu2609C78000', ExpireDate: '20260825' },
    })
    expect(JSON.parse(t.positions.at(-1) ?? '[]')[0].ExpireDate).toBe('20260825')
    // A market connection that comes back asks for the whole set again.
    t.current('/push').drop()
    vi.advanceTimersByTime(1000)
    t.current('/push').open()
    expect(t.current('/push').sentJson()).toMatchObject([{ func_id: 19011 }])
  })

  it('an exercise splits on SHFE and goes out only while the trade connection is open', () => {
    const t = setup()
    t.page.active()
    t.current('/query').open()
    t.frame('/query', { func_id: 2007, error_id: 0, data: option({}) })
    const index = t.page.state.positionList[0].Index
    expect(t.page.exercise(index, 4, '1')).toBe(false)
    expect(t.toasts).toEqual([OPTION_TEXT.closed])
    t.current('/trade').open()
    // A refused exercise is dropped, not queued like the expiry request: opening the connection
    // later must not send it.
    vi.advanceTimersByTime(1000)
    expect(t.sent('/trade', 1034)).toHaveLength(0)
    expect(t.page.exercise(index, 4, '1')).toBe(true)
    // Four lots on SHFE: flag '3' uses up today's 2, and flag '4' takes the other 2 from
    // yesterday's 3.
    expect(t.sent('/trade', 1034).map((m) => m.data)).toMatchObject([
      { PosiDirection: '2', OffsetFlag: '3', HedgeFlag: '1', Volume: 2, ActionType: '1' },
      { PosiDirection: '2', OffsetFlag: '4', HedgeFlag: '1', Volume: 2, ActionType: '1' },
    ])
    // An unknown `Index` sends nothing, even with the trade connection open.
    expect(t.page.exercise('gone', 1, '1')).toBe(false)
  })

  // A successful 1038 stays silent while 1039 shows its status text; a refused 1038 does show the
  // server's text.
  it.each([
    [{ func_id: 1035, error_id: 0, error_msg: '行权申请已提交' }, ['行权申请已提交']],
    [
      { func_id: 1035, error_id: 1, error_msg: '行权失败：可用持仓不足' },
      ['行权失败：可用持仓不足'],
    ],
    [{ func_id: 1036, error_id: 0, data: { StatusMsg: '已报入' } }, ['已报入']],
    [{ func_id: 1038, error_id: 0, data: { StatusMsg: '已撤单' } }, []],
    [{ func_id: 1038, error_id: 1, error_msg: '不可撤' }, ['不可撤']],
    [{ func_id: 1039, error_id: 0, data: { StatusMsg: '已撤单' } }, ['已撤单']],
  ])('the trade answer %j shows %j', (f, shown) => {
    const t = setup()
    t.page.active()
    t.current('/trade').open()
    t.frame('/trade', f)
    expect(t.toasts).toEqual(shown)
  })

  it('each 2070 is handed to the tabs, one without orders is not; 1170 sets the close-yesterday list', () => {
    const t = setup()
    t.page.active()
    t.current('/query').open()
    t.frame('/query', { func_id: 2070, error_id: -1 })
    t.frame('/query', { func_id: 2070, error_id: 0, data: { InstrumentID: 'x' } })
    expect(t.indents).toEqual(['{"InstrumentID":"x"}'])
    const list = [{ ProductID: 'cuOption', ExchangeID: 'SHFE', OffsetFlag: '4' }]
    // `OffsetList` is itself JSON text inside the frame, so it is encoded twice.
    t.frame('/query', { func_id: 1170, error_id: 0, data: { OffsetList: JSON.stringify(list) } })
    expect(t.page.state.closeYdList).toEqual(list)
    t.frame('/query', { func_id: 1170, error_id: 5 })
    // A refusal empties the list instead of keeping the earlier one.
    expect(t.page.state.closeYdList).toEqual([])
  })
})
