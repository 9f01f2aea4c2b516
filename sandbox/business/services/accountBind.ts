/**
 * accountBindService: the trading accounts each mobile user has bound to the app. Every
 * operation belongs to the logged-in mobile user and names that user's number as phoneNo;
 * a bind proves the account with its trade password (sent encrypted) and the mobile number
 * registered with it, and an account is bound to one mobile user at a time.
 */
import { decryptTradePassword } from '../../crypto'
import { DEMO_ACCOUNTS } from '../../trade/fixtures'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import { demoPasswordsOf } from './biometric'
import type { TradePasswordsOf } from './biometric'
import type { MobileUser, MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'
import type { ServiceAnswer } from '@/core/http/types'

export const BIND_ERRORS = {
  /** No valid MOBILE_TOKEN: the pages take it for an ended session. */
  session: '1012',
  /** phoneNo is not the number of the token's user. */
  wrongPhone: '3001',
  invalid: '3002',
  badAccount: '3003',
  reservedPhone: '3004',
  taken: '3005',
  notBound: '3006',
} as const

/** The counter whose accounts are bound. */
export const BIND_COUNTER_ID = 1

export interface BoundEntry {
  account: string
  accountType: string
  bindTime: string
}

export interface AccountBindOptions {
  users?: MobileUserStore
  /** The trade passwords of an account id (the live counter's in a running sandbox). */
  passwordsOf?: TradePasswordsOf
  /** The mobile number registered with an account; undefined for an unknown account. */
  reservedPhoneOf?: (account: string) => string | undefined
  /** Entries each demo number starts with. */
  seed?: Readonly<Record<string, readonly BoundEntry[]>>
  /** The lists, when other services must see them too (the account analysis). */
  lists?: BoundLists
}

/** user id → that user's bound entries; shared by the services that check an account's holder. */
export type BoundLists = Map<string, BoundEntry[]>

/** The accounts a user has bound, seeded like the binding service seeds them. */
export function boundAccountsOf(
  lists: BoundLists,
  user: MobileUser,
  seed: Readonly<Record<string, readonly BoundEntry[]>> = DEMO_BINDINGS,
): BoundEntry[] {
  let list = lists.get(user.id)
  if (!list) lists.set(user.id, (list = (seed[user.phone] ?? []).map((e) => ({ ...e }))))
  return list
}

const demoReservedPhoneOf = (account: string): string | undefined =>
  DEMO_ACCOUNTS.find((d) => d.userId === account)?.reservedPhone

/** The demo user 13800005678 starts with two bound accounts. */
export const DEMO_BINDINGS: Readonly<Record<string, readonly BoundEntry[]>> = {
  '13800005678': [
    { account: '80001234', accountType: '1', bindTime: '2026-11-02 10:15:00' },
    { account: '20001234', accountType: '1', bindTime: '2026-11-20 09:30:00' },
  ],
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''

export function accountBindService(options: AccountBindOptions = {}): BusinessServiceTable {
  const users = options.users ?? mobileUsers
  const passwordsOf = options.passwordsOf ?? demoPasswordsOf
  const reservedPhoneOf = options.reservedPhoneOf ?? demoReservedPhoneOf
  const seed = options.seed ?? DEMO_BINDINGS
  /** user id → entries; a user's list is seeded when first asked for. */
  const lists: BoundLists = options.lists ?? new Map()
  const listOf = (user: MobileUser): BoundEntry[] => boundAccountsOf(lists, user, seed)
  const holderOf = (account: string): string | undefined => {
    for (const phone of Object.keys(seed)) {
      const seeded = users.byPhone(phone)
      if (seeded) listOf(seeded)
    }
    for (const [id, list] of lists) if (list.some((e) => e.account === account)) return id
    return undefined
  }
  const refusal = fail(BIND_ERRORS.session, '登录已失效，请重新登录')
  /** An operation of the token's user that names the user's number (in phoneOf(body)). */
  const own = (
    handler: (body: Record<string, unknown>, user: MobileUser) => ServiceAnswer,
    phoneOf: (body: Record<string, unknown>) => unknown = (body) => body.phoneNo,
  ) =>
    withMobileUser(
      (req, user) =>
        text(phoneOf(req.body)) === user.phone
          ? handler(req.body, user)
          : fail(BIND_ERRORS.wrongPhone, '手机号与登录用户不符'),
      { store: users, refusal },
    )
  const bindFields = (body: Record<string, unknown>): Record<string, unknown> =>
    body.account && typeof body.account === 'object'
      ? (body.account as Record<string, unknown>)
      : {}

  return {
    service: 'accountBindService',
    operations: {
      getAccountByPhone: own((_body, user) => ok(listOf(user).map((e) => ({ ...e })))),
      unBindAccount: own((body, user) => {
        const list = listOf(user)
        const at = list.findIndex((e) => e.account === text(body.account))
        if (at < 0) return fail(BIND_ERRORS.notBound, '该账号未绑定')
        list.splice(at, 1)
        return ok(null)
      }),
      getCurrentCounterID: withMobileUser(() => ok(BIND_COUNTER_ID), { store: users, refusal }),
      bindAccount: own(
        (body, user) => {
          const a = bindFields(body)
          const account = text(a.account)
          const accountType = text(a.accountType)
          if (!/^\d{1,20}$/.test(account) || (accountType !== '1' && accountType !== '2')) {
            return fail(BIND_ERRORS.invalid, '绑定信息不完整')
          }
          const reserved = reservedPhoneOf(account)
          const clear = decryptTradePassword(text(a.password))
          if (reserved === undefined || clear === null || !passwordsOf(account).includes(clear)) {
            return fail(BIND_ERRORS.badAccount, '交易账号或密码错误')
          }
          if (text(a.reservedPhone) !== reserved) {
            return fail(BIND_ERRORS.reservedPhone, '预留手机号与交易账号不符')
          }
          const list = listOf(user)
          const holder = holderOf(account)
          if (holder !== undefined) {
            return fail(
              BIND_ERRORS.taken,
              holder === user.id ? '该账号已绑定' : '该账号已被其他用户绑定',
            )
          }
          list.push({
            account,
            accountType,
            bindTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
          })
          return ok(null)
        },
        (body) => bindFields(body).phoneNo,
      ),
    },
  }
}
