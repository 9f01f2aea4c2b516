/*
 * Checks the row, tick and type helpers with literal input, then drives the settings controllers
 * over sockets to a trade sandbox. The sandbox runs once for the whole last group, while each test
 * there gets a new memory host and a reset settings book. A test acts through the page's methods,
 * waits until an answer shows in page.state or in a toast, and compares the result with the
 * sandbox's book and the recorded broadcasts. Failures come from failNextAnswers, which has to be
 * armed before the request it should hit. Pages go into a shared list that is disposed after each
 * test, so no socket or save timer outlives it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEPLOY_MAP } from '@/core/constants'
import type { DeployMap } from '@/core/constants'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { startTradeSandbox, openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import { failNextAnswers } from '../../../sandbox/trade/handlers/settings'
import { TRADE_FUNC } from '../socket'
import { closeYdListFor, createCloseToday } from '../setCloseToday/closeToday'
import { createRevertPrice, revertTypeOf } from '../setRevertPrice/revertPrice'
import {
  applySuperList,
  buildSuperRows,
  cleanTickInput,
  createSuperPrice,
  firstBadRow,
  superListFor,
} from '../setSuperPrice/superPrice'
import type { SuperRow } from '../setSuperPrice/superPrice'
import { createTradeSetting } from '../tradeSetting/tradeSetting'
import type { SettingsDeps } from './settings'
import { DEMO_TRADE_USER } from '@/core/trade/testing'
import { actAndRunTimersOut } from '@/core/page/testing'

const USER = DEMO_TRADE_USER

describe('super-price rows', () => {
  it('lists SHFE products that INE also lists only on the INE tab, and leaves out spreads', () => {
    // A deep copy, because the pushes below would otherwise change the default map that other
    // tests and the pages read.
    const map = JSON.parse(JSON.stringify(DEFAULT_DEPLOY_MAP)) as DeployMap
    const sc = { ...map[1].products[0], productID: 'sc', productName: '原油' }
    map[1].products.push(sc)
    // buildSuperRows finds the overlap by position, comparing the products of map[1] with those of
    // map[4], so sc has to stand in both entries.
    map[4].products.push({ ...sc })
    map[2].products.push({ ...map[2].products[0], productID: 'SP', productName: '价差' })
    const rows = buildSuperRows(map, {})
    // With no tab empty, the checks for missing ids below cannot pass merely because a tab has no
    // rows.
    expect(rows.every((r) => r.length > 0)).toBe(true)
    expect(rows[1].some((r) => r.ProductID === 'sc')).toBe(false)
    expect(rows[4].some((r) => r.ProductID === 'sc')).toBe(true)
    expect(rows[2].some((r) => r.ProductID === 'SP')).toBe(false)
    // Rows start at one tick and keep it until an answer brings another number.
    expect(rows.flat().every((r) => r.SuperTick === '1')).toBe(true)
  })

  it('names an option after its underlying when the option map has one', () => {
    // One exchange is enough: the absent entries 1 and 4 count as empty product lists when the
    // SHFE and INE overlap is worked out.
    const map: DeployMap = [
      {
        exchangeID: 'CFFEX',
        shortName: '中金所',
        exchangeName: '中金所',
        products: [
          {
            ...DEFAULT_DEPLOY_MAP[0].products[0],
            productID: 'IO',
            productName: 'IO',
            marketType: 'o',
          },
        ],
      },
    ]
    // The third element of the option entry supplies the name. Without it the row would fall back
    // to productName and read IO期权.
    const rows = buildSuperRows(map, { CFFEX: { IO: ['SHSE', '000300', '沪深300股指'] } })
    expect(rows[0][0]).toMatchObject({
      ProductID: 'IO',
      ProductName: '沪深300股指期权',
      isOption: true,
    })
  })

  // '0' and '00' take different paths: the single character is removed, while '00' shrinks to '0'
  // and is then turned into '1'.
  it.each([
    ['0', ''],
    ['a', ''],
    ['7', '7'],
    ['1a2', '12'],
    ['00', '1'],
    ['05', '5'],
    ['10', '10'],
    ['12', '12'],
  ])('a field %j is cleaned to %j', (typed, cleaned) => {
    expect(cleanTickInput(typed)).toBe(cleaned)
  })

  // `over` is spread last, so it wins over the defaults. The default tick size 0.2 matters to the
  // save test, where it is cut to 0.
  const row = (SuperTick: string, over: Partial<SuperRow> = {}): SuperRow => ({
    ProductID: 'rb',
    ProductName: '螺纹钢',
    PriceTick: '0.2',
    SuperTick,
    isOption: false,
    ...over,
  })

  // '0' gets the same message as an empty field, and '1.5' fails the digits-only test. The index
  // is that of the first bad row, so a good row before it moves it to 1.
  it.each([
    [['3', ''], { index: 1, text: '超价点位不能为空！' }],
    [['0'], { index: 0, text: '超价点位不能为空！' }],
    [['2', '1.5'], { index: 1, text: '超价点位为正整数！' }],
    [['2', '12'], null],
  ])('rows %j: %j', (ticks, bad) => {
    expect(firstBadRow(ticks.map((t) => row(t)))).toEqual(bad)
  })

  it('takes an answer into the rows, options by their suffix, but not over a typed field', () => {
    const rows = [
      row('1'),
      row('1', { ProductID: 'cu', isOption: true }),
      row('7', { ProductID: 'hc' }),
      // the futures of an optioned product, and ticks that are no whole number above 0
      row('1', { ProductID: 'cu' }),
      row('5', { ProductID: 'au' }),
      row('5', { ProductID: 'ag' }),
    ]
    // The two cu rows differ only in isOption, so cuOption reaches the option and the futures row
    // stays at 1. hc is skipped because the kept set holds that very row object. au drops from 5
    // to 1, the lowest tick allowed, and ag stays at 5 because 2.5 is not whole.
    applySuperList(
      rows,
      [
        { ProductID: 'rb', SuperTick: 4 },
        { ProductID: 'cuOption', SuperTick: 2 },
        { ProductID: 'hc', SuperTick: 9 },
        { ProductID: 'au', SuperTick: 1 },
        { ProductID: 'ag', SuperTick: 2.5 },
      ],
      new Set([rows[2]]),
    )
    expect(rows.map((r) => r.SuperTick)).toEqual(['4', '2', '7', '1', '1', '5'])
  })

  it('saves the tick as its whole part and option ids with "Option"', () => {
    expect(
      superListFor([row('12'), row('3', { ProductID: 'cu', isOption: true, PriceTick: '2' })]),
    ).toEqual([
      { ProductID: 'rb', PriceTick: 0, SuperTick: 12 },
      { ProductID: 'cuOption', PriceTick: 2, SuperTick: 3 },
    ])
  })
})

describe('reverse price type of an answer', () => {
  // Columns are error_id, the type sent and the type read. 1 and 7 lie just outside the accepted
  // range, 'x' becomes NaN and matches no type, and in the last row the error outweighs a valid 6.
  it.each([
    [0, 2, 2],
    [0, 6, 6],
    [0, 1, 3],
    [0, 7, 3],
    [0, 'x', 3],
    [5, 6, 3],
  ])('error %s with type %j reads as %s', (error_id, ReversePriceType, type) => {
    expect(revertTypeOf({ func_id: 1178, error_id, data: { ReversePriceType } })).toBe(type)
  })
})

describe('trade settings pages against the sandbox', () => {
  let sandbox: TradeSandbox
  let host: MemoryHost
  const pages: { dispose(): void }[] = []

  beforeAll(async () => {
    sandbox = await startTradeSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })
  beforeEach(() => {
    // A new host for each test keeps the recorded calls apart, which the exact broadcast lists
    // below depend on.
    host = createMemoryHost()
    const { account } = openTestSession(sandbox, host, USER)
    // The book belongs to the shared sandbox and would carry one test's saves into the next. An
    // empty closeYdList means every box is checked.
    const book = sandbox.desk.engine.settings(account)
    book.closeYdList = []
    book.superTicks.clear()
    book.reversePriceType = 3
  })
  afterEach(() => {
    // splice(0) empties the list while handing out its pages, so no page is disposed again after
    // the next test.
    for (const p of pages.splice(0)) p.dispose()
  })

  // A function, because sandbox is assigned only in beforeAll and cannot be read while the tests
  // are being collected.
  const deps = (): SettingsDeps => ({
    mixin: usePageMixin(),
    user: USER,
    address: sandbox.addresses.query,
    WebSocket: sandbox.WebSocket,
    warn: () => {},
  })
  const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])
  const broadcasts = () => host.calls('broadcast', 'send').map((c) => c.params[0])
  // Gives the sandbox's own settings object, so tests also write through it to prepare what a
  // query will answer.
  const stored = () => sandbox.desk.engine.settings(sandbox.state.account(1, USER.UserID)!)

  it('close today: an empty list checks everything; unchecking one saves exactly that product', async () => {
    const page = createCloseToday(deps())
    pages.push(page)
    page.active()
    // change() puts the boxes back and sends nothing until the list is loaded, so the tests wait
    // here first.
    await vi.waitFor(() => expect(page.state.loaded).toBe(true))
    const all = page.state.productList.map((p) => p.key)
    expect(page.state.selectList).toEqual(all)
    const [first] = all
    page.change(all.slice(1))
    // Set within the change call itself, so the wait below ends on the answer and not before the
    // save began.
    expect(page.state.saving).toBe(true)
    await vi.waitFor(() => expect(page.state.saving).toBe(false))
    // Compared with the helper first and then with a literal entry, so a mistake inside
    // closeYdListFor would still show. The first product is an SHFE one because that exchange is
    // listed first.
    expect(stored().closeYdList).toEqual(closeYdListFor(page.state.productList, all.slice(1)))
    expect(stored().closeYdList).toEqual([
      { ProductID: first, ExchangeID: 'SHFE', OffsetFlag: '4' },
    ])
    expect(toasts()).toContain('保存成功')
    expect(broadcasts()).toEqual(['YDLIST_CHANGE'])

    // Back from the background: the saved set again.
    page.inactive()
    page.active()
    await vi.waitFor(() => expect(page.state.loaded).toBe(true))
    expect(page.state.selectList).toEqual(all.slice(1))

    // A page opened afresh reads the saved set, and one tap unchecks another product.
    const again = createCloseToday(deps())
    pages.push(again)
    again.active()
    await vi.waitFor(() => expect(again.state.loaded).toBe(true))
    expect(again.state.selectList).toEqual(all.slice(1))
    again.change(all.slice(2))
    await vi.waitFor(() => expect(again.state.saving).toBe(false))
    // A save replaces the whole list: leaving out the first two keys stores both, not just the one
    // newly unchecked.
    expect(stored().closeYdList.map((e) => e.ProductID)).toEqual(all.slice(0, 2))
  })

  it('close today: a failed query keeps saving locked and nothing is overwritten', async () => {
    stored().closeYdList = [{ ProductID: 'cu', ExchangeID: 'SHFE', OffsetFlag: '4' }]
    // Only one answer fails, so the retry further down gets the real list.
    failNextAnswers(sandbox.state, TRADE_FUNC.queryCloseYdList, 1)
    const page = createCloseToday(deps())
    pages.push(page)
    page.active()
    await vi.waitFor(() => expect(page.state.failed).toBe(true))
    expect(page.state.loaded).toBe(false)
    expect(page.state.selectList).toEqual([])
    actAndRunTimersOut(() => page.change(['rb']))
    // The change is turned away before a message is built, and the boxes return to the confirmed
    // set, still empty as no list was ever read.
    expect(page.state.selectList).toEqual([])
    // Asking again succeeds: the stored list shows. The counter answers a connection in
    // order: by then it has read anything the change sent.
    page.retry()
    await vi.waitFor(() => expect(page.state.loaded).toBe(true))
    expect(stored().closeYdList).toEqual([{ ProductID: 'cu', ExchangeID: 'SHFE', OffsetFlag: '4' }])
    expect(broadcasts()).toEqual([])
    expect(page.state.selectList).not.toContain('cu')
  })

  it('close today: a refused save says so, puts the boxes back and tells no reader', async () => {
    const page = createCloseToday(deps())
    pages.push(page)
    page.active()
    await vi.waitFor(() => expect(page.state.loaded).toBe(true))
    const all = [...page.state.selectList]
    failNextAnswers(sandbox.state, TRADE_FUNC.saveCloseYdList, 1)
    page.change(all.slice(2))
    await vi.waitFor(() => expect(page.state.saving).toBe(false))
    expect(toasts()).toContain('保存失败')
    // A refusal is a definite answer, so the boxes return to the confirmed set without asking the
    // server again.
    expect(page.state.selectList).toEqual(all)
    expect(broadcasts()).toEqual([])
  })

  it('close today: a tap while the connection is closed says so and sends nothing', async () => {
    const page = createCloseToday(deps())
    pages.push(page)
    page.active()
    await vi.waitFor(() => expect(page.state.loaded).toBe(true))
    const all = [...page.state.selectList]
    // Closing leaves loaded true, so the change gets past its own guard and is stopped in
    // PendingSave.send, which finds the socket not open. All of it happens within the call, so no
    // wait is needed.
    page.socket?.close()
    page.change(all.slice(1))
    expect(toasts()).toContain('当前网络不可用')
    expect(page.state.selectList).toEqual(all)
    expect(broadcasts()).toEqual([])
  })

  it('super price: reads CFFEX at once, a tab its exchange, and saves what the readers use', async () => {
    // Stored before the page exists, because createSuperPrice already asks for CFFEX while it is
    // being created. The row starts at 1, so reading 4 shows that the answer arrived.
    stored().superTicks.set('IF', 4)
    const page = createSuperPrice(deps())
    pages.push(page)
    page.active()
    const cffex = () => page.state.productList[0].find((r) => r.ProductID === 'IF')
    await vi.waitFor(() => expect(cffex()?.SuperTick).toBe('4'))
    page.chooseTab(1)
    const rb = page.state.productList[1].findIndex((r) => r.ProductID === 'rb')
    // Typing marks the row, so the answer to the query that chooseTab just started cannot
    // overwrite the 12 before it is saved.
    expect(page.input(rb, '12')).toBe('12')
    page.save()
    await vi.waitFor(() => expect(toasts()).toContain('保存成功'))
    expect(stored().superTicks.get('rb')).toBe(12)
    // A field emptied: outlined, told, nothing sent.
    page.input(rb, '')
    page.save()
    // The empty field stops save() before anything is sent, so the outline and the message can be
    // checked at once.
    expect(page.state.errorRow).toBe(rb)
    expect(toasts().at(-1)).toBe('超价点位不能为空！')
    page.input(rb, '5')
    expect(page.state.errorRow).toBe(-1)
    failNextAnswers(sandbox.state, TRADE_FUNC.saveSuperTicks, 1)
    page.save()
    await vi.waitFor(() => expect(toasts().at(-1)).toBe('保存失败'))
    // The refused 5 never reaches the book, which keeps the 12 from the earlier save.
    expect(stored().superTicks.get('rb')).toBe(12)
  })

  it('reverse price: shows the stored type, saves a tap, falls back to 对手价 on a failed query', async () => {
    stored().reversePriceType = 6
    const page = createRevertPrice(deps())
    pages.push(page)
    page.active()
    // 6 differs from the page's default 3, so it can only come from the answer.
    await vi.waitFor(() => expect(page.state.choosedVal).toBe('6'))
    page.choose('2')
    await vi.waitFor(() => expect(page.state.saving).toBe(false))
    expect(stored().reversePriceType).toBe(2)
    expect(page.state.choosedVal).toBe('2')

    const menu = createTradeSetting(deps())
    pages.push(menu)
    host.files.set('SELF_ORDERLINE_PRICE_TYPE', '1')
    menu.active()
    // The menu asks the server itself and shows the type 2 that the page has just saved, while the
    // order line's type comes from the device file.
    await vi.waitFor(() => expect(menu.state.revertPriceType).toBe('市价'))
    expect(menu.state.orderLinePriceType).toBe('画线价')

    failNextAnswers(sandbox.state, TRADE_FUNC.queryReversePriceType, 1)
    page.inactive()
    page.active()
    // The book still holds 2, so the 3 shown here is the fallback for a failed query and not a
    // stored value.
    await vi.waitFor(() => expect(page.state.choosedVal).toBe('3'))
  })
})
