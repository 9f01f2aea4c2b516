import { ACTIONID, PLUGIN, isAbsent } from '@/core/native'
import type { PageManager, PluginManager, StorageManager } from '@/core/native'
import {
  AGREEMENT_PATHS,
  AGREEMENT_TYPE,
  REMEMBERED_VERSION_KEYS,
  agreementIdAt,
} from '@/core/agreements'

const USER_VERSION_KEY = REMEMBERED_VERSION_KEYS.USER
const PRIVACY_VERSION_KEY = REMEMBERED_VERSION_KEYS.PRIVACY

export const TIP_USER = '用户协议已更新，请点击下方查看并同意。'
export const TIP_PRIVACY = '隐私政策已更新，请点击下方查看并同意。'
export const TIP_BOTH = '用户协议和隐私政策已更新，请点击下方查看并同意。'

const COUNTDOWN_FROM = 5
const TICK_MS = 1000

/** The prompt's part of the shell state. */
export interface AgreementState {
  userVersion: number | string
  privacyVersion: number | string
  showTip: boolean
  tipContent: string
  time: number
  timer: ReturnType<typeof setInterval> | null
}

export interface AgreementContext {
  state: AgreementState
  storage: Pick<StorageManager, 'getItem' | 'setItem'>
  pageMgr: Pick<PageManager, 'open'>
  pluginMgr: Pick<PluginManager, 'execute'>
  /** The business-service request (resolves with the whole answer on errorCode "0"). */
  post(path: string, body: unknown): Promise<{ data?: unknown }>
  /** The page's start parameters as text. */
  startParams(): string
}

export interface AgreementPrompt {
  /** Asks for the current versions; the answer is handled whenever it arrives. */
  check(): Promise<void>
  startCountdown(): void
  /** True once the countdown has run out: the buttons respond. */
  ready(): boolean
  accept(): void
  decline(): void
  openUserAgreement(): void
  openPrivacyAgreement(): void
  stop(): void
}

function storedId(text: string | null): number | null {
  if (isAbsent(text) || text === 'nil') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/**
 * Whether to prompt, and with which message, given the latest ids and the accepted ones
 * (null: nothing accepted, older than any id).
 */
export function decidePrompt(
  userVersion: number,
  privacyVersion: number,
  accepted: { user: number | null; privacy: number | null },
): { show: boolean; message: string } {
  const userNewer = accepted.user === null || userVersion > accepted.user
  const privacyNewer = accepted.privacy === null || privacyVersion > accepted.privacy
  let message = ''
  if (userNewer) message = TIP_USER
  if (privacyNewer) message = TIP_PRIVACY
  if ((accepted.user === null && accepted.privacy === null) || (userNewer && privacyNewer)) {
    message = TIP_BOTH
  }
  return { show: userNewer || privacyNewer, message }
}

function isFirstInstall(text: string): boolean | null {
  let params: unknown
  try {
    params = isAbsent(text) ? {} : JSON.parse(text)
  } catch {
    return null
  }
  if (typeof params !== 'object' || params === null) return null
  const flag = (params as { isFirstInstall?: unknown }).isFirstInstall
  return flag === true || flag === 'true'
}

export function createAgreementPrompt(ctx: AgreementContext): AgreementPrompt {
  const { state, storage } = ctx

  function stop(): void {
    if (state.timer !== null) clearInterval(state.timer)
    state.timer = null
  }

  const prompt: AgreementPrompt = {
    async check() {
      let answer: { data?: unknown }
      try {
        answer = await ctx.post(AGREEMENT_PATHS.listLast, {
          types: [AGREEMENT_TYPE.USER, AGREEMENT_TYPE.PRIVACY],
        })
      } catch {
        return
      }
      const user = agreementIdAt(answer?.data, 0)
      const privacy = agreementIdAt(answer?.data, 1)
      if (user === null || privacy === null) return
      const first = isFirstInstall(ctx.startParams())
      if (first === null) return
      state.userVersion = user
      state.privacyVersion = privacy
      if (first) {
        prompt.accept()
        return
      }
      const { show, message } = decidePrompt(user, privacy, {
        user: storedId(storage.getItem(USER_VERSION_KEY)),
        privacy: storedId(storage.getItem(PRIVACY_VERSION_KEY)),
      })
      if (!show) return
      state.tipContent = message
      state.showTip = true
    },

    startCountdown() {
      if (state.timer !== null) return
      state.time = COUNTDOWN_FROM
      state.timer = setInterval(() => {
        if (state.time === 1) stop()
        else state.time -= 1
      }, TICK_MS)
    },

    ready() {
      return state.timer === null && state.time <= 1
    },

    accept() {
      state.showTip = false
      storage.setItem(USER_VERSION_KEY, String(state.userVersion))
      storage.setItem(PRIVACY_VERSION_KEY, String(state.privacyVersion))
    },

    decline() {
      ctx.pluginMgr.execute(PLUGIN.SYSTEM, ACTIONID.SYSTEM.AppExit, null, null)
    },

    openUserAgreement() {
      ctx.pageMgr.open('userAgreement', String(state.userVersion))
    },

    openPrivacyAgreement() {
      ctx.pageMgr.open('privacyAgreement', String(state.privacyVersion))
    },

    stop,
  }
  return prompt
}
