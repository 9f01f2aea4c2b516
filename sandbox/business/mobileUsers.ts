/**
 * The sandbox's mobile users (the customers' app accounts, keyed by mobile number) and the
 * MOBILE_TOKEN they log in with. One store serves the login, registration, profile and
 * every service that keys its data by the mobile user; `mobileUserOf(request)` is the one
 * way a service learns who is asking.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { issueSandboxToken, verifySandboxToken } from '../crypto/tokens'
import { fail } from './types'
import type { BusinessHandler, BusinessReply, BusinessRequest } from './types'
import type { ServiceAnswer } from '@/core/http/types'

/** Registration kinds: 1 a natural person, 2 an authorised agent. */
export type MobileUserType = 1 | 2

export interface MobileUser {
  /** Stable id: a phone change keeps the user and their data. */
  readonly id: string
  phone: string
  nickname: string
  password: string
  type: MobileUserType
}

export interface DemoMobileUser {
  phone: string
  nickname: string
  password: string
  type: MobileUserType
}

/** The demo mobile users of every sandbox start (listed in the README). */
export const DEMO_MOBILE_USERS: readonly DemoMobileUser[] = [
  { phone: '13800005678', nickname: 'halvik88', password: 'Demo1234', type: 1 },
  { phone: '13900001234', nickname: '', password: 'Demo1234', type: 1 },
  { phone: '13700002468', nickname: '衡远投资', password: 'Demo1234', type: 2 },
]

/** errorCode of an operation that needs a logged-in mobile user and got none. */
export const MOBILE_LOGIN_REQUIRED = '1101'
export const MOBILE_LOGIN_REQUIRED_TEXT = '请先登录'

const TOKEN_PREFIX = 'mobile'

export class MobileUserStore {
  private users = new Map<string, MobileUser>()
  /** Raised by a password change: tokens of an earlier generation are refused. */
  private generations = new Map<string, number>()
  private nextId = 1

  constructor(private readonly demo: readonly DemoMobileUser[] = DEMO_MOBILE_USERS) {
    this.reset()
  }

  /** Back to the demo users alone. */
  reset(): void {
    this.users.clear()
    this.generations.clear()
    this.nextId = 1
    for (const d of this.demo) this.add(d)
  }

  byPhone(phone: string): MobileUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u
    return undefined
  }

  /** Adds a user; undefined when the number is taken. */
  register(fields: DemoMobileUser): MobileUser | undefined {
    if (this.byPhone(fields.phone)) return undefined
    return this.add(fields)
  }

  /** Sets a new password; every token issued before it stops working. */
  setPassword(user: MobileUser, password: string): void {
    user.password = password
    this.generations.set(user.id, (this.generations.get(user.id) ?? 0) + 1)
  }

  /** Moves the user to another number; false when that number is taken. */
  setPhone(user: MobileUser, phone: string): boolean {
    const holder = this.byPhone(phone)
    if (holder && holder !== user) return false
    user.phone = phone
    return true
  }

  setNickname(user: MobileUser, nickname: string): void {
    user.nickname = nickname
  }

  /** A signed MOBILE_TOKEN for the user. */
  issueToken(user: MobileUser): string {
    return issueSandboxToken(`${TOKEN_PREFIX}:${user.id}:${this.generations.get(user.id) ?? 0}`)
  }

  /** The user a token was issued to, or null for a foreign, forged or outdated token. */
  userOfToken(token: string | null | undefined): MobileUser | null {
    const subject = verifySandboxToken(token)
    const [prefix, id, generation] = (subject ?? '').split(':')
    if (prefix !== TOKEN_PREFIX || !id) return null
    const user = this.users.get(id)
    if (!user || Number(generation) !== (this.generations.get(id) ?? 0)) return null
    return user
  }

  private add(fields: DemoMobileUser): MobileUser {
    const user: MobileUser = { id: `u${this.nextId++}`, ...fields }
    this.users.set(user.id, user)
    return user
  }
}

/** The store of the running sandbox (reset at each start by the mobile module). */
export const mobileUsers = new MobileUserStore()

/** The token a request presents: its "Authorization" header, bare or after "Bearer ". */
export function presentedToken(headers: IncomingHttpHeaders): string {
  const raw = headers.authorization
  const text = (Array.isArray(raw) ? raw[0] : raw) ?? ''
  return text.replace(/^Bearer\s+/i, '').trim()
}

/** The mobile user a request comes from, or null when it carries no valid token. */
export function mobileUserOf(
  request: Pick<BusinessRequest, 'headers'>,
  store: MobileUserStore = mobileUsers,
): MobileUser | null {
  return store.userOfToken(presentedToken(request.headers))
}

export interface MobileUserOptions {
  store?: MobileUserStore
  /** The refusal without a valid token; "请先登录" with MOBILE_LOGIN_REQUIRED by default. */
  refusal?: ServiceAnswer
}

/**
 * A handler that runs only for a logged-in mobile user. The default refusal is neither
 * "-1" nor "1012", which the pages take for an ended trade session; the mobile-user
 * account's own services pass "-1", which their pages take for an expired login.
 */
export function withMobileUser(
  handler: (req: BusinessRequest, user: MobileUser) => BusinessReply | Promise<BusinessReply>,
  options: MobileUserOptions = {},
): BusinessHandler {
  return (req) => {
    const user = mobileUserOf(req, options.store)
    if (!user) return options.refusal ?? fail(MOBILE_LOGIN_REQUIRED, MOBILE_LOGIN_REQUIRED_TEXT)
    return handler(req, user)
  }
}
