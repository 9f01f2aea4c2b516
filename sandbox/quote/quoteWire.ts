/**
 * The quote servers' wire: their paths and refusal texts, one connection as the servers keep
 * it, the JSON text requests they read, and the frames they answer with.
 */
import type { WebSocket } from 'ws'
import { encodeFrame } from '../../src/core/quote/frameWriter'
import type { FrameInput } from '../../src/core/quote/frameWriter'
import { QUOTE_FUNC } from '../../src/core/quote/types'
import type { QuoteRecord } from '../../src/core/quote/types'
import type { PageFrame } from './pages'
import type { ContractState } from './simulator'

export const QUOTE_PATHS = { push: '/quote/push', query: '/quote/query', detail: '/quote/detail' }
export type QuotePath = keyof typeof QUOTE_PATHS

/** Heartbeats some pages send as bare text in place of the JSON heartbeat. */
const BARE_HEARTBEATS = new Set(['heart break'])

export const QUOTE_ERRORS = {
  login: '行情登录失败：用户名或密码错误',
  token: '行情令牌无效，请重新登录',
  unsupported: '暂不支持该请求',
  subKind: '不支持的订阅类型',
  subType: '订阅类型有误',
  board: '该证券板块不存在',
  contract: '合约不存在',
  query: '查询参数有误',
} as const

export interface Subscription {
  kind: number
  contracts: ContractState[]
}

export interface Connection {
  id: number
  path: QuotePath
  socket: WebSocket
  /** A silenced connection sends nothing at all, heartbeat answers included. */
  silent: boolean
  loggedIn: boolean
  sub: Subscription | null
}

export interface Request {
  func_id: number
  request_id: number
  token?: unknown
  data?: unknown
}

/** Sends a message as a binary frame, a text as a text frame, bytes as they are. */
export function send(conn: Connection, frame: FrameInput | string | Uint8Array): void {
  if (conn.silent || conn.socket.readyState !== conn.socket.OPEN) return
  const payload =
    typeof frame === 'string' || frame instanceof Uint8Array ? frame : encodeFrame(frame)
  conn.socket.send(payload)
}

export function fail(conn: Connection, req: Request, errorId: number, text: string): void {
  send(conn, {
    func_id: -Math.abs(req.func_id),
    request_id: req.request_id,
    respFunc_id: req.func_id,
    isEnd: true,
    error_id: errorId,
    error_msg: text,
  })
}

export function answer(conn: Connection, req: Request, funcId: number, data: QuoteRecord[]): void {
  send(conn, {
    func_id: funcId,
    request_id: req.request_id,
    respFunc_id: req.func_id,
    isEnd: true,
    data,
  })
}

/** Frames of one request, each with its own isEnd. */
export function frames(conn: Connection, req: Request, funcId: number, list: PageFrame[]): void {
  for (const f of list) {
    send(conn, {
      func_id: funcId,
      request_id: req.request_id,
      respFunc_id: req.func_id,
      isEnd: f.isEnd,
      data: f.rows,
    })
  }
}

export function readRequest(text: string): Request | null {
  // The search screen beats with bare text; the servers answer it like the JSON heartbeat.
  if (BARE_HEARTBEATS.has(text.trim())) return { func_id: QUOTE_FUNC.HEARTBEAT, request_id: 0 }
  try {
    const value = JSON.parse(text) as Partial<Request> | null
    if (!value || typeof value !== 'object' || !Number.isInteger(value.func_id)) return null
    const requestId = typeof value.request_id === 'number' && Number.isFinite(value.request_id)
    return {
      ...value,
      func_id: value.func_id as number,
      request_id: requestId ? (value.request_id as number) : 0,
    }
  } catch {
    return null
  }
}
