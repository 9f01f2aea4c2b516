import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { FIELD, HEADER_SIZE, OFFSET, SCHEMA_BY_FUNC_ID } from './frame'
import type { RecordSchema } from './frame'
import { encodeFrame } from './frameWriter'
import { readBinary as compiledReader, readBinaryPlain } from './QuoteBinaryReader'
import { UNREADABLE_FRAME } from './types'
import type { QuoteRecord } from './types'

/** A record with every field of the kind filled with a value of its type. */
function fullRecord(schema: RecordSchema, seed: number): QuoteRecord {
  const record: QuoteRecord = {}
  schema.names.forEach((name, i) => {
    switch (schema.types[i]) {
      case FIELD.f64:
        record[name] = seed * 1000 + i + 0.25
        break
      case FIELD.i32:
        record[name] = -(seed + i)
        break
      case FIELD.str:
        record[name] = `${name}-${seed}-铜`
        break
      default:
        record[name] = (seed + i) % 2 === 0
    }
  })
  return record
}

const header = {
  request_id: 1735689600123,
  respFunc_id: 19081,
  index: 3,
  isEnd: true,
  error_id: 0,
  error_msg: '',
}

describe.each([
  ['compiled', compiledReader],
  ['plain', readBinaryPlain],
])('%s reader', (_name, readBinary) => {
  describe('round trip through encoder and reader', () => {
    it.each(
      [...SCHEMA_BY_FUNC_ID].map(([funcId, schema]) => [funcId, schema.kind, schema] as const),
    )('func_id %i (%s records)', (funcId, _kind, schema) => {
      const data = [fullRecord(schema, 1), fullRecord(schema, 2)]
      const message = readBinary(encodeFrame({ func_id: funcId, ...header, data }))
      expect(message).toEqual({ func_id: funcId, ...header, data })
    })

    it('keeps any record of any kind, with any fields left out', () => {
      const value = (type: number): fc.Arbitrary<number | string | boolean> =>
        type === FIELD.f64
          ? fc.double({ noNaN: true })
          : type === FIELD.i32
            ? fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 })
            : type === FIELD.str
              ? fc.string({ unit: 'grapheme', maxLength: 30 })
              : fc.boolean()
      const framed = fc.constantFrom(...SCHEMA_BY_FUNC_ID).chain(([funcId, schema]) => {
        const fields = Object.fromEntries(schema.names.map((n, i) => [n, value(schema.types[i])]))
        const record = fc.record(fields, { requiredKeys: [] })
        return fc.record({
          func_id: fc.constant(funcId),
          request_id: fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }),
          index: fc.integer({ min: -1000, max: 1000 }),
          isEnd: fc.boolean(),
          data: fc.array(record, { maxLength: 5 }),
        })
      })
      fc.assert(
        fc.property(framed, (input) => {
          const { func_id, request_id, index, isEnd, data } = readBinary(encodeFrame(input))
          // Field order on the wire is the kind's order; compare values, not key order.
          expect({ func_id, request_id, index, isEnd, data }).toEqual(input)
        }),
        { numRuns: 300 },
      )
    })

    it('keeps the header of a failed answer with a negative func_id and its text', () => {
      const frame = encodeFrame({
        func_id: -19008,
        request_id: 42,
        error_id: 7,
        error_msg: '查询失败：合约不存在',
      })
      expect(readBinary(frame)).toMatchObject({
        func_id: -19008,
        request_id: 42,
        error_id: 7,
        error_msg: '查询失败：合约不存在',
        data: [],
      })
    })

    it('reads records of a failed answer with the kind of the positive func_id', () => {
      const data = [{ ExchangeID: 'SHFE', InstrumentID: 'cu2609' }]
      expect(readBinary(encodeFrame({ func_id: -19012, data })).data).toEqual(data)
    })

    it.each([
      [19085, 'minute page'],
      [19086, 'K-line page'],
      [19088, 'K-line page part'],
      [19010, 'one-day minutes'],
    ])('reads the rows of %i (%s) with isEnd on the first row', (funcId) => {
      const data = [
        {
          InstrumentID: 'rb2610',
          UpdateTime: '09:01',
          RealTime: 901,
          ClosePrice: 3101,
          isEnd: true,
        },
        { InstrumentID: 'rb2610', UpdateTime: '09:02', RealTime: 902, ClosePrice: 3102 },
      ]
      const message = readBinary(encodeFrame({ func_id: funcId, isEnd: funcId === 19088, data }))
      expect(message.func_id).toBe(funcId)
      expect(message.data).toEqual(data)
      expect(message.isEnd).toBe(funcId === 19088)
    })

    it('leaves absent fields out of the record and keeps special numbers', () => {
      const data = [
        { ExchangeID: 'SSE', InstrumentID: '600008', LastPrice: 0, PreSettlementPrice: -1.5 },
        { InstrumentID: '', LastPrice: Number.MAX_VALUE, OpenPrice: Number.NaN },
      ]
      const [first, second] = readBinary(encodeFrame({ func_id: 20008, data })).data
      expect(first).toEqual(data[0])
      expect('PreClosePrice' in first).toBe(false)
      expect(second.LastPrice).toBe(Number.MAX_VALUE)
      expect(second.OpenPrice).toBeNaN()
      expect(Object.keys(second)).toEqual(['InstrumentID', 'LastPrice', 'OpenPrice'])
    })

    it('reads short ASCII texts right when they share slots of the text cache', () => {
      // 5000 codes of 6 characters in 2048 cache slots: slots are shared, and codes that
      // differ in one character only, or start alike, follow one another.
      const ids = Array.from({ length: 5000 }, (_, i) => `rb${String(i).padStart(4, '0')}`)
      const halves = [0, 1].map((half) => ids.filter((_, i) => i % 2 === half))
      const frames = halves.map((half) =>
        encodeFrame({ func_id: 20008, data: half.map((InstrumentID) => ({ InstrumentID })) }),
      )
      for (const at of [0, 1, 1, 0]) {
        expect(readBinary(frames[at]).data.map((r) => r.InstrumentID)).toEqual(halves[at])
      }
      // codes read right after a longer code they start: slots are shared across lengths too
      const prefixed = Array.from({ length: 8000 }, (_, i) => String(10000 + i)).flatMap((id) => [
        id,
        id.slice(0, 4),
        id.slice(0, 3),
      ])
      const frame = encodeFrame({
        func_id: 20008,
        data: prefixed.map((InstrumentID) => ({ InstrumentID })),
      })
      expect(readBinary(frame).data.map((r) => r.InstrumentID)).toEqual(prefixed)
    })

    it('reads long and non-ASCII texts', () => {
      const name = '上海浦东发展银行股份有限公司'.repeat(4)
      const data = [{ ExchangeID: 'SSE', InstrumentID: '600000', InstrumentName: name, mdid: 1 }]
      expect(readBinary(encodeFrame({ func_id: 19033, data })).data[0].InstrumentName).toBe(name)
    })

    it('reads a frame given as ArrayBuffer, as a view into a larger buffer, or as DataView', () => {
      const frame = encodeFrame({
        func_id: 20006,
        data: [{ InstrumentID: 'rb2610', LastPrice: 3500 }],
      })
      const padded = new Uint8Array(frame.length + 10)
      padded.set(frame, 5)
      const views = [
        frame.slice().buffer,
        padded.subarray(5, 5 + frame.length),
        new DataView(padded.buffer, 5, frame.length),
      ]
      for (const view of views) {
        expect(readBinary(view).data).toEqual([{ InstrumentID: 'rb2610', LastPrice: 3500 }])
      }
    })
  })

  describe('unreadable frames', () => {
    const good = encodeFrame({
      func_id: 19019,
      data: [{ ExchangeID: 'DCE', InstrumentID: 'm2609', LastPrice: 3001, UpdateTime: '10:00:01' }],
    })

    function patched(edit: (bytes: Uint8Array, view: DataView) => void): Uint8Array {
      const bytes = good.slice()
      edit(bytes, new DataView(bytes.buffer))
      return bytes
    }

    it.each([
      ['empty', new Uint8Array(0)],
      ['shorter than the header', good.subarray(0, HEADER_SIZE - 1)],
      ['cut in a record', good.subarray(0, good.length - 3)],
      ['another version', patched((b) => (b[OFFSET.version] = 9))],
      ['bytes after the last record', Uint8Array.from([...good, 0])],
      [
        'records for a func_id without a kind',
        patched((_b, v) => v.setInt32(OFFSET.funcId, 12345, true)),
      ],
      ['a huge record count', patched((_b, v) => v.setUint32(OFFSET.count, 0xffffffff, true))],
      [
        'error_msg longer than the frame',
        patched((_b, v) => v.setUint16(OFFSET.errorMsgLength, 999, true)),
      ],
    ])('%s reads as func_id 0 with a reason', (_name, frame) => {
      const message = readBinary(frame)
      expect(message.func_id).toBe(UNREADABLE_FRAME)
      expect(message.error_id).toBe(0)
      expect(message.data).toEqual([])
      expect(message.error_msg).not.toBe('')
    })

    it('reads a frame of a func_id without a kind when it has no records', () => {
      expect(readBinary(encodeFrame({ func_id: 999 }))).toMatchObject({ func_id: 999, data: [] })
    })

    it('never throws on random bytes', () => {
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) => {
          const message = readBinary(bytes)
          expect(Array.isArray(message.data)).toBe(true)
        }),
        { numRuns: 2000 },
      )
    })

    it('never throws on frames with random bytes after a valid header', () => {
      const funcIds = [...SCHEMA_BY_FUNC_ID.keys()]
      fc.assert(
        fc.property(
          fc.constantFrom(...funcIds),
          fc.integer({ min: 0, max: 20 }),
          fc.uint8Array({ maxLength: 600 }),
          (funcId, count, tail) => {
            const head = encodeFrame({ func_id: funcId }).slice(0, HEADER_SIZE)
            new DataView(head.buffer).setUint32(OFFSET.count, count, true)
            const message = readBinary(Uint8Array.from([...head, ...tail]))
            expect(Array.isArray(message.data)).toBe(true)
          },
        ),
        { numRuns: 2000 },
      )
    })

    it('reads every truncation of a valid frame as unreadable, never as a shorter message', () => {
      const schema = SCHEMA_BY_FUNC_ID.get(19018) as RecordSchema
      const frame = encodeFrame({
        func_id: 19018,
        data: [fullRecord(schema, 1), fullRecord(schema, 2)],
      })
      fc.assert(
        fc.property(fc.integer({ min: 0, max: frame.length - 1 }), (length) => {
          expect(readBinary(frame.subarray(0, length)).func_id).toBe(UNREADABLE_FRAME)
        }),
      )
    })
  })
})
