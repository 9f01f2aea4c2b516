/**
 * The instant-messaging wire: JSON text frames between the pages' IM client and the IM
 * service (the sandbox's stand-in speaks from this same module). A request carries a
 * `seq` that its answer repeats; pushes carry none.
 */

/** Error codes an IM answer may carry. */
export const IM_ERROR = {
  /** The text holds a word the service refuses. */
  sensitiveText: 80001,
  /** The sender is muted in the group. */
  muted: 10017,
  /** The group does not exist. */
  noGroup: 10010,
  /** The sender is not a member of the group. */
  notMember: 10007,
  /** The login signature is invalid, foreign or expired. */
  badUserSig: 70001,
  /** The request needs a logged-in client. */
  notLoggedIn: 2024,
  /** The connection is not up; nothing was sent. */
  noConnection: 2800,
  /** No answer came in time. */
  timeout: 2801,
  /** A malformed request. */
  badRequest: 2002,
} as const

/** Why the service ended a login. */
export type ImKickReason = 'multipleAccount' | 'multipleDevice' | 'userSigExpired' | 'other'
export const IM_KICK_REASONS: readonly ImKickReason[] = [
  'multipleAccount',
  'multipleDevice',
  'userSigExpired',
  'other',
]

/** The state of the client's connection to the service. */
export type ImNetState = 'connected' | 'connecting' | 'disconnected'

export type ImMessageKind = 'text' | 'groupTip'
export type ImTipKind = 'joined' | 'left'
export type ImConversation = 'group' | 'c2c'

/** One message as the service delivers it. */
export interface ImMessage {
  id: string
  kind: ImMessageKind
  conversation: ImConversation
  /** The group of a group message; "" for a private one. */
  groupId: string
  /** The receiver of a private message; "" for a group one. */
  to: string
  /** Sender id ("" for a group tip, whose actor is `operatorId`). */
  from: string
  nick: string
  avatar: string
  text: string
  /** Group tips only. */
  tipKind?: ImTipKind
  /** Group tips only: the member who joined or left. */
  operatorId?: string
  /** Milliseconds since the epoch, set by the service. */
  time: number
}

/** Priorities of a message; the live rooms send "normal". */
export type ImPriority = 'high' | 'normal' | 'low'

/** The text message a client asks the service to send. */
export interface ImOutgoingText {
  to: string
  conversation: ImConversation
  priority: ImPriority
  text: string
}

/** Requests of the client. */
export type ImRequest =
  | { type: 'login'; seq: number; appId: number; userID: string; userSig: string; device: string }
  | { type: 'profile'; seq: number; nick: string }
  | { type: 'join'; seq: number; groupId: string }
  | { type: 'quit'; seq: number; groupId: string }
  | { type: 'send'; seq: number; message: ImOutgoingText }
  | { type: 'logout'; seq: number }

export type ImRequestType = ImRequest['type']

/** Frames of the service. */
export type ImPush =
  | { type: 'answer'; seq: number; ok: true; message?: ImMessage }
  | { type: 'answer'; seq: number; ok: false; code: number; text: string }
  | { type: 'messages'; messages: ImMessage[] }
  | { type: 'kicked'; reason: ImKickReason }

/** The heartbeat text and its answer. */
export const IM_PING = 'ping'
export const IM_PONG = 'pong'

/** The longest text a message may carry (characters). */
export const IM_MAX_TEXT = 200

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Reads a client request; null for anything that is not one. */
export function parseImRequest(text: string): ImRequest | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v) || typeof v.seq !== 'number' || !Number.isInteger(v.seq)) return null
  const seq = v.seq
  switch (v.type) {
    case 'login':
      return typeof v.appId === 'number' && isText(v.userID) && isText(v.userSig)
        ? {
            type: 'login',
            seq,
            appId: v.appId,
            userID: v.userID,
            userSig: v.userSig,
            device: isText(v.device) ? v.device : '',
          }
        : null
    case 'profile':
      return isText(v.nick) ? { type: 'profile', seq, nick: v.nick } : null
    case 'join':
    case 'quit':
      return isText(v.groupId) ? { type: v.type, seq, groupId: v.groupId } : null
    case 'send': {
      const m = v.message
      if (!isRecord(m) || !isText(m.to) || !isText(m.text)) return null
      const conversation = m.conversation === 'c2c' ? 'c2c' : 'group'
      const priority = m.priority === 'high' || m.priority === 'low' ? m.priority : 'normal'
      return { type: 'send', seq, message: { to: m.to, conversation, priority, text: m.text } }
    }
    case 'logout':
      return { type: 'logout', seq }
    default:
      return null
  }
}

function parseMessage(v: unknown): ImMessage | null {
  if (!isRecord(v) || !isText(v.id)) return null
  const kind: ImMessageKind = v.kind === 'groupTip' ? 'groupTip' : 'text'
  const message: ImMessage = {
    id: v.id,
    kind,
    conversation: v.conversation === 'c2c' ? 'c2c' : 'group',
    groupId: isText(v.groupId) ? v.groupId : '',
    to: isText(v.to) ? v.to : '',
    from: isText(v.from) ? v.from : '',
    nick: isText(v.nick) ? v.nick : '',
    avatar: isText(v.avatar) ? v.avatar : '',
    text: isText(v.text) ? v.text : '',
    time: typeof v.time === 'number' ? v.time : 0,
  }
  if (kind === 'groupTip') {
    message.tipKind = v.tipKind === 'left' ? 'left' : 'joined'
    message.operatorId = isText(v.operatorId) ? v.operatorId : ''
  }
  return message
}

/** Reads a service frame; null for anything that is not one. */
export function parseImPush(text: string): ImPush | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  switch (v.type) {
    case 'answer': {
      if (typeof v.seq !== 'number') return null
      if (v.ok === true) {
        const message = v.message === undefined ? undefined : parseMessage(v.message)
        return message === null
          ? null
          : { type: 'answer', seq: v.seq, ok: true, ...(message ? { message } : {}) }
      }
      return {
        type: 'answer',
        seq: v.seq,
        ok: false,
        code: typeof v.code === 'number' ? v.code : IM_ERROR.badRequest,
        text: isText(v.text) ? v.text : '',
      }
    }
    case 'messages': {
      if (!Array.isArray(v.messages)) return null
      const messages = v.messages.map(parseMessage).filter((m): m is ImMessage => m !== null)
      return { type: 'messages', messages }
    }
    case 'kicked':
      return {
        type: 'kicked',
        reason: IM_KICK_REASONS.includes(v.reason as ImKickReason)
          ? (v.reason as ImKickReason)
          : 'other',
      }
    default:
      return null
  }
}
