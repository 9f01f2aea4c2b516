/*
 * Checks the rules for bound trading accounts, first as pure functions on strings and lists, then
 * through an in-memory store. Lists are built with `entry` and compared through `marks`, which
 * folds order and current mark into one array of strings. The storage cases write through
 * `saveBindings` or straight under the key from `bindingsKey`, so malformed texts can be read back
 * too. Each storage case makes its own store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from './testing'
import {
  bindingsKey,
  currentBoundAccount,
  isReservedPhone,
  maskBoundAccount,
  pickCurrent,
  readBindings,
  saveBindings,
  withAppended,
  withCurrentAccount,
  withoutEntry,
} from './bindings'
import type { BoundAccount } from './bindings'

const entry = (account: string, checked = false): BoundAccount => ({
  account,
  accountType: '1',
  checked,
})
const marks = (list: BoundAccount[]) => list.map((e) => (e.checked ? e.account + '*' : e.account))

describe('bound-account masking', () => {
  // For eight characters floor(8/3) = 2 stay in front, ceil(8/3) = 3 become asterisks and the last
  // 3 stay. One character gives 0 in front and 1 asterisk, leaving just the two blanks around it.
  it.each([
    ['80005678', '80 *** 678'],
    ['1234567890', '123 **** 890'],
    ['', ''],
    ['1', ' * '],
  ])('%s shows as "%s"', (account, shown) => {
    expect(maskBoundAccount(account)).toBe(shown)
  })
})

describe('reserved phone', () => {
  // The 166 and 199 rows fail on the second digit alone; the next two have 10 and 12 digits
  // instead of 11.
  it.each([
    ['13800005678', true],
    ['18912345678', true],
    ['16612345678', false],
    ['19912345678', false],
    ['1380000567', false],
    ['138000056789', false],
    ['2380000567a', false],
  ])('%s passes: %s', (phone, ok) => {
    expect(isReservedPhone(phone)).toBe(ok)
  })
})

describe('current-account rule', () => {
  it.each([
    ['first visit marks the first entry', [entry('a'), entry('b')], ['a*', 'b']],
    ['a marked entry stays current', [entry('a'), entry('b', true)], ['a', 'b*']],
    ['of several marked, the last stays', [entry('a', true), entry('b', true)], ['a', 'b*']],
    ['empty stays empty', [], []],
  ])('%s', (_name, list, expected) => {
    expect(marks(withCurrentAccount(list).list)).toEqual(expected)
  })

  it('unbinding the current, another or the last entry', () => {
    const list = [entry('a'), entry('b', true), entry('c')]
    expect(marks(withoutEntry(list, 0))).toEqual(['b*', 'c'])
    // Removing the marked `b` leaves no mark, so the first remaining entry takes it.
    expect(marks(withoutEntry(list, 1))).toEqual(['a*', 'c'])
    expect(marks(withoutEntry([entry('a', true)], 0))).toEqual([])
  })

  it('an appended result is unmarked unless the list had no current entry', () => {
    expect(marks(withAppended([entry('a', true)], entry('n')))).toEqual(['a*', 'n'])
    expect(marks(withAppended([], entry('n')))).toEqual(['n*'])
    expect(marks(pickCurrent([entry('a', true), entry('b')], 1))).toEqual(['a', 'b*'])
  })
})

describe('stored list', () => {
  it('tells an absent list from an empty or unreadable one, and keeps server fields', () => {
    const storage = createMemoryStorage()
    expect(readBindings(storage, '13800005678')).toBeNull()
    saveBindings(storage, '13800005678', [])
    expect(readBindings(storage, '13800005678')).toEqual([])
    storage.save(bindingsKey('13800005678'), 'not json')
    expect(readBindings(storage, '13800005678')).toEqual([])
    // Parses without an exception, so the array test in `toBoundList` gives the empty list here,
    // not the catch.
    storage.save(bindingsKey('13800005678'), '{"account":"1"}')
    expect(readBindings(storage, '13800005678')).toEqual([])
    storage.save(
      bindingsKey('13800005678'),
      JSON.stringify([{ account: 80005678, accountType: 1, checked: true, bindTime: 'x' }]),
    )
    expect(readBindings(storage, '13800005678')).toEqual([
      { account: '80005678', accountType: '1', checked: true, bindTime: 'x' },
    ])
  })

  it('currentBoundAccount reads the remembered user’s list', () => {
    const storage = createMemoryStorage()
    expect(currentBoundAccount(storage)).toBeNull()
    storage.setItem('REMEMBER_USER', JSON.stringify({ phone: '13800005678', nickname: '' }))
    expect(currentBoundAccount(storage)).toBeNull()
    saveBindings(storage, '13800005678', [entry('a', true), entry('b'), entry('c', true)])
    // Both `a` and `c` are marked; the last one wins.
    expect(currentBoundAccount(storage)?.account).toBe('c')
    saveBindings(storage, '13800005678', [entry('a'), entry('b')])
    expect(currentBoundAccount(storage)?.account).toBe('a')
  })
})
