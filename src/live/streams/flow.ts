/**
 * One stream tab's behaviour apart from its view: loading the list, the password check of
 * a protected live stream (one check at a time) and opening a card on the platform's
 * screen. The tab component forwards taps and the page bus's "native-page-active".
 */
import { readRejection } from '@/core/http/rejection'
import type { ServiceAnswer } from '@/core/http/types'
import { isOnAir, liveRoomParams, nativeLiveParams } from './openers'
import type { LiveViewer } from './openers'
import { AUTH_ACCEPTED, AUTH_CHECKING, AUTH_REFUSED } from './dialog'
import { EMPTY_LIVE, EMPTY_RECORD } from './tabs'
import type { StreamTab } from './tabs'
import type { StreamInfo } from './protocol'

export const WRONG_PASSWORD = '口令错误'

/** The server's message of a refusal, else the failure's own text. */
export function rejectionText(reason: unknown, fallback = '请求失败，请稍后重试'): string {
  const info = readRejection(reason)
  return info.errorMsg ?? info.ownText ?? fallback
}

export interface StreamFlowDeps {
  platform: string
  list(tab: StreamTab): Promise<ServiceAnswer<StreamInfo[] | null>>
  checkAuth(id: StreamInfo['id'], password: string): Promise<ServiceAnswer>
  saveViewRecord(username: string, streamName: string): Promise<unknown>
  /** The remembered mobile user, or null. */
  viewer(): LiveViewer | null
  bpiUrl: string
  toast(text: string): void
  openPage(name: string, params: string): void
  launch(screen: string, params: string): void
}

/**
 * The flow changes these fields in place and never replaces the object, so whoever passed it in
 * sees each step. A tap on a protected stream sets pending together with dialogShown; an accepted
 * check or a cancel clears both.
 */
export interface StreamFlowState {
  list: StreamInfo[]
  dialogShown: boolean
  dialogState: string
  pending: StreamInfo | null
}

export const NATIVE_LIVE_SCREEN = 'RVLiveViewController'
export const LIVE_ROOM_PAGE = 'livePlayer'

export function createStreamFlow(tab: StreamTab, deps: StreamFlowDeps, state: StreamFlowState) {
  async function load(): Promise<void> {
    try {
      const answer = await deps.list(tab)
      // Only a non-empty array replaces the list. With three cards loaded, a refresh that answers
      // null or [] leaves those three in place and shows the tab's emptyText.
      if (Array.isArray(answer.data) && answer.data.length > 0) state.list = answer.data
      else deps.toast(tab.emptyText)
    } catch (reason) {
      deps.toast(rejectionText(reason))
    }
  }

  function openLive(entry: StreamInfo): void {
    // Off iOS the room page opens even when the stream is off air, with the streaming value among
    // its parameters, and no view record is sent from here.
    if (deps.platform !== 'ios') {
      deps.openPage(LIVE_ROOM_PAGE, liveRoomParams(entry, false))
      return
    }
    if (!isOnAir(entry)) {
      deps.toast(EMPTY_LIVE)
      return
    }
    const viewer = deps.viewer() ?? { phone: '', nickname: '' }
    // Not awaited, so the launch does not wait for the record; the catch keeps a failed record
    // from surfacing as an unhandled rejection. Without a viewer the username is an empty string.
    deps.saveViewRecord(viewer.phone, entry.streamName).catch(() => undefined)
    deps.launch(NATIVE_LIVE_SCREEN, nativeLiveParams(entry, false, viewer, deps.bpiUrl))
  }

  function openRecord(entry: StreamInfo): void {
    if (!entry.recordUrl) {
      deps.toast(EMPTY_RECORD)
      return
    }
    const viewer = deps.viewer() ?? { phone: '', nickname: '' }
    if (deps.platform === 'ios') {
      deps.launch(NATIVE_LIVE_SCREEN, nativeLiveParams(entry, true, viewer, deps.bpiUrl))
    } else deps.openPage(LIVE_ROOM_PAGE, liveRoomParams(entry, true))
  }

  function tap(entry: StreamInfo): void {
    // Tested before isEncrypt, so a replay opens without the dialog even when its entry is marked
    // encrypted.
    if (tab.record) return openRecord(entry)
    if (entry.isEncrypt === true) {
      state.pending = entry
      state.dialogShown = true
      return
    }
    openLive(entry)
  }

  /** "确定": one check at a time; taps while a check runs send nothing. */
  async function confirm(password: string): Promise<void> {
    const entry = state.pending
    if (!entry || state.dialogState === AUTH_CHECKING) return
    // Set before the await, so a second tap that arrives before the answer already finds a check
    // running and returns.
    state.dialogState = AUTH_CHECKING
    try {
      await deps.checkAuth(entry.id, password)
    } catch (reason) {
      // Leaving AUTH_CHECKING while pending and dialogShown stay set lets the viewer try another
      // password for the same stream.
      state.dialogState = AUTH_REFUSED
      const info = readRejection(reason)
      // A rejection with an error code counts as the server's refusal and may fall back to the
      // wrong-password text; one without a code gets the general failure text, since the password
      // was not judged.
      deps.toast(
        info.errorCode !== null ? (info.errorMsg ?? WRONG_PASSWORD) : rejectionText(reason),
      )
      return
    }
    state.dialogState = AUTH_ACCEPTED
    state.dialogShown = false
    state.pending = null
    openLive(entry)
  }

  function cancel(): void {
    state.dialogShown = false
    state.pending = null
  }

  return { load, tap, confirm, cancel }
}

export type StreamFlow = ReturnType<typeof createStreamFlow>
