/**
 * The mobile-user nickname change. The nickname is also the user's profile name at the IM
 * service of the live-room chat: the page logs its own IM client in at creation (a
 * signature from messageLogin), changes the IM nickname first and the account's second, and
 * logs the IM client out when it closes. When the server refuses after the IM update, the IM
 * nickname is set back to the remembered one, so both stay alike.
 */
import { reactive } from 'vue'
import { BROADCAST } from '@/core/constants/protocol'
import type { StorageManager } from '@/core/native'
import { patchRememberedUser, readRememberedUser } from '../shared/remembered'
import type { RememberedUser } from '../shared/remembered'
import { RULE_TEXT, isNickname } from '../shared/rules'
import { PROFILE_PATH, PROFILE_TEXT, createProfileChange } from '../shared/profileChange'
import type { ProfileChangeDeps } from '../shared/profileChange'

export const MESSAGE_LOGIN_PATH = '/service/key/messageService/messageLogin'

export const NICK_RESET_TEXT = {
  nicknameEmpty: '请输入新的昵称',
  initFailed: '初始化数据失败，请刷新页面后重试',
  imFailed: '昵称修改失败，请稍后重试',
} as const

/** What the page needs of the IM client. */
export interface NickImClient {
  login(options: { userID: string; userSig: string }): Promise<void>
  updateMyProfile(options: { nick: string }): Promise<void>
  logout(): Promise<void>
}

export interface NickResetState {
  nickname: string
  password: string
}

/** The nick of the chat login: the remembered nickname, else "user" and the number's last four digits. */
export function chatNick(user: Pick<RememberedUser, 'phone' | 'nickname'>): string {
  return user.nickname !== '' ? user.nickname : `user${user.phone.slice(-4)}`
}

/** `checkParams`: the first check that fails, or null. */
export function nickResetProblem(s: NickResetState): string | null {
  if (s.nickname === '') return NICK_RESET_TEXT.nicknameEmpty
  if (!isNickname(s.nickname)) return RULE_TEXT.nicknameInvalid
  if (s.password === '') return RULE_TEXT.passwordEmpty
  return null
}

export interface NickResetDeps extends ProfileChangeDeps {
  storage: Pick<StorageManager, 'getItem' | 'setItem'>
  im: NickImClient
  /** The chat-login request (BusinessAPI). */
  messageLogin(path: string, body: { identifier: string; nick: string }): Promise<unknown>
}

function userSigOf(answer: unknown): string | null {
  const data = (answer as { data?: { userSig?: unknown } } | null)?.data
  return typeof data?.userSig === 'string' && data.userSig !== '' ? data.userSig : null
}

export function createNickReset(deps: NickResetDeps) {
  const state = reactive<NickResetState>({ nickname: '', password: '' })
  const change = createProfileChange(deps)
  let chatReady: Promise<boolean> = Promise.resolve(false)
  let closed = false

  async function login(): Promise<boolean> {
    const user = readRememberedUser(deps.storage)
    let userSig: string | null = null
    try {
      if (user) {
        const body = { identifier: user.phone, nick: chatNick(user) }
        userSig = userSigOf(await deps.messageLogin(MESSAGE_LOGIN_PATH, body))
      }
    } catch {
      userSig = null
    }
    if (!user || !userSig) {
      if (!closed) deps.toast(NICK_RESET_TEXT.initFailed)
      return false
    }
    try {
      await deps.im.login({ userID: user.phone, userSig })
      return true
    } catch {
      if (!closed) deps.toast(NICK_RESET_TEXT.initFailed)
      return false
    }
  }

  /** `loginSDK`, at creation. */
  function start(): Promise<boolean> {
    chatReady = login()
    return chatReady
  }

  /** Puts the IM nickname back to the account's after a refused change. */
  function revertChatNick(): void {
    const user = readRememberedUser(deps.storage)
    if (user) deps.im.updateMyProfile({ nick: chatNick(user) }).catch(() => undefined)
  }

  /** `onSubmit`. */
  async function submit(): Promise<void> {
    if (change.busy) return
    const problem = nickResetProblem(state)
    if (problem) return deps.toast(problem)
    const { nickname, password } = state
    if (!change.hold()) return
    let updated = false
    try {
      if (await chatReady) {
        await deps.im.updateMyProfile({ nick: nickname })
        updated = true
      }
    } catch {
      updated = false
    }
    if (!updated) {
      change.release()
      return deps.toast(NICK_RESET_TEXT.imFailed)
    }
    const body = { password, newNickname: nickname }
    if (!(await change.send(PROFILE_PATH.changeNickname, body, revertChatNick))) return
    patchRememberedUser(deps.storage, { nickname })
    change.hideLoading()
    deps.toast(PROFILE_TEXT.done)
    state.password = ''
    change.closeSoon()
    deps.broadcast(BROADCAST.NICK_CHANGE, { nickname })
  }

  /** The close hook: the IM client logs out; pending timers go. */
  function stop(): void {
    closed = true
    change.stop()
    deps.im.logout().catch(() => undefined)
  }

  return { state, start, submit, stop }
}
