/**
 * Scripted faults of the business services, for tests that must see a service fail: the
 * next N requests of one service (or one of its operations) are refused, fail over HTTP,
 * go unanswered or are answered late. The router also keeps a short log of the requests
 * it received, so a test can see what a page asked for.
 */
import { fail } from './types'
import type { BusinessReply } from './types'

export type FaultKind = 'error' | 'http' | 'silent' | 'late'

/** One scripted fault as a test describes it. */
export interface FaultSpec {
  service: string
  /** The operation; absent or "*" for every operation of the service. */
  operation?: string
  /** How many requests it takes (1 when absent). */
  count?: number
  /**
   * error: an answer with errorCode/errorMsg; http: that answer with an HTTP error status;
   * silent: no answer at all (the client's timeout ends the request); late: the service's
   * own answer after delayMs.
   */
  kind: FaultKind
  errorCode?: string
  errorMsg?: string
  httpStatus?: number
  delayMs?: number
}

interface ActiveFault extends Required<Omit<FaultSpec, 'operation'>> {
  operation: string
}

/** What the router does with one request. */
export type FaultAction =
  | { kind: 'none' }
  | { kind: 'reply'; reply: BusinessReply }
  | { kind: 'silent' }
  | { kind: 'late'; delayMs: number }

export interface LoggedRequest {
  service: string
  operation: string
  body: Record<string, unknown>
  /** Milliseconds since 1970 when it arrived. */
  at: number
}

const ANY = '*'
const LOG_LIMIT = 300
const MAX_DELAY_MS = 60_000

const NAME = /^[A-Za-z0-9_]+$/

/** Reads a test's fault description; a text says what is wrong with it. */
export function parseFaultSpec(input: unknown): FaultSpec | string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return '需要一个对象'
  const o = input as Record<string, unknown>
  if (typeof o.service !== 'string' || !NAME.test(o.service)) return 'service 无效'
  const operation = o.operation === undefined ? ANY : o.operation
  if (typeof operation !== 'string' || (operation !== ANY && !NAME.test(operation))) {
    return 'operation 无效'
  }
  const kinds: FaultKind[] = ['error', 'http', 'silent', 'late']
  if (!kinds.includes(o.kind as FaultKind)) return `kind 应为 ${kinds.join('/')}`
  const count = o.count === undefined ? 1 : o.count
  if (!Number.isInteger(count) || (count as number) < 1) return 'count 应为正整数'
  const httpStatus = o.httpStatus === undefined ? 500 : o.httpStatus
  if (
    !Number.isInteger(httpStatus) ||
    (httpStatus as number) < 400 ||
    (httpStatus as number) > 599
  ) {
    return 'httpStatus 应为 400-599'
  }
  const delayMs = o.delayMs === undefined ? 1000 : o.delayMs
  if (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > MAX_DELAY_MS) {
    return `delayMs 应为 0-${MAX_DELAY_MS}`
  }
  return {
    service: o.service,
    operation,
    count: count as number,
    kind: o.kind as FaultKind,
    errorCode: o.errorCode === undefined ? '500' : String(o.errorCode),
    errorMsg: o.errorMsg === undefined ? '服务暂时不可用' : String(o.errorMsg),
    httpStatus: httpStatus as number,
    delayMs,
  }
}

export interface FaultScript {
  add(spec: FaultSpec): void
  /** The fault the next request of service/operation meets (and uses up one of its count). */
  take(service: string, operation: string): FaultAction
  log(service: string, operation: string, body: Record<string, unknown>): void
  /** Logged requests, oldest first, optionally of one service and operation. */
  requests(service?: string, operation?: string): LoggedRequest[]
  /** Forgets every fault and the log. */
  reset(): void
  /** Faults still waiting, for a test to read. */
  pending(): readonly FaultSpec[]
}

export function createFaultScript(): FaultScript {
  let faults: ActiveFault[] = []
  let logged: LoggedRequest[] = []
  return {
    add(spec) {
      const parsed = parseFaultSpec(spec)
      if (typeof parsed === 'string') throw new Error(parsed)
      faults.push(parsed as ActiveFault)
    },
    take(service, operation) {
      // The first scripted fault that matches wins; one for the exact operation and one
      // for the whole service take their turns in the order they were scripted.
      const fault = faults.find(
        (f) => f.service === service && (f.operation === ANY || f.operation === operation),
      )
      if (!fault) return { kind: 'none' }
      fault.count -= 1
      if (fault.count <= 0) faults = faults.filter((f) => f !== fault)
      switch (fault.kind) {
        case 'error':
          return { kind: 'reply', reply: fail(fault.errorCode, fault.errorMsg) }
        case 'http':
          return {
            kind: 'reply',
            reply: { httpStatus: fault.httpStatus, answer: fail(fault.errorCode, fault.errorMsg) },
          }
        case 'silent':
          return { kind: 'silent' }
        case 'late':
          return { kind: 'late', delayMs: fault.delayMs }
      }
    },
    log(service, operation, body) {
      logged.push({ service, operation, body, at: Date.now() })
      if (logged.length > LOG_LIMIT) logged = logged.slice(-LOG_LIMIT)
    },
    requests(service, operation) {
      return logged.filter(
        (r) => (!service || r.service === service) && (!operation || r.operation === operation),
      )
    },
    reset() {
      faults = []
      logged = []
    },
    pending: () => faults.map((f) => ({ ...f })),
  }
}
