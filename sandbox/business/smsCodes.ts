/**
 * The sandbox's SMS gateway: one six-digit code per number and type, valid for 5 minutes
 * and used up by the request it succeeds for or by five wrong tries (so that six digits
 * cannot be guessed in the five minutes); at most one message per number per 60 s. The
 * code never travels in an answer: a person running the sandbox reads it in its log, tests
 * read it from GET /test/sms/last.
 */
import { randomInt } from 'node:crypto'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
/** Wrong tries after which a code is used up. */
export const MAX_WRONG_TRIES = 5

interface IssuedCode {
  code: string
  issuedAt: number
  wrongTries: number
}

export type SendResult = { code: string } | { tooSoon: true }

export class SmsCodeBook {
  private codes = new Map<string, IssuedCode>()
  private lastSent = new Map<string, number>()

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.codes.clear()
    this.lastSent.clear()
  }

  /** Issues a new code for the number and type, replacing an earlier one. */
  send(mobile: string, type: string): SendResult {
    const now = this.now()
    const last = this.lastSent.get(mobile)
    if (last !== undefined && now - last < RESEND_GAP_MS) return { tooSoon: true }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.lastSent.set(mobile, now)
    this.codes.set(`${mobile}/${type}`, { code, issuedAt: now, wrongTries: 0 })
    return { code }
  }

  /** True when the code is the live one; it is used up then, as by its fifth wrong try. */
  consume(mobile: string, type: string, code: unknown): boolean {
    const key = `${mobile}/${type}`
    const issued = this.codes.get(key)
    if (!issued) return false
    if (typeof code !== 'string' || issued.code !== code) {
      if (++issued.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(key)
      return false
    }
    if (this.now() - issued.issuedAt > CODE_TTL_MS) {
      this.codes.delete(key)
      return false
    }
    this.codes.delete(key)
    return true
  }

  /** The live code of a number and type (for tests), or null. */
  last(mobile: string, type: string): string | null {
    const issued = this.codes.get(`${mobile}/${type}`)
    if (!issued || this.now() - issued.issuedAt > CODE_TTL_MS) return null
    return issued.code
  }
}

/** The code book of the running sandbox (reset at each start by the mobile module). */
export const smsCodes = new SmsCodeBook()
