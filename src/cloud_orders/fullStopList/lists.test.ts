/*
 * Exercises the stop-order list logic at three depths. The fold, text, action and answer functions
 * run on plain row arrays, which they change in place, so each step sees the rows the previous one
 * left. The page object then runs against a local trading sandbox with real timers, and finally
 * over a fake socket with a fake clock, where the waiting time of an operation can be stepped
 * exactly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import { usePageMixin } from '@/core/page/mixin'
import { FakeSocket } from '@/core/socket/testing'
import type { FullStopOrder, TradeAnswer } from '@/core/trade/protocol'
import { startTradeSandbox, openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import {
  LIST_TEXT,
  foldTriggered,
  foldUntriggered,
  isLongOrderText,
  operateAnswer,
  orderText,
  stopActionsFor,
} from './lists'
import type { StopRow } from './lists'
import {
  OPERATE_DROPPED_TEXT,
  OPERATE_EVENT,
  OPERATE_WAIT_MS,
  TRIGGER_EVENT,
  createStopListPage,
} from './page'

/**
 * The defaults describe a running order (status 0) without an `OrderPrice`, so `orderText` shows a
 * price only where a case supplies one. Overrides are spread last and win.
 */
const order = (over: Partial<FullStopOrder> = {}): FullStopOrder => ({
  OrderGuid: 'a',
  UserID: '80005678',
  BrokerID: '6688',
  CounterID: 1,
  TpslType: 2,
  StrategyType: 1,
  PriceTrigger: 3800,
  PriceType: 3,
  PriceTick: 1,
  TickVol: 0,
  Price: 0,
  Volume: 2,
  Direction: 1,
  InstrumentID: 'rb2610',
  ExchangeID: 'SHFE',
  OffsetFlag: 1,
  HedgeFlag: 1,
  IntervalFlag: 1,
  OrderStatus: 0,
  CreateTime: '2026-12-26 10:00:00',
  OperTime: '2026-12-26 10:00:00',
  ...over,
})

describe('stop-order list rows', () => {
  it('folds pushes: in place, newest first, out of 未触发 and once into 已触发', () => {
    const un: StopRow[] = []
    const done: StopRow[] = []
    const fold = (o: FullStopOrder) => {
      foldUntriggered(un, o)
      foldTriggered(done, o)
    }
    fold(order())
    fold(order({ OrderGuid: 'b', OperTime: '2026-12-26 10:05:00' }))
    expect(un.map((r) => r.OrderGuid)).toEqual(['b', 'a'])
    // `a` now has the latest OperTime, yet it stays second: a listed row is replaced at its index,
    // and sorting happens only when a row is added.
    fold(order({ OrderStatus: -1, OperTime: '2026-12-26 10:09:00' }))
    expect(un.map((r) => [r.OrderGuid, r.OrderStatus])).toEqual([
      ['b', 0],
      ['a', -1],
    ])
    expect(un[1].Order).toBe('卖平2手\n对手价')
    // Status 1 moves `a` from one list to the other. The second push finds it gone from `un` and
    // already in `done`, so neither list changes and the price stays 3799, not 3000.
    fold(order({ OrderStatus: 1, OrderPrice: 3799 }))
    fold(order({ OrderStatus: 1, OrderPrice: 3000 }))
    expect(un.map((r) => r.OrderGuid)).toEqual(['b'])
    // the first row is replaced in place too
    fold(order({ OrderGuid: 'b', OrderStatus: -1, OperTime: '2026-12-26 10:05:00' }))
    expect(un.map((r) => [r.OrderGuid, r.OrderStatus])).toEqual([['b', -1]])
    expect(done).toMatchObject([{ OrderGuid: 'a', Status: '已触发', Order: '卖平2手\n对手价3799' }])
    // Data without the fields of an order is not picked as one, so nothing is folded and the
    // result is false.
    expect(foldUntriggered(un, { OrderStatus: 0 })).toBe(false)
  })

  // Status -2 has no branch of its own; it gets the same actions as a paused order through the
  // final return of `stopActionsFor`.
  it.each([
    [-4, ['删除', '全部删除']],
    [-3, ['删除', '全部删除']],
    [0, ['暂停', '修改', '删除', '全部删除']],
    [-1, ['运行', '修改', '删除', '全部删除']],
    [-2, ['运行', '修改', '删除', '全部删除']],
  ])('status %s offers %o', (status, names) => {
    expect(stopActionsFor(status).map((a) => a.name)).toEqual(names)
  })

  // 卖平2手 plus 对手价 is 7 characters and stays full size; 卖平100手 plus 市价(涨跌 is 6 + 5 = 11 and
  // shrinks.
  it('shrinks the order text from 10 characters, the line break not counted', () => {
    expect(isLongOrderText(orderText(order({ Volume: 2 })))).toBe(false)
    expect(isLongOrderText(orderText(order({ PriceType: 2, Volume: 100 }), true))).toBe(false)
    expect(isLongOrderText('卖平100手\n市价(涨跌')).toBe(true)
  })

  // An OrderGuid in the answer outranks the chosen row, which is why the first case pauses `b`
  // although `a` was chosen. A toast of '' means success, while null means the frame belongs to no
  // operation of this list, even when it carries an error.
  it.each([
    // frame, chosen, toast, statuses after
    [{ func_id: 1084, error_id: 0, data: { OrderGuid: 'b' } }, 'a', '', [0, -1]],
    [{ func_id: 1084, error_id: 0 }, 'a', '', [-1, 0]],
    [{ func_id: 1084, error_id: 1 }, 'a', LIST_TEXT.pauseFailed, [0, 0]],
    [{ func_id: 1085, error_id: 0 }, 'a', '', [0, 0]],
    [{ func_id: 1085, error_id: 1 }, 'a', LIST_TEXT.runFailed, [0, 0]],
    [{ func_id: 2040, error_id: 0 }, 'a', null, [0, 0]],
    [{ func_id: 1081, error_id: 1 }, 'a', null, [0, 0]],
    [{ func_id: 1083, error_id: 0 }, 'a', '', [0]],
    [{ func_id: 1083, error_id: 1 }, 'a', LIST_TEXT.deleteFailed, [0, 0]],
    [{ func_id: 1086, error_id: 0 }, null, '', []],
  ])('answer %o for row %s', (frame, chosen, toast, after) => {
    const rows: StopRow[] = []
    foldUntriggered(rows, order())
    // The earlier OperTime keeps `b` second, so the expected statuses read as [a, b].
    foldUntriggered(rows, order({ OrderGuid: 'b', OperTime: '2026-12-26 09:00:00' }))
    expect(operateAnswer(rows, frame as TradeAnswer, chosen)).toBe(toast)
    expect(rows.map((r) => r.OrderStatus)).toEqual(after)
  })

  // In the table above both rows already run, so a successful 1085 shows no difference there;
  // starting from -1 makes the change visible.
  it('a run answer sets a paused row running again', () => {
    const rows: StopRow[] = []
    foldUntriggered(rows, order({ OrderStatus: -1 }))
    expect(operateAnswer(rows, { func_id: 1085, error_id: 0 } as TradeAnswer, 'a')).toBe('')
    expect(rows.map((r) => r.OrderStatus)).toEqual([0])
  })
})

describe('stop-order list page against the sandbox', () => {
  let sandbox: TradeSandbox
  beforeAll(async () => {
    sandbox = await startTradeSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })

  it('lists by 1080, and an operation chosen before the connection opens goes out once it does', async () => {
    const host = createMemoryHost()
    const { account } = openTestSession(sandbox, host, { UserID: '80005678', CounterID: 1 })
    const rb = sandbox.market.dominant('rb')!
    const added = sandbox.desk.stops.add(account, {
      ...order({ InstrumentID: rb.InstrumentID, ExchangeID: rb.ExchangeID }),
      PriceTrigger: rb.lower,
    })
    if (!added.ok) throw new Error('not added')
    // Must be set before `createStopListPage`, which reads the account from the params once;
    // without a user `active` opens no connection.
    host.params = JSON.stringify({ UserID: '80005678', BrokerID: '6688', CounterID: 1 })
    const bus = createEventBus()
    const pushes: TradeAnswer[] = []
    const answers: TradeAnswer[] = []
    bus.on(TRIGGER_EVENT, (f) => pushes.push(f as TradeAnswer))
    bus.on(OPERATE_EVENT, (f) => answers.push(f as TradeAnswer))
    const page = createStopListPage({
      mixin: usePageMixin(),
      bus,
      navigate: () => {},
      address: sandbox.addresses.condition,
      WebSocket: sandbox.WebSocket,
    })
    page.active()
    // Proves the operation below takes the waiting path, since a direct send would need an open
    // connection.
    expect(page.isOpen()).toBe(false)
    page.operate(1084, { OrderGuid: added.order.OrderGuid })
    // Matching an array also checks its length, so exactly one frame other than a 2080 push has
    // arrived at this point.
    await vi.waitFor(() => expect(answers).toMatchObject([{ func_id: 1084, error_id: 0 }]), {
      timeout: 5000,
    })
    await vi.waitFor(() => expect(pushes.length).toBeGreaterThan(0))
    expect(sandbox.desk.stops.all(account)[0].OrderStatus).toBe(-1)
    page.inactive()
  })
})

describe('stop-order list operations on a lost connection', () => {
  // Restores the clock even when an assertion fails midway, so that later tests don't inherit fake
  // timers.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('an operation waits a short while for the connection, then is dropped unsent and told', () => {
    vi.useFakeTimers()
    FakeSocket.reset()
    const host = createMemoryHost()
    host.files.set('GLOBAL_TOKEN', 'Bearer tok')
    host.params = JSON.stringify({ UserID: '80005678', BrokerID: '6688', CounterID: 1 })
    const page = createStopListPage({
      mixin: usePageMixin(),
      bus: createEventBus(),
      navigate: () => {},
      address: 'ws://t/condition',
      WebSocket: FakeSocket,
    })
    // Collects from every socket made, so a send on a reconnected one counts too; the filter
    // leaves out the periodic 1080 queries.
    const operations = () =>
      FakeSocket.made
        .flatMap((s) => s.sentJson() as { func_id: number }[])
        .filter((m) => m.func_id === 1084 || m.func_id === 1085)
    const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])
    page.active()
    // The connection comes within the wait: the pause goes out once.
    page.operate(1084, { OrderGuid: 'a' })
    vi.advanceTimersByTime(1000)
    FakeSocket.last().open()
    // The clock now stands at 4000 ms, past the 3000 ms limit counted from the tap, so an empty
    // toast list shows that sending cleared the drop timer.
    vi.advanceTimersByTime(OPERATE_WAIT_MS)
    expect(operations().map((m) => m.func_id)).toEqual([1084])
    expect(toasts()).toEqual([])

    // It does not come: the run is dropped and never goes out later.
    FakeSocket.last().drop()
    page.operate(1085, { OrderGuid: 'a' })
    vi.advanceTimersByTime(OPERATE_WAIT_MS)
    expect(toasts()).toEqual([OPERATE_DROPPED_TEXT])
    // Opening a connection long after the drop must not revive the run: its retry was cancelled
    // together with the toast, leaving 1084 as the only operation sent.
    vi.advanceTimersByTime(60_000)
    FakeSocket.last().open()
    vi.advanceTimersByTime(1000)
    expect(operations().map((m) => m.func_id)).toEqual([1084])
    page.inactive()
  })
})
