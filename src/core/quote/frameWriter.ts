import { FIELD, FRAME_VERSION, HEADER_SIZE, MAX_TEXT_BYTES, OFFSET, schemaOf } from './frame'
import type { RecordSchema } from './frame'
import type { QuoteMessage, QuoteRecord } from './types'

const utf8 = new TextEncoder()

/** What the encoder takes: any header field left out is 0 (isEnd false, error_msg ""). */
export type FrameInput = Partial<Omit<QuoteMessage<Partial<QuoteRecord>>, 'func_id'>> & {
  func_id: number
}

function textBytes(text: string, what: string): Uint8Array {
  const bytes = utf8.encode(text)
  if (bytes.length > MAX_TEXT_BYTES)
    throw new RangeError(`${what} longer than ${MAX_TEXT_BYTES} bytes`)
  return bytes
}

/** A field counts as present when it holds a value of its type. */
function present(type: number, value: unknown): boolean {
  switch (type) {
    case FIELD.f64:
      return typeof value === 'number'
    case FIELD.i32:
      return typeof value === 'number' && Number.isFinite(value)
    case FIELD.str:
      return typeof value === 'string'
    default:
      return typeof value === 'boolean'
  }
}

/**
 * Encodes one message into a binary frame of the quote protocol (see FRAME.md). Fields of a
 * record that are missing or of the wrong type are left out and read back as absent.
 */
export function encodeFrame(message: FrameInput): Uint8Array {
  const records = message.data ?? []
  const schema: RecordSchema | undefined = schemaOf(message.func_id)
  if (records.length > 0 && !schema) {
    throw new RangeError(`no record layout for func_id ${message.func_id}`)
  }
  const errorMsg = textBytes(message.error_msg ?? '', 'error_msg')
  // Size pass: texts are encoded once and kept in order of use.
  const texts: Uint8Array[] = []
  let size = HEADER_SIZE + errorMsg.length
  if (schema) {
    for (const record of records) {
      size += schema.bitmapBytes
      for (let i = 0; i < schema.types.length; i++) {
        const value = record[schema.names[i]]
        const type = schema.types[i]
        if (!present(type, value)) continue
        if (type === FIELD.f64) size += 8
        else if (type === FIELD.i32) size += 4
        else if (type === FIELD.bool) size += 1
        else {
          const bytes = textBytes(value as string, schema.names[i])
          texts.push(bytes)
          size += 2 + bytes.length
        }
      }
    }
  }

  const out = new Uint8Array(size)
  const view = new DataView(out.buffer)
  out[OFFSET.version] = FRAME_VERSION
  out[OFFSET.isEnd] = message.isEnd ? 1 : 0
  view.setInt32(OFFSET.funcId, message.func_id, true)
  view.setInt32(OFFSET.respFuncId, message.respFunc_id ?? 0, true)
  view.setInt32(OFFSET.index, message.index ?? 0, true)
  view.setInt32(OFFSET.errorId, message.error_id ?? 0, true)
  view.setFloat64(OFFSET.requestId, message.request_id ?? 0, true)
  view.setUint32(OFFSET.count, schema ? records.length : 0, true)
  view.setUint16(OFFSET.errorMsgLength, errorMsg.length, true)
  out.set(errorMsg, HEADER_SIZE)
  let pos = HEADER_SIZE + errorMsg.length
  if (!schema) return out

  let nextText = 0
  for (const record of records) {
    const bitmap = pos
    pos += schema.bitmapBytes
    for (let i = 0; i < schema.types.length; i++) {
      const value = record[schema.names[i]]
      const type = schema.types[i]
      if (!present(type, value)) continue
      out[bitmap + (i >> 3)] |= 1 << (i & 7)
      if (type === FIELD.f64) {
        view.setFloat64(pos, value as number, true)
        pos += 8
      } else if (type === FIELD.i32) {
        view.setInt32(pos, value as number, true)
        pos += 4
      } else if (type === FIELD.bool) {
        out[pos] = value ? 1 : 0
        pos += 1
      } else {
        const bytes = texts[nextText++]
        view.setUint16(pos, bytes.length, true)
        out.set(bytes, pos + 2)
        pos += 2 + bytes.length
      }
    }
  }
  return out
}
