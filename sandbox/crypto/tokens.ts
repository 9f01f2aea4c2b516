import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Signing secret of the sandbox's session tokens (HS512, JWT form); HALVIK_TOKEN_SECRET
 * overrides it (the pages' DEFAULT_TRADE_TOKEN and LOGIN_WS_TOKEN settings must then be
 * tokens signed with the new one).
 */
const DEFAULT_TOKEN_SECRET = 'BwiNcxlpRWp6X1ycen5XU9jDiBZ83nrnc0D1mhifktc'

function sign(input: string): string {
  const secret = process.env.HALVIK_TOKEN_SECRET || DEFAULT_TOKEN_SECRET
  return createHmac('sha512', secret).update(input).digest('base64url')
}

/** Makes a token in JWT form for the given subject. */
export function issueSandboxToken(
  subject: string,
  issuedAt = Math.floor(Date.now() / 1000),
): string {
  const header = Buffer.from(JSON.stringify({ alg: 'HS512' })).toString('base64url')
  const payload = Buffer.from(
    JSON.stringify({ sub: subject, iss: 'halvik', iat: issuedAt }),
  ).toString('base64url')
  return `${header}.${payload}.${sign(`${header}.${payload}`)}`
}

/** The subject of a token the sandbox signed, or null for any other text. */
export function verifySandboxToken(token: string | null | undefined): string | null {
  const parts = String(token ?? '').split('.')
  if (parts.length !== 3) return null
  const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`))
  const given = Buffer.from(parts[2])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as {
      sub?: unknown
    }
    return typeof payload.sub === 'string' ? payload.sub : null
  } catch {
    return null
  }
}
