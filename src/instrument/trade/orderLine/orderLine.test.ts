/*
 * Runs the stored line records and the drawn order line against a trade sandbox and an in-memory
 * host. One sandbox serves the whole run, while the host is new for each test and the opened trade
 * side is handed to the reset afterwards. Tests of confirmed lines start from a logged-in page in
 * drawing mode, set a price and tap confirm. They then compare what the user was told, what went
 * out on the condition connection and what was stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { CONORDER_DATAMSG } from '@/core/constants'
import { startTradeSandbox } from '../../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../../sandbox/trade/testing'
import { TRADE_PATHS } from '../../../../sandbox/trade'
import { SLIDE } from '../../slides/host'
import { DEMO_USER, loginDemo, openTradeSide, testView, toasts, resetTradeSide } from '../testing'
import type { TestView } from '../testing'
import type { InstrumentTrade } from '..'
import { ORDER_LINE_TEXT } from './orderLine'
import {
  getOrderLineDataMap,
  orderLineKey,
  saveOrderLineMap,
  toOrderLineRecord,
} from '@/orders/orderLineStore'
import type { OrderLineRecord } from '@/orders/orderLineStore'

const M = CONORDER_DATAMSG

/**
 * Goes through `toOrderLineRecord`, so caption and price are derived as for a server answer.
 * `over` is spread last and can replace any default; without it the record is an opening buy of 2
 * lots.
 */
function record(over: Partial<OrderLineRecord> = {}): OrderLineRecord {
  return toOrderLineRecord(
    {
      OrderGuid: 'g-1',
      InstrumentID: 'rb2610',
      ExchangeID: 'SHFE',
      ConditionType: 2,
      PriceTrigger: 3850,
      PriceFlag: 2,
      OrderTime: '',
      PriceType: 4,
      Price: 0,
      TickVol: 1,
      PriceTick: 1,
      Volume: 2,
      Direction: 0,
      OffsetFlag: 0,
      HedgeFlag: 1,
      IntervalFlag: 0,
      OrderStatus: 0,
      ...over,
    },
    'mins',
  )
}

describe('ORDERLINE_DATA', () => {
  it('keeps each user’s lines apart and reads absent stores as empty maps', () => {
    const host = createMemoryHost()
    const storage = host.bridge.storageMgr
    expect(getOrderLineDataMap(storage, '80005678')).toEqual({})
    expect(getOrderLineDataMap(storage, null)).toEqual({})
    // The key joins exchange, contract and chart, here "SHFErb2610mins", so the minute and K-line
    // charts of one contract hold separate lines.
    const key = orderLineKey('SHFE', 'rb2610', 'mins')
    saveOrderLineMap(storage, '80005678', { [key]: record() })
    saveOrderLineMap(storage, '80001234', { [orderLineKey('SHFE', 'rb2610', 'kline')]: record() })
    saveOrderLineMap(storage, null, {})
    expect(Object.keys(getOrderLineDataMap(storage, '80005678'))).toEqual(['SHFErb2610mins'])
    expect(Object.keys(getOrderLineDataMap(storage, '80001234'))).toEqual(['SHFErb2610kline'])
    // Text that does not parse reads as an empty map instead of throwing, even for a user whose
    // lines were saved before.
    host.files.set('ORDERLINE_DATA', 'not json')
    expect(getOrderLineDataMap(storage, '80005678')).toEqual({})
  })

  // Direction is the order's own side, not that of the position: a buy that closes is 平空 and a
  // sell that closes is 平多. Offsets 1 and 3 both count as closing.
  it.each([
    [0, 0, ', 买开2手'],
    [0, 1, ', 卖开2手'],
    [3, 0, ', 平空2手'],
    [1, 1, ', 平多2手'],
  ])('offset %s direction %s has the caption %s', (OffsetFlag, Direction, msg) => {
    expect(record({ OffsetFlag, Direction })).toMatchObject({ msg, data: 3850, status: 0 })
  })
})

let sandbox: TradeSandbox
let host: MemoryHost
/**
 * A test that opens a trade side must put it here, or `afterEach` has nothing to take down.
 */
let page: InstrumentTrade | null = null
let rb: string

beforeAll(async () => {
  sandbox = await startTradeSandbox()
  rb = sandbox.market.dominant('rb')?.InstrumentID as string
})
afterAll(async () => {
  await sandbox.close()
})
beforeEach(() => {
  host = createMemoryHost()
})
afterEach(async () => {
  const ended = page
  // Cleared before the await, so a reset that fails does not pass the same side on to the next
  // test.
  page = null
  await resetTradeSide(sandbox, ended)
})

/**
 * Opens a logged-in page in drawing mode. `active()` has to come before `requestDrawingMode()`,
 * because every active hook switches drawing mode off again.
 */
async function drawing(over: { ExchangeID?: string; InstrumentID?: string } = {}) {
  loginDemo(sandbox, host)
  const view: TestView = testView({ InstrumentID: rb, mUser: DEMO_USER, ...over })
  const side = openTradeSide(sandbox, host, view)
  page = side.trade
  side.trade.active()
  // The connection opens asynchronously, and a confirmation sent before that would end in the
  // "disconnected" notice.
  await vi.waitFor(() => expect(side.trade.connections.conditionSocket?.isOpen).toBe(true))
  side.trade.requestDrawingMode()
  return { view, ...side, line: side.trade.orderLine }
}

const conditionRequests = (sent: ReturnType<typeof openTradeSide>['sent'], funcId: number) =>
  sent.frames
    .filter((f) => f.path === TRADE_PATHS.condition && f.frame.func_id === funcId)
    .map((f) => f.frame.data ?? {})

/**
 * A function rather than a value: the host changes with each test and the map has to be read anew
 * after each answer or push.
 */
const stored = () => getOrderLineDataMap(host.bridge.storageMgr, '80005678')

describe('drawn order line', () => {
  // The slide and the empty chart are checked before the login, the surface only after it. The
  // view therefore carries a user, or the last case would open the login page instead.
  it.each([
    ['the order book slide', SLIDE.DETAIL, false, true, ORDER_LINE_TEXT.notHere],
    ['an empty minute chart', SLIDE.KLINE, true, true, ORDER_LINE_TEXT.notHere],
    ['a chart without its surface', SLIDE.MINS, false, false, ORDER_LINE_TEXT.noSurface],
  ])('is refused on %s', (_name, slide, noPaint, surface, text) => {
    const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
    view.state.swipeIndex = slide
    view.noPaint = noPaint
    view.surface = surface
    const { trade } = openTradeSide(sandbox, host, view)
    page = trade
    trade.requestDrawingMode()
    expect(toasts(host)).toEqual([text])
    expect(view.state.showOrderBtns).toBe(false)
  })

  it('asks for the trade login first without one', () => {
    const view = testView({ InstrumentID: rb })
    const { trade } = openTradeSide(sandbox, host, view)
    page = trade
    trade.requestDrawingMode()
    expect(host.calls('page', 'openForResult').map((c) => c.params[3])).toEqual([9])
  })

  // With neither a dragged price nor a stored line there is no trigger to fall back on, so confirm
  // returns before anything is sent.
  it('needs a dragged line for a new order', async () => {
    const { line, sent } = await drawing()
    expect(line.state.orderLinePrice).toBeNull()
    line.orderBtnClick(5)
    expect(toasts(host)).toEqual([ORDER_LINE_TEXT.noPrice])
    expect(conditionRequests(sent, M.addConOrder)).toEqual([])
  })

  it('sets the caption from the side and the volume', async () => {
    const { line, chart } = await drawing()
    line.setSide(4)
    line.onKeyboard('3')
    // The caption is set by a Vue watcher, which runs after the current turn, so both changes
    // arrive as one caption.
    await nextTick()
    expect(chart.msgs.at(-1)).toBe(', 平空3手')
    // A typed 0 stays in the field until the mask is tapped, which turns it into 1.
    line.onKeyboard('0')
    line.onMaskTap()
    expect(line.state.handNum).toBe('1')
  })

  it('refuses a limit line off the tick grid', async () => {
    // Price type 1 makes the dragged price the limit price as well, and only a limit price is
    // checked against the tick.
    host.files.set('SELF_ORDERLINE_PRICE_TYPE', '1')
    const { line, trade } = await drawing({ InstrumentID: 'ag2612' })
    trade.active()
    trade.requestDrawingMode()
    line.updateOrderLinePrice('7000.5')
    line.orderBtnClick(5)
    expect(toasts(host)).toEqual(['委托价格：7000.5 不符合最小价位变动规定！'])
  })

  it('adds a condition order once, stores the line and ends drawing mode', async () => {
    const { line, sent, view } = await drawing()
    const q = sandbox.market.quote('SHFE', rb)
    if (!q) throw new Error('no quote')
    const trigger = q.last + 150
    line.setSide(3)
    line.updateOrderLinePrice(String(trigger))
    line.orderBtnClick(5)
    // The first tap has already set the pending request, so this one returns silently and sends
    // nothing.
    line.orderBtnClick(5)
    const adds = conditionRequests(sent, M.addConOrder)
    // Side 3 closes a long: a sell, hence Direction 1 and PriceFlag 1, with OffsetFlag 3 because
    // SHFE splits its closes. Price stays 0 since price type 4 carries no limit.
    expect(adds).toEqual([
      {
        UserID: '80005678',
        CounterID: 1,
        BrokerID: '6688',
        ConditionType: 2,
        OrderTime: '',
        PriceTrigger: trigger,
        PriceType: 4,
        PriceFlag: 1,
        PriceTick: 1,
        TickVol: 1,
        Price: 0,
        Volume: 1,
        Direction: 1,
        InstrumentID: rb,
        ExchangeID: 'SHFE',
        OffsetFlag: 3,
        HedgeFlag: 1,
        IntervalFlag: 0,
      },
    ])
    // The line is stored and painted before this notice, and drawing mode ends in the same
    // handler, so the checks below need no further waiting.
    await vi.waitFor(() => expect(toasts(host)).toContain(ORDER_LINE_TEXT.added))
    const key = orderLineKey('SHFE', rb, 'mins')
    expect(stored()[key]).toMatchObject({
      data: trigger,
      msg: ', 平多1手',
      status: 0,
      type: 'mins',
    })
    expect(
      view.events.find(([name]) => name === 'mins-update-orderLine-painted')?.[1],
    ).toMatchObject({
      data: trigger,
    })
    expect(view.state.showOrderBtns).toBe(false)
    expect(sandbox.desk.conditions.all(sandbox.state.account(1, '80005678')!)).toHaveLength(1)
  })

  it('closes outside SHFE and INE with a plain close, and never for 0 lots', async () => {
    const m = sandbox.market.dominant('m')?.InstrumentID as string
    const { line, sent } = await drawing({ InstrumentID: m, ExchangeID: 'DCE' })
    const q = sandbox.market.quote('DCE', m)
    if (!q) throw new Error('no quote')
    line.setSide(3)
    // Written straight into the state, past the mask tap, so it is confirm itself that raises the
    // volume to 1.
    line.state.handNum = '0'
    line.updateOrderLinePrice(String(q.last + 150))
    line.orderBtnClick(5)
    expect(conditionRequests(sent, M.addConOrder)).toMatchObject([
      { InstrumentID: m, ExchangeID: 'DCE', Direction: 1, OffsetFlag: 1, Volume: 1 },
    ])
  })

  it('modifies the stored line, keeping its trigger when the line was not dragged', async () => {
    // A buy line far below the market, changed to 平空 (still a buy side), so the simulated
    // walk cannot trigger it while the test looks at it.
    const first = await drawing()
    const q = sandbox.market.quote('SHFE', rb)
    if (!q) throw new Error('no quote')
    first.line.updateOrderLinePrice(String(q.last - 150))
    first.line.orderBtnClick(5)
    await vi.waitFor(() => expect(toasts(host)).toContain(ORDER_LINE_TEXT.added))
    // Leaving drawing mode forgot the dragged price, so the trigger now comes from the stored
    // record. With a last price of 3900 that is 3750 again, while side 4 changes the offset from 0
    // to 3.
    first.trade.requestDrawingMode()
    first.line.setSide(4)
    first.line.orderBtnClick(5)
    const [modify] = conditionRequests(first.sent, M.modifyConOrder)
    expect(modify).toMatchObject({
      PriceTrigger: q.last - 150,
      Direction: 0,
      PriceFlag: 2,
      OffsetFlag: 3,
    })
    expect(typeof modify.OrderGuid).toBe('string')
    // Only a full ISO time in UTC survives parsing and `toJSON()` unchanged.
    expect(new Date(String(modify.OrderTime)).toJSON()).toBe(modify.OrderTime)
    await vi.waitFor(() => expect(toasts(host)).toContain(ORDER_LINE_TEXT.modified))
    expect(stored()[orderLineKey('SHFE', rb, 'mins')]).toMatchObject({ msg: ', 平空1手' })
  })

  it('does not wait for an answer the closed connection can no longer bring', async () => {
    const { line, trade, sent } = await drawing()
    const q = sandbox.market.quote('SHFE', rb)
    if (!q) throw new Error('no quote')
    line.updateOrderLinePrice(String(q.last - 150))
    line.orderBtnClick(5)
    // Follows the tap in the same turn, before any answer can be handled, so the request is still
    // pending on the old connection.
    trade.inactive()
    trade.active()
    await vi.waitFor(() => expect(trade.connections.conditionSocket?.isOpen).toBe(true))
    // Entering drawing mode queues the watcher that clears the dragged price. The drag and both
    // taps below therefore run without an await between them.
    trade.requestDrawingMode()
    line.updateOrderLinePrice(String(q.last - 160))
    line.orderBtnClick(5)
    // The first line's answer was lost with its connection: the server may hold it, so the
    // tap that finds that out tells the user to look and sends nothing.
    expect(toasts(host).filter((t) => t === ORDER_LINE_TEXT.unknown)).toHaveLength(1)
    expect(conditionRequests(sent, M.addConOrder).map((d) => d.PriceTrigger)).toEqual([
      q.last - 150,
    ])
    // Told once; the next tap sends the new line.
    line.orderBtnClick(5)
    // The lost answer stored no line, so the second request is another add and not a modify.
    expect(conditionRequests(sent, M.addConOrder).map((d) => d.PriceTrigger)).toEqual([
      q.last - 150,
      q.last - 160,
    ])
    expect(toasts(host).filter((t) => t === ORDER_LINE_TEXT.unknown)).toHaveLength(1)
  })

  it('says the connection is lost and stays in drawing mode when the condition connection is closed', async () => {
    const { line, trade, view } = await drawing()
    trade.connections.conditionSocket?.close()
    line.updateOrderLinePrice('3000')
    line.orderBtnClick(5)
    expect(toasts(host)).toEqual([ORDER_LINE_TEXT.disconnected])
    expect(view.state.showOrderBtns).toBe(true)
  })

  it('removes the line when the sandbox triggers its order as the price crosses it', async () => {
    const { line, view } = await drawing()
    const q = sandbox.market.quote('SHFE', rb)
    if (!q) throw new Error('no quote')
    // A buy line below the market: triggered once the price falls to it.
    const trigger = q.last - 10
    line.updateOrderLinePrice(String(trigger))
    line.orderBtnClick(5)
    // The push is matched by the OrderGuid of the stored line, so the add must be answered before
    // the price moves.
    await vi.waitFor(() => expect(toasts(host)).toContain(ORDER_LINE_TEXT.added))
    const key = orderLineKey('SHFE', rb, 'mins')
    expect(stored()[key]).toBeDefined()
    // With a last price of 3900 the trigger is 3890 and the price goes to 3885, past the line. The
    // push that follows deletes the record.
    sandbox.market.moveTo('SHFE', rb, trigger - 5)
    await vi.waitFor(() => expect(stored()[key]).toBeUndefined(), { timeout: 4000 })
    // The null event goes out before the emptied map is saved, so it is already there once the
    // record is gone.
    expect(
      view.events.filter(([n]) => n === 'mins-update-orderLine-painted').at(-1)?.[1],
    ).toBeNull()
    // This notice is not one of the order line's texts and has its own timing, so it is awaited
    // separately.
    await vi.waitFor(() => expect(toasts(host).some((t) => t.startsWith('订单成交：'))).toBe(true))
  })

  it('leaves drawing mode on every active hook', async () => {
    const { trade, view, chart } = await drawing()
    expect(view.state.orderLineStatus).toBe(true)
    trade.active()
    expect(view.state.orderLineStatus).toBe(false)
    expect(chart.status.at(-1)).toBe(false)
  })
})
