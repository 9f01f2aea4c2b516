/**
 * Stored indicator parameters: the built-in defaults and the reading of a stored set. A stored
 * set is JSON text {ENTRY: {paramKeyList: [keys], key: {value}}}; an entry that cannot be used
 * falls back to its default, so a damaged set never breaks the chart.
 */

export interface IndicatorParamValue {
  /** A number, or a text holding one. */
  value: number | string
}

export interface IndicatorParamEntry {
  /** The parameter keys in order; every key has its object. */
  paramKeyList: string[]
  [key: string]: IndicatorParamValue | string[]
}

export type IndicatorParamSet = Record<string, IndicatorParamEntry>

/** One entry as the library uses it. */
export interface ResolvedParams {
  entry: Readonly<IndicatorParamEntry>
  /** The values as written in the set, for titles. */
  texts: string[]
  /** The values as numbers, for the formulas. */
  numbers: number[]
}

function entry(params: [string, number][]): IndicatorParamEntry {
  const e: IndicatorParamEntry = { paramKeyList: params.map(([key]) => key) }
  for (const [key, value] of params) e[key] = { value }
  return e
}

const periods = (prefix: string, values: number[]): [string, number][] =>
  values.map((v, k) => [`${prefix}${k + 1}`, v])

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

/** The built-in parameter set, used for every entry that nothing usable is stored for. */
export const DEFAULT_INDICATOR_PARAMS: Readonly<IndicatorParamSet> = deepFreeze({
  // main-chart overlays
  MA: entry(periods('MA', [5, 10, 20, 60])),
  TQA: entry([
    ['N1', 20],
    ['N2', 20],
  ]),
  SAR: entry([
    ['N', 4],
    ['STEP', 2],
    ['MAXP', 20],
  ]),
  PUBU: entry(periods('P', [4, 6, 9, 13, 18, 24])),
  EXPMA: entry(periods('P', [12, 50])),
  EMA2: entry(periods('P', [5, 10, 20])),
  SMA: entry(periods('P', [5, 10, 20])),
  BOLL: entry([
    ['N', 26],
    ['P', 26],
    ['K', 2],
  ]),
  MIKE: entry([['N', 12]]),
  BBI: entry(periods('N', [3, 6, 12, 24])),
  DKX: entry([['M', 10]]),
  ENV: entry([
    ['N', 14],
    ['P', 6],
  ]),
  BBIBOLL: entry([
    ['N', 11],
    ['K', 6],
  ]),
  CDP: entry([['N', 2]]),
  HCL: entry([['N', 10]]),
  // sub-chart indicators
  MACD: entry([
    ['SHORT', 12],
    ['LONG', 26],
    ['MID', 9],
  ]),
  KDJ: entry([
    ['N', 9],
    ['M1', 3],
    ['M2', 3],
  ]),
  KD: entry([
    ['N', 9],
    ['M1', 3],
    ['M2', 3],
  ]),
  PSY: entry([
    ['N', 12],
    ['M', 6],
  ]),
  WR: entry([['N', 10]]),
  DMA: entry([
    ['N1', 10],
    ['N2', 50],
    ['M', 10],
  ]),
  BIAS: entry(periods('L', [6, 12, 24])),
  MTM: entry([
    ['N', 12],
    ['M', 6],
  ]),
  ARBR: entry([['N', 26]]),
  DMI: entry([
    ['N', 14],
    ['M', 6],
  ]),
  ADTM: entry([
    ['N', 23],
    ['M', 8],
  ]),
  ROC: entry([
    ['N', 12],
    ['M', 6],
  ]),
  MI: entry([['N', 12]]),
  SLOWKD: entry([
    ['N', 9],
    ['M1', 3],
    ['M2', 3],
    ['M3', 3],
  ]),
  DDI: entry([
    ['N', 13],
    ['N1', 30],
    ['M', 10],
    ['M1', 5],
  ]),
  DPO: entry([
    ['N', 20],
    ['M', 11],
  ]),
  ATR: entry([['N', 14]]),
  SRDM: entry([['N', 30]]),
  CCI: entry([['N', 14]]),
  CR: entry([
    ['N', 26],
    ['M1', 10],
    ['M2', 20],
    ['M3', 40],
    ['M4', 62],
  ]),
  RSI: entry([
    ['N1', 6],
    ['N2', 12],
  ]),
  // volume-area indicators
  MV: entry([
    ['N1', 5],
    ['N2', 10],
  ]),
  VR: entry([['N', 26]]),
})

/** Entries holding a list of periods, with the most periods they may hold (one colour each). */
const PERIOD_LISTS: Record<string, number> = { MA: 8, PUBU: 6, EXPMA: 8, EMA2: 8, SMA: 8 }

/** The entry of an indicator id in the set: its id in upper case, "MA" for "mas". */
export function paramEntryKey(id: string): string {
  return id === 'mas' ? 'MA' : id.toUpperCase()
}

/** A stored text that stands for nothing stored. */
export function isAbsentText(text: string | null | undefined): boolean {
  return (
    text === null ||
    text === undefined ||
    text === '' ||
    text === 'null' ||
    text === 'undefined' ||
    text === 'nil'
  )
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

/**
 * Reads one entry; null when it is not usable: not an object, no key list, a key without its
 * {value}, a value that is not a number, or a number of values the indicator cannot take.
 */
export function resolveEntry(key: string, raw: unknown): ResolvedParams | null {
  if (!isRecord(raw)) return null
  const keys = raw.paramKeyList
  if (!Array.isArray(keys) || keys.length === 0) return null
  const most = PERIOD_LISTS[key]
  const wanted = DEFAULT_INDICATOR_PARAMS[key]?.paramKeyList.length
  if (most !== undefined ? keys.length > most : keys.length !== wanted) return null
  const texts: string[] = []
  const numbers: number[] = []
  for (const k of keys) {
    if (typeof k !== 'string' || k === 'paramKeyList') return null
    const holder = raw[k]
    if (!isRecord(holder)) return null
    const n = asNumber(holder.value)
    if (n === null) return null
    texts.push(String(holder.value))
    numbers.push(n)
  }
  return { entry: raw as unknown as IndicatorParamEntry, texts, numbers }
}

export type ResolvedParamSet = ReadonlyMap<string, ResolvedParams>

function resolveDefaults(): Map<string, ResolvedParams> {
  const map = new Map<string, ResolvedParams>()
  for (const [key, e] of Object.entries(DEFAULT_INDICATOR_PARAMS)) {
    const resolved = resolveEntry(key, e)
    if (resolved) map.set(key, resolved)
  }
  return map
}

const DEFAULTS = resolveDefaults()

/**
 * The usable parameters for every indicator from a stored set text: each stored entry that can
 * be used, the default for every other one. Nothing stored, or a text that is not a JSON object,
 * gives the defaults throughout.
 */
export function resolveParamSet(text: string | null | undefined): ResolvedParamSet {
  if (isAbsentText(text)) return DEFAULTS
  let stored: unknown
  try {
    stored = JSON.parse(text as string)
  } catch {
    return DEFAULTS
  }
  if (!isRecord(stored)) return DEFAULTS
  const map = new Map(DEFAULTS)
  for (const key of DEFAULTS.keys()) {
    if (!(key in stored)) continue
    const resolved = resolveEntry(key, stored[key])
    if (resolved) map.set(key, resolved)
  }
  return map
}
