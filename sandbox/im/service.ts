/**
 * The sandbox's IM service: logins checked against the userSig that messageLogin issued,
 * one login per user (a second one ends the first), nicknames kept per user, the live
 * rooms' chat groups with join and leave tips, texts fanned out to the other members, a
 * word list and muted members refused, and a simulated audience that talks in rooms that
 * have members. Transport-free: the module hands it one `ImLink` per WebSocket.
 */
import { settings } from '@/core/settings'
import { IM_ERROR, IM_MAX_TEXT, IM_PING, IM_PONG, parseImRequest } from '@/core/im/protocol'
import type { ImKickReason, ImMessage, ImRequest } from '@/core/im/protocol'
import { checkUserSig, issueUserSig, USER_SIG_LIFETIME_MS } from './userSig'
import { SANDBOX_STREAMS } from '../media/catalogue'
import { IM_BANNED_WORDS, IM_TEXTS } from './texts'
import { ImMessages } from './messages'
import { TalkingAudience } from './talkingAudience'
import { answer, push, refuse, toGroup, toUser } from './delivery'
import type { ImLink, Session } from './delivery'

export { IM_BANNED_WORDS, IM_TEXTS } from './texts'
export type { ImLink } from './delivery'

/** A text a client sent, as the service recorded it. */
export interface ImSaidRecord {
  groupId: string
  to: string
  from: string
  nick: string
  text: string
  time: number
}

export type ImOperation = 'login' | 'profile' | 'join' | 'quit' | 'send' | 'logout'

interface ScriptedFailure {
  op: ImOperation
  code: number
  text: string
  count: number
}

export interface ImServiceOptions {
  appId?: number
  now?: () => number
  /** Milliseconds between the audience's lines in a room (default 5000). */
  audienceEveryMs?: number
  /** The audience talks (default: yes, except under test runners). */
  audience?: boolean
  groups?: readonly string[]
}

export class ImService {
  readonly appId: number
  private readonly now: () => number
  private readonly sessions = new Set<Session>()
  private readonly nicks = new Map<string, string>()
  private readonly muted = new Map<string, Set<string>>()
  private readonly said: ImSaidRecord[] = []
  private failures: ScriptedFailure[] = []
  private readonly groupIds: Set<string>
  private refuseUntil = 0
  private readonly messages: ImMessages
  private audienceOn: boolean
  private readonly talking: TalkingAudience

  constructor(options: ImServiceOptions = {}) {
    this.appId = options.appId ?? settings.IM_APP_ID
    this.now = options.now ?? Date.now
    this.groupIds = new Set(options.groups ?? SANDBOX_STREAMS.map((s) => s.groupId))
    this.messages = new ImMessages(this.now)
    this.audienceOn = options.audience ?? defaultAudience()
    this.talking = new TalkingAudience(
      {
        groupIds: this.groupIds,
        hasMembers: (g) => this.membersOf(g).length > 0,
        tip: (g, member, tipKind) =>
          toGroup(this.sessions, g, [this.messages.tip(g, member.id, member.nick, tipKind)]),
        say: (g, member, line) => this.sayInGroup(g, member.id, member.nick, line),
      },
      options.audienceEveryMs ?? 5000,
    )
  }

  // ---- signatures ----

  /** A userSig for the user id (messageLogin). */
  issueSig(userID: string, lifetimeMs = USER_SIG_LIFETIME_MS): string {
    return issueUserSig(userID, this.appId, this.now(), lifetimeMs)
  }

  /** Sets the nickname a user is known by before their first profile update. */
  rememberNick(userID: string, nick: string): void {
    if (!this.nicks.has(userID) && nick) this.nicks.set(userID, nick)
  }

  nickOf(userID: string): string | undefined {
    return this.nicks.get(userID)
  }

  // ---- connections ----

  /** A new connection. */
  connect(link: ImLink): { receive(text: string): void; closed(): void } {
    const session: Session = {
      link,
      userID: null,
      device: '',
      groups: new Set(),
      expiry: null,
      closed: false,
    }
    this.sessions.add(session)
    return {
      receive: (text) => this.receive(session, text),
      closed: () => this.gone(session),
    }
  }

  private receive(session: Session, text: string): void {
    if (session.closed) return
    const wait = this.refuseUntil - this.now()
    if (wait > 0) {
      // The service is unreachable for now: the connection stands, but nothing is answered yet.
      setTimeout(() => this.receive(session, text), wait).unref?.()
      return
    }
    if (text === IM_PING) {
      session.link.send(IM_PONG)
      return
    }
    const request = parseImRequest(text)
    if (!request) {
      const seq = seqOf(text)
      if (seq !== null) refuse(session, seq, IM_ERROR.badRequest, IM_TEXTS.badRequest)
      return
    }
    const failure = this.takeFailure(request.type)
    if (failure) {
      refuse(session, request.seq, failure.code, failure.text)
      return
    }
    this.handle(session, request)
  }

  private handle(session: Session, request: ImRequest): void {
    const { seq } = request
    if (request.type === 'login') {
      this.login(session, request)
      return
    }
    const userID = session.userID
    if (!userID) {
      refuse(session, seq, IM_ERROR.notLoggedIn, IM_TEXTS.notLoggedIn)
      return
    }
    switch (request.type) {
      case 'profile':
        this.nicks.set(userID, request.nick)
        answer(session, seq)
        return
      case 'join': {
        if (!this.groupIds.has(request.groupId)) {
          refuse(session, seq, IM_ERROR.noGroup, IM_TEXTS.noGroup)
          return
        }
        const already = session.groups.has(request.groupId)
        session.groups.add(request.groupId)
        answer(session, seq)
        if (!already) this.tip(request.groupId, userID, 'joined', session)
        this.audienceCheck()
        return
      }
      case 'quit':
        if (session.groups.delete(request.groupId))
          this.tip(request.groupId, userID, 'left', session)
        answer(session, seq)
        return
      case 'send':
        this.send(session, userID, request)
        return
      case 'logout':
        this.leaveAll(session)
        this.clearExpiry(session)
        session.userID = null
        answer(session, seq)
        return
    }
  }

  private login(session: Session, request: Extract<ImRequest, { type: 'login' }>): void {
    if (request.appId !== this.appId) {
      refuse(session, request.seq, IM_ERROR.badUserSig, IM_TEXTS.badApp)
      return
    }
    const check = checkUserSig(request.userSig, request.userID, this.appId, this.now())
    if (!check.ok) {
      refuse(
        session,
        request.seq,
        IM_ERROR.badUserSig,
        check.expired ? IM_TEXTS.expiredSig : IM_TEXTS.badSig,
      )
      return
    }
    // One login per user: an earlier one on this device is another instance, else another device.
    for (const other of this.sessions) {
      if (other === session || other.userID !== request.userID) continue
      this.kick(other, other.device === request.device ? 'multipleAccount' : 'multipleDevice')
    }
    if (session.userID && session.userID !== request.userID) this.leaveAll(session)
    session.userID = request.userID
    session.device = request.device
    this.clearExpiry(session)
    const left = check.expiresAt - this.now()
    if (left < 2 ** 31) {
      session.expiry = setTimeout(() => this.kick(session, 'userSigExpired'), left)
      session.expiry.unref?.()
    }
    answer(session, request.seq)
  }

  private send(session: Session, userID: string, request: Extract<ImRequest, { type: 'send' }>) {
    const { message, seq } = request
    if (message.text.trim() === '') {
      refuse(session, seq, IM_ERROR.badRequest, IM_TEXTS.empty)
      return
    }
    if ([...message.text].length > IM_MAX_TEXT) {
      refuse(session, seq, IM_ERROR.badRequest, IM_TEXTS.tooLong)
      return
    }
    const group = message.conversation === 'group' ? message.to : ''
    if (group) {
      if (!this.groupIds.has(group)) {
        refuse(session, seq, IM_ERROR.noGroup, IM_TEXTS.noGroup)
        return
      }
      if (!session.groups.has(group)) {
        refuse(session, seq, IM_ERROR.notMember, IM_TEXTS.notMember)
        return
      }
      if (this.muted.get(group)?.has(userID)) {
        refuse(session, seq, IM_ERROR.muted, IM_TEXTS.muted)
        return
      }
    }
    if (IM_BANNED_WORDS.some((w) => message.text.includes(w))) {
      refuse(session, seq, IM_ERROR.sensitiveText, IM_TEXTS.sensitive)
      return
    }
    const record = this.messages.text({
      groupId: group,
      to: group ? '' : message.to,
      from: userID,
      nick: this.nicks.get(userID) ?? '',
      text: message.text,
    })
    this.said.push({
      groupId: record.groupId,
      to: record.to,
      from: userID,
      nick: record.nick,
      text: record.text,
      time: record.time,
    })
    push(session, { type: 'answer', seq, ok: true, message: record })
    if (group) toGroup(this.sessions, group, [record], session)
    else toUser(this.sessions, message.to, [record])
  }

  private gone(session: Session): void {
    if (session.closed) return
    session.closed = true
    this.clearExpiry(session)
    if (session.userID) this.leaveAll(session)
    this.sessions.delete(session)
    this.audienceCheck()
  }

  private kick(session: Session, reason: ImKickReason): void {
    if (session.closed) return
    push(session, { type: 'kicked', reason })
    if (session.userID) this.leaveAll(session)
    session.userID = null
    this.clearExpiry(session)
    session.closed = true
    this.sessions.delete(session)
    session.link.close()
    this.audienceCheck()
  }

  private leaveAll(session: Session): void {
    const userID = session.userID
    const groups = [...session.groups]
    session.groups.clear()
    if (userID) for (const g of groups) this.tip(g, userID, 'left', session)
  }

  private clearExpiry(session: Session): void {
    if (session.expiry) clearTimeout(session.expiry)
    session.expiry = null
  }

  private tip(groupId: string, operatorId: string, tipKind: 'joined' | 'left', except?: Session) {
    const message = this.messages.tip(
      groupId,
      operatorId,
      this.nicks.get(operatorId) ?? '',
      tipKind,
    )
    toGroup(this.sessions, groupId, [message], except)
  }

  private takeFailure(op: ImOperation): ScriptedFailure | undefined {
    const index = this.failures.findIndex((f) => f.op === op)
    if (index < 0) return undefined
    const failure = this.failures[index]
    if (--failure.count <= 0) this.failures.splice(index, 1)
    return failure
  }

  // ---- what tests drive ----

  /** Someone else says a text in a group: every member gets it. */
  sayInGroup(groupId: string, from: string, nick: string, text: string, avatar = ''): ImMessage {
    const message = this.messages.text({ groupId, to: '', from, nick, avatar, text })
    toGroup(this.sessions, groupId, [message])
    return message
  }

  /** Delivers a text to one user's connections whatever their groups: another group's text, or a private one when `groupId` is "". */
  deliverTo(userID: string, groupId: string, from: string, nick: string, text: string): number {
    const message = this.messages.text({
      groupId,
      to: groupId ? '' : userID,
      from,
      nick,
      text,
    })
    return toUser(this.sessions, userID, [message])
  }

  /** Ends a user's logins with a reason; the number of connections ended. */
  kickUser(userID: string, reason: ImKickReason): number {
    const targets = [...this.sessions].filter((s) => s.userID === userID)
    for (const s of targets) this.kick(s, reason)
    return targets.length
  }

  /** Drops connections (one user's, or all); for `holdMs` nothing is answered. */
  drop(userID: string | null, holdMs = 0): number {
    if (holdMs > 0) this.refuseUntil = this.now() + holdMs
    const targets = [...this.sessions].filter((s) => userID === null || s.userID === userID)
    for (const s of targets) {
      this.gone(s)
      s.link.close()
    }
    return targets.length
  }

  /** The next `count` requests of `op` fail with {code, text}. */
  failNext(op: ImOperation, code: number, text: string, count = 1): void {
    this.failures.push({ op, code, text, count })
  }

  setMuted(groupId: string, userID: string, muted: boolean): void {
    const set = this.muted.get(groupId) ?? new Set<string>()
    if (muted) set.add(userID)
    else set.delete(userID)
    this.muted.set(groupId, set)
  }

  /** The texts clients sent, optionally of one group. */
  saidIn(groupId?: string): ImSaidRecord[] {
    return this.said.filter((r) => groupId === undefined || r.groupId === groupId)
  }

  /** The logged-in connections. */
  logins(): { userID: string; device: string; nick: string; groups: string[] }[] {
    return [...this.sessions]
      .filter((s) => s.userID)
      .map((s) => ({
        userID: s.userID!,
        device: s.device,
        nick: this.nicks.get(s.userID!) ?? '',
        groups: [...s.groups],
      }))
  }

  /** The members of a group now. */
  membersOf(groupId: string): string[] {
    return [...this.sessions].filter((s) => s.userID && s.groups.has(groupId)).map((s) => s.userID!)
  }

  setAudience(on: boolean): void {
    this.audienceOn = on
    this.audienceCheck()
  }

  get audience(): boolean {
    return this.audienceOn
  }

  /** Ends every connection and forgets everything (a fresh start). */
  reset(): void {
    for (const s of [...this.sessions]) {
      this.clearExpiry(s)
      s.closed = true
      s.link.close()
    }
    this.sessions.clear()
    this.nicks.clear()
    this.muted.clear()
    this.said.length = 0
    this.failures = []
    this.refuseUntil = 0
    this.audienceOn = defaultAudience()
    this.talking.stop()
  }

  /** Stops timers (the sandbox stops). */
  close(): void {
    this.reset()
  }

  private audienceCheck(): void {
    this.talking.check(this.audienceOn)
  }
}

function defaultAudience(): boolean {
  if (process.env.HALVIK_IM_AUDIENCE === '0') return false
  if (process.env.HALVIK_IM_AUDIENCE === '1') return true
  return !process.env.VITEST
}

function seqOf(text: string): number | null {
  try {
    const v = JSON.parse(text) as { seq?: unknown }
    return typeof v?.seq === 'number' ? v.seq : null
  } catch {
    return null
  }
}

/** The IM service of the running sandbox (reset at each start by the IM module). */
export const imService = new ImService()
