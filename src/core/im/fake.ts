/**
 * A scripted IM client for unit tests: it records every call, answers at once (or as a
 * test script says), and lets the test fire the service's events by hand.
 */
import type { ImMessage, ImOutgoingText } from './protocol'
import { ImError } from './types'
import type {
  ImClient,
  ImEventName,
  ImEvents,
  ImJoinOptions,
  ImLoginOptions,
  ImLogLevel,
  ImTextOptions,
} from './types'

export type FakeImOperation =
  'login' | 'updateMyProfile' | 'joinGroup' | 'quitGroup' | 'logout' | 'sendMessage'

export interface FakeImCall {
  op: FakeImOperation
  args: unknown
}

export class FakeImClient implements ImClient {
  readonly calls: FakeImCall[] = []
  logLevel: ImLogLevel | null = null
  private readonly handlers = new Map<ImEventName, Set<(...args: never[]) => void>>()
  private readonly failures = new Map<FakeImOperation, ImError[]>()
  private readonly holds = new Map<FakeImOperation, (() => void)[]>()
  private held = new Set<FakeImOperation>()
  private nextId = 1

  setLogLevel(level: ImLogLevel): void {
    this.logLevel = level
  }

  on<E extends ImEventName>(event: E, handler: ImEvents[E]): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(handler as (...args: never[]) => void)
  }

  off<E extends ImEventName>(event: E, handler: ImEvents[E]): void {
    this.handlers.get(event)?.delete(handler as (...args: never[]) => void)
  }

  /** The handlers registered for an event. */
  listeners(event: ImEventName): number {
    return this.handlers.get(event)?.size ?? 0
  }

  /** Fires an event as the service would. */
  emit<E extends ImEventName>(event: E, ...args: Parameters<ImEvents[E]>): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      ;(h as (...a: Parameters<ImEvents[E]>) => void)(...args)
    }
  }

  /** The next call of `op` rejects with {code, message}. */
  failNext(op: FakeImOperation, code: number, message: string): void {
    const list = this.failures.get(op) ?? []
    list.push(new ImError(code, message))
    this.failures.set(op, list)
  }

  /** Calls of `op` wait until `release(op)`. */
  hold(op: FakeImOperation): void {
    this.held.add(op)
  }

  /** Lets the held calls of `op` answer, and later ones answer at once. */
  release(op: FakeImOperation): void {
    this.held.delete(op)
    const waiting = this.holds.get(op) ?? []
    this.holds.delete(op)
    for (const go of waiting) go()
  }

  /** The calls of one operation, in order. */
  callsOf(op: FakeImOperation): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  login(options: ImLoginOptions): Promise<void> {
    return this.answer('login', options, undefined)
  }
  updateMyProfile(options: { nick: string }): Promise<void> {
    return this.answer('updateMyProfile', options, undefined)
  }
  joinGroup(options: ImJoinOptions): Promise<void> {
    return this.answer('joinGroup', options, undefined)
  }
  quitGroup(groupId: string): Promise<void> {
    return this.answer('quitGroup', groupId, undefined)
  }
  logout(): Promise<void> {
    return this.answer('logout', null, undefined)
  }
  createTextMessage(options: ImTextOptions): ImOutgoingText {
    return { ...options }
  }
  sendMessage(message: ImOutgoingText): Promise<ImMessage> {
    const sent: ImMessage = {
      id: `fake-${this.nextId++}`,
      kind: 'text',
      conversation: message.conversation,
      groupId: message.conversation === 'group' ? message.to : '',
      to: message.conversation === 'c2c' ? message.to : '',
      from: 'me',
      nick: '',
      avatar: '',
      text: message.text,
      time: 0,
    }
    return this.answer('sendMessage', message, sent)
  }

  private answer<T>(op: FakeImOperation, args: unknown, value: T): Promise<T> {
    this.calls.push({ op, args })
    const settle = () => {
      const failure = this.failures.get(op)?.shift()
      return failure ? Promise.reject(failure) : Promise.resolve(value)
    }
    if (!this.held.has(op)) return settle()
    return new Promise<void>((resolve) => {
      const list = this.holds.get(op) ?? []
      list.push(resolve)
      this.holds.set(op, list)
    }).then(settle)
  }
}

/** A received message for tests; fields not given take plain defaults. */
export function imMessage(fields: Partial<ImMessage> = {}): ImMessage {
  return {
    id: 'm1',
    kind: 'text',
    conversation: 'group',
    groupId: 'g1',
    to: '',
    from: '13800000000',
    nick: '',
    avatar: '',
    text: '',
    time: 0,
    ...fields,
  }
}
