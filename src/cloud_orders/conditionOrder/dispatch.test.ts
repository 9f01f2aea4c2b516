import { describe, expect, it } from 'vitest'
import { CONORDER_DATAMSG as M, CONORDER_PUSH } from '@/core/constants/protocol'
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import type { ConditionOrder, TradeAnswer } from '@/core/trade/protocol'
import { dispatchConOrderAnswer } from './dispatch'
import type { ConOrderEvent } from './dispatch'

const ORDER = {
  OrderGuid: 'g1',
  InstrumentID: 'rb2610',
  ExchangeID: 'SHFE',
  ConditionType: 2,
  OrderStatus: 0,
  Secret: 'not passed on',
}

function run(frame: Partial<TradeAnswer>, lines?: unknown) {
  const files = new Map<string, string>()
  if (lines) files.set(FILE_STORE_KEYS.ORDERLINE_DATA, JSON.stringify(lines))
  const events: ConOrderEvent[] = []
  const alerts: string[] = []
  const info: ConditionOrder[] = []
  const released: number[] = []
  let shown = 0
  dispatchConOrderAnswer({ request_id: 1, error_id: 0, ...frame } as TradeAnswer, {
    userId: 'u1',
    storage: { read: (k) => files.get(k) ?? null, save: (k, v) => !!files.set(k, v) },
    info,
    emit: (e) => events.push(e),
    alert: (t) => alerts.push(t),
    showUntriggered: () => shown++,
    released: (k) => released.push(k),
  })
  const stored = files.get(FILE_STORE_KEYS.ORDERLINE_DATA)
  return {
    kinds: events.map((e) => e.kind),
    events,
    alerts,
    info,
    shown,
    released,
    lines: stored ? JSON.parse(stored) : undefined,
  }
}

describe('dispatchConOrderAnswer', () => {
  it.each([
    // func_id, error_id, data, page events, alert
    [M.addConOrder, 0, ORDER, [M.addConOrder], '添加成功'],
    [M.addConOrder, -2, { ConditionType: 1 }, [], '当日此下单时间已失效'],
    [M.addConOrder, -2, { ConditionType: 2 }, [], '添加失败'],
    [M.addConOrder, -1, { ConditionType: 1 }, [], '添加失败'],
    [M.addConOrder, -1, undefined, [], '添加失败'],
    [M.addConOrder, -5, undefined, [], '条件单数量已达上限'],
    [M.addConOrder, 7, undefined, [], '添加失败'],
    [M.modifyConOrder, 0, ORDER, [M.modifyConOrder], '修改成功'],
    [M.modifyConOrder, -4, undefined, [], '当日此下单时间已失效'],
    [M.modifyConOrder, -1, undefined, [], '修改失败'],
    [M.deleteConOrder, 0, { OrderGuid: 'g1' }, [M.deleteConOrder], '删除成功'],
    [M.deleteConOrder, 1, { OrderGuid: 'g1' }, [], '删除失败'],
    [M.deleteAllConOrder, 0, undefined, [M.deleteAllConOrder], '全部删除成功'],
    [M.deleteAllConOrder, 1, undefined, [], '全部删除失败'],
    [M.pauseConOrder, 0, { OrderGuid: 'g1' }, [M.pauseConOrder], '暂停成功'],
    [M.pauseConOrder, 1, { OrderGuid: 'g1' }, [], '暂停失败'],
    [M.runConOrder, 0, { OrderGuid: 'g1', OrderStatus: 0 }, [M.runConOrder], '运行成功'],
    [M.runConOrder, 1, { OrderGuid: 'g1' }, [], '运行失败'],
    [CONORDER_PUSH, 0, ORDER, [M.noTriggerConOrder], undefined],
    [CONORDER_PUSH, 0, { ...ORDER, OrderStatus: 1 }, [M.triggerConOrder], undefined],
    [M.maxOrderVolume, 0, { MaxVolume: 12 }, [M.maxOrderVolume], undefined],
    [M.maxOrderVolume, 3, { MaxVolume: 12 }, [], undefined],
    [1234, 0, ORDER, [], undefined],
  ])('%i with error %i', (funcId, errorId, data, kinds, alert) => {
    const r = run({ func_id: funcId, error_id: errorId, data })
    expect(r.kinds).toEqual(kinds)
    expect(r.alerts).toEqual(alert ? [alert] : [])
  })

  it('keeps only the order fields of an added order and releases the add', () => {
    const r = run({ func_id: M.addConOrder, data: ORDER })
    expect(r.info).toHaveLength(1)
    expect(r.info[0]).not.toHaveProperty('Secret')
    expect(JSON.parse(String(r.events[0].payload))).not.toHaveProperty('Secret')
    expect(r.released).toEqual([M.addConOrder])
    expect(run({ func_id: M.addConOrder, error_id: -1 }).released).toEqual([M.addConOrder])
  })

  it('shows the untriggered list after a successful change only', () => {
    expect(run({ func_id: M.modifyConOrder, data: ORDER }).shown).toBe(1)
    expect(run({ func_id: M.modifyConOrder, error_id: -1 }).shown).toBe(0)
    // either way the change button is free again
    expect(run({ func_id: M.modifyConOrder, error_id: -1 }).released).toEqual([M.modifyConOrder])
    expect(run({ func_id: M.modifyConOrder, data: ORDER }).released).toEqual([M.modifyConOrder])
  })

  it('prunes the drawn lines of a deleted order and empties them on delete-all', () => {
    const lines = {
      u1: { SHFErb2610mins: { OrderGuid: 'g1' }, SHFErb2610kline: { OrderGuid: 'g2' } },
      u2: { SHFErb2610mins: { OrderGuid: 'g1' } },
    }
    expect(run({ func_id: M.deleteConOrder, data: { OrderGuid: 'g1' } }, lines).lines).toEqual({
      u1: { SHFErb2610kline: { OrderGuid: 'g2' } },
      u2: lines.u2,
    })
    expect(run({ func_id: M.deleteAllConOrder }, lines).lines).toEqual({ u1: {}, u2: lines.u2 })
    expect(
      run({ func_id: M.deleteConOrder, error_id: 1, data: { OrderGuid: 'g1' } }, lines).lines,
    ).toEqual(lines)
  })
})
