/**
 * The IM service's login signatures (userSig): an HMAC over the user id, the application
 * id and an expiry, issued by messageLogin and checked by the IM server at every login.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

/** Signing secret of the sandbox IM service; HALVIK_IM_SECRET overrides it. */
const DEFAULT_SECRET = 'im-sandbox-7Qx2Lp9VtR4mWc8Ns1Hd'

/** How long a signature is good for by default: seven days. */
export const USER_SIG_LIFETIME_MS = 7 * 24 * 3600 * 1000

function secret(): string {
  return process.env.HALVIK_IM_SECRET || DEFAULT_SECRET
}

function mac(payload: string): string {
  return createHmac('sha256', secret()).update(payload).digest('base64url')
}

export function issueUserSig(
  userID: string,
  appId: number,
  now = Date.now(),
  lifetimeMs = USER_SIG_LIFETIME_MS,
): string {
  const payload = Buffer.from(
    JSON.stringify({ u: userID, a: appId, e: now + lifetimeMs }),
  ).toString('base64url')
  return `${payload}.${mac(payload)}`
}

export type UserSigCheck = { ok: true; expiresAt: number } | { ok: false; expired: boolean }

/** Checks a signature for the user id and application id it must name. */
export function checkUserSig(
  userSig: string,
  userID: string,
  appId: number,
  now = Date.now(),
): UserSigCheck {
  const [payload, given, ...rest] = userSig.split('.')
  if (!payload || !given || rest.length > 0) return { ok: false, expired: false }
  const expected = Buffer.from(mac(payload))
  const got = Buffer.from(given)
  if (expected.length !== got.length || !timingSafeEqual(expected, got)) {
    return { ok: false, expired: false }
  }
  let fields: { u?: unknown; a?: unknown; e?: unknown }
  try {
    fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof fields
  } catch {
    return { ok: false, expired: false }
  }
  if (fields.u !== userID || fields.a !== appId || typeof fields.e !== 'number') {
    return { ok: false, expired: false }
  }
  if (fields.e <= now) return { ok: false, expired: true }
  return { ok: true, expiresAt: fields.e }
}
