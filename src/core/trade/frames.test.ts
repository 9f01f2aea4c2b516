import { describe, expect, it } from 'vitest'
import { parseTradeFrame, readFields } from './frame'

describe('reading a trade frame', () => {
  it.each([
    ['no func_id', { error_id: 0 }],
    ['a text func_id', { func_id: '1001' }],
    ['an object error_id', { func_id: 1001, error_id: { code: 3 } }],
    ['a text that is no number as error_id', { func_id: 1001, error_id: 'x' }],
    ['a number error_msg', { func_id: 1001, error_id: 1, error_msg: 42 }],
    ['an object error_msg', { func_id: 1001, error_id: 1, error_msg: { text: 'x' } }],
    ['an object SeqNo', { func_id: 2029, SeqNo: [1] }],
    ['an object errorCode', { func_id: 2011, errorCode: {} }],
  ])('skips a frame with %s', (_, frame) => {
    expect(parseTradeFrame(JSON.stringify(frame))).toBeNull()
  })

  it('takes numeric texts as numbers and leaves out null members', () => {
    expect(
      parseTradeFrame(
        JSON.stringify({ func_id: 1001, error_id: '3', error_msg: null, errorCode: -1, data: {} }),
      ),
    ).toEqual({ func_id: 1001, error_id: 3, errorCode: '-1', data: {} })
  })
})

describe('reading the data members a handler uses', () => {
  const shape = { InstrumentID: 'text', Volume: 'number', Direction: 'code', Msg: 'text?' } as const
  it.each([
    [{ InstrumentID: 'rb2705', Volume: 2, Direction: 48 }, true],
    [{ InstrumentID: 'rb2705', Volume: 2, Direction: '0', Msg: '好' }, true],
    [{ InstrumentID: { x: 1 }, Volume: 2, Direction: 48 }, false],
    [{ InstrumentID: 2705, Volume: 2, Direction: 48 }, false],
    [{ InstrumentID: 'rb2705', Volume: '2', Direction: 48 }, false],
    [{ InstrumentID: 'rb2705', Volume: Number.NaN, Direction: 48 }, false],
    [{ InstrumentID: 'rb2705', Volume: 2, Direction: '01' }, false],
    [{ InstrumentID: 'rb2705', Volume: 2 }, false],
    [{ InstrumentID: 'rb2705', Volume: 2, Direction: 48, Msg: {} }, false],
    [[1, 2], false],
    ['text', false],
  ])('%j readable: %s', (data, readable) => {
    expect(readFields(data, shape) !== null).toBe(readable)
  })
})
