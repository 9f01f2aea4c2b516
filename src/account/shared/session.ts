/**
 * What a login or a registration does with its answer, in this order: MOBILE_TOKEN (the
 * main page reads it when USER_LOGIN arrives), then REMEMBER_USER, then USER_LOGIN with the
 * same record.
 */
import { BROADCAST } from '@/core/constants/protocol'
import type { BroadcastManager, StorageManager } from '@/core/native'
import { rememberedUserOf, saveMobileToken, writeRememberedUser } from './remembered'
import type { RememberedUser } from './remembered'

export const SESSION_TEXT = {
  noToken: '登录失败，请稍后重试',
  notSaved: '登录信息保存失败，请重试',
} as const

export interface SessionDeps {
  storage: Pick<StorageManager, 'save' | 'setItem'>
  broadcast: Pick<BroadcastManager, 'send'>
}

/** The answer's data of a login or registration. */
export interface LoginAnswerData {
  token?: unknown
  nickname?: unknown
}

/**
 * Takes the answer; resolves with the record broadcast, or with the text to show when the
 * answer has no token or the token could not be stored (nothing is broadcast then).
 */
export function startMobileSession(
  deps: SessionDeps,
  phone: string,
  nickname: unknown,
  data: LoginAnswerData | null | undefined,
): { user: RememberedUser } | { problem: string } {
  const token = data?.token
  if (typeof token !== 'string' || token === '') return { problem: SESSION_TEXT.noToken }
  if (!saveMobileToken(deps.storage, token)) return { problem: SESSION_TEXT.notSaved }
  const user = rememberedUserOf(phone, nickname)
  writeRememberedUser(deps.storage, user)
  deps.broadcast.send(BROADCAST.USER_LOGIN, user)
  return { user }
}
