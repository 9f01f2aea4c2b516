import { describe, expect, it } from 'vitest'
import { firstVisibleRow, scrollEnded, takeList } from '@/orders/lists/rowWindow'
import { cancelFields, cancelQuestion, isCancellable, mergeExecOrder } from './execOrders'
import type { ExecOrderRow } from './execOrders'
import { createExerciseDialog, volumeText } from './dialog'
import type { OptionPositionRow } from './exercise'
import { OPTION_WINDOW } from './useExerciseTable'

function order(n: number, over: Record<string, unknown> = {}) {
  return {
    InstrumentID: 'cu2609C78000',
    ExchangeID: 'SHFE',
    ExecOrderRef: String(n),
    ExecOrderSysID: String(n).padStart(8, '0'),
    ExecOrderLocalID: String(n),
    ActionType: 49,
    InsertTime: `10:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
    StatusMsg: '已报入',
    Volume: 1,
    FrontID: 1,
    SessionID: 3,
    OrderSubmitStatus: 48,
    ExecResult: 110,
    HedgeFlag: 51,
    ...over,
  }
}

describe('exercise-order lists', () => {
  it('replaces a reported order in place, appends a new one in time order, and ignores what is no order', () => {
    const list: ExecOrderRow[] = []
    mergeExecOrder(list, JSON.stringify(order(2)))
    mergeExecOrder(list, JSON.stringify(order(1)))
    expect(list.map((r) => r.ExecOrderRef)).toEqual(['1', '2'])
    expect(list[0]).toMatchObject({
      Type: '行权',
      Status: '已报入',
      HedgeFlag: 51,
      ActionType: '1',
    })
    mergeExecOrder(list, JSON.stringify(order(2, { ExecResult: 99, StatusMsg: '已撤单' })))
    expect(list.map((r) => [r.ExecOrderRef, isCancellable(r)])).toEqual([
      ['1', true],
      ['2', false],
    ])
    expect(mergeExecOrder(list, '{"InstrumentID":"x"}')).toBe(false)
    expect(mergeExecOrder(list, 'not json')).toBe(false)
    expect(list).toHaveLength(2)
  })

  it('a cancel names the order, its connection and its action', () => {
    const list: ExecOrderRow[] = []
    mergeExecOrder(list, JSON.stringify(order(7, { ActionType: 50 })))
    expect(cancelQuestion(list[0])).toBe('cu2609C78000 行权委托是否撤单？')
    expect(cancelFields(list[0], '80005678')).toEqual({
      InstrumentID: 'cu2609C78000',
      ExchangeID: 'SHFE',
      ExecOrderRef: '7',
      ExecOrderSysID: '00000007',
      InvestorID: '80005678',
      FrontID: 1,
      FrontSessionID: 3,
      ActionType: '2',
    })
  })

  it('60 cancellable orders: the first window holds rows 0 to 49, after the bottom 25 to 59 with the same top row', () => {
    const list: ExecOrderRow[] = []
    for (let n = 0; n < 60; n++) mergeExecOrder(list, JSON.stringify(order(n)))
    const rows = list.filter(isCancellable)
    const win = { page: 0, shown: [] as ExecOrderRow[] }
    takeList(win, rows, OPTION_WINDOW)
    expect([win.shown[0].ExecOrderRef, win.shown.at(-1)?.ExecOrderRef]).toEqual(['0', '49'])
    const rowHeight = 30
    const visible = 10
    const top = (50 - visible) * rowHeight
    const before = firstVisibleRow(0, top, rowHeight, OPTION_WINDOW)
    const offset = scrollEnded(
      win,
      rows,
      { top, bottomReached: true },
      visible,
      rowHeight,
      OPTION_WINDOW,
    )
    expect([win.shown[0].ExecOrderRef, win.shown.at(-1)?.ExecOrderRef]).toEqual(['25', '59'])
    expect(firstVisibleRow(win.page, offset ?? -1, rowHeight, OPTION_WINDOW)).toBe(before)
    // The last page: a further scroll to the bottom keeps the window.
    expect(
      scrollEnded(win, rows, { top: 999, bottomReached: true }, visible, rowHeight, OPTION_WINDOW),
    ).toBeNull()
    // New data while the window stands further on leaves it where it is.
    takeList(win, rows, OPTION_WINDOW)
    expect(win.shown[0].ExecOrderRef).toBe('25')
  })
})

describe('exercise dialog', () => {
  const row = (available: number) => ({ Index: 'i', Available: available }) as OptionPositionRow

  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['', '0'],
    ['abc', '0'],
    ['007', '7'],
  ])('the volume field %j reads %j', (input, shown) => {
    expect(volumeText(input)).toBe(shown)
  })

  it('行权 without an available lot toasts and opens nothing; 放弃行权 opens whatever the availability', () => {
    const toasts: string[] = []
    const d = createExerciseDialog({ toast: (t) => toasts.push(t), send: () => true })
    d.excuseRight(row(0))
    expect([d.state.shown, toasts]).toEqual([false, ['可用持仓为0，不可行权!']])
    d.abandonRight(row(0))
    expect([d.state.shown, d.state.operateType, d.state.label, d.state.volume]).toEqual([
      true,
      '放弃行权',
      '放弃行权数量',
      '1',
    ])
  })

  it('a volume of 0 is refused and the dialog stays; a confirmed one goes out once and the dialog resets', () => {
    const toasts: string[] = []
    const sent: unknown[][] = []
    const d = createExerciseDialog({
      toast: (t) => toasts.push(t),
      send: (...args) => sent.push(args) > 0,
    })
    d.excuseRight(row(3))
    d.input('')
    d.onSure()
    expect([d.state.shown, toasts]).toEqual([true, ['行权数量不能为0!']])
    d.input('2')
    d.onSure()
    expect(sent).toEqual([['i', 2, '1']])
    expect([d.state.shown, d.state.volume]).toEqual([false, '1'])
  })
})
