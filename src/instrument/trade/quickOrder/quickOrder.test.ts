/*
 * Drives the quick-order bar against a sandbox trade server and an in-memory native host, then
 * checks the frames sent, the notices shown, the stored watchlist and the positions that come
 * back. The sandbox is shared by all tests, so the hooks give each one a fresh host and quote and
 * reset the trade side afterwards. Most tests start from openBar(), call the bar's handlers as
 * taps and answer the native confirmation with answerConfirm(). A flow starts on the update after
 * its tap, which is why nextTick() stands between a tap and its checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { TRADE_FUNC } from '@/core/trade/protocol'
import { startTradeSandbox } from '../../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../../sandbox/trade/testing'
import { TRADE_PATHS } from '../../../../sandbox/trade'
import type { MarketQuote } from '../../../../sandbox/trade/market'
import {
  DEMO_USER,
  answerConfirm,
  confirms,
  loginDemo,
  openTradeSide,
  testView,
  toasts,
  resetTradeSide,
} from '../testing'
import type { TestView } from '../testing'
import type { InstrumentTrade } from '..'
import { FRONT } from '../../variant'
import { SENDER_TEXT } from '@/orders/panel/sender'
import { queuedAfter } from '@/trading/socket/testing'

let sandbox: TradeSandbox
let host: MemoryHost
/**
 * The trade side to tear down after the test. A test that calls openTradeSide() itself has to
 * assign it, or afterEach() has nothing to pass on.
 */
let page: InstrumentTrade | null = null
let rb: string
let start: MarketQuote
let quote: MarketQuote
let tests = 0

beforeAll(async () => {
  sandbox = await startTradeSandbox()
  // The contract is taken from the sandbox market, so the tests don't depend on a particular
  // delivery month.
  rb = sandbox.market.dominant('rb')?.InstrumentID as string
  start = sandbox.market.quote('SHFE', rb) as MarketQuote
})
afterAll(async () => {
  await sandbox.close()
})
beforeEach(() => {
  host = createMemoryHost()
  // Every test meets a quote of its own, with its whole depth: the fills of the test before
  // took from the depth of the quote it met, and the depth of a day's quote may be a few lots.
  tests += 1
  // The price alternates around the fixed `start`, so it doesn't drift over the run: from 3000
  // with a tick of 1, the first test gets 3001, the second 3000, the third 3001.
  quote = sandbox.market.moveTo(
    'SHFE',
    rb,
    start.last + (tests % 2) * start.priceTick,
  ) as MarketQuote
})
afterEach(async () => {
  // Cleared before the await, so a reset that throws doesn't leave an ended page for the next
  // test.
  const ended = page
  page = null
  await resetTradeSide(sandbox, ended)
})

/** The quote as the market connection would have merged it. */
function merge(view: TestView, q: MarketQuote): void {
  // The record holds prices as text. toFixed(0) drops decimals, so this helper suits contracts
  // with whole-number prices.
  Object.assign(view.state.quoteParams, {
    LastPrice: q.last.toFixed(0),
    AskPrice1: q.ask.toFixed(0),
    BidPrice1: q.bid.toFixed(0),
    UpperLimitPrice: q.upper.toFixed(0),
    LowerLimitPrice: q.lower.toFixed(0),
  })
}

/** A logged-in page with the bar open and the account's positions in. */
async function openBar(loggedIn = true, extra: Parameters<typeof openTradeSide>[3] = {}) {
  // With `loggedIn` false there is no user and no waiting, and the caller finishes the login
  // itself.
  if (loggedIn) loginDemo(sandbox, host)
  const view = testView({
    InstrumentID: rb,
    InstrumentName: `螺纹钢${rb.slice(2)}`,
    TimeType: 3,
    mUser: loggedIn ? DEMO_USER : null,
  })
  const side = openTradeSide(sandbox, host, view, extra)
  page = side.trade
  side.trade.active()
  if (loggedIn) {
    // Both waits matter: the tests send on this socket and count from the one seeded position.
    await vi.waitFor(() => expect(side.trade.connections.tradeSocket?.isOpen).toBe(true))
    await vi.waitFor(() => expect(side.trade.connections.state.positionList).toHaveLength(1))
  }
  side.trade.openQuickOrder()
  await nextTick()
  // The quote goes in after the opening's update has run. merge() changes the record alone;
  // quoteMerged() is what recomputes the buttons.
  merge(view, quote)
  side.trade.quoteMerged()
  return { view, ...side, quick: side.trade.quick }
}

/**
 * Insert frames on the trade path in sending order, so tests can compare lists and leave out
 * logins and queries.
 */
const inserts = (sent: {
  frames: { path: string; frame: { func_id: number; data?: Record<string, unknown> } }[]
}) =>
  sent.frames
    .filter((f) => f.path === TRADE_PATHS.trade && f.frame.func_id === TRADE_FUNC.insertOrder)
    .map((f) => f.frame.data ?? {})

describe('quick-order bar', () => {
  // Comparing the whole list of calls also fails if the login page were opened twice.
  it('opens the trade login without a trade login', async () => {
    const view = testView({ InstrumentID: rb })
    const { trade } = openTradeSide(sandbox, host, view)
    page = trade
    trade.openQuickOrder()
    expect(view.state.isQuick).toBe(false)
    expect(host.calls('page', 'openForResult').map((c) => [c.params[0], c.params[3]])).toEqual([
      ['loginTrade', 9],
    ])
  })

  it('shows the price types on the buttons and the seeded long position on close', async () => {
    const { quick, view } = await openBar()
    expect(view.calls).toContain(`quoteRequest:${rb}`)
    // With the starting price type a buy takes the ask and a sell the bid. The seeded position is
    // long, so closing it is a sell and shows the bid too.
    expect(quick.state.btnText).toEqual({
      Buy: quote.ask.toFixed(0),
      Sell: quote.bid.toFixed(0),
      Close: quote.bid.toFixed(0),
    })
    quick.onPriceSelect('queue')
    expect(quick.state.btnText.Buy).toBe(quote.bid.toFixed(0))
    // An empty entry turns into 0 on the buttons, and the tap is then refused with a notice.
    quick.onPriceKeyboardClick('')
    expect(quick.state.btnText).toMatchObject({ Buy: '0', Sell: '0' })
    quick.btnBuyClick()
    await nextTick()
    expect(toasts(host)).toContain('下单价格不能为0！')
  })

  it('fills a buy at the ask, toasts it and adds the contract to the watchlist once', async () => {
    const { quick, sent, trade } = await openBar()
    quick.btnBuyClick()
    // The second tap falls within the first one's flow and is ignored, so one confirmation is
    // expected below.
    quick.btnBuyClick()
    await nextTick()
    expect(confirms(host)).toEqual([`${rb}，买开，1手，${quote.ask.toFixed(0)}`])
    answerConfirm(host, true)
    // The comparison is exact, so an extra or absent field fails. The order flow supplies
    // contract, direction, offset, price, volume, exchange and hedge flag; the remaining fields
    // come from the sender, which knows the user and the device.
    expect(inserts(sent)).toEqual([
      {
        Direction: '0',
        InstrumentID: rb,
        UserID: '80005678',
        OffsetFlag: '0',
        Price: quote.ask,
        Volume: 1,
        ExchangeID: 'SHFE',
        HedgeFlag: '1',
        BrokerID: '6688',
        CounterID: 1,
        ClientToken: host.deviceId,
      },
    ])
    await vi.waitFor(() => expect(toasts(host).some((t) => t.startsWith('订单成交：'))).toBe(true))
    // The three seeded lots are yesterday's; one bought now makes 4, of which 1 is today's.
    await vi.waitFor(() =>
      expect(trade.connections.state.positionList[0]).toMatchObject({
        Volume: 4,
        TodayPosition: 1,
      }),
    )
    const watchlist = JSON.parse(host.files.get('SELECT_KEY') ?? '[]') as unknown[]
    expect(watchlist).toEqual([
      {
        InstrumentID: rb,
        ExchangeID: 'SHFE',
        InstrumentName: `螺纹钢${rb.slice(2)}`,
        TimeType: 3,
        VolumeMultiple: 10,
        isLike: true,
        selected: true,
      },
    ])
    // This variant saves the watchlist entry directly, without a broadcast; the front screen's
    // test below expects the opposite.
    expect(host.calls('broadcast', 'send')).toEqual([])
    // A second buy leaves the watchlist as it is.
    quick.btnBuyClick()
    await nextTick()
    answerConfirm(host, true)
    expect(JSON.parse(host.files.get('SELECT_KEY') ?? '[]')).toHaveLength(1)
  })

  it('tells the user and sends nothing, now or later, when the trade connection is closed', async () => {
    const { quick, sent, trade } = await openBar()
    quick.btnSellClick()
    await nextTick()
    const socket = trade.connections.tradeSocket
    if (!socket) throw new Error('no trade connection')
    // The connection drops while the question is open, so the price check has already passed and
    // the refusal has to come from the sender.
    socket.close()
    answerConfirm(host, true)
    expect(toasts(host)).toContain(SENDER_TEXT.notConnected)
    // The contract is added after a successful send alone, so nothing may have been stored.
    expect(host.files.get('SELECT_KEY')).toBeUndefined()
    // The connection comes back: a send kept for it would go out before a later one.
    const later = queuedAfter(socket)
    socket.open()
    await later
    expect(inserts(sent)).toEqual([])
    expect(quick.state.busy).toBe(false)
  })

  it('splits a close of 4 on SHFE: today first, then yesterday', async () => {
    const { quick, sent, trade } = await openBar()
    // Two lots of today beside the three of yesterday.
    quick.state.orderParams.volume = '2'
    quick.btnBuyClick()
    await nextTick()
    answerConfirm(host, true)
    await vi.waitFor(() =>
      expect(trade.connections.state.positionList[0]).toMatchObject({ TodayPosition: 2 }),
    )
    quick.refreshPositionState()
    // A close of 4 takes both of today's lots and 2 of yesterday's 3, leaving 1 of yesterday, as
    // the last check expects.
    quick.state.orderParams.volume = '4'
    quick.btnCloseClick()
    await nextTick()
    const bid = quote.bid.toFixed(0)
    expect(confirms(host).at(-1)).toBe(`${rb}，卖平今，2手，${bid}\n${rb}，卖平，2手，${bid}`)
    // Skips the insert that opened the two lots.
    const before = inserts(sent).length
    answerConfirm(host, true)
    // Today's leg goes at once, yesterday's once the counter took it.
    expect(
      inserts(sent)
        .slice(before)
        .map((d) => [d.Direction, d.OffsetFlag, d.Volume]),
    ).toEqual([['1', '3', 2]])
    // Offset 3 closes today's lots and 4 yesterday's, matching the two lines of the confirmation.
    // The second leg appears after the counter's answer, hence the wait.
    await vi.waitFor(() =>
      expect(
        inserts(sent)
          .slice(before)
          .map((d) => [d.Direction, d.OffsetFlag, d.Volume]),
      ).toEqual([
        ['1', '3', 2],
        ['1', '4', 2],
      ]),
    )
    await vi.waitFor(() =>
      expect(trade.connections.state.positionList[0]).toMatchObject({ Volume: 1, YdPosition: 1 }),
    )
  })

  it('closes yesterday first for a product on the close-yesterday list', async () => {
    loginDemo(sandbox, host)
    const account = sandbox.state.account(1, '80005678')
    if (!account) throw new Error('no account')
    // Set before the trade side connects, so the list is in place when the login asks for it. That
    // is why the bar opens without a user first, and the user is added and active() called again
    // afterwards.
    sandbox.desk.engine.settings(account).closeYdList = [
      { ProductID: 'rb', ExchangeID: 'SHFE', OffsetFlag: '4' },
    ]
    const { quick, sent } = await openBar(false).then(async (bar) => {
      bar.view.params.mUser = DEMO_USER
      bar.trade.active()
      await vi.waitFor(() => expect(bar.trade.connections.state.closeYdList).toHaveLength(1))
      await vi.waitFor(() => expect(bar.trade.connections.state.positionList).toHaveLength(1))
      return bar
    })
    quick.refreshPositionState()
    quick.state.orderParams.volume = '5'
    quick.btnCloseClick()
    await nextTick()
    // Only 3 are available: the volume is capped first.
    expect(confirms(host).at(-1)).toBe('目前仅有3手持仓可用，是否按照可用的手数发委托')
    // Two questions follow one another: the first accepts the cap from 5 to 3, the second confirms
    // the order itself.
    answerConfirm(host, true)
    expect(confirms(host).at(-1)).toBe(`${rb}，卖平，3手，${quote.bid.toFixed(0)}`)
    answerConfirm(host, true)
    expect(inserts(sent).map((d) => [d.OffsetFlag, d.Volume])).toEqual([['4', 3]])
    await vi.waitFor(() => expect(toasts(host).some((t) => t.startsWith('订单成交：'))).toBe(true))
  })

  it('a declined order sends nothing; a sell goes at the bid and its short closes by a buy', async () => {
    const { quick, sent, trade } = await openBar()
    quick.btnBuyClick()
    await nextTick()
    // Declining still ends the flow, so `busy` clears and the next tap is accepted.
    answerConfirm(host, false)
    await nextTick()
    expect(inserts(sent)).toEqual([])
    expect(quick.state.busy).toBe(false)
    const bid = quote.bid.toFixed(0)
    quick.btnSellClick()
    await nextTick()
    expect(confirms(host).at(-1)).toBe(`${rb}，卖开，1手，${bid}`)
    answerConfirm(host, true)
    expect(inserts(sent).map((d) => [d.Direction, d.OffsetFlag, d.Price])).toEqual([
      ['1', '0', quote.bid],
    ])
    // The short of today beside the long: the chooser, then the short closes by a buy.
    await vi.waitFor(() => expect(trade.connections.state.positionList).toHaveLength(2))
    // The positions changed outside the bar's own refresh, so the close button is recomputed by
    // hand. Long and short together make it show the locked label in place of a price.
    quick.refreshPositionState()
    expect(quick.state.btnText.Close).toBe('锁仓状态')
    // Closing the short is a buy, so it takes the Buy button's price, the ask. The lot was opened
    // today on SHFE, hence the close-today offset.
    quick.clickCloseBtn('空')
    await nextTick()
    expect(confirms(host).at(-1)).toBe(`${rb}，买平今，1手，${quote.ask.toFixed(0)}`)
    answerConfirm(host, true)
    expect(inserts(sent).at(-1)).toMatchObject({ Direction: '0', OffsetFlag: '3', Volume: 1 })
  })

  it('refuses a close of 0 lots and a close with nothing available', async () => {
    const { quick, sent, trade } = await openBar()
    // The volume check comes before the look at the positions, so this refusal doesn't depend on
    // what is held.
    quick.state.orderParams.volume = '0'
    quick.btnCloseClick()
    await nextTick()
    expect(toasts(host)).toContain('下单手数不能为0！')
    // Every lot frozen by a working close.
    const row = trade.connections.state.positionList[0]
    // The row keeps its volume and loses its available lots, so the button still shows a price and
    // the refusal comes from the later check on available lots.
    trade.connections.state.positionList[0] = { ...row, Available: 0 }
    quick.refreshPositionState()
    quick.state.orderParams.volume = '1'
    quick.btnCloseClick()
    await nextTick()
    expect(toasts(host).at(-1)).toBe('可用持仓为0，不可平仓')
    // Both refusals come before the question, so no confirmation may have been shown.
    expect(confirms(host)).toEqual([])
    expect(inserts(sent)).toEqual([])
  })

  it('refuses a close without a position, and shows the chooser for locked positions', async () => {
    const { quick } = await openBar()
    // btnCloseClick() picks its branch from the button's text, so writing the label is enough and
    // the positions needn't change.
    quick.state.btnText.Close = '优先平今'
    quick.btnCloseClick()
    await nextTick()
    expect(toasts(host)).toContain('没有该合约的持仓可平！')
    quick.state.btnText.Close = '锁仓状态'
    quick.btnCloseClick()
    await nextTick()
    expect(quick.state.showChooser).toBe(true)
  })

  it('alerts a typed price off the tick grid', async () => {
    loginDemo(sandbox, host)
    const view = testView({ InstrumentID: 'ag2612', ExchangeID: 'SHFE', mUser: DEMO_USER })
    const { trade } = openTradeSide(sandbox, host, view)
    page = trade
    // This test uses another contract than openBar(), so the bar is opened by setting the flag,
    // without connections or a quote.
    view.state.isQuick = true
    await nextTick()
    trade.quick.onPriceKeyboardClick('7000.5')
    trade.quick.btnBuyClick()
    await nextTick()
    // A price off the grid raises an alert dialog, unlike the zero price and zero volume refusals,
    // which are shown as notices.
    expect(host.calls('widget', 'alert').map((c) => c.params[0])).toEqual([
      '委托价格：7000.5 不符合最小价位变动规定！',
    ])
  })

  it('takes the super ticks only while the price keypad is open', async () => {
    const { quick, trade } = await openBar()
    const account = sandbox.state.account(1, '80005678')
    if (!account) throw new Error('no account')
    sandbox.desk.engine.settings(account).superTicks.set('rb', 3)
    // The keypad has to be open before the answer arrives, otherwise superTicksAnswer() drops it.
    quick.popKeyboard(2)
    quick.onPriceSelect('super')
    await vi.waitFor(() => expect(toasts(host)).toContain(`${rb}当前超价点位为3！`))
    const ask = sandbox.market.quote('SHFE', rb)?.ask as number
    // Three ticks count as 3 in price here, since this contract moves in steps of 1: an ask of
    // 3001 gives 3004, held down to the upper limit if that is lower.
    expect(quick.state.btnText.Buy).toBe(String(Math.min(ask + 3, quote.upper)))
    quick.onPriceKeyboardHidden()
    // The same answer also reaches the order line's tick count, which hiding the keypad leaves
    // alone.
    expect(trade.orderLine.state.orderTickVol).toBe(3)
  })

  it('asks for the super ticks once however often 超价 is picked while the query connection is down', async () => {
    const { quick, trade, sent } = await openBar()
    const query = trade.connections.tradeQuerySocket
    if (!query) throw new Error('no query connection')
    quick.popKeyboard(2)
    query.close()
    // Two picks while the connection is closed must leave one query waiting, not two.
    quick.onPriceSelect('super')
    quick.onPriceSelect('super')
    // Counted before reopening, so queries sent earlier in the test are left out.
    const before = sent.funcIds(TRADE_PATHS.query).length
    const later = queuedAfter(query)
    query.open()
    const superTicks = () =>
      sent
        .funcIds(TRADE_PATHS.query)
        .slice(before)
        .filter((f) => f === TRADE_FUNC.querySuperTicks)
    await vi.waitFor(() => expect(superTicks()).not.toEqual([]))
    // Every send kept for the connection has gone out once a later one has.
    await later
    expect(superTicks()).toHaveLength(1)
  })

  it('closing the bar clears the quote, the volume and the positions poll', async () => {
    const { quick, view, trade } = await openBar()
    quick.state.orderParams.volume = '3'
    // Lowering the flag is all the test does; the clearing follows on the next update.
    view.state.isQuick = false
    await nextTick()
    expect(view.state.quoteParams.AskPrice1).toBe('-')
    expect(quick.state.orderParams.volume).toBe('1')
    expect(trade.connections.state.positionsPolling).toBe(false)
  })

  it('forgets a typed limit price when the trade login ends, another account logs in or the contract changes', async () => {
    const { quick, trade } = await openBar()
    // Each of the three events below starts from the same typed price and a volume of 5, so what
    // is reset can be told from what survives.
    const typed = () => {
      quick.popKeyboard(2)
      quick.onPriceKeyboardClick('3000')
      quick.state.orderParams.volume = '5'
    }
    const fresh = { volume: '1', price: '', priceText: '对手价', superTick: 1 }
    typed()
    trade.tradeOut()
    expect(quick.state.orderParams).toEqual(fresh)
    expect(quick.state.btnText).toMatchObject({ Buy: '0', Sell: '0' })
    expect(quick.state.showPriceKeyBoard).toBe(false)
    // Logging in again gives the next case a session to replace; the different UserID that follows
    // is what makes it another account.
    trade.tradeLoginResult(true, JSON.stringify(DEMO_USER))
    typed()
    trade.tradeLogin({ ...DEMO_USER, UserID: '80001234' })
    expect(quick.state.orderParams).toEqual(fresh)
    // Another contract: the typed price was the previous one's; the volume stays.
    typed()
    trade.contractSwiped()
    expect(quick.state.orderParams).toEqual({ ...fresh, volume: '5' })
    expect(quick.state.btnText).toMatchObject({ Buy: '0', Sell: '0' })
  })
})

describe('quick-order bar of the front screen', () => {
  it('counts only speculation rows, shows notices as tips and broadcasts the watchlist addition', async () => {
    const tips: [string, number][] = []
    // The notices are collected in `tips`, so the test can show that they go to the screen's own
    // callback and that no toast appears.
    const { quick, trade } = await openBar(true, {
      variant: FRONT,
      notify: (text, ms) => tips.push([text, ms]),
    })
    // A hedge row of the same contract beside the seeded speculation row.
    const [held] = trade.connections.state.positionList
    // A short beside the long: if it were counted, the contract would be locked and the close
    // button would show that label instead of the bid.
    trade.connections.state.positionList.push({
      ...held,
      Index: `${rb},1,51`,
      HedgeFlag: 51,
      Type: '空',
    })
    quick.refreshPositionState()
    expect(quick.state.btnText.Close).toBe(quote.bid.toFixed(0))
    expect(quick.state.positionParams).toMatchObject({ direction: '多', duoYd: 3, kongAva: 0 })

    quick.onPriceKeyboardClick('0')
    quick.btnBuyClick()
    await nextTick()
    expect(tips).toEqual([['下单价格不能为0！', 1500]])
    expect(toasts(host)).toEqual([])

    // Returns from the typed 0 to a market price; without it the next tap would be refused again.
    quick.onPriceSelect('oppo')
    quick.btnBuyClick()
    await nextTick()
    answerConfirm(host, true)
    const sentChanges = host.calls('broadcast', 'send')
    // One broadcast for the one addition, sent by the store when the front screen's entry is
    // saved.
    expect(sentChanges.map((c) => c.params[0])).toEqual(['SELECTED-CHANGE'])
    expect(sentChanges[0].params[1]).toMatchObject({ InstrumentID: rb, ExchangeID: 'SHFE' })
  })
})
