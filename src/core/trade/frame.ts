/**
 * Reading a trade-side frame: the answer envelope, the checks that turn a frame of the wrong
 * shape into null instead of an exception, and the readers of answer data members.
 */

/** errorCode of a session-error frame. */
export const SESSION_ERROR_CODE = '-1'

/** An answer or push as it arrives. */
export interface TradeAnswer<D = unknown> {
  func_id: number
  request_id?: number
  error_id?: number
  error_msg?: string
  data?: D
  /** queryBrokers answers: 1 on the last broker. */
  is_last?: number
  /** settlementPush: the piece's index and 1 on the last piece. */
  SeqNo?: number
  IsLast?: number
  /** Only on a session-error frame. */
  errorCode?: string
}

/** Envelope members that must be whole numbers when present. */
const NUMBER_MEMBERS = ['request_id', 'error_id', 'is_last', 'SeqNo', 'IsLast'] as const

/**
 * Reads one frame. A frame that is not the JSON text of an object, whose func_id is not a
 * number, or whose envelope members have the wrong type (error_id an object, error_msg a
 * number …) reads as null; the caller drops it and the connection carries on. Members of
 * data are read by the handler that knows them (`readFields`).
 */
export function parseTradeFrame(data: unknown): TradeAnswer | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (typeof v.func_id !== 'number' || !Number.isFinite(v.func_id)) return null
  for (const name of NUMBER_MEMBERS) {
    const member = v[name]
    if (member === undefined || member === null) {
      delete v[name]
      continue
    }
    // Some counters send error_id as a numeric text.
    const n = typeof member === 'string' && member.trim() !== '' ? Number(member) : member
    if (typeof n !== 'number' || !Number.isFinite(n)) return null
    v[name] = n
  }
  if (v.error_msg === undefined || v.error_msg === null) delete v.error_msg
  else if (typeof v.error_msg !== 'string') return null
  if (v.errorCode !== undefined && v.errorCode !== null) {
    if (typeof v.errorCode !== 'string' && typeof v.errorCode !== 'number') return null
    v.errorCode = String(v.errorCode)
  } else {
    delete v.errorCode
  }
  return v as unknown as TradeAnswer
}

/** How one member of an answer's data is read. */
export type FieldKind = 'text' | 'number' | 'code' | 'text?' | 'number?' | 'code?'

type FieldValue<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'number'
    ? number
    : K extends 'code'
      ? number | string
      : K extends 'text?'
        ? string | undefined
        : K extends 'number?'
          ? number | undefined
          : number | string | undefined

export type FieldsOf<S extends Record<string, FieldKind>> = { [K in keyof S]: FieldValue<S[K]> }

/**
 * The members of an answer's data that a handler uses, each of the kind it must have: a
 * text, a finite number, or a code (a character code or a one-letter text). Null when data
 * is no record or a member is missing or of another kind ("?" marks a member that may be
 * left out), so the handler skips the frame before it changes anything.
 */
export function readFields<S extends Record<string, FieldKind>>(
  data: unknown,
  shape: S,
): FieldsOf<S> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, kind] of Object.entries(shape)) {
    const value = d[name]
    const optional = kind.endsWith('?')
    if (value === undefined || value === null) {
      if (!optional) return null
      continue
    }
    const base = optional ? kind.slice(0, -1) : kind
    if (base === 'text' && typeof value !== 'string') return null
    if (base === 'number' && (typeof value !== 'number' || !Number.isFinite(value))) return null
    if (
      base === 'code' &&
      !(typeof value === 'number' && Number.isInteger(value) && value > 0) &&
      !(typeof value === 'string' && value.length === 1)
    ) {
      return null
    }
    out[name] = value
  }
  return out as FieldsOf<S>
}

/** A frame that says the session is gone, whatever its func_id. */
export function isSessionError(frame: Pick<TradeAnswer, 'errorCode'>): boolean {
  return frame.errorCode !== undefined && String(frame.errorCode) === SESSION_ERROR_CODE
}

/** The one-letter code behind a character code of an answer record (48 → "0"). */
export function codeChar(code: number | string | null | undefined): string {
  if (typeof code === 'string') return code
  if (typeof code !== 'number' || !Number.isInteger(code) || code <= 0) return ''
  return String.fromCharCode(code)
}
