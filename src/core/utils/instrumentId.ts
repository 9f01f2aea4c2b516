/** What an InstrumentID says about itself, before any table is asked. */
export type InstrumentForm =
  | { kind: 'security'; id: string }
  | { kind: 'main'; id: string; product: string; month: string }
  | { kind: 'futures'; id: string; product: string; month: string }
  | {
      kind: 'option'
      id: string
      product: string
      month: string
      /** The futures series the option is written on, e.g. "m2505". */
      underlying: string
      callPut: 'C' | 'P'
      strike: string
    }
  | { kind: 'arbitrage'; id: string; product: string; legs: string[] }
  | { kind: 'unknown'; id: string; product: string }

const SECURITY = /^\d+$/
const MAIN = /^([A-Za-z]+)(0{3,4})$/
const FUTURES = /^([A-Za-z]+)(\d{3,4})$/
const OPTION = /^([A-Za-z]+)(\d{3,4})-?([CP])-?(\d+(?:\.\d+)?)$/
const ARBITRAGE = /^([A-Za-z]+)\s+([^&\s]+)&([^&\s]+)$/
const LETTERS = /^[A-Za-z]+/

/**
 * Reads an InstrumentID: securities are all digits; letters and three or four zeros are a
 * main continuous entry; letters and a delivery month a futures contract; an option adds C
 * or P and a strike, with or without "-" ("m2505-C-3000", "SR505C5000"); a spread is a
 * prefix and two legs ("SP m2505&m2509").
 */
export function readInstrumentId(raw: string | null | undefined): InstrumentForm {
  const id = String(raw ?? '').trim()
  if (SECURITY.test(id)) return { kind: 'security', id }
  let m = MAIN.exec(id)
  if (m) return { kind: 'main', id, product: m[1], month: m[2] }
  m = FUTURES.exec(id)
  if (m) return { kind: 'futures', id, product: m[1], month: m[2] }
  m = OPTION.exec(id)
  if (m) {
    return {
      kind: 'option',
      id,
      product: m[1],
      month: m[2],
      underlying: m[1] + m[2],
      callPut: m[3] as 'C' | 'P',
      strike: m[4],
    }
  }
  m = ARBITRAGE.exec(id)
  if (m) return { kind: 'arbitrage', id, product: m[1], legs: [m[2], m[3]] }
  return { kind: 'unknown', id, product: LETTERS.exec(id)?.[0] ?? '' }
}

/** The product letters a lookup goes by: a spread's first leg, else the id's own letters. */
export function productLetters(form: InstrumentForm): string {
  if (form.kind === 'security') return ''
  if (form.kind === 'arbitrage') return LETTERS.exec(form.legs[0])?.[0] ?? ''
  return form.product
}
