/**
 * What the profile-change pages (password, phone, nickname) share: their service paths, one
 * change request under the host's loading indicator, and the expired-login rule: a refusal
 * with errorCode "-1" shows its toast, then broadcasts MOBILE_SESSION_OUT {} and closes the
 * page.
 */
import { BROADCAST, SESSION_CODES } from '@/core/constants/protocol'
import { MobileUserAPI, closeOnSessionExpiry, failureText, readRejection } from '@/core/http'
import { getBridge } from '@/core/native'

export const PROFILE_PATH = {
  changePassword: '/service/key/loginService/changePassword',
  changePhone: '/service/key/loginService/changePhone',
  changeNickname: '/service/key/loginService/changeNickname',
} as const

export const PROFILE_TEXT = {
  done: '修改成功',
  failed: '修改失败，请稍后重试',
} as const

/** The page closes this long after a successful change. */
export const PROFILE_CLOSE_DELAY_MS = 500

export interface ProfileChangeDeps {
  post(path: string, body: unknown): Promise<unknown>
  showLoading(): void
  hideLoading(): void
  /** A toast of the default length. */
  toast(text: string): void
  broadcast(name: string, payload: unknown): void
  close(): void
  /** MOBILE_SESSION_OUT {} and close, once. */
  sessionOut(): void
}

export interface ProfileChange {
  /** A request or the closing after success is under way: taps are ignored. */
  readonly busy: boolean
  /**
   * Sends one change under the loading indicator. Resolves true on success with the
   * indicator still on (the page hides it in its own order); on a refusal it hides it, shows
   * the failure and applies the expired-login rule, and resolves false; onRefused runs
   * first, while the page is still there.
   */
  send(path: string, body: unknown, onRefused?: () => void): Promise<boolean>
  /** Hides the loading indicator (once however often it was asked for). */
  hideLoading(): void
  /** After a success: the page closes PROFILE_CLOSE_DELAY_MS later, optionally broadcasting first. */
  closeSoon(before?: () => void): void
  /** Marks the page busy, under the indicator, for a step of its own before send (the chat update); false while busy. */
  hold(): boolean
  /** Ends a step that did not reach send. */
  release(): void
  /** The page goes: pending timers are dropped. */
  stop(): void
}

export function createProfileChange(deps: ProfileChangeDeps): ProfileChange {
  let busy = false
  let closing = false
  let loading = false
  let timer: ReturnType<typeof setTimeout> | null = null

  function showLoading(): void {
    if (!loading) deps.showLoading()
    loading = true
  }

  function hideLoading(): void {
    if (loading) deps.hideLoading()
    loading = false
  }

  async function send(path: string, body: unknown, onRefused?: () => void): Promise<boolean> {
    busy = true
    showLoading()
    try {
      await deps.post(path, body)
      return true
    } catch (reason) {
      onRefused?.()
      hideLoading()
      deps.toast(failureText(reason, PROFILE_TEXT.failed))
      busy = false
      if (readRejection(reason).errorCode === SESSION_CODES.EXPIRED) deps.sessionOut()
      return false
    }
  }

  return {
    get busy() {
      return busy || closing
    },
    send,
    hideLoading,
    closeSoon(before) {
      closing = true
      busy = false
      timer = setTimeout(() => {
        timer = null
        before?.()
        deps.close()
      }, PROFILE_CLOSE_DELAY_MS)
    },
    hold() {
      if (busy || closing) return false
      busy = true
      showLoading()
      return true
    },
    release() {
      busy = false
      hideLoading()
    },
    stop() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}

/**
 * The deps of a change page in the host. The page applies the expired-login rule itself,
 * after its toast, so the client's own handling is switched off on this page.
 */
export function profileChangeDeps(): ProfileChangeDeps {
  const bridge = getBridge()
  MobileUserAPI.onSessionExpired = () => undefined
  return {
    post: (path, body) => MobileUserAPI.capKeyPost(path, body),
    showLoading: () => bridge.widgetMgr.showLoading(),
    hideLoading: () => bridge.widgetMgr.hideLoading(),
    toast: (text) => bridge.widgetMgr.toast(text),
    broadcast: (name, payload) => bridge.broadcastMgr.send(name, payload),
    close: () => bridge.pageMgr.close(),
    sessionOut: () => closeOnSessionExpiry(BROADCAST.MOBILE_SESSION_OUT),
  }
}
