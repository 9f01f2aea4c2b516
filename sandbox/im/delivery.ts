/** The IM service's connections and how pushes reach them: one session per WebSocket. */
import type { ImMessage, ImPush } from '@/core/im/protocol'

/** One client connection as the service sees it. */
export interface ImLink {
  send(text: string): void
  close(): void
}

export interface Session {
  link: ImLink
  userID: string | null
  device: string
  groups: Set<string>
  expiry: ReturnType<typeof setTimeout> | null
  closed: boolean
}

export function push(session: Session, push: ImPush): void {
  if (!session.closed) session.link.send(JSON.stringify(push))
}

export function answer(session: Session, seq: number): void {
  push(session, { type: 'answer', seq, ok: true })
}

export function refuse(session: Session, seq: number, code: number, text: string): void {
  push(session, { type: 'answer', seq, ok: false, code, text })
}

/** To every logged-in member of the group but `except`. */
export function toGroup(
  sessions: Iterable<Session>,
  groupId: string,
  messages: ImMessage[],
  except?: Session,
): void {
  for (const s of sessions) {
    if (s !== except && s.userID && s.groups.has(groupId)) {
      push(s, { type: 'messages', messages })
    }
  }
}

/** To every connection of the user; the number reached. */
export function toUser(sessions: Iterable<Session>, userID: string, messages: ImMessage[]): number {
  let reached = 0
  for (const s of sessions) {
    if (s.userID === userID) {
      push(s, { type: 'messages', messages })
      reached++
    }
  }
  return reached
}
