/**
 * What a page holds of the IM service: one `ImClient` per page, created with the
 * configured application id. Every operation answers with a promise that rejects with an
 * `ImError` {code, message}.
 */
import type {
  ImKickReason,
  ImMessage,
  ImNetState,
  ImOutgoingText,
  ImPriority,
  ImConversation,
} from './protocol'

export type {
  ImKickReason,
  ImMessage,
  ImNetState,
  ImOutgoingText,
  ImPriority,
  ImConversation,
} from './protocol'
export type { ImMessageKind, ImTipKind } from './protocol'

/** The events a page may listen to. */
export interface ImEvents {
  /** The login went through: the client may join groups and send. */
  ready: () => void
  /** The service ended this login; the client stays logged out. */
  kickedOut: (reason: ImKickReason) => void
  /** Messages delivered to this user, in arrival order. */
  messageReceived: (messages: ImMessage[]) => void
  /** The connection dropped, is being restored, or is up again after a drop. */
  netStateChange: (state: ImNetState) => void
}

export type ImEventName = keyof ImEvents

/** Log levels: 0 everything, 1 information, 2 warnings, 3 errors, 4 nothing. */
export type ImLogLevel = 0 | 1 | 2 | 3 | 4

export interface ImLoginOptions {
  userID: string
  userSig: string
}

/** The group kinds the client joins; live rooms are audio-video chat rooms. */
export type ImGroupKind = 'avChatRoom'

export interface ImJoinOptions {
  groupId: string
  type: ImGroupKind
}

export interface ImTextOptions {
  to: string
  conversation: ImConversation
  priority: ImPriority
  text: string
}

export interface ImClient {
  setLogLevel(level: ImLogLevel): void
  on<E extends ImEventName>(event: E, handler: ImEvents[E]): void
  off<E extends ImEventName>(event: E, handler: ImEvents[E]): void
  /** Connects and logs in; `ready` follows a successful login. */
  login(options: ImLoginOptions): Promise<void>
  /** Sets the own nickname that other members see. */
  updateMyProfile(options: { nick: string }): Promise<void>
  joinGroup(options: ImJoinOptions): Promise<void>
  quitGroup(groupId: string): Promise<void>
  /** Logs out and closes the connection; nothing is delivered afterwards. */
  logout(): Promise<void>
  createTextMessage(options: ImTextOptions): ImOutgoingText
  /** Sends a created message; resolves with it as the service recorded it. */
  sendMessage(message: ImOutgoingText): Promise<ImMessage>
}

/** The rejection of every IM operation. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImError'
  }
}

/** Reads {code, message} from any rejection of an IM operation. */
export function imErrorOf(err: unknown): { code: number; message: string } {
  if (err instanceof ImError) return { code: err.code, message: err.message }
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown }
    return {
      code: typeof e.code === 'number' ? e.code : Number(e.code) || 0,
      message: typeof e.message === 'string' ? e.message : '',
    }
  }
  return { code: 0, message: String(err ?? '') }
}
