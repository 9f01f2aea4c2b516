import { describe, expect, it } from 'vitest'
import { getRequestID } from './requestId'

describe('getRequestID', () => {
  it('gives a new positive integer on every call, never the heartbeat id 1', () => {
    const ids = Array.from({ length: 1000 }, () => getRequestID())
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 1 && id < 2 ** 31)).toBe(true)
  })
})
