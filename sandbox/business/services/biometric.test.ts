import { describe, expect, it } from 'vitest'
import { getEncrypt } from '../../../src/core/utils/crypto'
import type { BusinessRequest } from '../types'
import {
  BIOMETRIC_ERROR,
  MAX_ACCOUNTS_PER_DEVICE,
  biometricService,
  createBiometricStore,
} from './biometric'

function service(passwordsOf?: (account: string) => readonly string[]) {
  const store = createBiometricStore()
  const table = biometricService(store, passwordsOf)
  const call = (operation: string, body: Record<string, unknown>) =>
    table.operations[operation]({
      channel: 'business',
      service: table.service,
      operation,
      body,
      headers: {},
    } as BusinessRequest)
  const enrol = (account: string, password: string, deviceId: string) =>
    call('openBiometricLogin', { account, password, deviceId })
  const accounts = (deviceId: string) =>
    (call('getAccountList', { deviceId }) as { data: string[] }).data
  return { store, call, enrol, accounts }
}

describe('biometric enrolment', () => {
  it.each([
    ['a text that does not decrypt', 'garbage'],
    ['another password', getEncrypt('654321')],
    ['an over-long text', 'A'.repeat(5000)],
  ])('refuses %s and leaves the owner enrolled', (_, password) => {
    const s = service()
    expect(s.enrol('80001234', getEncrypt('123456'), 'owner-phone')).toMatchObject({
      errorCode: '0',
    })
    expect(s.enrol('80001234', password, 'other-phone')).toMatchObject({
      errorCode: BIOMETRIC_ERROR,
    })
    expect(s.accounts('owner-phone')).toEqual(['80001234'])
    expect(s.accounts('other-phone')).toEqual([])
    expect(
      s.call('getBiometricPwd', { account: '80001234', deviceId: 'other-phone' }),
    ).toMatchObject({ errorCode: BIOMETRIC_ERROR })
  })

  it('bounds the accounts of one device and the length of a device id', () => {
    const s = service(() => ['pw'])
    const pw = getEncrypt('pw')
    for (let i = 0; i < MAX_ACCOUNTS_PER_DEVICE; i++) {
      expect(s.enrol(`u${i}`, pw, 'd1')).toMatchObject({ errorCode: '0' })
    }
    expect(s.enrol('one-more', pw, 'd1')).toMatchObject({ errorCode: BIOMETRIC_ERROR })
    // Enrolling an account again stays within the bound.
    expect(s.enrol('u0', pw, 'd1')).toMatchObject({ errorCode: '0' })
    expect(s.enrol('u0', pw, 'd'.repeat(200))).toMatchObject({ errorCode: BIOMETRIC_ERROR })
    expect(s.accounts('d1')).toHaveLength(MAX_ACCOUNTS_PER_DEVICE)
  })

  it('refuses an enrolment without a device or an account, and keeps one enrolled again on its device', () => {
    const s = service()
    const pw = getEncrypt('123456')
    expect(s.enrol('80001234', pw, '')).toMatchObject({ errorCode: BIOMETRIC_ERROR })
    expect(s.enrol('', pw, 'd1')).toMatchObject({ errorCode: BIOMETRIC_ERROR })
    expect(s.store.devices.size).toBe(0)
    expect(s.call('getAccountList', { deviceId: '' })).toMatchObject({ errorCode: BIOMETRIC_ERROR })
    expect(s.enrol('80001234', pw, 'd1')).toMatchObject({ errorCode: '0' })
    expect(s.enrol('80001234', pw, 'd1')).toMatchObject({ errorCode: '0' })
    expect(s.accounts('d1')).toEqual(['80001234'])
  })

  it('a proven enrolment on a new device moves the account there', () => {
    const s = service()
    s.enrol('80001234', getEncrypt('123456'), 'old-phone')
    s.enrol('80001234', getEncrypt('123456'), 'new-phone')
    expect(s.accounts('new-phone')).toEqual(['80001234'])
    expect(s.accounts('old-phone')).toEqual([])
    expect(s.store.devices.has('old-phone')).toBe(false)
  })

  it('closing ends the enrolment on that device only', () => {
    const s = service(() => ['pw'])
    const pw = getEncrypt('pw')
    s.enrol('u1', pw, 'd1')
    s.enrol('u2', pw, 'd1')
    s.enrol('u3', pw, 'd2')
    expect(s.call('closeBiometricLogin', { account: 'u3', deviceId: 'd1' })).toMatchObject({
      errorCode: '0',
    })
    expect(s.accounts('d2')).toEqual(['u3'])
    s.call('closeBiometricLogin', { account: 'u1', deviceId: 'd1' })
    expect(s.accounts('d1')).toEqual(['u2'])
    expect(s.call('getBiometricPwd', { account: 'u1', deviceId: 'd1' })).toMatchObject({
      errorCode: BIOMETRIC_ERROR,
    })
  })
})
