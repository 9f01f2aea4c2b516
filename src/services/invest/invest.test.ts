/*
 * Drives the advisory page from creation to disposal against a memory host, a fake socket and fake
 * timers. The helper start() writes the opener's parameters, builds the page with replaceable
 * answers and starts it; the tests then call its hooks, taps and broadcasts and look at the state,
 * the host's recorded calls and the frames sent. The host and the page are module variables,
 * renewed or disposed of around every test, so nothing stored or polled carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { FakeSocket } from '@/core/socket/testing'
import type { TradeUser } from '@/trading/socket'
import type { EventRecord } from '../activity'
import { CUSTOMER_INFO_PATH, PLACEHOLDER_SLIDE, createInvestPage } from './invest'
import type { InvestPage } from './invest'
import { DEMO_TRADE_USER } from '@/core/trade/testing'

const USER = DEMO_TRADE_USER

const DAY = 86_400_000
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 12)
/**
 * The code contains "PER", which makes this customer a 自然人, and surviving_asset is a text that the
 * page shows as received.
 */
const CUSTOMER = {
  customer_code: 'KHPER100001',
  customer_name: '王晓明',
  mobile_phone: '13800005678',
  id_number: '11010519491231002X',
  bank_of_deposit: '招商银行',
  bank_account_number: '6214830012345678',
  surviving_asset: '12.3',
}

let host: MemoryHost
let page: InvestPage | null = null

/**
 * Builds and starts a page on the current host. Both first requests are still pending when it
 * returns, so a test can look at the initial state before it waits.
 */
function start(
  opts: {
    tradeUser?: TradeUser | null
    answer?: () => Promise<unknown>
    events?: () => Promise<EventRecord[]>
  } = {},
) {
  // Must be set before createInvestPage, which reads the parameters once, at creation.
  host.params = JSON.stringify({
    nickname: 'halvik88',
    phone: '13800005678',
    tradeUser: opts.tradeUser ?? null,
  })
  const posts: [string, unknown][] = []
  const answer = opts.answer ?? (() => Promise.resolve({ errorCode: '0', data: CUSTOMER }))
  page = createInvestPage({
    mixin: usePageMixin(),
    // The request is recorded before it is answered, so failed ones count too, and answer() runs
    // anew each time, which lets a test change the outcome between two requests.
    post: (path, body) => {
      posts.push([path, body])
      return answer() as never
    },
    events: { listAll: opts.events ?? (() => Promise.resolve([])) },
    now: () => NOW,
    address: 'ws://query.test/ws',
    WebSocket: FakeSocket,
  })
  page.start()
  return { page, posts }
}

/**
 * The prefix catches both open and openForResult, in call order.
 */
const opened = () => host.calls('page').filter((c) => c.method.startsWith('open'))
const broadcasts = (name: string) =>
  host.calls('broadcast', 'send').filter((c) => c.params[0] === name)
const fundQueries = (s: FakeSocket) =>
  s.sentJson().filter((m) => (m as { func_id: number }).func_id === 1011)

beforeEach(() => {
  host = createMemoryHost()
  // The slash and the plus show that the token is escaped in the connection address; the "Bearer "
  // prefix does not reach it.
  host.files.set('GLOBAL_TOKEN', 'Bearer tok/en+1')
  FakeSocket.reset()
  // Has to come before a page exists, so that its poll timer is a fake one. vi.waitFor still
  // works, as it advances fake timers itself.
  vi.useFakeTimers()
})
afterEach(() => {
  // Closes the connection while the fake timers are still installed.
  page?.dispose()
  page = null
  vi.useRealTimers()
})

describe('advisory page', () => {
  it('reads the customer record: masks, type, indirect business and the total', async () => {
    const { page, posts } = start()
    // The page sets the record, type and indirect value without an await between them, so once the
    // code is there the others are too.
    await vi.waitFor(() => expect(page.state.customer.customerCode).toBe('KHPER100001'))
    expect(posts[0]).toEqual([CUSTOMER_INFO_PATH, {}])
    expect(page.state.customerType).toBe('自然人')
    expect(page.state.direct).toBe('0.00')
    expect(page.state.indirect).toBe('12.3')
    // 0.00 + 12.3 is given two decimals here, while the indirect text above stays 12.3.
    expect(page.total()).toBe('12.30')
  })

  it('keeps the earlier record on a failure and reads it again after a completed binding', async () => {
    let fail = false
    const { page, posts } = start({
      answer: () =>
        fail
          ? Promise.reject({ errorCode: '9', errorMsg: '' })
          : Promise.resolve({ errorCode: '0', data: { customer_code: 'KHORG100003' } }),
    })
    await vi.waitFor(() => expect(page.state.customerType).toBe('机构'))
    fail = true
    // Neither result may ask again: the first was not completed, the second carries the activity
    // code instead of the rebind code.
    page.pageResult(1, false)
    page.pageResult(1233, true)
    expect(posts).toHaveLength(1)
    page.pageResult(1, true)
    await vi.waitFor(() =>
      expect(host.calls('widget', 'toast')[0]?.params[0]).toBe('暂无数据请稍后再试'),
    )
    expect(page.state.customer.customerCode).toBe('KHORG100003')
    // The record held has no surviving_asset, which reads as an empty text and shows as 0.00.
    expect(page.state.indirect).toBe('0.00')
  })

  it('takes an answer without a readable record for a failure and keeps the earlier record', async () => {
    let data: unknown = { customer_code: 'KHORG100003' }
    const { page } = start({ answer: () => Promise.resolve({ errorCode: '0', data }) })
    await vi.waitFor(() => expect(page.state.customerType).toBe('机构'))
    // The request itself succeeds, but null is no record, so the page throws the answer into the
    // same catch as a rejected request.
    data = null
    page.pageResult(1, true)
    await vi.waitFor(() =>
      expect(host.calls('widget', 'toast')[0]?.params[0]).toBe('暂无数据请稍后再试'),
    )
    expect(page.state.customer.customerCode).toBe('KHORG100003')
  })

  it('shows current activities as slides, or the placeholder when none are', async () => {
    const ev = (id: number, endMs: number | string): EventRecord =>
      ({
        id,
        eventName: `活动${id}`,
        eventPic: `/p${id}.png`,
        eventEndTime: typeof endMs === 'number' ? new Date(endMs).toISOString() : endMs,
      }) as EventRecord
    const { page } = start({
      events: () =>
        Promise.resolve([
          ev(1, NOW + DAY),
          ev(2, NOW - 31 * DAY),
          ev(3, NOW - 30 * DAY - 5 * 3_600_000),
          ev(4, 'not a date'),
        ]),
    })
    expect(page.state.slides).toEqual([PLACEHOLDER_SLIDE])
    // Activity 1 ends a day from now and 3 ended 30 days and 5 hours ago, and both stay; 2, over
    // for 31 days, and 4, with an unreadable end, drop out.
    await vi.waitFor(() => expect(page.state.slides.map((s) => s.id)).toEqual([1, 3]))
    expect(page.state.slides[0]).toEqual({ img: '/p1.png', title: '活动1', id: 1 })
    page.openActivity(page.state.slides[1])
    // The placeholder has a null id, so this tap adds no entry to the opened pages.
    page.openActivity(PLACEHOLDER_SLIDE)
    expect(opened().map((c) => c.params)).toEqual([
      ['activity', '{"eventId":3}', { topBarVisibility: 'hidden' }, 1233],
    ])
  })

  it('polls the balance over the query connection while in front with a session', () => {
    const { page } = start({ tradeUser: USER })
    page.active()
    const s = FakeSocket.last()
    expect(s.url).toBe('ws://query.test/ws?wsToken=tok%2Fen%2B1')
    // The second entry joins UserID, BrokerID, CounterID and device id with underscores.
    expect(page.direct.socket?.current?.opts.token).toEqual([
      'tok/en+1',
      '80005678_6688_1_test-device',
    ])
    expect(JSON.parse(page.direct.socket!.current!.opts.pingMsg)).toEqual({
      func_id: 999,
      request_id: 1,
      data: 'sdbbz ocyet odlx7604',
    })
    // Polling starts from the socket's open event, so the first query goes out here without any
    // time passing.
    s.open()
    expect(fundQueries(s)).toHaveLength(1)
    expect((fundQueries(s)[0] as { data: unknown }).data).toEqual({
      UserID: '80005678',
      ClientToken: 'test-device',
      CounterID: 1,
      BrokerID: '6688',
    })
    vi.advanceTimersByTime(3000)
    expect(fundQueries(s)).toHaveLength(2)
    // Balance must be a number: 5 becomes "5.00", which is both shown and stored under the page's
    // phone number.
    s.receive(JSON.stringify({ func_id: 2011, data: { Balance: 5 } }))
    expect(page.state.direct).toBe('5.00')
    expect(JSON.parse(host.items.get('INVEST_DATA')!)).toEqual({
      phone: '13800005678',
      value: '5.00',
    })
    // Neither frame may change the value: a text balance is dropped by twoDecimals, and 2009 is
    // not the function id the page listens to.
    s.receive(JSON.stringify({ func_id: 2011, data: { Balance: 'x' } }))
    s.receive(JSON.stringify({ func_id: 2009, data: { Balance: 7 } }))
    expect(page.state.direct).toBe('5.00')
    page.inactive()
    // Three poll turns would fit into 9000 ms, so an unchanged count shows that inactive() ended
    // them.
    vi.advanceTimersByTime(9000)
    expect(fundQueries(s)).toHaveLength(2)
  })

  it('opens at once on TRADE_LOGIN (JSON text), stops on TRADE_OUT keeping the value', () => {
    // Stored before start(), because the page reads the balance once, while it is being created.
    host.items.set('INVEST_DATA', JSON.stringify({ phone: '13800005678', value: '88.00' }))
    const { page } = start()
    expect(page.state.direct).toBe('88.00')
    page.active()
    expect(FakeSocket.made).toHaveLength(0)
    page.tapDirect()
    expect(opened().at(-1)?.params).toEqual(['loginTrade', '', null, 0])
    page.inactive()
    // The first payload does not parse and the second is a record that gives no trade user; both
    // leave the session off.
    for (const payload of ['not json', { UserID: 5 }]) page.receive('TRADE_LOGIN', payload)
    expect(page.state.sessionOn).toBe(false)
    // The page is inactive at this point, yet the login opens the connection without waiting for
    // active().
    page.receive('TRADE_LOGIN', JSON.stringify(USER))
    expect(page.state.sessionOn).toBe(true)
    const s = FakeSocket.last()
    s.open()
    expect(fundQueries(s)).toHaveLength(1)
    page.tapDirect()
    // With a session held, tapDirect() does nothing, so the one entry is still the earlier login
    // page.
    expect(opened()).toHaveLength(1)
    page.receive('TRADE_OUT', {})
    expect(page.state.sessionOn).toBe(false)
    vi.advanceTimersByTime(9000)
    expect(fundQueries(s)).toHaveLength(1)
    expect(page.state.direct).toBe('88.00')
    // TRADE_OUT dropped the user, so coming to the front makes no second socket.
    page.active()
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('announces an ended session once and follows PHONE_CHANGE', () => {
    const { page } = start({ tradeUser: USER })
    page.active()
    const s = FakeSocket.last()
    s.open()
    // A frame with errorCode -1 is not read for its balance, and a second one must not repeat the
    // broadcast.
    s.receive(JSON.stringify({ func_id: 2011, errorCode: '-1', data: { Balance: 1 } }))
    s.receive(JSON.stringify({ func_id: 2011, errorCode: '-1' }))
    expect(broadcasts('SESSION_OUT').map((c) => c.params[1])).toEqual([{}])
    expect(page.state.direct).toBe('0.00')
    // Gives the page a stored 3.00, which the phone change below has to carry along.
    s.receive(JSON.stringify({ func_id: 2011, data: { Balance: 3 } }))
    // Payloads without a usable phone are ignored. The bare text parses as JSON to a number, which
    // is no record.
    for (const payload of [{}, { phone: '' }, '13700000001']) page.receive('PHONE_CHANGE', payload)
    expect(page.state.phone).toBe('13800005678')
    page.receive('PHONE_CHANGE', { phone: '13700000001' })
    expect(page.state.phone).toBe('13700000001')
    // The stored value equalled the one shown, so it was saved again under the new number.
    expect(JSON.parse(host.items.get('INVEST_DATA')!)).toEqual({
      phone: '13700000001',
      value: '3.00',
    })
  })

  it('opens the pages of the drawer and the buttons by what the record holds', async () => {
    let data: Record<string, unknown> = CUSTOMER
    const { page } = start({ answer: () => Promise.resolve({ errorCode: '0', data }) })
    // No record has arrived yet, so the product page gets an empty customer code.
    page.openProducts()
    await vi.waitFor(() => expect(page.state.customer.bankNumber).not.toBe(''))
    page.openProducts()
    page.openHoldings()
    page.tapIndirect()
    page.openBank()
    // Opens nothing, since this record has an ID number; the list below goes from personBank
    // straight to phoneReset.
    page.openIdentity()
    page.openPhone()
    // Without bank and ID numbers the same two taps lead to bindBank and personIdentity.
    data = { customer_code: 'KHORG100003', customer_name: '杭州衡远投资管理有限公司' }
    page.pageResult(1, true)
    await vi.waitFor(() => expect(page.state.customer.bankNumber).toBe(''))
    page.openBank()
    page.openIdentity()
    expect(opened().map((c) => c.params.slice(0, 2))).toEqual([
      ['investProduct', ''],
      ['investProduct', 'KHPER100001'],
      ['personService', ''],
      ['personServiceDetail', ''],
      ['personBank', '{"bankName":"招商银行","bankNumber":"6214830012345678"}'],
      ['phoneReset', ''],
      ['bindBank', ''],
      ['personIdentity', ''],
    ])
    // Request code 1 makes a completed identity page read the customer record again.
    expect(opened().at(-1)?.params[3]).toBe(1)
  })
})
