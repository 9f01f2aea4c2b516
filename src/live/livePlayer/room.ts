/**
 * The portrait live room's flow, apart from its view: parameters and chat identity, the IM
 * start (handlers, login ticket, login, profile, group), what received messages, kick-outs
 * and network changes do, the player's events, and the leave step, which runs once.
 */
import { reactive } from 'vue'
import type { ImClient, ImKickReason, ImMessage, ImNetState } from '@/core/im'
import type { RememberedUser } from '@/account/shared/remembered'
import type { PlayerKind, PlayerOptions, VideoPlayer } from '@/core/player'
import type { LiveRoomStore } from '../chat/store'
import type { ShowMessageArgs } from '../chat/store'

/** The parameters of the live room and of its landscape view. */
export interface LiveRoomParams {
  name: string
  streaming: boolean
  posterSrc: string
  description: string
  /** The live FLV address, URI-encoded by the opener. */
  watchUrl: string
  groupId: string
  streamName?: string
  /** The recording's address (replays), not encoded. */
  recordUrl?: string
  isRecord?: boolean
  isFull?: boolean
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

/** Reads the parameter text; fields of the wrong type read as empty. */
export function parseLiveRoomParams(paramsText: string): LiveRoomParams {
  let v: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(paramsText)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      v = parsed as Record<string, unknown>
    }
  } catch {
    // An unreadable parameter text opens an empty room.
  }
  const params: LiveRoomParams = {
    name: text(v.name),
    streaming: v.streaming === true || v.streaming === 'true',
    posterSrc: text(v.posterSrc),
    description: text(v.description),
    watchUrl: text(v.watchUrl),
    groupId: text(v.groupId),
  }
  if (v.streamName !== undefined) params.streamName = text(v.streamName)
  if (v.recordUrl !== undefined) params.recordUrl = text(v.recordUrl)
  if (v.isRecord === true || v.isRecord === 'true') params.isRecord = true
  if (v.isFull === true) params.isFull = true
  return params
}

function decoded(address: string): string {
  try {
    return decodeURIComponent(address)
  } catch {
    return address
  }
}

/** The player of a room or of its landscape view: kind and options. */
export function roomPlayerOf(
  params: LiveRoomParams,
  element: HTMLElement | string,
): { kind: PlayerKind; options: PlayerOptions } {
  const live = !params.isRecord
  return {
    kind: live ? 'liveFlv' : 'plain',
    options: {
      element,
      poster: params.posterSrc,
      src: decoded(live ? params.watchUrl : (params.recordUrl ?? '')),
      autoplay: false,
      fluid: true,
      volume: 0.6,
      live,
    },
  }
}

export const ROOM_TITLES = { live: '直播详情', record: '录播详情' } as const

export interface ChatIdentity {
  phone: string
  nickname: string
}

/** The IM user of the remembered mobile user: the phone, under the nickname or "user" + its last four. */
export function chatIdentity(user: RememberedUser | null): ChatIdentity | null {
  if (!user || !user.phone) return null
  return { phone: user.phone, nickname: user.nickname || `user${user.phone.slice(-4)}` }
}

const KICK_REASONS: Record<ImKickReason, string> = {
  multipleAccount: '由于多实例登录',
  multipleDevice: '由于多设备登录',
  userSigExpired: '由于 userSig 过期',
  other: '',
}

export function kickedText(reason: ImKickReason): string {
  return `${KICK_REASONS[reason] ?? ''}被踢出，请退出直播间重新进入。`
}

const NET_TOASTS: Record<ImNetState, ShowMessageArgs> = {
  connected: { message: '已接入网络', type: 'success' },
  connecting: { message: '当前网络不稳定', type: 'warning' },
  disconnected: { message: '当前网络不可用', type: 'error' },
}

export interface LiveRoomDeps {
  store: LiveRoomStore
  createIm(): ImClient
  messageLogin(body: { identifier: string; nick: string }): Promise<{ userSig: string }>
  saveViewRecord(body: { username: string; streamName: string; channel: 'app' }): Promise<unknown>
  setTitle(title: string): void
  /** Opens the landscape room for a result (request code 1). */
  openLandscape(paramsText: string): void
}

/** The request code of the landscape room. */
export const LANDSCAPE_REQUEST = 1

export function createLiveRoom(
  params: LiveRoomParams,
  identity: ChatIdentity | null,
  deps: LiveRoomDeps,
) {
  const { store } = deps
  const videoType: 'live' | 'record' = params.isRecord ? 'record' : 'live'
  const state = reactive({
    liveName: params.name,
    streaming: params.streaming,
    description: params.description,
    groupId: params.groupId,
    phone: identity?.phone ?? '',
    nickname: identity?.nickname ?? '',
    videoType,
    tabIndex: 1,
    isJoined: false,
    isOpen: false,
    isViewRecoded: false,
  })
  let im: ImClient | null = null
  let leaving: Promise<void> | null = null
  let closed = false

  function onReady(): void {
    if (!im || !identity || closed) return
    store.toggleIsSDKReady(true)
    store.setUserInfo({ nickname: identity.nickname, avatar: store.user.userInfo.defaultImg })
    const client = im
    client
      .updateMyProfile({ nick: identity.nickname })
      .then(() => client.joinGroup({ groupId: state.groupId, type: 'avChatRoom' }))
      .then(() => {
        if (!closed && store.user.isSDKReady) state.isJoined = true
      })
      .catch(() => {
        // The chat stays empty; the room plays on.
      })
  }

  function onMessages(messages: ImMessage[]): void {
    // Only the room's own group reaches its list: other groups' and private texts stay out.
    const own = messages.filter((m) => m.conversation === 'group' && m.groupId === state.groupId)
    if (own.length === 0) return
    const shown = own.map((m) => {
      const nick = m.nick || m.from || m.operatorId || ''
      const filled: ImMessage = { ...m, nick, avatar: m.avatar || store.user.userInfo.defaultImg }
      if (m.kind === 'groupTip' && m.operatorId !== state.phone) {
        filled.text = nick + (m.tipKind === 'left' ? ' 走了' : ' 来了')
        store.pushCurrentTipsList(filled)
      }
      return filled
    })
    store.pushCurrentMessageList(shown)
  }

  function onKicked(reason: ImKickReason): void {
    store.showMessage({ message: kickedText(reason), type: 'error' })
    store.reset()
  }

  function onNetState(netState: ImNetState): void {
    store.showMessage(NET_TOASTS[netState])
  }

  /** Runs when the page is created. */
  function start(): void {
    store.setGroupId(state.groupId)
    if (videoType === 'record') {
      deps.setTitle(ROOM_TITLES.record)
      return
    }
    deps.setTitle(ROOM_TITLES.live)
    // Without a remembered user the room plays but has no chat.
    if (!identity) return
    const client = deps.createIm()
    im = client
    client.setLogLevel(2)
    client.on('ready', onReady)
    client.on('kickedOut', onKicked)
    client.on('messageReceived', onMessages)
    client.on('netStateChange', onNetState)
    deps
      .messageLogin({ identifier: identity.phone, nick: identity.nickname })
      .then(({ userSig }) => {
        if (closed) return undefined
        return client.login({ userID: identity.phone, userSig })
      })
      .catch(() => {
        // The chat stays empty; the room plays on.
      })
  }

  /** Wires the player's events once it exists. */
  function attachPlayer(player: VideoPlayer): void {
    if (videoType === 'live') {
      player.on('play', () => {
        if (state.isViewRecoded || !state.phone) return
        state.isViewRecoded = true
        deps
          .saveViewRecord({
            username: state.phone,
            streamName: params.streamName ?? '',
            channel: 'app',
          })
          .catch(() => {})
      })
    }
    player.on('fullscreenRequest', () => {
      player.exitFullscreen()
      if (state.isOpen) return
      state.isOpen = true
      deps.openLandscape(JSON.stringify({ ...params, isFull: true }))
    })
  }

  function onActive(): void {
    state.isOpen = false
  }

  function onPageResult(requestCode: number): void {
    if (requestCode === LANDSCAPE_REQUEST) state.isOpen = false
  }

  /**
   * Leaves the chat: quits the group and logs out, once, and only while the SDK is ready.
   * A second call (the close hook, then the unload) gets the first one's promise.
   */
  function leave(): Promise<void> {
    if (leaving) return leaving
    const client = im
    if (!client || !store.user.isSDKReady) {
      closed = true
      return Promise.resolve()
    }
    closed = true
    leaving = (async () => {
      try {
        await client.quitGroup(state.groupId)
        state.isJoined = false
      } catch {
        // Logging out ends the membership too.
      }
      try {
        await client.logout()
        store.toggleIsSDKReady(false)
        store.showMessage({ message: '退出成功', type: 'success' })
      } catch {
        store.toggleIsSDKReady(false)
      }
    })()
    return leaving
  }

  return {
    state,
    get im() {
      return im
    },
    start,
    attachPlayer,
    onActive,
    onPageResult,
    leave,
  }
}

export type LiveRoom = ReturnType<typeof createLiveRoom>
