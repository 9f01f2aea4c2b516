/*
 * Drives the chart root through a memory host and recording stubs, so that its effects can be read
 * from arrays: toasts, titles, menus, plug-in calls and `swipe-change` events. A plug-in call is
 * kept as action, JSON argument and callback, and a test pushes a quote by calling the stored
 * callback. After `active()` the ChartsOrder entry sits at index 1, behind InitOrder; tests that
 * push through `t.calls[1]` depend on that order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import { createForeignChart, NO_TRADE_TEXT } from './foreignChart'

const ROWS = ['A', 'B', 'C'].map((id) => ({ InstrumentID: id, InstrumentName: `名${id}` }))
/**
 * With priceTick 1 the price is formatted to one decimal, so an applied push shows "10.5".
 */
const quote = (name: string) =>
  JSON.stringify({ name, price: '10.5', preSettl: '10', priceTick: 1 })

function setup(params: object = { InstrumentID: 'A', contractList: ROWS }) {
  const memory = createMemoryHost()
  memory.params = JSON.stringify(params)
  const toasts: string[] = []
  const titles: string[][] = []
  const menus: unknown[][] = []
  const calls: [string, string | null, ((ok: boolean, t: string) => void) | null][] = []
  const root = createForeignChart({
    pageMgr: memory.bridge.pageMgr,
    storage: memory.bridge.storageMgr,
    widget: { toast: (t) => toasts.push(t) },
    topBar: {
      setTitles: (a, b) => titles.push([a, b]),
      setMenuItems: (items) => menus.push(items),
    },
    plugins: { execute: (_p, action, arg, cb) => calls.push([action, arg, cb]) },
  })
  const swiped: unknown[] = []
  root.bus.on('swipe-change', (r) => swiped.push(r))
  return { root, toasts, titles, menus, calls, swiped, memory }
}

beforeEach(() => vi.useFakeTimers())

describe('the foreign chart root', () => {
  it("starts and stops the feed with the page and applies only its contract's pushes", () => {
    const t = setup()
    t.root.active()
    expect(t.calls.map((c) => c[0])).toEqual(['InitOrder', 'ChartsOrder'])
    expect(JSON.parse(t.calls[1][1] ?? '')).toEqual(ROWS[0])
    t.calls[1][2]?.(true, quote('A'))
    expect(t.root.mContract.LastPrice).toBe('10.5')
    t.calls[1][2]?.(true, quote('B'))
    // The price becomes 11 so that applying this push would be visible; the false flag stops it
    // before the text is parsed.
    t.calls[1][2]?.(false, quote('A').replace('10.5', '11'))
    expect(t.root.mContract.LastPrice).toBe('10.5')
    t.root.inactive()
    expect(t.calls.at(-1)?.[0]).toBe('CancelOrder')
  })

  it.each([
    ['up from the last row wraps to the first', 'C', 'up', 'A'],
    ['down from the first row wraps to the last', 'A', 'down', 'C'],
    ['up moves to the next row', 'A', 'up', 'B'],
  ] as const)('a swipe %s', (_n, from, direction, to) => {
    const t = setup({ InstrumentID: from, contractList: ROWS })
    t.root.active()
    // Fills LastPrice first, so that the "-" after the swipe proves the quote record was reset.
    t.calls[1][2]?.(true, quote(from))
    t.root.swipeContract(direction)
    expect(t.root.info.InstrumentID).toBe(to)
    expect(t.root.mContract.LastPrice).toBe('-')
    expect(t.swiped).toHaveLength(1)
    expect(JSON.parse(t.calls.at(-1)?.[1] ?? '')).toMatchObject({ InstrumentID: to })
    // The swipe sends a ChartsOrder for the new row without a CancelOrder before it.
    expect(t.calls.filter((c) => c[0] === 'CancelOrder')).toEqual([])
    // A push still named for the old contract changes nothing.
    t.calls[1][2]?.(true, quote(from))
    // The old callback is bound to no contract: `applyChartQuote` compares the push's name with
    // `info`, which already holds the new row.
    expect(t.root.mContract.LastPrice).toBe('-')
    expect(t.titles.at(-1)).toEqual([`名${to}`, '分时'])
    expect(t.root.state.changeMark).toBe(direction === 'up' ? 'upChange' : 'downChange')
    // The mark is cleared by a timer, which has run out after 700 ms of fake time.
    vi.advanceTimersByTime(700)
    expect(t.root.state.changeMark).toBe('')
  })

  it('does not swipe with one row or without a list', () => {
    for (const params of [{ InstrumentID: 'A', contractList: [ROWS[0]] }, { InstrumentID: 'A' }]) {
      const t = setup(params)
      // Without another row to step to, the swipe returns before the quote reset, the event and
      // the new order.
      t.root.swipeContract('up')
      expect(t.swiped).toEqual([])
    }
  })

  it('keeps the slide on 交易, offers 周期 only on the K-line slide, ignores the chosen period', () => {
    const t = setup()
    // Tab 3 is 交易, which returns before `setSlide`, so the starting slide 1 stays.
    t.root.changeTab(3)
    expect(t.toasts).toEqual([NO_TRADE_TEXT])
    expect(t.root.state.swipeIndex).toBe(1)
    t.root.changeTab(2)
    expect(t.menus.at(-1)).toEqual([{ id: 13, content: '周期', mode: 1, icon: 'e611' }])
    expect(t.titles.at(-1)).toEqual(['名A', '1m'])
    t.root.menuItemClick(13)
    // Period 0 is already the chosen one, so this call returns before it would close the popup; 6
    // differs and closes it.
    t.root.changeTimeType(0)
    expect(t.root.state.showPeriodPopup).toBe(true)
    t.root.changeTimeType(6)
    expect(t.root.state).toMatchObject({ showPeriodPopup: false, activeTimeType: 6 })
    expect(t.titles.at(-1)).toEqual(['名A', '1周'])
    t.root.changeTab(0)
    expect(t.menus.at(-1)).toEqual([])
    expect(t.titles.at(-1)).toEqual(['名A', '详细报价'])
  })

  it('reads the chosen period from QUOTE_TIMETYOE, 0 when absent', () => {
    expect(setup().root.state.activeTimeType).toBe(0)
    const memory = createMemoryHost()
    // Has to be stored before the root is created, because the period is read while the state is
    // built.
    memory.items.set('QUOTE_TIMETYOE', '4')
    memory.params = '{"InstrumentID":"A"}'
    const root = createForeignChart({
      pageMgr: memory.bridge.pageMgr,
      storage: memory.bridge.storageMgr,
      widget: { toast: () => {} },
      topBar: { setTitles: () => {}, setMenuItems: () => {} },
      plugins: { execute: () => {} },
    })
    expect(root.state.activeTimeType).toBe(4)
  })
})
