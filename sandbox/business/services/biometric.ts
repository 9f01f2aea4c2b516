/**
 * biometricService: which accounts may log in by fingerprint or face on a device, and the
 * encrypted trade password the trade login then uses. The sandbox keeps the enrolments in
 * memory; the password stays in the encrypted form the page sent.
 */
import { fail, ok } from '../types'
import type { BusinessRequest, BusinessServiceTable } from '../types'

/** errorCode whose errorMsg the trade login shows. */
export const BIOMETRIC_ERROR = '51508'

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export interface BiometricStore {
  /** deviceId → account → encrypted password. */
  readonly devices: Map<string, Map<string, string>>
}

export function createBiometricStore(): BiometricStore {
  return { devices: new Map() }
}

/** The service over a store (a fresh one when none is given). */
export function biometricService(
  store: BiometricStore = createBiometricStore(),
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
        // One device per account: enrolling here ends the enrolment elsewhere.
        for (const accounts of store.devices.values()) accounts.delete(account)
        let accounts = accountsOf(deviceId)
        if (!accounts) store.devices.set(deviceId, (accounts = new Map()))
        accounts.set(account, password)
        return ok(null)
      },
      closeBiometricLogin(req: BusinessRequest) {
        accountsOf(text(req.body.deviceId))?.delete(text(req.body.account))
        return ok(null)
      },
    },
  }
}

export const biometricServiceTable = biometricService()
