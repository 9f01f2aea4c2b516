import { describe, expect, it } from 'vitest'
import { textDigest } from '@/core/utils/crypto'
import { newsSignInput, signNewsRequest } from './protocol'

const TS = 1_766_700_000_123

describe('newsSignInput', () => {
  it.each([
    [
      'column 1, page 0, size 10',
      'getColumn' as const,
      { columnIndex: 1, page: 0, size: 10, timestamp: TS, uuid: 'hvk-u' },
      `1010${TS}hvk-uqzhvk`,
    ],
    [
      'flash column, page 12',
      'getColumn' as const,
      { columnIndex: 0, page: 12, size: 20, timestamp: TS, uuid: 'u' },
      `01220${TS}uqzhvk`,
    ],
    [
      'itemId as a number',
      'getItem' as const,
      { itemId: 110003, timestamp: TS, uuid: 'u' },
      `110003${TS}uqzhvk`,
    ],
    [
      'itemId as text',
      'getItem' as const,
      { itemId: '110003', timestamp: TS, uuid: 'u' },
      `110003${TS}uqzhvk`,
    ],
  ])('%s', (_, operation, fields, input) => {
    expect(newsSignInput(operation, fields as never, 'qzhvk')).toBe(input)
  })

  it('begins with 1, 0, 1, 0 and thirteen timestamp digits, no separators', () => {
    const text = newsSignInput(
      'getColumn',
      { columnIndex: 1, page: 0, size: 10, timestamp: Date.now(), uuid: 'x' },
      'abcde',
    )
    expect(text).toMatch(/^1010\d{13}xabcde$/)
  })

  it('refuses a missing field rather than signing "undefined"', () => {
    expect(() => newsSignInput('getItem', { timestamp: TS, uuid: 'u' } as never, 'qzhvk')).toThrow()
    for (const page of [Number.NaN, Number.POSITIVE_INFINITY]) {
      const fields = { columnIndex: 1, page, size: 10, timestamp: TS, uuid: 'u' }
      expect(() => newsSignInput('getColumn', fields, 'qzhvk')).toThrow()
    }
  })
})

describe('signNewsRequest', () => {
  it('sends the fields, timestamp, uuid and the digest of the input, never the word', () => {
    const body = signNewsRequest(
      'getColumn',
      { columnIndex: 1, page: 0, size: 10 },
      { uuid: 'u', signWord: 'qzhvk', now: TS, digest: (t) => `d(${t})` },
    )
    expect(body).toEqual({
      columnIndex: 1,
      page: 0,
      size: 10,
      timestamp: TS,
      uuid: 'u',
      token: `d(1010${TS}uqzhvk)`,
    })
  })

  it('two requests in different milliseconds carry different tokens', () => {
    const sign = (now: number) =>
      signNewsRequest(
        'getItem',
        { itemId: 7 },
        { uuid: 'u', signWord: 'qzhvk', now, digest: textDigest },
      )
    expect(sign(TS).token).not.toBe(sign(TS + 1).token)
  })
})
