import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { getItemFromStorage, mapToJson, read } from './storage'

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
})

describe('storage reads', () => {
  it.each([
    ['[{"InstrumentID":"cu2506"}]', [{ InstrumentID: 'cu2506' }]],
    ['Bearer abc', 'Bearer abc'],
    ['0', 0],
    ['null', null],
    ['nil', null],
    ['', null],
  ])('read of %j', (stored, expected) => {
    host.files.set('K', stored)
    expect(read('K', host.bridge.storageMgr)).toEqual(expected)
  })

  it('reads nothing for a missing key', () => {
    expect(read('missing', host.bridge.storageMgr)).toBeNull()
    expect(getItemFromStorage('missing')).toBeNull()
  })

  it('reads the item store through the bridge', () => {
    host.items.set('theme-color', 'colorVars2')
    host.items.set('blank', 'undefined')
    expect(getItemFromStorage('theme-color')).toBe('colorVars2')
    expect(getItemFromStorage('blank')).toBeNull()
  })

  it('writes a map as JSON', () => {
    expect(
      mapToJson(
        new Map<string, unknown>([
          ['a', 1],
          ['b', { c: [2] }],
        ]),
      ),
    ).toBe('{"a":1,"b":{"c":[2]}}')
  })
})
