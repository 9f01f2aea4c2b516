/** The quote servers' hooks for tests: drop, silence or garble connections, and what was asked. */
import { encodeFrame } from '../../src/core/quote/frameWriter'
import { QUOTE_FUNC } from '../../src/core/quote/types'
import type { SandboxApp } from '../app'
import { QUOTE_PATHS, send } from './quoteWire'
import type { Connection, QuotePath } from './quoteWire'

export interface ConnectionInfo {
  id: number
  path: QuotePath
  loggedIn: boolean
  silent: boolean
  subKind: number | null
  subscribed: string[]
}

/** Hooks of the tests: each acts on the open connections of one path, or of all. */
export interface QuoteTestHooks {
  /** Drops the connections at once, without a closing handshake. */
  drop(path?: QuotePath): number
  /** The connections stop sending anything (heartbeat answers, answers, pushes) until they close. */
  silence(path?: QuotePath): number
  /** Sends a truncated frame and a frame of random bytes. */
  sendMalformed(path?: QuotePath): number
  connections(): ConnectionInfo[]
  /** The latest queries the servers read (newest last), of one func_id or of all. */
  queries(funcId?: number): LoggedQuery[]
}

export interface LoggedQuery {
  /** Counts every query read since the server started. */
  seq: number
  func_id: number
  data: unknown
}

/** Queries kept for the tests. */
export const QUERY_LOG_MAX = 300

export function createQuoteTestHooks(
  connections: Set<Connection>,
  queryLog: readonly LoggedQuery[],
): QuoteTestHooks {
  const matching = (path?: QuotePath) => [...connections].filter((c) => !path || c.path === path)

  return {
    queries(funcId) {
      return queryLog.filter((q) => funcId === undefined || q.func_id === funcId)
    },
    drop(path) {
      const list = matching(path)
      for (const conn of list) {
        connections.delete(conn)
        conn.socket.terminate()
      }
      return list.length
    },
    silence(path) {
      const list = matching(path)
      for (const conn of list) conn.silent = true
      return list.length
    },
    sendMalformed(path) {
      const list = matching(path)
      const good = encodeFrame({
        func_id: QUOTE_FUNC.SNAPSHOT_LIST,
        data: [{ ExchangeID: 'SHFE', InstrumentID: 'cu0000', LastPrice: 1 }],
      })
      const noise = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff)
      for (const conn of list) {
        send(conn, good.subarray(0, good.length - 5))
        send(conn, noise)
      }
      return list.length
    },
    connections() {
      return [...connections].map((c) => ({
        id: c.id,
        path: c.path,
        loggedIn: c.loggedIn,
        silent: c.silent,
        subKind: c.sub?.kind ?? null,
        subscribed: c.sub?.contracts.map((s) => s.spec.ExchangeID + s.spec.InstrumentID) ?? [],
      }))
    },
  }
}

/** The /test/quote/... routes over the hooks. */
export function registerQuoteTestRoutes(app: SandboxApp, hooks: QuoteTestHooks): void {
  const pathOf = (q: URLSearchParams): QuotePath | undefined => {
    const p = q.get('path')
    return p && p in QUOTE_PATHS ? (p as QuotePath) : undefined
  }
  app.route('POST', '/test/quote/drop', (req) => ({
    body: { count: hooks.drop(pathOf(req.query)) },
  }))
  app.route('POST', '/test/quote/silence', (req) => ({
    body: { count: hooks.silence(pathOf(req.query)) },
  }))
  app.route('POST', '/test/quote/malformed', (req) => ({
    body: { count: hooks.sendMalformed(pathOf(req.query)) },
  }))
  app.route('GET', '/test/quote/connections', () => ({
    body: { connections: hooks.connections() },
  }))
  app.route('GET', '/test/quote/queries', (req) => {
    const id = Number(req.query.get('func_id'))
    return {
      body: { queries: hooks.queries(Number.isInteger(id) && id !== 0 ? id : undefined) },
    }
  })
}
