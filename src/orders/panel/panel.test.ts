/*
 * Drives a whole order panel on a fake host: frames go in over the host's bus, buttons are tapped
 * through the panel's methods, and the outcome is read from what the host recorded, namely sent
 * requests, notes, alerts, confirmations, bus events and the watchlist. The host and panel
 * variables are shared by the helpers and the cases, so a panel has to be opened before anything
 * is fed or tapped. A question is answered by calling answer on its recorded confirmation, and the
 * orders are expected in the sent list right after. Cases about waiting switch to fake timers
 * before the send, so that its timers run on the clock they move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createOrderPanel } from './panel'
import type { OrderPanel } from './panel'
import { LEG_WAIT_MS, RETURN_WAIT_MS, REVERSE_WAIT_MS, SENDER_TEXT, onTickText } from './sender'
import { fakePanelHost, positionFrame, quoteFrames } from './testing'
import type { FakeHost } from './testing'

let host: FakeHost
let panel: OrderPanel

/**
 * Replaces both shared variables. A case that opens a second panel has to destroy the first
 * itself, because afterEach reaches only the latest one.
 */
async function open(
  variant: 'front' | 'level' = 'front',
  instrumentID = 'rb2610',
  exchangeID = 'SHFE',
): Promise<void> {
  host = fakePanelHost(variant, { InstrumentID: instrumentID, ExchangeID: exchangeID })
  panel = createOrderPanel(host)
  panel.start()
  await nextTick()
}

/**
 * Frames are handled synchronously and in the order given, so a case may check the panel's state
 * on the next line.
 */
function feed(...frames: unknown[]): void {
  for (const f of frames) host.bus.emit('tradeHandler', f)
}

/**
 * The panel runs a tapped flow on the update after the tap, so nothing has been asked yet when the
 * action returns. The two ticks let the flow get as far as its question or refusal. They rest on
 * promises, not timers, and so also pass under fake timers.
 */
async function tap(action: () => void): Promise<void> {
  action()
  await nextTick()
  await nextTick()
}

/**
 * A function, not a list: the sent requests grow during a case and are filtered anew at each call.
 * In these cases 1003 carries an order, 1100 a reversal and 1002 a logout.
 */
const inserts = () => host.trade.sent.filter((m) => m.func_id === 1003).map((m) => m.data)

/** Opens the panel on rb2610 at 3852/3850 and taps 买: the confirmation is asked. */
async function askedToBuy(): Promise<void> {
  await open()
  // The ask comes first and the bid second. A buy is priced at the ask, 3852, while a sell or the
  // close of a long position is priced at the bid, 3850.
  feed(...quoteFrames('rb2610', 3852, 3850))
  await tap(() => panel.btnBuyClick())
}

/** Opens the panel on rb2610 holding 2 lots today and 3 before, and taps 平 for `volume` lots. */
async function askedToClose(volume: string): Promise<void> {
  await open()
  // The position frame's arguments are the contract, whether it is long, the lots available from
  // today and those from before; an optional last one is the hedge flag as a character code.
  feed(...quoteFrames('rb2610', 3852, 3850), positionFrame('rb2610', true, 2, 3))
  panel.onVolKeyboardClick(volume)
  await tap(() => panel.btnCloseClick())
}

/** The longest any send of the panel waits for its connection or its answer. */
const LONGEST_WAIT_MS = Math.max(RETURN_WAIT_MS, LEG_WAIT_MS, REVERSE_WAIT_MS)

// Cases that destroy the panel themselves get a second destroy here, so destroying has to bear
// being repeated. It comes before the return to real timers, so the panel is torn down under the
// clock its timers were set on.
afterEach(() => {
  panel?.destroy()
  vi.useRealTimers()
})

describe('opening orders', () => {
  // A field left out of expected is itself a check: the last element of an empty list is
  // undefined, so a row that names only a note also requires that no alert and no question
  // appeared.
  type Case = [
    name: string,
    setup: () => void,
    expected: { note?: string; alert?: string; confirm?: string; order?: Record<string, unknown> },
  ]
  const cases: Case[] = [
    ['no quote yet', () => {}, { note: '请输入价格！' }],
    [
      'buy at the ask',
      () => feed(...quoteFrames('rb2610', 3852, 3850)),
      {
        confirm: 'rb2610，买开，1手，3852',
        order: { Direction: '0', OffsetFlag: '0', Price: 3852, Volume: 1, HedgeFlag: '1' },
      },
    ],
    [
      'volume 0',
      () => {
        feed(...quoteFrames('rb2610', 3852, 3850))
        // The price is valid here, so the refusal can come only from the volume.
        panel.onVolKeyboardClick('0')
      },
      { note: '下单手数不能为0！' },
    ],
    [
      'volume empty',
      () => {
        feed(...quoteFrames('rb2610', 3852, 3850))
        // An empty volume has its own message, apart from the one for 0.
        panel.onVolKeyboardClick('')
      },
      { note: '请输入手数' },
    ],
    ['typed price emptied', () => panel.onPriceKeyboardClick(''), { note: '下单价格不能为0！' }],
    [
      'typed price off the tick',
      () => panel.onPriceKeyboardClick('3850.5'),
      { alert: '委托价格：3850.5 不符合最小价位变动规定！' },
    ],
    [
      'typed price on the tick, 3 lots',
      () => {
        // No quote is fed: the typed price fills the buttons by itself. 3855 is a whole number of
        // ticks of 1, so it passes, whereas 3850.5 in the row above is refused.
        panel.onPriceKeyboardClick('3855')
        panel.onVolKeyboardClick('3')
      },
      { confirm: 'rb2610，买开，3手，3855', order: { Price: 3855, Volume: 3 } },
    ],
    [
      'hedge',
      () => {
        // The hedge switch shows twice, as the mark after the contract in the question and as flag
        // 3 instead of 1 in the order.
        panel.toggleHedge()
        feed(...quoteFrames('rb2610', 3852, 3850))
      },
      { confirm: 'rb2610(套保)，买开，1手，3852', order: { HedgeFlag: '3' } },
    ],
  ]

  it.each(cases)('%s', async (_name, setup, expected) => {
    await open()
    setup()
    await tap(() => panel.btnBuyClick())
    expect(host.notes.at(-1)).toBe(expected.note)
    expect(host.alerts.at(-1)).toBe(expected.alert)
    expect(host.confirms.at(-1)?.text).toBe(expected.confirm)
    // A refused tap ends here; there is no question to answer.
    if (!expected.confirm) return
    host.confirms.at(-1)?.answer(true)
    expect(inserts()).toEqual([
      expect.objectContaining({ InstrumentID: 'rb2610', ExchangeID: 'SHFE', ...expected.order }),
    ])
    expect(host.watchlist).toMatchObject([{ InstrumentID: 'rb2610', selected: true }])
  })

  // 3850.3 / 0.2 is 19251.5 ticks and is refused; 3850.4 / 0.2 is 19252 and passes.
  it('checks the tick of a 0.2 contract: 3850.3 is refused, 3850.4 passes', async () => {
    await open('front', 'IF2609', 'CFFEX')
    panel.onPriceKeyboardClick('3850.3')
    await tap(() => panel.btnSellClick())
    expect(host.alerts).toEqual(['委托价格：3850.3 不符合最小价位变动规定！'])
    panel.onPriceKeyboardClick('3850.4')
    await tap(() => panel.btnSellClick())
    expect(host.confirms.at(-1)?.text).toBe('IF2609，卖开，1手，3850.4')
  })

  it('sends a price within the check’s rounding residue exactly on the tick', () => {
    // 3850.400001 / 0.2 is 19252.000005 ticks. Such a residue passes the price check, but the text
    // has to be that of exactly 19252 ticks, because both the question and the order are built
    // from it.
    expect(onTickText('3850.400001', '0.2')).toBe('3850.4')
    expect(onTickText('3852', 1)).toBe('3852')
    // no usable tick: the price as typed
    expect(onTickText('3852.50', 0)).toBe('3852.5')
    expect(onTickText('3852.50', undefined)).toBe('3852.5')
  })

  it('on a closed trade connection tells the user, sends nothing now or later, lists nothing', async () => {
    vi.useFakeTimers()
    await askedToBuy()
    host.trade.isOpen = false
    host.confirms[0].answer(true)
    // The connection is open again before any time passes. An order queued at the answer would go
    // out while the clock runs on, so an empty list shows that it was dropped and not delayed.
    host.trade.isOpen = true
    vi.advanceTimersByTime(LONGEST_WAIT_MS + 10)
    expect(inserts()).toEqual([])
    expect(host.notes).toContain(SENDER_TEXT.notConnected)
    expect(host.watchlist).toEqual([])
  })

  it('a double tap asks once and a confirmation answered twice sends once', async () => {
    await open()
    feed(...quoteFrames('rb2610', 3852, 3850))
    // Both taps fall before the first flow has run, so the second has to be ignored from the tap
    // on and not only from the question. The empty tap below merely waits for the updates.
    panel.btnBuyClick()
    panel.btnBuyClick()
    await tap(() => {})
    expect(host.confirms).toHaveLength(1)
    host.confirms[0].answer(true)
    host.confirms[0].answer(true)
    expect(inserts()).toHaveLength(1)
  })

  // A return lost with its connection never comes back after the reconnect.
  const bought = { InstrumentID: 'rb2610', Direction: 48, OffsetFlag: 48 }
  // Returns carry flags as character codes: 48 is '0', 49 is '1', 51 is '3'. A return counts for
  // the order when contract, direction and offset agree, so the sell (49) in the last row leaves
  // the buy unanswered. The refusal row has neither direction nor offset and still counts as an
  // answer.
  it.each([
    ['lost', [], [SENDER_TEXT.unanswered]],
    ['taken', [{ func_id: 2004, error_id: 0, data: { ...bought, OrderStatus: 51 } }], []],
    [
      'refused',
      [{ func_id: 2004, error_id: 1, data: { InstrumentID: 'rb2610', OrderStatus: 52 } }],
      [],
    ],
    [
      'of another order only',
      [{ func_id: 2004, error_id: 0, data: { ...bought, Direction: 49, OrderStatus: 51 } }],
      [SENDER_TEXT.unanswered],
    ],
  ])(
    'an order whose return is %s: the user is told only when none came',
    async (_n, frames, notes) => {
      vi.useFakeTimers()
      await askedToBuy()
      host.confirms[0].answer(true)
      expect(inserts()).toHaveLength(1)
      feed(...frames)
      // The 10 ms carry the clock past the end of the wait, so a message still due would have been
      // shown by now.
      vi.advanceTimersByTime(RETURN_WAIT_MS + 10)
      expect(host.notes.filter((n) => n === SENDER_TEXT.unanswered)).toEqual(notes)
    },
  )

  it('an order still awaiting its return says nothing once the panel is gone', async () => {
    vi.useFakeTimers()
    await askedToBuy()
    host.confirms[0].answer(true)
    panel.destroy()
    vi.advanceTimersByTime(RETURN_WAIT_MS + 10)
    expect(host.notes).not.toContain(SENDER_TEXT.unanswered)
  })

  it('sends the order the question named, though the contract changed while it was asked', async () => {
    await open()
    feed(...quoteFrames('rb2610', 3852, 3850), positionFrame('rb2610', true, 0, 2))
    await tap(() => panel.btnBuyClick())
    expect(host.confirms[0].text).toBe('rb2610，买开，1手，3852')
    // The first positions of the 交易 tab's entry switch the panel to another contract.
    panel.setInstrument('hc2610')
    await nextTick()
    host.confirms[0].answer(true)
    panel.setInstrument('rb2610')
    await nextTick()
    feed(...quoteFrames('rb2610', 3852, 3850), positionFrame('rb2610', true, 0, 2))
    await tap(() => panel.btnCloseClick())
    // One lot of the two from before is closed. None are held from today, so the close is a single
    // order and needs no second leg.
    expect(host.confirms[1].text).toBe('rb2610，卖平，1手，3850')
    panel.setInstrument('hc2610')
    await nextTick()
    host.confirms[1].answer(true)
    expect(inserts()).toEqual([
      expect.objectContaining({ InstrumentID: 'rb2610', ExchangeID: 'SHFE', Price: 3852 }),
      expect.objectContaining({ InstrumentID: 'rb2610', ExchangeID: 'SHFE', Price: 3850 }),
    ])
    // Two orders went out but only the opening one adds to the watchlist; a close does not.
    expect(host.watchlist).toMatchObject([{ InstrumentID: 'rb2610' }])
  })

  it('a declined confirmation sends nothing, nor one answered after the panel closed', async () => {
    await askedToBuy()
    host.confirms[0].answer(false)
    // This second tap works only because a declined question also ends its flow. If it did not,
    // the panel would go on ignoring taps and the second confirmation would never appear.
    await tap(() => panel.btnSellClick())
    expect(host.confirms).toHaveLength(2)
    panel.destroy()
    // The answer is yes, but the panel has ended by then. That is checked when the answer arrives,
    // since the host's dialog can outlive the panel.
    host.confirms[1].answer(true)
    expect(inserts()).toEqual([])
    expect(host.watchlist).toEqual([])
  })

  it("prices the buttons from the panel's own contract only, and an empty price as none", async () => {
    await open()
    feed(...quoteFrames('rb2610', 3852, 3850), ...quoteFrames('hc2610', 3012, 3010))
    expect(panel.state.btnText).toMatchObject({ Buy: '3852', Sell: '3850' })
    // An empty ask and a dash for the bid both end as a dash on the button, replacing the earlier
    // prices; an old price must not remain tappable.
    feed({ func_id: 20006, data: [{ InstrumentID: 'rb2610', AskPrice1: '', BidPrice1: '-' }] })
    expect(panel.state.btnText).toMatchObject({ Buy: '-', Sell: '-' })
  })
})

describe('closing', () => {
  // In both rows the close button shows a label instead of a price, and the label decides the
  // outcome: without a position a notice, with long and short rows of one contract an alert to
  // choose a row first. Neither gets as far as a question.
  it.each([
    ['no position on SHFE', [] as unknown[], '没有该合约的持仓可平！', undefined],
    [
      'long and short rows',
      [positionFrame('rb2610', true, 1, 0), positionFrame('rb2610', false, 1, 0)],
      undefined,
      '锁仓状态：请先在持仓列表选一条合约！',
    ],
  ])('%s', async (_name, frames, note, alert) => {
    await open()
    feed(...quoteFrames('rb2610', 3852, 3850), ...frames)
    await tap(() => panel.btnCloseClick())
    expect(host.notes.at(-1)).toBe(note)
    expect(host.alerts.at(-1)).toBe(alert)
    expect(host.confirms).toEqual([])
  })

  it('refuses a close of 0 lots before asking', async () => {
    await open()
    feed(...quoteFrames('rb2610', 3852, 3850), positionFrame('rb2610', true, 2, 3))
    // Five lots are available, so only the typed volume can be the reason for the refusal.
    panel.onVolKeyboardClick('0')
    await tap(() => panel.btnCloseClick())
    expect(host.notes.at(-1)).toBe('下单手数不能为0！')
    expect(host.confirms).toEqual([])
  })

  it('without an instrument asks for one', async () => {
    // Without a contract the close button has no price either, as with no position; the empty
    // contract is what selects this message over the one about positions.
    await open('front', '', 'SHFE')
    await tap(() => panel.btnCloseClick())
    expect(host.notes.at(-1)).toBe('请输入合约！')
  })

  it('splits a SHFE close today first and sends the second leg once the first was taken', async () => {
    vi.useFakeTimers()
    await askedToClose('4')
    expect(panel.state.btnText.Close).toBe('3850')
    // Four lots against 2 from today and 3 from before: today's 2 go first, and the remaining 2
    // are taken from the 3. Each leg has its own line in the one question.
    expect(host.confirms[0].text).toBe('rb2610，卖平今，2手，3850\nrb2610，卖平，2手，3850')
    host.confirms[0].answer(true)
    // A single yes covers both legs, yet only the first is sent. The second is held until a return
    // matches the first in contract, direction and offset.
    expect(inserts()).toEqual([
      expect.objectContaining({ Direction: '1', OffsetFlag: '3', Volume: 2, Price: 3850 }),
    ])
    // Another contract's return is not the first leg's answer.
    feed({
      func_id: 2004,
      error_id: 0,
      data: { InstrumentID: 'hc2610', Direction: 49, OffsetFlag: 51, OrderStatus: 51 },
    })
    expect(inserts()).toHaveLength(1)
    // Nor is the return of another order of the same contract (a buy open).
    feed({
      func_id: 2004,
      error_id: 0,
      data: { InstrumentID: 'rb2610', Direction: 48, OffsetFlag: 48, OrderStatus: 51 },
    })
    expect(inserts()).toHaveLength(1)
    feed({
      func_id: 2004,
      error_id: 0,
      data: { InstrumentID: 'rb2610', Direction: 49, OffsetFlag: 51, OrderStatus: 51 },
    })
    // This return is the first leg's own: sell (49) and close today (51, the '3' that was sent).
    // The second leg follows at once, without the clock moving.
    expect(inserts()[1]).toMatchObject({ OffsetFlag: '4', Volume: 2 })
    // The first leg was answered: its wait ends without a message and nothing more goes out.
    vi.advanceTimersByTime(LEG_WAIT_MS + 10)
    expect(inserts()).toHaveLength(2)
    expect(host.notes).not.toContain(SENDER_TEXT.legUnanswered)
    // The second leg's return never came.
    expect(host.notes.filter((n) => n === SENDER_TEXT.unanswered)).toHaveLength(1)
    expect(host.events.some(([name]) => name === 'clear-select')).toBe(true)
    expect(host.watchlist).toEqual([])
  })

  it('with the product in the close-yesterday list closes yesterday first', async () => {
    await open()
    // The list names products, not contracts: rb covers rb2610. It has to be filled before the
    // tap, because the split is planned when the close is asked. Four lots then take all 3 from
    // before and 1 from today.
    host.ydList.push({ ProductID: 'rb' })
    feed(...quoteFrames('rb2610', 3852, 3850), positionFrame('rb2610', true, 2, 3))
    panel.onVolKeyboardClick('4')
    await tap(() => panel.btnCloseClick())
    expect(host.confirms[0].text).toBe('rb2610，卖平，3手，3850\nrb2610，卖平今，1手，3850')
  })

  // The first leg can fail in different shapes: an error without direction or offset, an error on
  // a matching return with status 51, and a matching return without error but with status 52. Each
  // has to count as a refusal. Sending the second leg after one of them would carry out half of a
  // close whose other half failed.
  it.each([
    [
      'refused',
      {
        func_id: 2004,
        error_id: 1,
        data: { InstrumentID: 'rb2610', OrderStatus: 52, OrderStatusMsg: '可平仓位不足' },
      },
      SENDER_TEXT.legRefused,
    ],
    [
      'answered with an error',
      {
        func_id: 2004,
        error_id: 1,
        data: { InstrumentID: 'rb2610', Direction: 49, OffsetFlag: 51, OrderStatus: 51 },
      },
      SENDER_TEXT.legRefused,
    ],
    [
      'turned into a rejected order',
      {
        func_id: 2004,
        error_id: 0,
        data: { InstrumentID: 'rb2610', Direction: 49, OffsetFlag: 51, OrderStatus: 52 },
      },
      SENDER_TEXT.legRefused,
    ],
    ['unanswered', null, SENDER_TEXT.legUnanswered],
  ])('a first leg %s keeps the second from going out', async (_name, frame, note) => {
    vi.useFakeTimers()
    await askedToClose('5')
    host.confirms[0].answer(true)
    if (frame) feed(frame)
    // The refused rows let the wait run out too: after a refusal the timer must not add the
    // unanswered message to the one already shown.
    vi.advanceTimersByTime(LEG_WAIT_MS + 10)
    expect(inserts()).toHaveLength(1)
    expect(host.notes).toContain(note)
    // one message, the one that says what happened
    expect(host.notes.filter((n) => n.startsWith('第一笔平仓委托'))).toEqual([note])
    expect(host.notes).not.toContain(SENDER_TEXT.unanswered)
  })

  it('a split close still waiting for its first leg sends nothing once the panel is gone', async () => {
    vi.useFakeTimers()
    await askedToClose('4')
    host.confirms[0].answer(true)
    panel.destroy()
    // This return would release the second leg on a living panel; after destroy it must neither
    // send nor show anything.
    feed({
      func_id: 2004,
      error_id: 0,
      data: { InstrumentID: 'rb2610', Direction: 49, OffsetFlag: 51, OrderStatus: 51 },
    })
    vi.advanceTimersByTime(LEG_WAIT_MS + 10)
    expect(inserts()).toHaveLength(1)
    expect(host.notes).not.toContain(SENDER_TEXT.legUnanswered)
  })

  it('asks before capping the volume at the available volume (DCE, one order)', async () => {
    await open('front', 'm2609', 'DCE')
    feed(...quoteFrames('m2609', 3101, 3100), positionFrame('m2609', true, 1, 2))
    panel.onVolKeyboardClick('5')
    await tap(() => panel.btnCloseClick())
    expect(host.confirms[0].text).toBe('目前仅有3手持仓可用，是否按照可用的手数发委托')
    // The first yes only accepts the lower volume, 1 + 2 = 3 instead of 5. The order still has its
    // own question, which is asked within this answer and therefore recorded by the next line.
    host.confirms[0].answer(true)
    expect(host.confirms[1].text).toBe('m2609，卖平，3手，3100')
    host.confirms[1].answer(true)
    // On DCE the lots of both days go out as one order with the plain close flag 1, not split as
    // on SHFE.
    expect(inserts()).toEqual([
      expect.objectContaining({ OffsetFlag: '1', Volume: 3, ExchangeID: 'DCE', HedgeFlag: '1' }),
    ])
  })

  it('a chosen hedge row closes as a hedge, with its available lots', async () => {
    await open()
    // The last argument, 51, is the character code of '3', the hedge flag that the order below
    // carries.
    feed(...quoteFrames('rb2610', 3852, 3850), positionFrame('rb2610', true, 1, 2, 51))
    panel.onPositionSelect(panel.state.positionList[0])
    expect(panel.state.orderParams.volume).toBe('3')
    // the switch shows the row's kind
    expect(panel.state.hedge).toBe(true)
    await tap(() => panel.btnCloseClick())
    expect(host.confirms[0].text).toBe(
      'rb2610(套保)，卖平今，1手，3850\nrb2610(套保)，卖平，2手，3850',
    )
    host.confirms[0].answer(true)
    // Just the first leg is expected: no return is fed, so the close of the 2 lots from before is
    // still held back.
    expect(inserts()).toEqual([
      expect.objectContaining({ Direction: '1', OffsetFlag: '3', Volume: 1, HedgeFlag: '3' }),
    ])
  })

  it('a chosen row with nothing available refuses the close', async () => {
    await open()
    // Two lots held, none available (frozen by working closes).
    const frame = positionFrame('rb2610', true, 0, 0)
    feed(...quoteFrames('rb2610', 3852, 3850), { ...frame, data: { ...frame.data, Position: 2 } })
    panel.onPositionSelect(panel.state.positionList[0])
    // With nothing available the volume falls back to 1 and not to 0. The volume check therefore
    // passes, and the refusal below comes from the available lots.
    expect(panel.state.orderParams.volume).toBe('1')
    await tap(() => panel.btnCloseClick())
    expect(host.notes.at(-1)).toBe('可用持仓为0，不可平仓')
  })

  it('toggling to hedge hides a speculative position from the close button; the level panel counts both', async () => {
    await open()
    feed(...quoteFrames('rb2610', 3852, 3850), positionFrame('rb2610', true, 2, 0))
    expect(panel.state.btnText.Close).toBe('3850')
    expect(panel.state.btnSmallText.Sell).toBe('锁仓')
    // The front panel counts only positions of the kind its switch shows. The speculative long
    // drops out, and the close button falls back to the label it has without a position.
    panel.toggleHedge()
    expect(panel.state.btnText.Close).toBe('优先平今')
    // The second open overwrites the shared variable, so this panel would otherwise never be
    // destroyed.
    panel.destroy()
    await open('level')
    feed(...quoteFrames('rb2610', 3852, 3850), positionFrame('rb2610', true, 2, 0, 51))
    // The long is a hedge position (51) and the switch was not touched, yet the close button has a
    // price: the level panel does not sort positions by kind. Its sell button also keeps the plain
    // opening label where the front one says 锁仓.
    expect(panel.state.btnText.Close).toBe('3850')
    expect(panel.state.btnSmallText.Sell).toBe('卖开')
  })
})

describe('frames and the account', () => {
  it('shows the funds line of the CNY record only', async () => {
    await open()
    const fund = (CurrencyID: string, Balance: number) => ({
      func_id: 2011,
      error_id: 0,
      data: { CurrencyID, Balance, Available: 80000, CurrMargin: 20000 },
    })
    feed(fund('USD', 1), fund('CNY', 100000))
    // The risk is margin over balance: 20000 / 100000 gives 20.00%. The USD record was fed before
    // and left no trace.
    expect(panel.state.fundParams).toEqual({
      Balance: '100000.00',
      Available: '80000.00',
      Risk: '20.00%',
    })
    // A zero balance must not reach the division; the risk reads 0.00%.
    feed(fund('CNY', 0))
    expect(panel.state.fundParams.Risk).toBe('0.00%')
  })

  it('hands an orders answer to both order lists and a trades answer to the trades list', async () => {
    await open()
    feed(
      {
        func_id: 1030,
        error_id: 0,
        data: { List: [{ InstrumentID: 'rb2610' }], Count: 1, PageSize: 100, Index: 0 },
      },
      { func_id: 1030, error_id: 1, data: {} },
      { func_id: 1005, error_id: 0, data: { TradeID: '1' } },
    )
    // The failed 1030 answer was fed as well and must hand on nothing: a second pair of indent and
    // revoke callbacks would break the list below. Position callbacks are filtered out as beside
    // the point.
    const names = host.events.map(([n]) => n).filter((n) => n.endsWith('-callback'))
    expect(names.filter((n) => n !== 'position-callback')).toEqual([
      'indent-callback',
      'revoke-callback',
      'deal-callback',
    ])
  })

  it('takes super ticks only while the price keypad is open', async () => {
    await open()
    const answer = {
      func_id: 1174,
      error_id: 0,
      data: { SuperList: JSON.stringify([{ ProductID: 'rb', SuperTick: 3 }]) },
    }
    // The same answer is fed twice. With the keypad closed the super tick keeps its starting value
    // of 1; with it open the entry whose product is rb applies to rb2610 and sets 3.
    feed(answer)
    expect(panel.state.orderParams.superTick).toBe(1)
    panel.popKeyboard(2)
    feed(answer)
    expect(panel.state.orderParams.superTick).toBe(3)
    expect(host.notes.at(-1)).toBe('rb2610当前超价点位为3！')
  })

  it('opens the keypads with the panel’s tick, limits, price type and volume', async () => {
    await open()
    panel.popKeyboard(2)
    // no last price yet: the keypad's steps start from 0
    expect(panel.state.priceobject).toMatchObject({ instrumentid: 'rb2610', lastPrice: '0' })
    feed(...quoteFrames('rb2610', 3852, 3850, 3851), positionFrame('rb2610', true, 2, 3))
    panel.popKeyboard(2)
    expect(panel.state.showPriceKeyBoard).toBe(true)
    expect(panel.state.priceobject).toMatchObject({
      priceTick: '1',
      upperLimitPrice: panel.state.quoteParams.UpperLimitPrice,
      priceType: '对手价',
      lastPrice: '3851',
    })
    // Opening the volume keypad closes the price one. No row is chosen yet, so it starts from 1;
    // after the selection below it starts from the row's 2 + 3 = 5 lots.
    panel.popKeyboard(1)
    expect([panel.state.showPriceKeyBoard, panel.state.showVolumeKeyBoard]).toEqual([false, true])
    expect(panel.state.volobject).toEqual({ number: '1', isChange: true, defaultNum: 1 })
    panel.onPositionSelect(panel.state.positionList[0])
    panel.popKeyboard(1)
    expect(panel.state.volobject.number).toBe('5')
  })

  it('a cancel failure shows the counter’s message', async () => {
    await open()
    feed({ func_id: 2018, error_id: 1, data: { OrderStatusMsg: '委托已全部成交' } })
    expect(host.notes.at(-1)).toBe('撤单失败：委托已全部成交')
  })

  it('opens on the list tab the 交易 tab asked for', async () => {
    // The parameters have to be on the host before start, which picks the tab at once, so this
    // case does not go through open. Type 3 lands on index 2.
    host = fakePanelHost('front', { type: '3', fromTrade: true })
    panel = createOrderPanel(host)
    panel.start()
    expect(panel.state.tabIndex).toBe(2)
  })

  it('a logout answered without error ends the trade login', async () => {
    vi.useFakeTimers()
    await open()
    host.bus.emit('loginOut', null)
    expect(host.confirms[0].text).toBe('是否确定退出交易登录？')
    host.confirms[0].answer(true)
    vi.advanceTimersByTime(500)
    const logout = host.trade.sent.find((m) => m.func_id === 1002)
    expect(logout).toBeDefined()
    // The answer has to repeat the request's own id, which is why the sent logout is looked up
    // first.
    feed({ func_id: 1002, request_id: logout?.request_id, error_id: 0 })
    expect(host.notes.at(-1)).toBe('登出成功')
    expect(host.events.some(([n]) => n === 'tradeOut')).toBe(true)
  })

  it('a logout with the connection closed ends in the late message', async () => {
    vi.useFakeTimers()
    await open()
    host.trade.isOpen = false
    host.bus.emit('loginOut', null)
    host.confirms[0].answer(true)
    vi.advanceTimersByTime(10000)
    expect(host.notes.at(-1)).toBe('登出失败，请稍候再试')
  })
})

describe('reversal', () => {
  // The sender's waits run on timers, so the whole group works on a clock it moves by hand;
  // afterEach restores the real one.
  beforeEach(() => vi.useFakeTimers())

  /** A reversal of one lot held today on rb2610 into one lot the other way. */
  const reversal = (Direction: '0' | '1', Price: number) => ({
    Direction,
    InstrumentID: 'rb2610',
    Price,
    CloseVolume: 0,
    CloseTdVolume: 1,
    CloseYdVolume: 0,
    OpenVolume: 1,
    ExchangeID: 'SHFE',
    HedgeFlag: '1',
  })

  it('waits a short while for the connection, then drops with a message; never goes out late', async () => {
    await open()
    host.trade.isOpen = false
    panel.sender.sendReverse(reversal('1', 3850))
    vi.advanceTimersByTime(REVERSE_WAIT_MS + 10)
    // Opening the connection after the bound must change nothing: the user has been told that the
    // reversal was dropped, and prices may have moved since.
    host.trade.isOpen = true
    vi.advanceTimersByTime(1000)
    expect(host.trade.sent.filter((m) => m.func_id === 1100)).toEqual([])
    expect(host.notes).toContain(SENDER_TEXT.reverseDropped)
  })

  it('goes out once the connection opens within the bound, and not after the page went inactive', async () => {
    await open()
    const fields = reversal('0', 3852)
    host.trade.isOpen = false
    panel.sender.sendReverse(fields)
    vi.advanceTimersByTime(300)
    host.trade.isOpen = true
    vi.advanceTimersByTime(200)
    // Closed for 300 ms and open for 200: the waiting reversal goes out by itself, within its
    // bound.
    expect(host.trade.sent.filter((m) => m.func_id === 1100)).toHaveLength(1)
    // sent once, and its bound ends without the dropped message
    vi.advanceTimersByTime(REVERSE_WAIT_MS)
    expect(host.trade.sent.filter((m) => m.func_id === 1100)).toHaveLength(1)
    expect(host.notes).not.toContain(SENDER_TEXT.reverseDropped)
    host.trade.isOpen = false
    panel.sender.sendReverse(fields)
    // The second reversal is still waiting when the page goes inactive, and that ends its wait.
    // The count stays at the one sent before, though the connection opens again.
    host.bus.emit('native-page-inactive', null)
    host.trade.isOpen = true
    vi.advanceTimersByTime(1000)
    expect(host.trade.sent.filter((m) => m.func_id === 1100)).toHaveLength(1)
  })

  // The legs of a reversal come back as order returns of its side: closes first, then the open.
  const leg = (OffsetFlag: number, error_id = 0) => ({
    func_id: 2004,
    error_id,
    data: { InstrumentID: 'rb2610', Direction: 49, OffsetFlag, OrderStatus: error_id ? 52 : 51 },
  })
  // The reversal sells, so its returns carry direction 49. One of them, be it a close, the open or
  // a refusal, shows that it reached the other end and silences the message; a buy return (48)
  // says nothing about it.
  it.each([
    ['no return', [], 1],
    ['the return of its today close', [leg(51)], 0],
    ['the return of its open', [leg(48)], 0],
    ['a refusal', [leg(51, 1)], 0],
    [
      'a return of the other side only',
      [{ ...leg(48), data: { ...leg(48).data, Direction: 48 } }],
      1,
    ],
  ])(
    'a reversal followed by %s: a lost answer is told only without one of its returns, and it is not resent',
    async (_n, frames, told) => {
      await open()
      host.trade.isOpen = false
      panel.sender.sendReverse(reversal('1', 3850))
      vi.advanceTimersByTime(200)
      host.trade.isOpen = true
      vi.advanceTimersByTime(100)
      feed(...frames)
      // Well past the wait, the count is still one. A reversal without an answer may have been
      // carried out, so sending it again could turn the position twice.
      vi.advanceTimersByTime(RETURN_WAIT_MS * 3)
      expect(host.notes.filter((n) => n === SENDER_TEXT.reverseUnanswered)).toHaveLength(told)
      expect(host.trade.sent.filter((m) => m.func_id === 1100)).toHaveLength(1)
    },
  )

  it('a reversal and an order both unanswered are told once', async () => {
    await askedToBuy()
    host.confirms[0].answer(true)
    panel.sender.sendReverse(reversal('1', 3850))
    vi.advanceTimersByTime(RETURN_WAIT_MS * 2)
    const told = host.notes.filter(
      (n) => n === SENDER_TEXT.unanswered || n === SENDER_TEXT.reverseUnanswered,
    )
    // Both waits have run out by now, but one message is enough; the one for the order, which was
    // sent first, stands for both.
    expect(told).toEqual([SENDER_TEXT.unanswered])
    // Nor once the panel is gone.
    panel.sender.sendReverse(reversal('1', 3850))
    panel.destroy()
    vi.advanceTimersByTime(RETURN_WAIT_MS * 2)
    expect(host.notes).not.toContain(SENDER_TEXT.reverseUnanswered)
  })

  it('goes out at once, and once only, on an open connection; a closed panel sends no waiting one', async () => {
    await open()
    const fields = reversal('0', 3852)
    const reversals = () => host.trade.sent.filter((m) => m.func_id === 1100)
    panel.sender.sendReverse(fields)
    // On an open connection the reversal is sent within the call, before the clock moves. Letting
    // the bound pass afterwards checks that no leftover timer sends it again or reports it as
    // dropped.
    expect(reversals()).toHaveLength(1)
    vi.advanceTimersByTime(REVERSE_WAIT_MS + 10)
    expect(reversals()).toHaveLength(1)
    expect(host.notes).not.toContain(SENDER_TEXT.reverseDropped)
    host.trade.isOpen = false
    panel.sender.sendReverse(fields)
    // The panel goes while the reversal still waits. Opening the connection afterwards must not
    // release it, and no message is due, as there is no panel left to show it for.
    panel.destroy()
    host.trade.isOpen = true
    vi.advanceTimersByTime(REVERSE_WAIT_MS + 10)
    expect(reversals()).toHaveLength(1)
    expect(host.notes).not.toContain(SENDER_TEXT.reverseDropped)
  })
})
