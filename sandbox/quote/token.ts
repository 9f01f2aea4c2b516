/**
 * Quote tokens: "q1." + base64url payload + "." + base64url HMAC-SHA256 of both. Signed
 * rather than remembered, so a token stored by the pages stays valid when the sandbox
 * restarts with the same secret.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

const PREFIX = 'q1'

export interface TokenPayload {
  /** Issue time, ms. */
  iat: number
  /** Expiry time, ms. */
  exp: number
  /** Device id of the login. */
  dev: string
}

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

export function issueToken(secret: string, device: string, now: number, ttlMs: number): string {
  const payload: TokenPayload = { iat: now, exp: now + ttlMs, dev: device }
  const body = `${PREFIX}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`
  return `${body}.${sign(secret, body)}`
}

/** True for a token this secret signed that has not expired. */
export function verifyToken(secret: string, token: unknown, now: number): boolean {
  if (typeof token !== 'string' || token.length > 512) return false
  const parts = token.split('.')
  if (parts.length !== 3 || parts[0] !== PREFIX) return false
  const body = `${parts[0]}.${parts[1]}`
  const expected = Buffer.from(sign(secret, body))
  const given = Buffer.from(parts[2])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenPayload
    return typeof payload.exp === 'number' && payload.exp > now
  } catch {
    return false
  }
}
