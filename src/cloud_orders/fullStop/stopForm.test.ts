/*
 * Checks the stop-order record as plain input and output, then drives the form through an
 * in-memory host. Most form tests replace the condition connection with a stub that records sent
 * requests and keeps the form's hooks, so a test plays the server by calling those hooks. One test
 * passes a fake socket class instead, so that the real connection class runs between socket and
 * form. Results are read from the host's recorded calls and the form's state, and fake timers
 * stand in for the answer limit and the success delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { FakeSocket } from '@/core/socket/testing'
import type { TradeAnswer } from '@/core/trade/protocol'
import { STOP_TEXT, checkStopOrder, decimalsOfTick, loadAddData, loadUpdateData } from './record'
import { ADD_MODE, UPDATE_MODE, createStopForm } from './stopForm'
import type { StopConnectionHooks, StopForm } from './stopForm'

/**
 * The position row an add is opened with. Change tests spread it too, so their parameters also
 * carry AveragePrice and Available, which a change must not take over.
 */
const POSITION = {
  UserID: '80005678',
  PriceTick: 1,
  Direction: '多',
  InstrumentID: 'rb2610',
  ExchangeID: 'SHFE',
  CounterID: 1,
  BrokerID: '6688',
  AveragePrice: 3850,
  Available: 3,
}

describe('stop-order record', () => {
  it.each([
    ['多', 1, '多头'],
    ['空', 0, '空头'],
  ])('a %s position closes with Direction %s under %s', (side, direction, label) => {
    const loaded = loadAddData(JSON.stringify({ ...POSITION, Direction: side }))
    // The trigger starts at AveragePrice and the volume at Available, so an untouched form already
    // holds a complete order.
    expect(loaded.order).toMatchObject({
      Direction: direction,
      PriceTrigger: 3850,
      Volume: 3,
      TpslType: 2,
      PriceType: 2,
      IntervalFlag: 1,
      OffsetFlag: 1,
      HedgeFlag: 1,
    })
    expect(loaded.label).toBe(label)
    expect(loaded.available).toBe(3)
  })

  it.each([
    [0.2, 1],
    [1, 0],
    ['0.05', 2],
  ])('tick %s shows the last price with %s decimals', (tick, decimals) => {
    // '0.05' has 4 characters and its point at index 1, so 4 - 1 - 1 = 2; the tick 1 has no point
    // and gives 0.
    expect(decimalsOfTick(tick)).toBe(decimals)
  })

  it('reads a pushed order for a change: 买开 over a long, no maximum, fields of the order only', () => {
    const loaded = loadUpdateData(
      JSON.stringify({
        ...POSITION,
        Direction: 1,
        OffsetFlag: 1,
        OrderGuid: 'g1',
        TpslType: 1,
        Volume: 2,
        PriceTick: 0.5,
        Order: 'x',
      }),
    )
    expect(loaded.label).toBe('买开')
    // -1 stands for "not known" and turns off the comparison with the available volume, although
    // the row holds Available: 3.
    expect(loaded.available).toBe(-1)
    expect(loaded.decimals).toBe(1)
    expect(loaded.order).toMatchObject({ OrderGuid: 'g1', TpslType: 1, Volume: 2 })
    // The loader builds the order field by field, so an extra key of the pushed row cannot reach
    // the request.
    expect('Order' in loaded.order).toBe(false)
    expect('AveragePrice' in loaded.order).toBe(false)
    // a short position's order is named after the sell that opened it
    const short = loadUpdateData(JSON.stringify({ ...POSITION, Direction: 0, OffsetFlag: 0 }))
    expect(short.label).toBe('卖平')
  })

  // Typed text is judged by its number: '0.' becomes 0 and '-' becomes NaN, both refused, while
  // '3800.' becomes 3800 and passes. An available volume of 0 counts as known, so 1 lot over 0
  // asks for confirmation; only a negative one skips the question.
  it.each([
    [{ Volume: 0 }, 3, { refusal: STOP_TEXT.volume }],
    [{ Volume: '' }, 3, { refusal: STOP_TEXT.volume }],
    [{ PriceTrigger: '0.' }, 3, { refusal: STOP_TEXT.trigger }],
    [{ PriceTrigger: '-' }, 3, { refusal: STOP_TEXT.trigger }],
    [{ PriceTrigger: '3800.' }, 3, { order: { PriceTrigger: 3800, Volume: 3 } }],
    [{ Volume: '4' }, 3, { confirm: STOP_TEXT.overAvailable, order: { Volume: 4 } }],
    [{ Volume: '4' }, -1, { order: { Volume: 4 } }],
    [{ Volume: '1' }, 0, { confirm: STOP_TEXT.overAvailable, order: { Volume: 1 } }],
    [{ PriceTrigger: '-3800' }, 3, { refusal: STOP_TEXT.trigger }],
  ])('checks %o with %s available', (over, available, result) => {
    const { order } = loadAddData(JSON.stringify(POSITION))
    expect(checkStopOrder({ ...order, ...over }, available)).toMatchObject(result)
  })

  it('an available volume of 0 leaves the volume 0, refused by the button', () => {
    const { order, available } = loadAddData(JSON.stringify({ ...POSITION, Available: 0 }))
    // The volume check runs before the comparison with the available lots, so 0 of 0 is a refusal
    // and not a confirmation.
    expect(checkStopOrder(order, available)).toEqual({ refusal: STOP_TEXT.volume })
  })
})

describe('stop-order form', () => {
  let host: MemoryHost
  let form: StopForm | null = null
  afterEach(() => {
    // Disposing first clears the form's pending timers while the clock that created them is still
    // installed.
    form?.dispose()
    vi.useRealTimers()
  })

  function setup(mode = ADD_MODE, params: object = POSITION) {
    host = createMemoryHost()
    // The parameters must be in place before the form is created, since it reads them once at
    // creation.
    host.params = JSON.stringify(params)
    const sent: { func_id: number; data: Record<string, unknown> }[] = []
    const link = { isOpen: true, hooks: null as StopConnectionHooks | null }
    form = createStopForm({
      mixin: usePageMixin(),
      mode,
      addresses: { condition: 'ws://none', push: () => 'ws://none' },
      WebSocket: class {
        /**
         * The quote connection gets a socket that stays in the connecting state, so no price frame
         * or push traffic disturbs a test.
         */
        readyState = 0
        send() {}
        close() {}
      } as never,
      connect: (hooks) => {
        link.hooks = hooks
        return {
          // A getter, so that a test changing link.isOpen after the form has connected is seen at
          // the next submit; a plain property would keep the value from connect time.
          get isOpen() {
            return link.isOpen
          },
          send: (m: object) => {
            sent.push(m as never)
            // Sending succeeds whenever it is reached, so the closed case is steered by isOpen
            // alone.
            return true
          },
          dispose: () => {},
        }
      },
    })
    // The hooks exist only after active() has connected; before that, frame() would do nothing.
    form.active()
    const frame = (f: Partial<TradeAnswer>) => link.hooks?.onFrame({ func_id: 0, ...f })
    const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])
    return { form, sent, link, frame, toasts }
  }

  it('takes only the answer of its own request, and the button is off until then', () => {
    vi.useFakeTimers()
    const t = setup()
    t.form.submit()
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0]).toMatchObject({
      func_id: 1081,
      data: { Volume: 3, PriceTrigger: 3850, AveragePrice: 3850 },
    })
    expect(t.form.state.disabled).toBe(true)
    // A push of another stop order is no answer.
    t.frame({ func_id: 2080, error_id: 0, data: { OrderGuid: 'x', OrderStatus: 1 } })
    t.form.submit()
    expect(t.sent).toHaveLength(1)
    expect(t.toasts()).toEqual([])
    t.frame({ func_id: 1081, error_id: 0 })
    expect(t.toasts()).toEqual([STOP_TEXT.added])
    // The wait is over, but after a success the button stays off for the 1500 ms delay, which
    // keeps a second tap from adding the order twice before the list opens.
    expect(t.form.state.disabled).toBe(true)
    vi.advanceTimersByTime(1500)
    expect(t.form.state.disabled).toBe(false)
    // The list opened after a success carries no Type, unlike the two menu entries.
    expect(host.calls('page', 'open')[0].params.slice(0, 2)).toEqual([
      'fullStopList',
      JSON.stringify({ UserID: '80005678', BrokerID: '6688', CounterID: 1 }),
    ])
  })

  // Only the "too many" code has its own text; any other non-zero code falls to the general
  // failure.
  it.each([
    [-5, STOP_TEXT.tooMany],
    [3, STOP_TEXT.addFailed],
  ])('an add refused with %s says %s and the button is on again', (errorId, text) => {
    const t = setup()
    t.form.selectTab(1)
    t.form.submit()
    t.frame({ func_id: 1081, error_id: errorId })
    expect(t.toasts()).toEqual([text])
    // A refusal turns the button on at once, with no delay, so the real clock is enough here.
    expect(t.form.state.disabled).toBe(false)
  })

  it('the menu opens the list of untriggered or of triggered stop orders of the account', () => {
    const t = setup()
    t.form.subMenuItemClick(1)
    t.form.subMenuItemClick(2)
    const account = { UserID: '80005678', BrokerID: '6688', CounterID: 1 }
    expect(host.calls('page', 'open').map((c) => c.params.slice(0, 2))).toEqual([
      ['fullStopList', JSON.stringify({ ...account, Type: 0 })],
      ['fullStopList', JSON.stringify({ ...account, Type: 1 })],
    ])
    expect(t.form.state.showMenu).toBe(false)
  })

  it('sends nothing while the connection is closed, and a drop ends the wait', () => {
    const t = setup()
    t.link.isOpen = false
    t.form.submit()
    expect(t.sent).toEqual([])
    // A failed send leaves the button on and nothing in flight, which is why the next submit can
    // go out once the link is open.
    expect(t.toasts()).toEqual([STOP_TEXT.closed])
    t.link.isOpen = true
    t.form.submit()
    expect(t.form.state.disabled).toBe(true)
    t.link.hooks?.onClose()
    expect(t.form.state.disabled).toBe(false)
    // The server may have taken the lost request: the user is told to look before sending again.
    expect(t.toasts()).toEqual([STOP_TEXT.closed, STOP_TEXT.addLost])
    // The answer of the lost request, arriving late, is not taken for a new one.
    t.frame({ func_id: 1081, error_id: 0 })
    expect(t.toasts()).toEqual([STOP_TEXT.closed, STOP_TEXT.addLost])
  })

  it.each([
    [ADD_MODE, 1081, STOP_TEXT.addFailed, STOP_TEXT.addLate],
    [UPDATE_MODE, 1082, STOP_TEXT.modifyFailed, STOP_TEXT.modifyLate],
  ])(
    'a live connection that never answers frees the form after 15 s (%#)',
    (mode, funcId, failed, late) => {
      vi.useFakeTimers()
      // One parameter object serves both modes: an add reads AveragePrice and Available, a change
      // reads PriceTrigger and Volume. The text Direction is no number, so a change falls back to
      // 1.
      const t = setup(mode, { ...POSITION, OrderGuid: 'g1', PriceTrigger: 3800, Volume: 2 })
      // An answer in time clears the bound.
      t.form.submit()
      vi.advanceTimersByTime(5_000)
      t.frame({ func_id: funcId, error_id: 3 })
      // 5 s plus 20 s passes the 15 s limit, so a timer left running by the first request would
      // add a second toast here.
      vi.advanceTimersByTime(20_000)
      expect(t.toasts()).toEqual([failed])

      t.form.submit()
      expect(t.sent).toHaveLength(2)
      // Both sides of the limit are checked: off at 14,999 ms, on at 15,000 ms.
      vi.advanceTimersByTime(14_999)
      expect(t.form.state.disabled).toBe(true)
      vi.advanceTimersByTime(1)
      expect(t.form.state.disabled).toBe(false)
      expect(t.toasts().slice(1)).toEqual([late])
      // The late answer is not taken for a later request.
      t.frame({ func_id: funcId, error_id: 0 })
      expect(t.toasts().slice(1)).toEqual([late])
      // The server may hold the order: the next tap tells again and sends nothing, the one after sends.
      t.form.submit()
      expect(t.sent).toHaveLength(2)
      expect(t.toasts().slice(1)).toEqual([late, late])
      t.form.submit()
      expect(t.sent).toHaveLength(3)
      expect(t.form.state.disabled).toBe(true)
      // Leaving the page ends the bound with the wait: it says lost on return, not late.
      t.form.inactive()
      vi.advanceTimersByTime(30_000)
      expect(t.toasts().slice(1)).toEqual([late, late])
    },
  )

  it('a change waiting on a connection that fails, or on a page left, is told lost once', () => {
    vi.useFakeTimers()
    FakeSocket.reset()
    host = createMemoryHost()
    host.params = JSON.stringify({
      ...POSITION,
      Direction: 1,
      OffsetFlag: 1,
      OrderGuid: 'g1',
      Volume: 2,
      PriceTrigger: 3800,
    })
    host.files.set('GLOBAL_TOKEN', 'Bearer tok')
    form = createStopForm({
      mixin: usePageMixin(),
      mode: UPDATE_MODE,
      addresses: { condition: 'ws://t/condition', push: () => 'ws://t/push' },
      WebSocket: FakeSocket,
    })
    const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])
    // The quote connection makes its sockets from the same class, so they are told apart by URL;
    // the last one made is taken because a reconnect may create a new one.
    const condition = () => FakeSocket.made.filter((s) => s.url.includes('/condition')).at(-1)
    form.active()
    condition()?.open()
    form.submit()
    expect(form.state.disabled).toBe(true)
    // An error ends the connection without a close of its own.
    condition()?.fail()
    expect(toasts()).toEqual([STOP_TEXT.modifyLost])
    expect(form.state.disabled).toBe(false)

    // The form keeps its link after a failure, so getting back online is left to the connection
    // itself; the time passed here lets it retry.
    vi.advanceTimersByTime(10_000)
    condition()?.open()
    form.submit()
    form.inactive()
    // Leaving the page only remembers the lost request. The toast waits for the next active(),
    // which clears the mark as it tells, so it appears once.
    expect(toasts()).toEqual([STOP_TEXT.modifyLost])
    form.active()
    expect(toasts()).toEqual([STOP_TEXT.modifyLost, STOP_TEXT.modifyLost])
    expect(form.state.disabled).toBe(false)
  })

  it('asks before adding more than the available volume; cancelling sends nothing', () => {
    const t = setup()
    t.form.onVolume('5')
    t.form.submit()
    // Cancelling leaves nothing in flight and the button on, so the next submit asks again.
    host.answer('widget', 'confirm', 1, false)
    expect(t.sent).toEqual([])
    t.form.submit()
    host.answer('widget', 'confirm', 1, true)
    expect(t.sent).toHaveLength(1)
  })

  it('restarts the trigger keypad from the trigger and sends the deploy tick; tabs keep the values', () => {
    const t = setup(ADD_MODE, { ...POSITION, PriceTick: 5 })
    t.form.onTrigger('3801.')
    t.form.selectTab(1)
    t.form.popKeyboard(2)
    // Opening the trigger keypad replaces the position's tick of 5 with the contract's own tick of
    // 1, and hands over the typed text '3801.' unchanged; only the submit turns it into the number
    // 3801.
    expect(t.form.state.amountObject).toEqual({ priceTick: 1, initPrice: '3801.' })
    t.form.submit()
    expect(t.sent[0].data).toMatchObject({ PriceTrigger: 3801, PriceTick: 1, TpslType: 1 })
  })

  it('changes an order under 1082 and closes 1500 ms after 修改成功; its kind cannot change', () => {
    vi.useFakeTimers()
    const t = setup(UPDATE_MODE, {
      ...POSITION,
      Direction: 1,
      OffsetFlag: 1,
      OrderGuid: 'g1',
      Volume: 9,
      PriceTrigger: 3800,
    })
    t.form.selectTab(1)
    // The row has no TpslType, so the loader falls back to 2, and selecting a tab does nothing in
    // change mode.
    expect(t.form.state.order.TpslType).toBe(2)
    t.form.submit()
    // 9 lots go out without a question although the row says 3 are available, as a change knows no
    // maximum.
    expect(t.sent[0]).toMatchObject({ func_id: 1082, data: { OrderGuid: 'g1', Volume: 9 } })
    expect('AveragePrice' in t.sent[0].data).toBe(false)
    // The answer to an add is not taken for the change in flight, even with error_id 0.
    t.frame({ func_id: 1081, error_id: 0 })
    expect(t.toasts()).toEqual([])
    t.frame({ func_id: 1082, error_id: 0 })
    expect(t.toasts()).toEqual([STOP_TEXT.modified])
    vi.advanceTimersByTime(1500)
    // A finished change closes its page, where a finished add opens the list.
    expect(host.calls('page', 'close')).toHaveLength(1)
  })
})
