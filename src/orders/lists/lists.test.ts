/*
 * Checks the plain functions behind the order, trade and position lists on in-memory data, with no
 * component mounted. Counter-style records, whose flags are numeric character codes, become rows
 * through small helpers, and the rows then go through merging, filtering, sorting and the cancel
 * request. Position rows and a quote go into the close-all and reverse plans, whose confirmation
 * texts and request fields are compared literally. The row window, mergeRows and dropMissing
 * change the object they are given, so in those cases later expectations depend on the earlier
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { buildPositionRow } from '@/orders/pricing'
import type { PositionRow } from '@/orders/pricing'
import { positionRecord } from '../panel/testing'
import {
  cancelRequest,
  cancelText,
  isWorking,
  mergeRows,
  orderRow,
  sortOrders,
  sortTrades,
  tradeRow,
} from './orderRows'
import type { OrderRow, TradeRow } from './orderRows'
import { dropMissing } from './ordersAnswer'
import {
  closeAllPlan,
  daysToExpiry,
  reversePlan,
  reversePrice,
  sortPositions,
} from './positionActions'
import { firstVisibleRow, lastPage, scrollEnded, takeList } from './rowWindow'

describe('row window', () => {
  // Each row's value is its own index, so shown[0] tells directly where the window starts.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i)

  it('shows 200 rows of 260, moves by 100 at the bottom keeping the top row, and back at the top', () => {
    const all = rows(260)
    const w = { page: 0, shown: [] as number[] }
    // Page 0 covers indexes 0 to 199; the other 60 rows need one more page, hence a last page of
    // 1.
    takeList(w, all)
    expect([w.shown[0], w.shown.at(-1), lastPage(260)]).toEqual([0, 199, 1])
    // 10 rows visible, 40 px each: the top row was 190 and stays at the top.
    const offset = scrollEnded(w, all, { top: 7600, bottomReached: true }, 10, 40)
    // Row 190 was at the top (7600 / 40). The window now starts at row 100, so that row lies 90
    // rows down, at 90 * 40 = 3600 px. The end is cut to 259, the last row there is.
    expect([w.page, w.shown[0], w.shown.at(-1), offset]).toEqual([1, 100, 259, 3600])
    // The reverse calculation: page 1 starts at row 100, and 3600 / 40 adds 90. scrollEnded can
    // return null, hence the fallback to 0.
    expect(firstVisibleRow(w.page, offset ?? 0, 40)).toBe(190)
    // At the last page the bottom moves nothing.
    expect(scrollEnded(w, all, { top: 6000, bottomReached: true }, 10, 40)).toBeNull()
    // Row 100 was at the top of page 1; on page 0 it lies 100 rows down, so the new offset is 100
    // * 40 = 4000 px.
    const back = scrollEnded(w, all, { top: 0, bottomReached: false }, 10, 40)
    expect([w.page, w.shown[0], back]).toEqual([0, 0, 4000])
  })

  it('a moved window keeps its rows on a new list; 200 rows or fewer always show whole', () => {
    const w = { page: 1, shown: [100, 101] }
    // On a moved page the new list does not replace what is shown, so the rows stay put under the
    // reader.
    takeList(w, rows(300))
    expect(w.shown).toEqual([100, 101])
    // With 50 rows there is no page 1 any more, so the window returns to page 0 and shows them
    // all.
    takeList(w, rows(50))
    expect([w.page, w.shown.length]).toEqual([0, 50])
  })
})

/**
 * The defaults give an untraded order: 48 is the character "0" (买 and 开 here) and status 51 is "3"
 * (未成交). The cast holds while InstrumentID is not emptied, since orderRow returns null only
 * without a contract.
 */
const order = (over: Record<string, unknown>) =>
  orderRow({
    InstrumentID: 'cu2409',
    ExchangeID: 'SHFE',
    OrderSysID: '1',
    OrderLocalID: '1',
    OrderRef: '1',
    Direction: 48,
    OffsetFlag: 48,
    HedgeFlag: 49,
    OrderStatus: 51,
    LimitPrice: 512,
    Volume: 2,
    VolumeTraded: 0,
    VolumeRemain: 2,
    InsertTime: '09:00:01',
    CancelTime: '',
    OrderStatusMsg: '',
    ...over,
  }) as OrderRow

describe('order rows', () => {
  it('merges two answers of one order into one row with the later state', () => {
    const list: OrderRow[] = []
    mergeRows(list, [order({ OrderStatus: 51 })])
    // Contract, OrderSysID, OrderLocalID and OrderRef are unchanged, so the Index matches and this
    // row replaces the first one instead of being appended.
    mergeRows(list, [order({ OrderStatus: 48, VolumeRemain: 0 })])
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ OrderStatus: '全部成交', FairVolume: 0 })
    // within one answer too; another order of the contract is a row of its own
    mergeRows(list, [order({ OrderRef: '2' }), order({ OrderRef: '2', OrderStatus: 48 })])
    // The first row with reference 2 is appended and its position noted during the merge, so the
    // second one in the same call finds it and replaces it.
    expect(list.map((r) => [r.OrderRef, r.OrderStatus])).toEqual([
      ['1', '全部成交'],
      ['2', '全部成交'],
    ])
  })

  it('keeps each fill of an order as its own trade row, in time order', () => {
    const fill = (over: Record<string, unknown>) =>
      tradeRow({
        InstrumentID: 'cu2409',
        ExchangeID: 'SHFE',
        OrderLocalID: '1',
        OrderSysID: '7',
        TradeID: '1',
        Direction: 49,
        OffsetFlag: 51,
        HedgeFlag: 49,
        TradePrice: 512,
        TradeVolume: 1,
        TradeTime: '09:00:02',
        ...over,
      }) as TradeRow
    const list: TradeRow[] = []
    // TradeID is part of the Index: fills 1 and 2 stay apart although they share an order, while
    // the repeated fill 1 only overwrites itself.
    mergeRows(list, [fill({}), fill({ TradeID: '2', TradeTime: '09:00:01' }), fill({})])
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({
      Direction: '卖',
      OffsetFlag: '平今',
      TradePrice: '512',
      TradeVolume: 1,
    })
    expect(sortTrades(list).map((r) => r.TradeID)).toEqual(['2', '1'])
    // A record without a contract yields null, as does a missing record.
    expect(tradeRow({ TradeID: '1' })).toBeNull()
    expect(tradeRow(null)).toBeNull()
  })

  // Remaining volume of 0 or 已撤单 rules a row out on both screens. 待报 and 废单 are left out on the
  // front screen only, so with 2 lots left they still count on the level screen.
  it.each([
    ['待报, 2 left', { OrderStatus: '7'.charCodeAt(0) }, false, true],
    ['部分成交, 1 left', { OrderStatus: 49, VolumeRemain: 1 }, true, true],
    ['部分成交, none left', { OrderStatus: 49, VolumeRemain: 0 }, false, false],
    ['已撤单', { OrderStatus: 53 }, false, false],
    ['废单', { OrderStatus: 52 }, false, true],
    ['未成交', {}, true, true],
  ])('%s: working on front %s, on level %s', (_n, over, front, level) => {
    const row = order(over)
    expect(isWorking(row, 'front')).toBe(front)
    expect(isWorking(row, 'level')).toBe(level)
  })

  it('cancels with the hedge code as decimal text and "1" for any close', () => {
    const account = { UserID: 'u', BrokerID: 'b', CounterID: 1 }
    const hedgeOpen = order({ HedgeFlag: 51 })
    expect(cancelText(hedgeOpen, 'front')).toBe('cu2409(套保) 买开 是否撤单？')
    expect(cancelText(hedgeOpen, 'level')).toBe('cu2409 买开 是否撤单？')
    // The hedge flag goes out as the text "51", the decimal code, not as the character "3" it
    // stands for. The price text is turned back into a number, and InvestorID repeats the user id.
    expect(cancelRequest(hedgeOpen, account, 'd').data).toMatchObject({
      Direction: '0',
      OffsetFlag: '0',
      HedgeFlag: '51',
      Price: 512,
      InvestorID: 'u',
    })
    const closeToday = order({ Direction: 49, OffsetFlag: 51, LimitPrice: 512 })
    expect(closeToday.Price).toBe('512')
    // Anything other than 开 is sent as "1", so the 平今 of this row is not told apart from a plain
    // close.
    expect(cancelRequest(closeToday, account, 'd').data).toMatchObject({
      Direction: '1',
      OffsetFlag: '1',
      HedgeFlag: '49',
    })
  })

  it('a complete answer drops orders the counter no longer has; a page does not', () => {
    const list = [order({ OrderRef: '1' }), order({ OrderRef: '2' })]
    const kept = [order({ OrderRef: '2' })]
    // One row carried against a count of 5 is a partial page, so the missing order 1 proves
    // nothing and both rows stay.
    dropMissing(list, JSON.stringify({ data: [], count: 5, index: 0 }), kept)
    expect(list).toHaveLength(2)
    // Index 0 with a count of 1 and one row carried is complete, so order 1 is removed from the
    // same array.
    dropMissing(list, JSON.stringify({ data: [], count: 1, index: 0 }), kept)
    expect(list.map((r) => r.OrderRef)).toEqual(['2'])
  })

  it('orders rows by insert time, ties by order reference', () => {
    const rows = [
      order({ OrderRef: '10' }),
      order({ OrderRef: '9' }),
      order({ InsertTime: '08:59:59', OrderRef: '11' }),
    ]
    // The tie at 09:00:01 is settled by number: 9 comes before 10, although as text "10" would
    // come first.
    expect(sortOrders(rows).map((r) => r.OrderRef)).toEqual(['11', '9', '10'])
  })
})

/**
 * The two volumes are today's and yesterday's holding, which the plans treat separately on some
 * exchanges. Hedge code 49 shows up as "1" in the plans and 51 as "3".
 */
function position(id: string, long: boolean, today: number, yd: number, hedge = 49) {
  return buildPositionRow(positionRecord(id, long, today, yd, hedge))
}

describe('positions', () => {
  const prices = { askPrice1: 3852, bidPrice1: 3850 }
  // A refused plan gives its text instead of orders, so an unexpected refusal shows its reason in
  // the failed comparison.
  const offsets = (plan: ReturnType<typeof closeAllPlan>) =>
    plan.ok ? plan.orders.map((o) => [o.OffsetFlag, o.Volume, o.HedgeFlag]) : plan.text

  // SHFE rows split into 平今 ("3") and 平 ("4"), today first unless the product is in the given
  // list; a side with volume 0 gives no order. The DCE row joins both into one "1" order of 1 + 1
  // = 2 lots. Closing a long sells at the bid 3850, closing a short buys at the ask 3852.
  it.each([
    [
      'SHFE today first',
      position('rb2610', true, 2, 3),
      [],
      'rb2610，卖平今，2手，3850\nrb2610，卖平，3手，3850',
      [
        ['3', 2, '1'],
        ['4', 3, '1'],
      ],
    ],
    [
      'SHFE yesterday first',
      position('rb2610', true, 2, 3),
      [{ ProductID: 'rb' }],
      'rb2610，卖平，3手，3850\nrb2610，卖平今，2手，3850',
      [
        ['4', 3, '1'],
        ['3', 2, '1'],
      ],
    ],
    [
      'SHFE nothing today',
      position('rb2610', true, 0, 3),
      [],
      'rb2610，卖平，3手，3850',
      [['4', 3, '1']],
    ],
    [
      'SHFE nothing from yesterday',
      position('rb2610', false, 2, 0),
      [{ ProductID: 'rb' }],
      'rb2610，买平今，2手，3852',
      [['3', 2, '1']],
    ],
    ['DCE short', position('m2609', false, 1, 1), [], 'm2609，买平，2手，3852', [['1', 2, '1']]],
    [
      'hedge row',
      position('m2609', false, 1, 0, 51),
      [],
      'm2609(套保)，买平，1手，3852',
      [['1', 1, '3']],
    ],
  ])('全平 %s', (_n, row, yd, text, orders) => {
    const plan = closeAllPlan(row, prices, yd, true)
    expect(plan.text).toBe(text)
    expect(offsets(plan)).toEqual(orders)
  })

  it('全平 without a price or volume refuses', () => {
    expect(
      closeAllPlan(position('rb2610', true, 1, 0), { askPrice1: null, bidPrice1: null }, [], true)
        .text,
    ).toBe('rb2610合约行情获取失败!')
    // -1 is the counter's "no price"
    expect(
      closeAllPlan(position('rb2610', false, 1, 0), { askPrice1: -1, bidPrice1: 3850 }, [], true)
        .text,
    ).toBe('rb2610合约行情获取失败!')
    // The prices are valid here, so the refusal comes from the volume of 0 alone.
    expect(closeAllPlan(position('rb2610', true, 0, 0), prices, [], true).text).toBe(
      '可用持仓为0，不可平仓',
    )
  })

  it('反手 volumes by exchange, and the hedge flag of the row', () => {
    const quote = {
      AskPrice1: '3852',
      BidPrice1: '3850',
      UpperLimitPrice: '4000',
      LowerLimitPrice: '3600',
      LastPrice: '3851',
    }
    const ine = reversePlan(position('sc2609', false, 1, 3), 3, quote, 1)
    // On INE the close is split into 1 from today and 3 from yesterday with CloseVolume left at 0,
    // and the opening volume is their sum, 4.
    expect(ine.fields).toMatchObject({
      Direction: '0',
      CloseVolume: 0,
      CloseTdVolume: 1,
      CloseYdVolume: 3,
      OpenVolume: 4,
      HedgeFlag: '1',
    })
    expect(ine.text).toBe('sc2609，买平， 4手，对手价\nsc2609，买开，4手，对手价')
    const dce = reversePlan(position('m2609', false, 1, 3, 51), 3, quote, 1)
    // On DCE the same holding of 1 + 3 closes as a single CloseVolume of 4.
    expect(dce.fields).toMatchObject({ CloseVolume: 4, HedgeFlag: '3' })
    expect(reversePlan(position('m2609', true, 0, 0), 3, quote, 1).text).toBe(
      '可用持仓为0，不可反手',
    )
    // a long row sells to close and sells to open
    const long = reversePlan(position('rb2610', true, 2, 0), 5, quote, 1)
    expect(long.fields).toMatchObject({ Direction: '1', CloseVolume: 0, OpenVolume: 2 })
    expect(long.text).toBe('rb2610，卖平， 2手，最新价\nrb2610，卖开，2手，最新价')
    expect(long.price).toBe(3851)
  })

  // Type 2 takes the limit price on the order's side, 3 the opposite quote, 5 the last price and 6
  // the quote on its own side. A buy thus pays the ask 3852 with type 3 but bids 3850 with type 6.
  it.each([
    [2, true, 4000],
    [2, false, 3600],
    [3, true, 3852],
    [3, false, 3850],
    [5, true, 3851],
    [5, false, 3851],
    [6, true, 3850],
    [6, false, 3852],
  ])('反手 price of type %s (buy %s) is %s', (type, buy, price) => {
    const quote = {
      AskPrice1: '3852',
      BidPrice1: '3850',
      UpperLimitPrice: '4000',
      LowerLimitPrice: '3600',
      LastPrice: '3851',
    }
    expect(reversePrice(type, buy, 'rb2610', quote, 1)).toBe(price)
  })

  it('反手 super price stays within the limit', () => {
    const quote = {
      AskPrice1: '3999',
      BidPrice1: '3998',
      UpperLimitPrice: '4000',
      LowerLimitPrice: '3600',
      LastPrice: '3999',
    }
    // 3999 + 2 would be 4001, so the upper limit holds the buy at 4000. The sell goes from the bid
    // 3998 down to 3996, well inside its limit.
    expect(reversePrice(4, true, 'rb2610', quote, 2)).toBe(4000)
    expect(reversePrice(4, false, 'rb2610', quote, 2)).toBe(3996)
    // A type with no price rule gives null instead of a fallback price.
    expect(reversePrice(7, true, 'rb2610', quote, 2)).toBeNull()
    // without the limit the super price cannot be held inside it: no price
    const noLimits = { ...quote, UpperLimitPrice: '-', LowerLimitPrice: '-' }
    expect(reversePrice(4, true, 'rb2610', noLimits, 2)).toBeNull()
    expect(reversePrice(4, false, 'rb2610', noLimits, 2)).toBeNull()
  })

  it('sorts by contract without case, long before short; counts days to expiry', () => {
    const rows = sortPositions([
      position('RB2610', false, 1, 0),
      position('hc2610', true, 1, 0),
      position('rb2610', true, 1, 0),
    ])
    // A plain text sort would put "RB2610" first, as capitals sort before small letters. Ignoring
    // case makes it equal to "rb2610", and the side then decides.
    expect(rows.map((r) => `${r.InstrumentID}${r.Type}`)).toEqual([
      'hc2610多',
      'rb2610多',
      'RB2610空',
    ])
    const sides = (rows: PositionRow[]) => sortPositions(rows).map((r) => r.Type)
    const long = position('rb2610', true, 1, 0)
    const short = position('rb2610', false, 1, 0)
    // Both input orders are tried, since a sort that merely kept the given order would pass one of
    // them.
    expect(sides([short, long])).toEqual(['多', '空'])
    expect(sides([long, short])).toEqual(['多', '空'])
    // Day 38 does not exist and gives null instead of rolling over into January. Months count from
    // 0 in Date, so 11 is December.
    expect(daysToExpiry('20261238', new Date(2026, 11, 26))).toBeNull()
    // 5 days to the end of December plus 7 in January make 12.
    expect(daysToExpiry('20270107', new Date(2026, 11, 26))).toBe(12)
  })
})
