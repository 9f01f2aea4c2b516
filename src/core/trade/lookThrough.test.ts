import { describe, expect, it } from 'vitest'
import { parseLookThrough } from './lookThrough'

describe('look-through answer', () => {
  it.each([
    [
      '{"ip":"10.0.0.2","mac":"AA","collectInfo":"ios@x"}',
      { ip: '10.0.0.2', mac: 'AA', collectInfo: 'ios@x' },
    ],
    ['{"ip":"10.0.0.2","mac":null}', { ip: '10.0.0.2', mac: '', collectInfo: '' }],
    ['{"ip":7,"mac":"","collectInfo":true}', { ip: '7', mac: '', collectInfo: 'true' }],
    ['failed', null],
    ['null', null],
    ['42', null],
  ])('%s', (text, expected) => {
    expect(parseLookThrough(text)).toEqual(expected)
  })
})
