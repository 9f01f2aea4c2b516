/**
 * biometricService: which accounts may log in by fingerprint or face on a device, and the
 * encrypted trade password the trade login then uses. The sandbox keeps the enrolments in
 * memory; the password stays in the encrypted form the page sent, after the sandbox opened
 * it and found it to be the account's trade password.
 */
import { decryptTradePassword } from '../../crypto'
import { DEMO_ACCOUNTS } from '../../trade/fixtures'
import { fail, ok } from '../types'
import type { BusinessRequest, BusinessServiceTable } from '../types'

/** errorCode whose errorMsg the trade login shows. */
export const BIOMETRIC_ERROR = '51508'

/** Accounts one device may enrol. */
export const MAX_ACCOUNTS_PER_DEVICE = 10
/** Longest device id and encrypted password text taken. */
export const MAX_DEVICE_ID_LENGTH = 128
export const MAX_PASSWORD_TEXT_LENGTH = 1024

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export interface BiometricStore {
  /** deviceId → account → encrypted password. */
  readonly devices: Map<string, Map<string, string>>
}

export function createBiometricStore(): BiometricStore {
  return { devices: new Map() }
}

/** The trade passwords an account id has (one per counter that knows it). */
export type TradePasswordsOf = (account: string) => readonly string[]

/** The demo accounts' passwords; a sandbox with a live counter hands in its own lookup. */
export const demoPasswordsOf: TradePasswordsOf = (account) =>
  DEMO_ACCOUNTS.filter((a) => a.userId === account).map((a) => a.password)

/** The service over a store (a fresh one when none is given). */
export function biometricService(
  store: BiometricStore = createBiometricStore(),
  passwordsOf: TradePasswordsOf = demoPasswordsOf,
): BusinessServiceTable {
  const accountsOf = (deviceId: string) => store.devices.get(deviceId)
  return {
    service: 'biometricService',
    operations: {
      getAccountList(req: BusinessRequest) {
        const deviceId = text(req.body.deviceId)
        if (!deviceId) return fail(BIOMETRIC_ERROR, '设备信息缺失')
        return ok([...(accountsOf(deviceId)?.keys() ?? [])])
      },
      getBiometricPwd(req: BusinessRequest) {
        const deviceId = text(req.body.deviceId)
        const account = text(req.body.account)
        const password = accountsOf(deviceId)?.get(account)
        if (!password) return fail(BIOMETRIC_ERROR, '该账号未在本设备开通生物识别登录')
        return ok(password)
      },
      openBiometricLogin(req: BusinessRequest) {
        const deviceId = text(req.body.deviceId)
        const account = text(req.body.account)
        const password = text(req.body.password)
        if (!deviceId || !account || !password) return fail(BIOMETRIC_ERROR, '开通信息不完整')
        if (deviceId.length > MAX_DEVICE_ID_LENGTH || password.length > MAX_PASSWORD_TEXT_LENGTH) {
          return fail(BIOMETRIC_ERROR, '开通信息有误')
        }
        // Only the account's own trade password enrols it; a refusal changes nothing.
        const clear = decryptTradePassword(password)
        if (clear === null || !passwordsOf(account).includes(clear)) {
          return fail(BIOMETRIC_ERROR, '交易密码错误，开通失败')
        }
        let accounts = accountsOf(deviceId)
        if (!accounts?.has(account) && (accounts?.size ?? 0) >= MAX_ACCOUNTS_PER_DEVICE) {
          return fail(BIOMETRIC_ERROR, '本设备开通生物识别登录的账号已达上限')
        }
        // One device per account, as the success page tells the user: an enrolment proven
        // with the password moves the account here from any other device.
        for (const [id, others] of store.devices) {
          if (id === deviceId) continue
          others.delete(account)
          if (others.size === 0) store.devices.delete(id)
        }
        if (!accounts) store.devices.set(deviceId, (accounts = new Map()))
        accounts.set(account, password)
        return ok(null)
      },
      closeBiometricLogin(req: BusinessRequest) {
        const deviceId = text(req.body.deviceId)
        const accounts = accountsOf(deviceId)
        accounts?.delete(text(req.body.account))
        if (accounts?.size === 0) store.devices.delete(deviceId)
        return ok(null)
      },
    },
  }
}

export const biometricServiceTable = biometricService()
