import { describe, expect, it } from 'vitest'
import { paramsInstrumentID } from './params'

describe('paramsInstrumentID', () => {
  it.each([
    ['{"InstrumentID":"rb2610","mUser":{}}', 'rb2610'],
    ['{"mUser":{}}', ''],
    ['{"InstrumentID":2610}', ''],
    ['null', ''],
    ['', ''],
    ['not json', ''],
  ])('%j → %j', (text, id) => expect(paramsInstrumentID(text)).toBe(id))
})
