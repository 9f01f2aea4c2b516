/**
 * The sandbox quote server on /quote/push, /quote/query and /quote/detail: JSON text
 * requests in, binary frames out (src/core/quote/FRAME.md), the token as the one text frame.
 * It wires its parts: `quoteWire.ts` (connections, requests, answers), `subscriptions.ts`
 * (subscriptions and the market steps), `historyQueries.ts` and `quoteTestHooks.ts`; here
 * the logins, the lists and the dispatch of requests.
 */
import { timingSafeEqual } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { SandboxApp, SandboxModule } from '../app'
import { QUOTE_FUNC } from '../../src/core/quote/types'
import { quoteConfigFromEnv } from './config'
import type { QuoteServerConfig } from './config'
import { MarketSimulator } from './simulator'
import { HistoryBook } from './history'
import { issueToken, verifyToken } from './token'
import { QUOTE_ERRORS, QUOTE_PATHS, answer, fail, readRequest, send } from './quoteWire'
import type { Connection, Request } from './quoteWire'
import type { QuotePath } from './quoteWire'
import { createSubscriptions } from './subscriptions'
import { createHistoryQueries } from './historyQueries'
import { QUERY_LOG_MAX, createQuoteTestHooks, registerQuoteTestRoutes } from './quoteTestHooks'
import type { LoggedQuery, QuoteTestHooks } from './quoteTestHooks'

export { QUOTE_ERRORS, QUOTE_PATHS } from './quoteWire'
export type { QuotePath } from './quoteWire'
export type { ConnectionInfo, LoggedQuery, QuoteTestHooks } from './quoteTestHooks'

/**
 * The module is what a sandbox mounts. The hooks and the simulator work on the same live
 * connections and market as the module, so a test can act on a running server through them.
 */
export interface QuoteServer {
  module: SandboxModule
  hooks: QuoteTestHooks
  simulator: MarketSimulator
}

/**
 * Fields given here override those read from the environment. `now` replaces the clock for the
 * market, the history and the tokens alike.
 */
export interface QuoteServerOptions extends Partial<QuoteServerConfig> {
  now?: () => Date
}

/**
 * Compares in a time that doesn't depend on where the texts differ. `timingSafeEqual` throws on
 * buffers of unequal length, so the byte lengths are compared first; anything but a string is
 * unequal.
 */
function sameText(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Builds a server whose state lives in this call, so several can run in one process. No market
 * step runs until a sandbox calls `register`.
 */
export function createQuoteServer(options: QuoteServerOptions = {}): QuoteServer {
  const config: QuoteServerConfig = { ...quoteConfigFromEnv(), ...options }
  const now = options.now ?? (() => new Date())
  const simulator = new MarketSimulator({ seed: config.seed, alwaysOpen: config.alwaysOpen, now })
  // Takes `alwaysOpen` from the simulator and not from the configuration, so the history and the
  // live market follow the same value.
  const history = new HistoryBook({ seed: config.seed, now, alwaysOpen: simulator.alwaysOpen })
  const connections = new Set<Connection>()
  const queryLog: LoggedQuery[] = []
  // Counts on when old entries leave the log, so a number is never used twice.
  let querySeq = 0
  let nextId = 1

  // Hands over the set itself, not a copy: connections that `accept` adds later are reached by the
  // same `step`.
  const { subscribe, step } = createSubscriptions(simulator, history, connections)
  const { historyQuery, fiveDayQuery, minutePageQuery, klinePageQuery, tickListQuery } =
    createHistoryQueries(simulator, history)

  // Answers with the token as text, or with a binary -1001. A request without data is read as an
  // empty object and refused like a wrong password.
  function login(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as { UserID?: unknown; Password?: unknown; Deviceid?: unknown }
    if (
      !sameText(data.UserID, config.loginUserId) ||
      !sameText(data.Password, config.loginPassword)
    ) {
      fail(conn, req, QUOTE_FUNC.LOGIN, QUOTE_ERRORS.login)
      return
    }
    conn.loggedIn = true
    // At most 64 characters of the client's text go into the token, and a value of another type is
    // dropped.
    const device = typeof data.Deviceid === 'string' ? data.Deviceid.slice(0, 64) : ''
    // Issued by the same clock that `handle` verifies with, so moving `now` also moves a token
    // towards its expiry.
    const token = issueToken(config.tokenSecret, device, now().getTime(), config.tokenTtlMs)
    send(conn, JSON.stringify({ func_id: QUOTE_FUNC.LOGIN, token }))
  }

  function board(conn: Connection, req: Request): void {
    // A missing mdid becomes NaN and fails the integer check, while the text "5" passes as 5. A
    // number outside the array finds no rows and gets the same refusal as an empty board.
    const mdid = Number((req.data as { mdid?: unknown } | undefined)?.mdid)
    const rows = Number.isInteger(mdid) ? simulator.universe.boards[mdid] : undefined
    if (!rows || rows.length === 0) {
      fail(conn, req, 1, QUOTE_ERRORS.board)
      return
    }
    answer(
      conn,
      req,
      QUOTE_FUNC.SECURITIES_BOARD,
      rows.map((s) => ({
        ExchangeID: s.ExchangeID,
        InstrumentID: s.InstrumentID,
        InstrumentName: s.name,
        commodityType: 1,
        TimeType: 0,
        mdid,
      })),
    )
  }

  // The order matters: heartbeats and logins are served before the token check, since a client has
  // no token until its login is answered.
  function handle(conn: Connection, req: Request): void {
    // Logged before the token check, so refused requests appear too. Leaving out logins keeps
    // passwords out of the log, and leaving out heartbeats keeps them from pushing real queries
    // out once the oldest entry is dropped at the limit.
    if (req.func_id !== QUOTE_FUNC.HEARTBEAT && req.func_id !== QUOTE_FUNC.LOGIN) {
      queryLog.push({ seq: ++querySeq, func_id: req.func_id, data: req.data })
      if (queryLog.length > QUERY_LOG_MAX) queryLog.shift()
    }
    if (req.func_id === QUOTE_FUNC.HEARTBEAT) {
      send(conn, { func_id: QUOTE_FUNC.HEARTBEAT, request_id: req.request_id, isEnd: true })
      return
    }
    if (req.func_id === QUOTE_FUNC.LOGIN) {
      login(conn, req)
      return
    }
    // Checked for every request, so an open connection is refused as soon as its token has
    // expired.
    if (!verifyToken(config.tokenSecret, req.token, now().getTime())) {
      fail(conn, req, 1, QUOTE_ERRORS.token)
      return
    }
    switch (req.func_id) {
      case QUOTE_FUNC.SUBSCRIBE:
        subscribe(conn, req)
        return
      // Both ids get the same rows; the answer repeats the id that was asked for.
      case QUOTE_FUNC.CONTRACT_LIST:
      case QUOTE_FUNC.CONTRACT_LIST_ALL:
        answer(
          conn,
          req,
          req.func_id,
          simulator.universe.derivatives.map((s) => ({
            ExchangeID: s.ExchangeID,
            InstrumentID: s.InstrumentID,
          })),
        )
        return
      case QUOTE_FUNC.DOMINANT_LIST:
        answer(
          conn,
          req,
          req.func_id,
          simulator
            .dominant()
            .map((s) => ({ ExchangeID: s.ExchangeID, InstrumentID: s.InstrumentID })),
        )
        return
      case QUOTE_FUNC.SECURITIES_BOARD:
        board(conn, req)
        return
      case QUOTE_FUNC.HISTORY:
      case QUOTE_FUNC.HISTORY_MAIN:
        historyQuery(conn, req)
        return
      case QUOTE_FUNC.FIVE_DAY_MINS:
      case QUOTE_FUNC.FIVE_DAY_MINS_MAIN:
        fiveDayQuery(conn, req)
        return
      case QUOTE_FUNC.MINUTE_PAGE:
        minutePageQuery(conn, req)
        return
      case QUOTE_FUNC.KLINE_PAGE:
        klinePageQuery(conn, req)
        return
      case QUOTE_FUNC.TICK_LIST:
        tickListQuery(conn, req)
        return
      default:
        fail(conn, req, 1, QUOTE_ERRORS.unsupported)
    }
  }

  // Registers a connection and serves it until its socket ends. The path key kept on it lets the
  // test hooks pick out the connections of one path.
  function accept(path: QuotePath, socket: WebSocket): void {
    const conn: Connection = {
      id: nextId++,
      path,
      socket,
      silent: false,
      loggedIn: false,
      sub: null,
    }
    connections.add(conn)
    socket.on('message', (raw, isBinary) => {
      // Requests are JSON text; the server takes no binary frames.
      if (isBinary) return
      const req = readRequest(raw.toString())
      // Text that isn't a request with an integer func_id is passed over without an answer, as it
      // offers no id to reply to.
      if (req) handle(conn, req)
    })
    socket.on('close', () => connections.delete(conn))
    // An error is usually followed by a close; deleting from the set a second time does nothing.
    socket.on('error', () => connections.delete(conn))
  }

  const hooks = createQuoteTestHooks(connections, queryLog)

  const module: SandboxModule = {
    name: 'quote',
    register(app: SandboxApp) {
      for (const [path, address] of Object.entries(QUOTE_PATHS) as [QuotePath, string][]) {
        app.websocket(address, (socket) => accept(path, socket))
      }
      registerQuoteTestRoutes(app, hooks)
      // One timer steps the market for all connections together, so its pace doesn't depend on how
      // many there are.
      const timer = setInterval(step, config.tickMs)
      // The timer alone must not keep the Node process running.
      timer.unref()
      app.onClose(() => {
        // The timer goes first so no step runs during shutdown. `terminate` ends a socket without
        // waiting for the client's closing handshake.
        clearInterval(timer)
        for (const conn of connections) conn.socket.terminate()
        connections.clear()
      })
    },
  }

  return { module, hooks, simulator }
}
