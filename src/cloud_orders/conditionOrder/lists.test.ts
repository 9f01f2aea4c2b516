import { describe, expect, it } from 'vitest'
import { CONORDER_DATAMSG as M } from '@/core/constants/protocol'
import type { ConditionOrder } from '@/core/trade/protocol'
import { foldTriggered, foldUntriggered, removeLeaving, untriggeredRows } from './lists'

const order = (guid: string, extra: Partial<ConditionOrder> = {}) =>
  ({
    OrderGuid: guid,
    InstrumentID: 'rb2610',
    OrderStatus: 0,
    OperTime: '2026-12-26 10:00:00',
    ...extra,
  }) as ConditionOrder
const ev = (kind: number, payload?: unknown) => ({
  kind: kind as (typeof M)[keyof typeof M],
  payload: payload === undefined ? undefined : JSON.stringify(payload),
})
const guids = (rows: ConditionOrder[]) => rows.map((r) => r.OrderGuid)

describe('untriggered rows', () => {
  it('replaces a known order in place and appends an unknown one, sorted', () => {
    const list = untriggeredRows([order('a'), order('b', { OrderStatus: -1 })])
    expect(guids(list.rows)).toEqual(['b', 'a'])
    foldUntriggered(list, ev(M.noTriggerConOrder, order('a', { Volume: 5 })))
    expect(list.rows.find((r) => r.OrderGuid === 'a')?.Volume).toBe(5)
    foldUntriggered(list, ev(M.noTriggerConOrder, order('c', { OrderStatus: -2 })))
    expect(guids(list.rows)).toEqual(['c', 'b', 'a'])
    // the first row too
    foldUntriggered(list, ev(M.addConOrder, order('c', { OrderStatus: -2, Volume: 3 })))
    expect(list.rows.map((r) => [r.OrderGuid, r.Volume])).toEqual([
      ['c', 3],
      ['b', undefined],
      ['a', 5],
    ])
  })

  it('applies answers to the row they name, selected or not', () => {
    const list = untriggeredRows([order('a'), order('b', { OrderStatus: -1 })])
    foldUntriggered(list, ev(M.pauseConOrder, { OrderGuid: 'a' }))
    foldUntriggered(list, ev(M.runConOrder, { OrderGuid: 'b', OrderStatus: 0 }))
    expect(list.rows.map((r) => [r.OrderGuid, r.OrderStatus])).toEqual([
      ['b', 0],
      ['a', -1],
    ])
    // the first row too; an answer without a status changes none
    foldUntriggered(list, ev(M.pauseConOrder, { OrderGuid: 'b' }))
    foldUntriggered(list, ev(M.runConOrder, { OrderGuid: 'a' }))
    expect(list.rows.map((r) => [r.OrderGuid, r.OrderStatus])).toEqual([
      ['b', -1],
      ['a', -1],
    ])
  })

  it('moves a triggered order out and removes everything on delete-all', () => {
    const list = untriggeredRows([order('a'), order('b')])
    foldUntriggered(list, ev(M.triggerConOrder, order('a', { OrderStatus: 1 })))
    expect(guids(list.rows)).toEqual(['b'])
    foldUntriggered(list, ev(M.deleteAllConOrder))
    expect(list.rows).toEqual([])
    // a late push of an order deleted with the others does not bring it back
    foldUntriggered(list, ev(M.noTriggerConOrder, order('b')))
    expect(list.rows).toEqual([])
  })

  it('keeps a deleted row out once its fade ends, whatever pushes came meanwhile', () => {
    const list = untriggeredRows([order('a'), order('b')])
    expect(foldUntriggered(list, ev(M.deleteConOrder, { OrderGuid: 'a' }))).toBe('a')
    expect(list.leaving).toEqual(['a'])
    // an order the list does not show has no row to fade
    expect(foldUntriggered(list, ev(M.deleteConOrder, { OrderGuid: 'z' }))).toBeNull()
    expect(list.leaving).toEqual(['a'])
    // A refresh push of the order sent before the delete.
    foldUntriggered(list, ev(M.noTriggerConOrder, order('a')))
    foldUntriggered(list, ev(M.noTriggerConOrder, order('c', { OperTime: '2026-12-26 09:00:00' })))
    removeLeaving(list, 'a')
    expect(guids(list.rows)).toEqual(['c', 'b'])
    foldUntriggered(list, ev(M.noTriggerConOrder, order('a')))
    expect(guids(list.rows)).toEqual(['c', 'b'])
  })
})

describe('triggered rows', () => {
  it('keeps the first push of each order, latest trigger first', () => {
    const rows: ConditionOrder[] = []
    foldTriggered(rows, ev(M.triggerConOrder, order('a', { OrderPrice: 3500 })))
    foldTriggered(rows, ev(M.triggerConOrder, order('b', { OperTime: '2026-12-26 11:00:00' })))
    foldTriggered(rows, ev(M.triggerConOrder, order('a', { OrderPrice: 3600 })))
    foldTriggered(rows, ev(M.noTriggerConOrder, order('c')))
    expect(guids(rows)).toEqual(['b', 'a'])
    expect(rows[1].OrderPrice).toBe(3500)
  })
})
