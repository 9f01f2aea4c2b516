/**
 * The simulated vendor's quote login: its accounts, the answer after the vendor's delay, and the
 * one session per app.
 */

/** A vendor account of the simulation: a password that logs in, or a refusal text. */
export interface VendorAccount {
  pwd: string
  /** When set, the login is refused with this text although the password matches. */
  refusal?: string
}

/** Demo accounts of the simulated vendor: es_demo logs in; es_new is refused as newly registered. */
export const VENDOR_DEMO_ACCOUNTS: Record<string, VendorAccount> = {
  es_demo: { pwd: 'Es123456' },
  es_new: { pwd: 'Es123456', refusal: '新注册的行情账号次日才可正常登录' },
}

export const VENDOR_LOGIN_ERRORS = {
  badArgument: '登录参数有误',
  badLogin: '行情账号或密码错误',
} as const

export function createVendorSession(accounts: Record<string, VendorAccount>, loginDelay: number) {
  /** The open vendor session: the logged-in account id. */
  let session: string | null = null

  function login(
    argument: string | null,
    reply: (ok: boolean, text: string) => void,
    log: (line: string) => void,
  ): void {
    // {uid, pwd}, with or without autoLogin.
    type LoginArgument = { uid?: unknown; pwd?: unknown; autoLogin?: unknown } | null
    let record: LoginArgument
    try {
      record = JSON.parse(argument ?? '') as LoginArgument
    } catch {
      record = null
    }
    const uid = typeof record?.uid === 'string' ? record.uid : ''
    const pwd = typeof record?.pwd === 'string' ? record.pwd : ''
    setTimeout(() => {
      if (!uid || !pwd) {
        reply(false, VENDOR_LOGIN_ERRORS.badArgument)
        return
      }
      const account = Object.prototype.hasOwnProperty.call(accounts, uid) ? accounts[uid] : null
      if (!account || account.pwd !== pwd) {
        log(`foreign vendor: login ${uid} refused`)
        reply(false, VENDOR_LOGIN_ERRORS.badLogin)
        return
      }
      if (account.refusal) {
        log(`foreign vendor: login ${uid} refused`)
        reply(false, account.refusal)
        return
      }
      session = uid
      log(`foreign vendor: login ${uid}`)
      reply(true, '')
    }, loginDelay)
  }

  function logout(log: (line: string) => void): void {
    if (session) log(`foreign vendor: logout ${session}`)
    session = null
  }

  return {
    /** The logged-in account, or null. */
    session: () => session,
    login,
    logout,
  }
}
