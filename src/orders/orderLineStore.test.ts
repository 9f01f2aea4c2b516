/*
 * Checks how drawn order lines are pruned when one condition order, or all of a user's orders, are
 * deleted. Each test seeds an in-memory storage, calls removeOrderLines or clearOrderLines on it,
 * and then looks at the stored JSON or at the number of saves. The storage is built anew per test,
 * so no state passes between them. Two things are pinned down: other users' entries survive, and
 * nothing is saved when there is nothing to change.
 */
import { describe, expect, it } from 'vitest'
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import { clearOrderLines, removeOrderLines } from './orderLineStore'

/**
 * A string seed is stored raw, so an empty or broken text reaches the reader as it is; other seeds
 * are serialized, and undefined leaves the key unset so that read gives null.
 */
function store(initial?: unknown) {
  const files = new Map<string, string>()
  if (initial !== undefined)
    files.set(
      FILE_STORE_KEYS.ORDERLINE_DATA,
      typeof initial === 'string' ? initial : JSON.stringify(initial),
    )
  let saves = 0
  return {
    read: (k: string) => files.get(k) ?? null,
    save: (k: string, v: string) => {
      saves++
      files.set(k, v)
      return true
    },
    // A getter, because a plain property would copy the count at creation and stay 0.
    get saves() {
      return saves
    },
    get value(): unknown {
      const t = files.get(FILE_STORE_KEYS.ORDERLINE_DATA)
      return t === undefined ? undefined : JSON.parse(t)
    },
  }
}

const line = (guid: string) => ({ OrderGuid: guid, InstrumentID: 'rb2610' })
const BOTH = {
  '80005678': {
    SHFErb2610mins: line('g1'),
    SHFErb2610kline: line('g1'),
    SHFEcu2610mins: line('g2'),
  },
  '80001234': { SHFErb2610mins: line('g1') },
}

describe('pruning the drawn order lines', () => {
  it('removes every chart entry of the deleted order and keeps other users', () => {
    const s = store(BOTH)
    removeOrderLines(s, '80005678', 'g1')
    expect(s.value).toEqual({
      '80005678': { SHFEcu2610mins: line('g2') },
      '80001234': { SHFErb2610mins: line('g1') },
    })
  })

  it('empties only the current user on delete-all', () => {
    const s = store(BOTH)
    clearOrderLines(s, '80005678')
    expect(s.value).toEqual({ '80005678': {}, '80001234': BOTH['80001234'] })
  })

  it.each([
    ['no store', undefined],
    ['an empty store', ''],
    ['an unreadable store', '{oops'],
    ['no map of the user', { '80001234': { a: line('g1') } }],
    ['an empty map of the user', { '80005678': {} }],
    ['no line of the order', { '80005678': { a: line('g9') } }],
  ])('writes nothing with %s', (_name, initial) => {
    const s = store(initial)
    removeOrderLines(s, '80005678', 'g1')
    // clearOrderLines is left out for this case: the user does hold a line there, so clearing
    // would rightly save once.
    if (_name !== 'no line of the order') clearOrderLines(s, '80005678')
    expect(s.saves).toBe(0)
  })
})
