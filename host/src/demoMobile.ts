/**
 * The panel's demo mobile-user login: asks the sandbox for a token of a demo user and does
 * what a login page does with it (MOBILE_TOKEN, then REMEMBER_USER, then USER_LOGIN), and
 * the matching logout (MOBILE_TOKEN removed, USER_LOGINOUT; the remembered user stays).
 */
import { BROADCAST } from '../../src/core/constants/protocol'
import { FILE_STORE_KEYS, ITEM_STORE_KEYS } from '../../src/core/constants/storageKeys'
import type { HostStorage } from './storage'

export interface DemoSessionTarget {
  storage: HostStorage
  sendBroadcast(name: string, payload: unknown): void
}

/** Logs the demo user with this number in; rejects with the sandbox's text on a refusal. */
export async function demoMobileLogin(
  target: DemoSessionTarget,
  sandboxBase: string,
  phone: string,
): Promise<void> {
  const res = await fetch(`${sandboxBase}/test/mobile/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
  const answer = (await res.json()) as { token?: string; nickname?: string; error?: string }
  if (!res.ok || !answer.token) throw new Error(answer.error ?? `HTTP ${res.status}`)
  const record = { phone, nickname: answer.nickname ?? '', autoLogin: true }
  target.storage.save(FILE_STORE_KEYS.MOBILE_TOKEN, answer.token)
  target.storage.setItem(ITEM_STORE_KEYS.REMEMBER_USER, JSON.stringify(record))
  target.sendBroadcast(BROADCAST.USER_LOGIN, record)
}

export function demoMobileLogout(target: DemoSessionTarget): void {
  target.storage.remove(FILE_STORE_KEYS.MOBILE_TOKEN)
  target.sendBroadcast(BROADCAST.USER_LOGINOUT, {})
}
