/**
 * The sandbox's trade-side WebSocket servers: the trade server, the two query servers and
 * the condition-order server. Each connection must carry a known wsToken; every request
 * after login must name a live session with its four session fields. Handlers are chosen
 * by server kind and func_id.
 */
import type { IncomingMessage } from 'node:http'
import type { WebSocket } from 'ws'
import { defaultSettings } from '../../src/core/settings'
import { SESSION_ERROR_CODE, TRADE_FUNC } from '../../src/core/trade/protocol'
import type { TradeAnswer } from '../../src/core/trade/protocol'
import type { SandboxApp } from '../app'
import type { TradeSandboxState, TradeSession } from './state'

export type TradeServerKind = 'trade' | 'query' | 'condition'

/** WebSocket paths, the same as the default addresses the pages use. */
export const TRADE_PATHS = (() => {
  const s = defaultSettings('http://sandbox')
  const path = (url: string) => new URL(url).pathname
  return {
    trade: path(s.WS_TY_TRADE),
    query: path(s.WS_TY_QUERY),
    querySc: path(s.WS_TY_QUERY_SC),
    condition: path(s.WS_TY_CON),
  }
})()

/** The tokens the sandbox accepts: the session token, and the login channel's own token. */
export interface TradeTokens {
  session: string
  login: string
}

export function defaultTradeTokens(): TradeTokens {
  const s = defaultSettings('http://sandbox')
  return { session: s.DEFAULT_TRADE_TOKEN, login: s.LOGIN_WS_TOKEN }
}

/** Close code of a connection refused for its token. */
export const REFUSED_TOKEN_CLOSE = 4401

/** One client connection. */
export interface TradeConnection {
  kind: TradeServerKind
  socket: WebSocket
  /** Opened with the login channel's token (trade server only). */
  loginChannel: boolean
  /** Sessions that spoke on this connection, by client key (for pushes). */
  sessionKeys: Set<string>
  send(frame: TradeAnswer | Record<string, unknown>): void
}

export interface TradeRequestIn {
  func_id: number
  request_id: number
  data: Record<string, unknown>
  /** data as it came: absent, an object or a text (heartbeats). */
  rawData: unknown
}

export interface TradeContext {
  state: TradeSandboxState
  connection: TradeConnection
  request: TradeRequestIn
  /** The live session the request names; null only for session-free messages. */
  session: TradeSession | null
  /** Answers on this connection. */
  reply(frame: TradeAnswer | Record<string, unknown>): void
  /** Sends to every open connection of a kind on which the session spoke. */
  push(session: TradeSession, kind: TradeServerKind, frame: TradeAnswer): void
}

export interface TradeHandler {
  handle(ctx: TradeContext): void
  /** The message is answered without a session (broker list, login). */
  sessionFree?: boolean
}

export type TradeHandlerTable = Map<number, TradeHandler>
export type TradeHandlers = Record<TradeServerKind, TradeHandlerTable>

export function emptyHandlers(): TradeHandlers {
  return { trade: new Map(), query: new Map(), condition: new Map() }
}

/** The frame that tells a page its session is gone. */
export function sessionErrorFrame(request: Pick<TradeRequestIn, 'func_id' | 'request_id'>) {
  return {
    func_id: request.func_id,
    request_id: request.request_id,
    errorCode: SESSION_ERROR_CODE,
    error_msg: '会话已失效，请重新登录',
  }
}

export interface TradeServersOptions {
  state: TradeSandboxState
  handlers: TradeHandlers
  tokens?: TradeTokens
}

/** What the servers offer the counter outside a request: pushes to a session's connections. */
export interface TradeServers {
  push: TradeContext['push']
  /** Closes every connection of a kind on which the session spoke (a network drop). */
  drop(session: TradeSession, kind: TradeServerKind): number
}

/** Registers the four WebSocket paths on the sandbox app. */
export function registerTradeServers(app: SandboxApp, options: TradeServersOptions): TradeServers {
  const tokens = options.tokens ?? defaultTradeTokens()
  const connections = new Set<TradeConnection>()
  const push = (session: TradeSession, kind: TradeServerKind, frame: TradeAnswer) => {
    for (const c of connections) {
      if (c.kind === kind && c.sessionKeys.has(session.key)) c.send(frame)
    }
  }
  const serve = (kind: TradeServerKind) => (socket: WebSocket, req: IncomingMessage) => {
    const token = new URL(req.url ?? '/', 'http://sandbox').searchParams.get('wsToken')
    const loginChannel = kind === 'trade' && token === tokens.login
    if (token !== tokens.session && !loginChannel) {
      socket.close(REFUSED_TOKEN_CLOSE, 'invalid token')
      return
    }
    const connection: TradeConnection = {
      kind,
      socket,
      loginChannel,
      sessionKeys: new Set(),
      send(frame) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      },
    }
    connections.add(connection)
    socket.on('close', () => connections.delete(connection))
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return
      handleFrame(options, connection, raw.toString(), push)
    })
  }
  app.websocket(TRADE_PATHS.trade, serve('trade'))
  app.websocket(TRADE_PATHS.query, serve('query'))
  app.websocket(TRADE_PATHS.querySc, serve('query'))
  app.websocket(TRADE_PATHS.condition, serve('condition'))
  app.onClose(() => connections.clear())
  const drop = (session: TradeSession, kind: TradeServerKind) => {
    let n = 0
    for (const c of connections) {
      if (c.kind !== kind || !c.sessionKeys.has(session.key)) continue
      c.socket.terminate()
      n += 1
    }
    return n
  }
  return { push, drop }
}

function readRequest(text: string): TradeRequestIn | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  if (typeof v.func_id !== 'number') return null
  const rawData = v.data
  const data =
    rawData && typeof rawData === 'object' && !Array.isArray(rawData)
      ? (rawData as Record<string, unknown>)
      : {}
  return {
    func_id: v.func_id,
    request_id: typeof v.request_id === 'number' ? v.request_id : 0,
    data,
    rawData,
  }
}

function handleFrame(
  options: TradeServersOptions,
  connection: TradeConnection,
  text: string,
  push: TradeContext['push'],
): void {
  const request = readRequest(text)
  if (!request) return
  if (request.func_id === TRADE_FUNC.heartbeat) {
    connection.send({ func_id: TRADE_FUNC.heartbeat, request_id: request.request_id, error_id: 0 })
    return
  }
  const handler = options.handlers[connection.kind].get(request.func_id)
  let session: TradeSession | null = null
  if (!handler?.sessionFree) {
    session =
      options.state.sessionOf(request.data) ??
      sessionOfConnection(options.state, connection, request)
    if (!session) {
      connection.send(sessionErrorFrame(request))
      return
    }
    connection.sessionKeys.add(session.key)
  }
  const reply = (frame: TradeAnswer | Record<string, unknown>) => connection.send(frame)
  if (!handler) {
    reply({
      func_id: request.func_id,
      request_id: request.request_id,
      error_id: 9999,
      error_msg: '沙盒柜台暂不支持该功能',
    })
    return
  }
  handler.handle({ state: options.state, connection, request, session, reply, push })
}

/**
 * Condition-order requests other than allConOrder carry no ClientToken: they belong to the
 * session that already spoke on the same connection with the same account fields.
 */
function sessionOfConnection(
  state: TradeSandboxState,
  connection: TradeConnection,
  request: TradeRequestIn,
): TradeSession | null {
  if (connection.kind !== 'condition' || request.data.ClientToken !== undefined) return null
  const d = request.data
  for (const key of connection.sessionKeys) {
    const session = state.sessions.get(key)
    if (!session) continue
    const q = session.quartet
    if (
      q.UserID === d.UserID &&
      String(q.BrokerID) === String(d.BrokerID) &&
      Number(q.CounterID) === Number(d.CounterID)
    ) {
      return session
    }
  }
  return null
}
