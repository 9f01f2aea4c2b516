import { FIELD, FRAME_VERSION, HEADER_SIZE, OFFSET, schemaOf } from './frame'
import type { RecordSchema } from './frame'
import { UNREADABLE_FRAME } from './types'
import type { QuoteMessage, QuoteRecord } from './types'

const utf8 = new TextDecoder('utf-8')

/** Texts up to this length are built byte by byte when they are plain ASCII. */
const SHORT_TEXT = 32

class FrameError extends Error {}

/** Decodes `count` records starting at `pos` into `out`; returns the position after them. */
type RecordsDecoder = (
  view: DataView,
  bytes: Uint8Array,
  pos: number,
  count: number,
  out: QuoteRecord[],
) => number

/**
 * Recent short texts by a hash of their bytes. Codes, exchange ids, days and times repeat
 * from record to record and frame to frame; a hit costs no allocation.
 */
const TEXT_CACHE_SIZE = 2048
const textCache: (string | undefined)[] = new Array<string | undefined>(TEXT_CACHE_SIZE)

/** The text of `length` bytes at `start`. */
function text(bytes: Uint8Array, start: number, length: number): string {
  const end = start + length
  if (end > bytes.length) throw new FrameError('text runs past the end of the frame')
  if (length === 0) return ''
  if (length > SHORT_TEXT) return utf8.decode(bytes.subarray(start, end))
  let hash = length
  for (let i = start; i < end; i++) {
    const c = bytes[i]
    if (c >= 0x80) return utf8.decode(bytes.subarray(start, end))
    hash = (Math.imul(hash, 31) + c) | 0
  }
  const slot = hash & (TEXT_CACHE_SIZE - 1)
  const cached = textCache[slot]
  if (cached !== undefined && cached.length === length) {
    let i = 0
    while (i < length && cached.charCodeAt(i) === bytes[start + i]) i++
    if (i === length) return cached
  }
  let s = ''
  for (let i = start; i < end; i++) s += String.fromCharCode(bytes[i])
  textCache[slot] = s
  return s
}

function checkEnd(pos: number, bytes: Uint8Array): void {
  if (pos > bytes.length) throw new FrameError('record runs past the end of the frame')
}

/** The plain decoder: walks the kind's field list for every record. */
function genericDecoder(schema: RecordSchema): RecordsDecoder {
  const { names, types, bitmapBytes } = schema
  return (view, bytes, pos, count, out) => {
    for (let r = 0; r < count; r++) {
      const bitmap = pos
      pos += bitmapBytes
      checkEnd(pos, bytes)
      const record: QuoteRecord = {}
      for (let i = 0; i < types.length; i++) {
        if ((bytes[bitmap + (i >> 3)] & (1 << (i & 7))) === 0) continue
        switch (types[i]) {
          case FIELD.f64:
            record[names[i]] = view.getFloat64(pos, true)
            pos += 8
            break
          case FIELD.i32:
            record[names[i]] = view.getInt32(pos, true)
            pos += 4
            break
          case FIELD.str: {
            const length = view.getUint16(pos, true)
            record[names[i]] = text(bytes, pos + 2, length)
            pos += 2 + length
            break
          }
          default:
            checkEnd(pos + 1, bytes)
            record[names[i]] = bytes[pos] !== 0
            pos += 1
        }
      }
      out[r] = record
    }
    return pos
  }
}

/**
 * A decoder specialised to one record kind: every field is a named store in wire order, so
 * all full records of a kind share one object shape. Built from the kind's static field
 * list only (names are quoted with JSON.stringify). Where the page's content policy forbids
 * building functions, the plain decoder is used instead; both give the same records.
 */
function compiledDecoder(schema: RecordSchema): RecordsDecoder | null {
  const lines: string[] = []
  for (let b = 0; b < schema.bitmapBytes; b++) lines.push(`var b${b} = bytes[pos + ${b}];`)
  lines.push(`pos += ${schema.bitmapBytes}; checkEnd(pos, bytes); var o = {}, n;`)
  schema.names.forEach((name, i) => {
    const key = JSON.stringify(name)
    const test = `if (b${i >> 3} & ${1 << (i & 7)})`
    switch (schema.types[i]) {
      case FIELD.f64:
        lines.push(`${test} { o[${key}] = view.getFloat64(pos, true); pos += 8; }`)
        break
      case FIELD.i32:
        lines.push(`${test} { o[${key}] = view.getInt32(pos, true); pos += 4; }`)
        break
      case FIELD.str:
        lines.push(
          `${test} { n = view.getUint16(pos, true); o[${key}] = text(bytes, pos + 2, n); pos += 2 + n; }`,
        )
        break
      default:
        lines.push(`${test} { checkEnd(pos + 1, bytes); o[${key}] = bytes[pos] !== 0; pos += 1; }`)
    }
  })
  const body = `return function (view, bytes, pos, count, out) {
    for (var r = 0; r < count; r++) { ${lines.join('\n')} out[r] = o; }
    return pos;
  };`
  try {
    // The source is made from the field list of frame.ts alone, never from frame bytes.
    const make = new Function('text', 'checkEnd', body) as (
      t: typeof text,
      c: typeof checkEnd,
    ) => RecordsDecoder
    return make(text, checkEnd)
  } catch {
    return null
  }
}

const decoders = new Map<RecordSchema, RecordsDecoder>()

function decoderOf(schema: RecordSchema): RecordsDecoder {
  let decoder = decoders.get(schema)
  if (!decoder) {
    decoder = compiledDecoder(schema) ?? genericDecoder(schema)
    decoders.set(schema, decoder)
  }
  return decoder
}

function unreadable(reason: string): QuoteMessage {
  return {
    func_id: UNREADABLE_FRAME,
    request_id: 0,
    respFunc_id: 0,
    index: 0,
    isEnd: false,
    data: [],
    error_id: 0,
    error_msg: reason,
  }
}

function decode(view: DataView, bytes: Uint8Array, decoderFor: typeof decoderOf): QuoteMessage {
  if (bytes.length < HEADER_SIZE) return unreadable('frame shorter than its header')
  if (bytes[OFFSET.version] !== FRAME_VERSION) return unreadable('unknown frame version')
  const funcId = view.getInt32(OFFSET.funcId, true)
  const count = view.getUint32(OFFSET.count, true)
  const msgLength = view.getUint16(OFFSET.errorMsgLength, true)
  const message: QuoteMessage = {
    func_id: funcId,
    request_id: view.getFloat64(OFFSET.requestId, true),
    respFunc_id: view.getInt32(OFFSET.respFuncId, true),
    index: view.getInt32(OFFSET.index, true),
    isEnd: bytes[OFFSET.isEnd] !== 0,
    data: [],
    error_id: view.getInt32(OFFSET.errorId, true),
    error_msg: text(bytes, HEADER_SIZE, msgLength),
  }
  let pos = HEADER_SIZE + msgLength
  if (count > 0) {
    const schema = schemaOf(funcId)
    if (!schema) return unreadable(`no record layout for func_id ${funcId}`)
    if (count * schema.bitmapBytes > bytes.length - pos) {
      return unreadable('record count larger than the frame')
    }
    const data = new Array<QuoteRecord>(count)
    pos = decoderFor(schema)(view, bytes, pos, count, data)
    message.data = data
  }
  if (pos !== bytes.length) return unreadable('bytes left after the last record')
  return message
}

function readWith(
  frame: ArrayBuffer | ArrayBufferView,
  decoderFor: typeof decoderOf,
): QuoteMessage {
  try {
    const bytes =
      frame instanceof Uint8Array
        ? frame
        : ArrayBuffer.isView(frame)
          ? new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength)
          : new Uint8Array(frame)
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    return decode(view, bytes, decoderFor)
  } catch (err) {
    // DataView reads past the end throw RangeError; anything else is a bad frame too.
    return unreadable(err instanceof Error ? err.message : 'unreadable frame')
  }
}

/**
 * Turns one binary frame of the quote server into its `QuoteMessage`. A frame that cannot
 * be decoded (truncated, unknown version or record kind, extra bytes) never throws: it
 * gives a message with func_id `UNREADABLE_FRAME` (0), error_id 0 and the reason in
 * error_msg, which every caller skips.
 */
export function readBinary(frame: ArrayBuffer | ArrayBufferView): QuoteMessage {
  return readWith(frame, decoderOf)
}

const plainDecoders = new Map<RecordSchema, RecordsDecoder>()

/** readBinary with the plain decoder only (what pages get when functions cannot be built). */
export function readBinaryPlain(frame: ArrayBuffer | ArrayBufferView): QuoteMessage {
  return readWith(frame, (schema) => {
    let decoder = plainDecoders.get(schema)
    if (!decoder) plainDecoders.set(schema, (decoder = genericDecoder(schema)))
    return decoder
  })
}

/** True for the result of a frame that could not be decoded. */
export function isUnreadable(message: QuoteMessage): boolean {
  return message.func_id === UNREADABLE_FRAME
}

export const QuoteBinaryReader = { readBinary, isUnreadable }
