/**
 * What the order keypads do with one key: plain state machines, one per keypad, that change
 * the keypad's state and return the events the component then emits. The components only
 * show the state and forward taps.
 */
import Decimal from 'decimal.js'

/** Key values of the grids: digits, ".", "D" (delete), "+", "-". */
export type KeyValue = string
export const DELETE = 'D'
export const PLUS = '+'
export const MINUS = '-'

export type KeypadEvent =
  | { name: 'keyboard'; value: string | number }
  | { name: 'operate'; value: '+' | '-' }
  | { name: 'priceselect'; value: string }

const isDigit = (key: string) => /^\d$/.test(key)
const keyboard = (value: string | number): KeypadEvent => ({ name: 'keyboard', value })
const operate = (value: '+' | '-'): KeypadEvent => ({ name: 'operate', value })

/** Digits after the point of a number's text (none counts 0). */
function decimalsOf(value: string | number): number {
  const text = String(value)
  const at = text.indexOf('.')
  return at < 0 ? 0 : text.length - at - 1
}

/**
 * One tick up or down in exact decimals: "+" is written with the larger number of decimals
 * of price and tick, "-" is floored at 0 and written without trailing zeros. An empty price
 * counts as 0. "NaN" when price or tick is no number.
 */
export function decimalStep(
  price: string | number | null | undefined,
  tick: string | number | null | undefined,
  sign: '+' | '-',
): string {
  const p = price === '' ? '0' : price
  if (p === null || p === undefined || tick === null || tick === undefined || tick === '') {
    return 'NaN'
  }
  let a: Decimal
  let b: Decimal
  try {
    a = new Decimal(String(p).trim())
    b = new Decimal(String(tick).trim())
  } catch {
    return 'NaN'
  }
  if (!a.isFinite() || !b.isFinite()) return 'NaN'
  if (sign === PLUS) return a.plus(b).toFixed(Math.max(decimalsOf(String(p)), decimalsOf(tick)))
  const down = a.minus(b)
  return (down.isNegative() ? new Decimal(0) : down).toFixed()
}

/** True for a step result or a price that is not a number. */
const notANumber = (text: string | null | undefined): boolean =>
  text === null || text === undefined || (text !== '' && !Number.isFinite(Number(text)))

/** The digit rule of the whole-number part: no leading zeros. Null: the digit is refused. */
function appendDigit(text: string, digit: string): string | null {
  if (text === '0') return digit
  if (text.startsWith('0') && text !== '0') return null
  return text + digit
}

/** A price digit: at most 4 decimals, and `maxLength` characters when one is given. */
function priceDigit(price: string, digit: string, maxLength: number | null): string | null {
  const full = maxLength !== null && price.length >= maxLength
  if (price.includes('.')) return decimalsOf(price) < 4 && !full ? price + digit : price
  if (full) return price
  return appendDigit(price, digit)
}

// ---- the price keypad

/** The record the price keypad is handed. */
export interface KeypadPrices {
  /** Empty: no instrument; "+" and "-" then start from "0". */
  instrumentid?: string
  priceTick: string | number
  upperLimitPrice?: string
  lowerLimitPrice?: string
  /** Not empty: the value on show is not being typed. */
  priceType?: string
  lastPrice?: string
  /** The price text to start from; may be absent. */
  initPrice?: string
}

export interface PriceKeypadState {
  price: string | null
  pricetype: string
  pricetick: string | number
  limitUp: string
  limitDown: string
  lastPrice: string
  instrumentid: string
}

/** Price-type words of the price keypad, with their key labels, in key order. */
export const PRICE_WORDS = [
  { word: 'queue', label: '排队价', sub: '' },
  { word: 'oppo', label: '对手价', sub: '' },
  { word: 'market', label: '市价', sub: '(涨跌停价)' },
  { word: 'last', label: '最新价', sub: '' },
  { word: 'super', label: '超价', sub: '' },
] as const

export const PRICE_MAX_LENGTH = 9

export function priceKeypadState(record: KeypadPrices): PriceKeypadState {
  return {
    price: record.initPrice ?? null,
    pricetype: record.priceType ?? '',
    pricetick: record.priceTick,
    limitUp: record.upperLimitPrice ?? '',
    limitDown: record.lowerLimitPrice ?? '',
    lastPrice: record.lastPrice ?? '',
    instrumentid: record.instrumentid ?? '',
  }
}

/** A limit in the title: " 0" when not known, else the number read from the text. */
export function limitTitle(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '' || text === '-') return ' 0'
  const n = Number(text)
  return Number.isFinite(n) ? String(n) : ' 0'
}

/** The title; a host page may leave the limit parts out. */
export function priceKeypadTitle(s: PriceKeypadState, hideLimits = false): string {
  if (hideLimits) return `最小变动价${s.pricetick}`
  return `最小变动价${s.pricetick} ，涨停${limitTitle(s.limitUp)} ，跌停${limitTitle(s.limitDown)}`
}

/** One key of the price keypad: a digit, ".", "D", "+", "-" or a price-type word. */
export function pressPriceKey(s: PriceKeypadState, key: KeyValue): KeypadEvent[] {
  if (PRICE_WORDS.some((w) => w.word === key)) {
    s.pricetype = key
    return [{ name: 'priceselect', value: key }]
  }
  if (key === PLUS || key === MINUS) {
    if (s.pricetype !== '') {
      s.price = s.instrumentid === '' ? '0' : s.lastPrice
      s.pricetype = ''
      return [keyboard(s.price), operate(key)]
    }
    const next = decimalStep(s.price, s.pricetick, key)
    s.price = next
    return notANumber(next) ? [operate(key)] : [keyboard(next), operate(key)]
  }
  if (key === DELETE) {
    if (s.pricetype !== '') {
      s.price = ''
      s.pricetype = ''
      return [keyboard('')]
    }
    if (notANumber(s.price)) {
      s.price = '0'
      return [keyboard('0')]
    }
    if (s.price === '') return []
    s.price = (s.price as string).slice(0, -1)
    return [keyboard(s.price)]
  }
  if (key !== '.' && !isDigit(key)) return []
  if (s.pricetype !== '') {
    s.price = ''
    s.pricetype = ''
  }
  if (notANumber(s.price)) {
    s.price = key === '.' ? '0' : key
    return [keyboard(s.price)]
  }
  const price = s.price as string
  if (key === '.') {
    if (price.includes('.')) return []
    s.price = price === '' ? '0.' : `${price}.`
    return [keyboard(s.price)]
  }
  const next = priceDigit(price, key, PRICE_MAX_LENGTH)
  if (next === null) return []
  s.price = next
  return [keyboard(next)]
}

// ---- the plain price keypad

export interface PlainPrices {
  priceTick: string | number
  initPrice?: string | number
}

export interface PlainPriceState {
  price: string | number | null
  pricetick: string | number
}

export function plainPriceState(record?: PlainPrices | null): PlainPriceState {
  if (!record) return { price: '', pricetick: 0 }
  return {
    price: record.initPrice === undefined ? '' : String(record.initPrice),
    pricetick: record.priceTick,
  }
}

/** One key of the plain price keypad: no types, no length limit, at most 4 decimals. */
export function pressPlainPriceKey(s: PlainPriceState, key: KeyValue): KeypadEvent[] {
  const text = s.price === null ? null : String(s.price)
  if (key === PLUS || key === MINUS) {
    const next = decimalStep(text, s.pricetick, key)
    s.price = next
    return notANumber(next) ? [operate(key)] : [keyboard(next), operate(key)]
  }
  if (key === DELETE) {
    if (notANumber(text)) {
      s.price = '0'
      return [keyboard('0')]
    }
    if (text === '') return []
    if ((text as string).length === 1) {
      s.price = 0
      return [keyboard(0)]
    }
    s.price = (text as string).slice(0, -1)
    return [keyboard(s.price)]
  }
  if (key !== '.' && !isDigit(key)) return []
  if (notANumber(text)) {
    s.price = key === '.' ? '0' : key
    return [keyboard(s.price)]
  }
  const price = text as string
  if (key === '.') {
    if (price.includes('.')) return []
    s.price = price === '' ? '0.' : `${price}.`
    return [keyboard(s.price)]
  }
  const next = priceDigit(price, key, null)
  if (next === null) return []
  s.price = next
  return [keyboard(next)]
}

// ---- the volume keypads

export interface VolumeRecord {
  number: string | number
  defaultNum?: number | string
  isChange?: boolean
}

export const VOLUME_MAX_DIGITS = 5

export interface VolumeState {
  number: string
  /** The lower bound of "-" (and what "+" on "0" starts from); 0 when not given. */
  defaultNum: number | undefined
  isChange: boolean
}

const whole = (text: string): number => {
  const n = Math.trunc(Number(text))
  return Number.isFinite(n) ? n : 0
}

const bound = (n: number | string | undefined): number | undefined => {
  if (n === undefined || n === null || n === '') return undefined
  const v = Number(n)
  return Number.isFinite(v) ? v : undefined
}

export function volumeState(record: VolumeRecord): VolumeState {
  return {
    number: String(record.number ?? ''),
    defaultNum: bound(record.defaultNum),
    isChange: record.isChange === true,
  }
}

/** A new record: number and isChange follow it; defaultNum stays that of the first record. */
export function takeVolumeRecord(s: VolumeState, record: VolumeRecord): void {
  s.number = String(record.number ?? '')
  s.isChange = record.isChange === true
}

/** One key of the volume keypad: whole lots of at most 5 digits; maxorder is not enforced. */
export function pressVolumeKey(s: VolumeState, key: KeyValue): KeypadEvent[] {
  const low = s.defaultNum ?? 0
  if (key === PLUS) {
    if (s.number === '0') s.number = String(low)
    s.number = String(whole(s.number) + 1)
    return [keyboard(s.number)]
  }
  if (key === MINUS) {
    s.number = String(Math.max(whole(s.number) - 1, low))
    return [keyboard(s.number)]
  }
  if (key === DELETE) {
    if (s.number === '') return []
    s.number = s.number.slice(0, -1)
    return [keyboard(s.number)]
  }
  if (!isDigit(key) || s.number.length >= VOLUME_MAX_DIGITS) return []
  if (s.isChange) {
    s.number = '0'
    s.isChange = false
  }
  s.number = appendDigit(s.number, key) ?? s.number
  return [keyboard(s.number)]
}

export interface StopVolumeState {
  number: string
  defaultNum: number | undefined
  /** The position's available lots until the first "+", "-" or digit; null after. */
  availableNum: number | null
}

export function stopVolumeState(initNum: number | string | undefined): StopVolumeState {
  const n = Number(initNum ?? 0)
  return { number: '0', defaultNum: undefined, availableNum: Number.isFinite(n) ? n : 0 }
}

/** A new record after creation: its number; defaultNum once, from the record held before. */
export function takeStopVolumeRecord(
  s: StopVolumeState,
  record: VolumeRecord,
  previous: VolumeRecord | undefined,
): void {
  s.number = String(record.number ?? '')
  if (s.defaultNum === undefined) s.defaultNum = bound(previous?.defaultNum)
}

/** One key of the stop-order volume keypad: the first step goes from the available lots. */
export function pressStopVolumeKey(s: StopVolumeState, key: KeyValue): KeypadEvent[] {
  const low = s.defaultNum ?? 0
  if (key === PLUS || key === MINUS) {
    let n: number
    if (s.availableNum !== null) {
      n = s.availableNum
      s.availableNum = null
    } else {
      if (key === PLUS && s.number === '0') s.number = String(low)
      n = whole(s.number)
    }
    s.number = String(key === PLUS ? n + 1 : Math.max(n - 1, low))
    return [keyboard(s.number)]
  }
  if (key === DELETE) {
    if (s.number === '') return []
    s.number = s.number.length === 1 ? '0' : s.number.slice(0, -1)
    return [keyboard(s.number)]
  }
  if (!isDigit(key)) return []
  if (s.availableNum !== null) {
    s.availableNum = null
    s.number = '0'
  }
  if (s.number.length >= VOLUME_MAX_DIGITS) return []
  s.number = appendDigit(s.number, key) ?? s.number
  return [keyboard(s.number)]
}

/** The title of the stop-order volume keypad; none for a maximum of -1. */
export function stopVolumeTitle(maxOrderNum: number | string | undefined): string | null {
  if (Number(maxOrderNum) === -1) return null
  return `可用持仓手数: ${maxOrderNum ?? ''}`
}

// ---- the lots keypad of the order line

const lotsNotANumber = (amount: string | null | undefined): boolean =>
  amount === null || amount === undefined || Number.isNaN(Number(amount))

/** One key of the lots keypad; the lots are whole numbers and "." does nothing. */
export function pressLotsKey(amount: string | null, key: KeyValue): [string | null, string[]] {
  if (key === DELETE) {
    if (lotsNotANumber(amount)) return ['1', ['1']]
    const a = amount as string
    if (a === '') return [a, []]
    const next = a.slice(0, -1) || '0'
    return [next, [next]]
  }
  if (isDigit(key)) {
    if (lotsNotANumber(amount)) return [key, [key]]
    const next = appendDigit(amount as string, key) ?? (amount as string)
    return [next, [next]]
  }
  if (key === PLUS || key === MINUS) {
    const out: string[] = []
    let a = amount
    if (lotsNotANumber(a) || a === '') {
      a = '1'
      out.push(a)
    }
    const n = Number(a)
    let next = key === PLUS ? String(n + 1) : String(Math.max(n - 1, 1))
    if (Number.isNaN(Number(next))) next = '1'
    out.push(next)
    return [next, out]
  }
  return [amount, []]
}

/** The hide icon of the lots keypad: an amount that cannot be ordered becomes "1". */
export function hideLots(amount: string | null): [string | null, string[]] {
  if (lotsNotANumber(amount) || amount === '' || amount === '0') return ['1', ['1']]
  return [amount, []]
}

export function lotsTitle(maxNum: string | number | null | undefined): string {
  const max = maxNum === null || maxNum === undefined ? '' : String(maxNum)
  return `最大开仓手数${max === '' ? '计算中...' : max}`
}
