/**
 * The broadcasters page apart from its view: the list of broadcasters on air (asked for
 * once), the native player of a chosen one, and 发起直播: the Android live-push check, one
 * push-address request at a time and the native push screen.
 */
import { readRejection } from '@/core/http/rejection'
import type { ServiceAnswer } from '@/core/http/types'
import { phoneOfParams } from '@/account/shared/riskCheck'
import { publishRequest, pushScreenParams } from '../streams/broadcast'
import type { PublishNaming } from '../streams/broadcast'
import { rejectionText } from '../streams/flow'
import type { BroadcastersRequest, OnlineBroadcaster, PublishUrlRequest } from '../streams/protocol'

export const ALIVE_MENU_ID = 33
export const NO_RIGHT = '您没有直播权限'
export const BROADCASTERS_PAGE: BroadcastersRequest = { pageNum: 1, pageSize: 10 }

export const ANDROID_PLAYER = 'com.morvu.aliveplayer.activity.AliyunPlayerSkinActivity'
export const IOS_PLAYER = 'PlayViewController'
export const ANDROID_PUSH = 'com.morvu.alive.activity.LivePushActivity'
export const IOS_PUSH = 'PushViewController'
export const NATIVE_REQUEST_CODE = 1

export interface AliveDeps {
  platform: string
  params: string | null
  naming: PublishNaming
  broadcasters(body: BroadcastersRequest): Promise<ServiceAnswer<OnlineBroadcaster[] | null>>
  publishUrl(body: PublishUrlRequest): Promise<ServiceAnswer<string | null>>
  /** SYSTEM's live-push check (Android). */
  pushPermission(done: (ok: boolean) => void): void
  launch(screen: string, json: string): void
  launchForResult(screen: string, json: string, requestCode: number): void
  open(page: string): void
  toast(text: string): void
  showLoading(): void
  hideLoading(): void
  now(): number
  later(fn: () => void, ms: number): void
}

export interface AliveState {
  phone: string
  running: boolean
  list: OnlineBroadcaster[]
}

export function createAlive(deps: AliveDeps, state: AliveState) {
  state.phone = phoneOfParams(deps.params)

  async function requestData(): Promise<void> {
    deps.showLoading()
    try {
      const answer = await deps.broadcasters(BROADCASTERS_PAGE)
      state.list = Array.isArray(answer.data) ? answer.data : []
    } catch (reason) {
      deps.toast(rejectionText(reason))
    } finally {
      deps.hideLoading()
    }
  }

  function play(entry: OnlineBroadcaster): void {
    const json = JSON.stringify(entry)
    if (deps.platform === 'android') deps.launch(ANDROID_PLAYER, json)
    else if (deps.platform === 'ios') deps.launchForResult(IOS_PLAYER, json, NATIVE_REQUEST_CODE)
  }

  async function getPublishUrl(): Promise<void> {
    if (state.running) return
    if (state.phone === '') {
      deps.open('login')
      return
    }
    state.running = true
    try {
      const answer = await deps.publishUrl(publishRequest(state.phone, deps.now(), deps.naming))
      const params = pushScreenParams(String(answer.data ?? ''))
      if (deps.platform === 'android') deps.launch(ANDROID_PUSH, params)
      else if (deps.platform === 'ios') deps.launchForResult(IOS_PUSH, params, NATIVE_REQUEST_CODE)
    } catch (reason) {
      // A refusal means no right; without an answer the failure says what went wrong.
      deps.toast(
        readRejection(reason).errorCode !== null ? NO_RIGHT : rejectionText(reason, NO_RIGHT),
      )
    } finally {
      state.running = false
    }
  }

  /** The top-bar item 发起直播. */
  function aliveClick(): void {
    deps.later(() => {
      if (deps.platform === 'android') {
        deps.pushPermission((ok) => {
          if (ok) void getPublishUrl()
        })
      } else void getPublishUrl()
    }, 200)
  }

  return { requestData, play, aliveClick, getPublishUrl }
}
