/**
 * The sandbox quote server on /quote/push, /quote/query and /quote/detail: JSON text
 * requests in, binary frames out (src/core/quote/FRAME.md), the token as the one text frame.
 */
import { timingSafeEqual } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { SandboxApp, SandboxModule } from '../app'
import { encodeFrame } from '../../src/core/quote/frameWriter'
import type { FrameInput } from '../../src/core/quote/frameWriter'
import { QUOTE_FUNC } from '../../src/core/quote/types'
import type { QuoteRecord } from '../../src/core/quote/types'
import { quoteConfigFromEnv } from './config'
import type { QuoteServerConfig } from './config'
import { MarketSimulator } from './simulator'
import { HistoryBook, isDayText } from './history'
import { klinePage, klinePageParts, minutePage, type PageFrame } from './pages'
import { DAY_PERIODS, FIVE_DAY_QRY_TYPE, MINUTE_PERIODS } from '../../src/core/quote/records'
import type { ContractState, StepResult } from './simulator'
import { issueToken, verifyToken } from './token'

export const QUOTE_PATHS = { push: '/quote/push', query: '/quote/query', detail: '/quote/detail' }
export type QuotePath = keyof typeof QUOTE_PATHS

/** Streams a subscription may name (SubKind). */
const LIST_STREAMS = new Set<number>([QUOTE_FUNC.LIST_QUOTE, QUOTE_FUNC.OPTION_QUOTE])
const CONTRACT_STREAMS = new Set<number>([
  QUOTE_FUNC.SNAPSHOT_PATCH,
  QUOTE_FUNC.CHART_TICK,
  QUOTE_FUNC.DETAIL_TICK,
  QUOTE_FUNC.BEST_QUOTE,
  QUOTE_FUNC.CHART_TICK_CFFEX,
])
const SUB_TYPES = new Set([15001, 15002, 15003])
/** Most contracts one subscription may name. */
const MAX_SUBSCRIBED = 1000
/** Heartbeats some pages send as bare text in place of the JSON heartbeat. */
const BARE_HEARTBEATS = new Set(['heart break'])
/** Exchange prefixes of a subscription topic, longest first. */
const TOPIC_EXCHANGES = ['CFFEX', 'SHFE', 'GFEX', 'SHSE', 'SZSE', 'DCE', 'ZCE', 'INE']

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

interface Subscription {
  kind: number
  contracts: ContractState[]
}

interface Connection {
  id: number
  path: QuotePath
  socket: WebSocket
  /** A silenced connection sends nothing at all, heartbeat answers included. */
  silent: boolean
  loggedIn: boolean
  sub: Subscription | null
}

interface Request {
  func_id: number
  request_id: number
  token?: unknown
  data?: unknown
}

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
const QUERY_LOG_MAX = 300

export interface QuoteServer {
  module: SandboxModule
  hooks: QuoteTestHooks
  simulator: MarketSimulator
}

export interface QuoteServerOptions extends Partial<QuoteServerConfig> {
  now?: () => Date
}

function sameText(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function createQuoteServer(options: QuoteServerOptions = {}): QuoteServer {
  const config: QuoteServerConfig = { ...quoteConfigFromEnv(), ...options }
  const now = options.now ?? (() => new Date())
  const simulator = new MarketSimulator({ seed: config.seed, alwaysOpen: config.alwaysOpen, now })
  const history = new HistoryBook({ seed: config.seed, now, alwaysOpen: simulator.alwaysOpen })
  const connections = new Set<Connection>()
  const queryLog: LoggedQuery[] = []
  let querySeq = 0
  let nextId = 1

  /** Sends a message as a binary frame, a text as a text frame, bytes as they are. */
  function send(conn: Connection, frame: FrameInput | string | Uint8Array): void {
    if (conn.silent || conn.socket.readyState !== conn.socket.OPEN) return
    const payload =
      typeof frame === 'string' || frame instanceof Uint8Array ? frame : encodeFrame(frame)
    conn.socket.send(payload)
  }

  function fail(conn: Connection, req: Request, errorId: number, text: string): void {
    send(conn, {
      func_id: -Math.abs(req.func_id),
      request_id: req.request_id,
      respFunc_id: req.func_id,
      isEnd: true,
      error_id: errorId,
      error_msg: text,
    })
  }

  function answer(conn: Connection, req: Request, funcId: number, data: QuoteRecord[]): void {
    send(conn, {
      func_id: funcId,
      request_id: req.request_id,
      respFunc_id: req.func_id,
      isEnd: true,
      data,
    })
  }

  /** The record a stream pushes for one contract. */
  function recordFor(kind: number, state: ContractState): QuoteRecord {
    switch (kind) {
      case QUOTE_FUNC.BEST_QUOTE:
        return simulator.bestQuote(state)
      case QUOTE_FUNC.SNAPSHOT_PATCH:
        return simulator.patch(state)
      case QUOTE_FUNC.CHART_TICK:
      case QUOTE_FUNC.DETAIL_TICK:
      case QUOTE_FUNC.CHART_TICK_CFFEX:
        return simulator.tick(state)
      case QUOTE_FUNC.OPTION_QUOTE: {
        // Option-board pushes of a security underlying come without its previous close.
        const record = simulator.snapshot(state)
        if (state.spec.kind === 'security') delete record.PreClosePrice
        return record
      }
      default:
        return simulator.snapshot(state)
    }
  }

  function parseTopic(topic: string): ContractState[] {
    const found: ContractState[] = []
    const seen = new Set<ContractState>()
    for (const part of topic.split(';')) {
      const text = part.trim()
      const exchange = TOPIC_EXCHANGES.find((ex) => text.startsWith(ex) && text.length > ex.length)
      if (!exchange) continue
      const state = simulator.get(exchange, text.slice(exchange.length))
      if (state && !seen.has(state)) {
        seen.add(state)
        found.push(state)
      }
      if (found.length >= MAX_SUBSCRIBED) break
    }
    return found
  }

  function subscribe(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as { SubTopic?: unknown; SubType?: unknown; SubKind?: unknown }
    const kind = Number(data.SubKind)
    if (!LIST_STREAMS.has(kind) && !CONTRACT_STREAMS.has(kind)) {
      fail(conn, req, 1, QUOTE_ERRORS.subKind)
      return
    }
    if (!SUB_TYPES.has(Number(data.SubType))) {
      fail(conn, req, 1, QUOTE_ERRORS.subType)
      return
    }
    const contracts = parseTopic(typeof data.SubTopic === 'string' ? data.SubTopic : '')
    // Each subscription names the whole set wanted on the connection.
    conn.sub = { kind, contracts }
    if (LIST_STREAMS.has(kind)) {
      answer(
        conn,
        req,
        QUOTE_FUNC.SNAPSHOT_LIST,
        contracts.map((c) => simulator.snapshot(c)),
      )
      return
    }
    for (const c of contracts) {
      answer(conn, req, QUOTE_FUNC.SNAPSHOT, [simulator.snapshot(c)])
      answer(conn, req, QUOTE_FUNC.SNAPSHOT_PATCH, [simulator.patch(c)])
    }
  }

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
    const device = typeof data.Deviceid === 'string' ? data.Deviceid.slice(0, 64) : ''
    const token = issueToken(config.tokenSecret, device, now().getTime(), config.tokenTtlMs)
    send(conn, JSON.stringify({ func_id: QUOTE_FUNC.LOGIN, token }))
  }

  function board(conn: Connection, req: Request): void {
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

  /** The contract a query names, or null after answering the failure. */
  function queriedContract(conn: Connection, req: Request): ContractState | null {
    const data = (req.data ?? {}) as { ExchangeID?: unknown; InstrumentID?: unknown }
    const state =
      typeof data.ExchangeID === 'string' && typeof data.InstrumentID === 'string'
        ? simulator.get(data.ExchangeID, data.InstrumentID)
        : undefined
    if (!state) fail(conn, req, 1, QUOTE_ERRORS.contract)
    return state ?? null
  }

  interface DaysData {
    IsAll?: unknown
    BeginDay?: unknown
    EndDay?: unknown
    QryType?: unknown
  }

  /** [begin, end] of a query (null: open), or undefined when they are unreadable. */
  function queryDays(data: DaysData): [string | null, string | null] | undefined {
    if (Number(data.IsAll) === 1) return [null, null]
    if (!isDayText(data.BeginDay) || !isDayText(data.EndDay)) return undefined
    return data.BeginDay <= data.EndDay ? [data.BeginDay, data.EndDay] : undefined
  }

  /** History of one period (19010, 19080): one frame with every bar, oldest first. */
  function historyQuery(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as DaysData
    const qryType = Number(data.QryType)
    const days = queryDays(data)
    if (!(qryType in MINUTE_PERIODS || qryType in DAY_PERIODS) || !days) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    const state = queriedContract(conn, req)
    if (!state) return
    answer(conn, req, req.func_id, history.periodBars(state, qryType, days[0], days[1]))
  }

  /**
   * Five-day minutes (19008, 19081): one frame per trading day, index the day slot (4 the
   * newest). Empty days go first; the last frame sent carries isEnd, on its first record too.
   */
  function fiveDayQuery(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as DaysData
    const days = queryDays(data)
    if (Number(data.QryType) !== FIVE_DAY_QRY_TYPE || !days || days[0] === null) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    const state = queriedContract(conn, req)
    if (!state) return
    const chosen = history.daysBetween(state, days[0], days[1] ?? days[0]).slice(-5)
    const frames = chosen.map((day, i) => ({
      index: 5 - chosen.length + i,
      rows: history.minuteRecords(state, day),
    }))
    for (let slot = 0; slot < 5 - chosen.length; slot++) frames.unshift({ index: slot, rows: [] })
    frames.sort(
      (a, b) => Number(a.rows.length > 0) - Number(b.rows.length > 0) || a.index - b.index,
    )
    frames.forEach((frame, i) => {
      const isEnd = i === frames.length - 1
      if (isEnd && frame.rows.length > 0) frame.rows[0] = { ...frame.rows[0], isEnd: true }
      send(conn, {
        func_id: req.func_id,
        request_id: req.request_id,
        respFunc_id: req.func_id,
        index: frame.index,
        isEnd,
        data: frame.rows,
      })
    })
  }

  /** Frames of one request, each with its own isEnd. */
  function frames(conn: Connection, req: Request, funcId: number, list: PageFrame[]): void {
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

  /** A minute page (19085): Index = 10 × day slot + part; a bad index fails. */
  function minutePageQuery(conn: Connection, req: Request): void {
    const index = Number((req.data as { Index?: unknown } | undefined)?.Index)
    const state = queriedContract(conn, req)
    if (!state) return
    const list = minutePage(history, state, index)
    if (!list) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    frames(conn, req, req.func_id, list)
  }

  /**
   * A K-line page (19086) of Length bars back from BeginIndex: day, week and month periods in
   * one frame, minute periods in 19088 parts.
   */
  function klinePageQuery(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as { BeginIndex?: unknown; QryType?: unknown; Length?: unknown }
    const qryType = Number(data.QryType)
    const begin = typeof data.BeginIndex === 'string' ? data.BeginIndex : null
    const state = queriedContract(conn, req)
    if (!state) return
    const rows =
      begin === null ? null : klinePage(history, state, qryType, begin, Number(data.Length))
    if (!rows) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    if (qryType in MINUTE_PERIODS) {
      frames(conn, req, QUOTE_FUNC.KLINE_PAGE_PART, klinePageParts(rows))
      return
    }
    answer(conn, req, QUOTE_FUNC.KLINE_PAGE, rows)
  }

  /** The latest deals of a trading day (19009), oldest first. */
  function tickListQuery(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as { TradingDay?: unknown; DataCount?: unknown }
    const count = Math.floor(Number(data.DataCount))
    if (!isDayText(data.TradingDay) || !(count > 0)) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    const state = queriedContract(conn, req)
    if (!state) return
    answer(conn, req, req.func_id, history.deals(state, data.TradingDay, Math.min(count, 200)))
  }

  function handle(conn: Connection, req: Request): void {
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
    if (!verifyToken(config.tokenSecret, req.token, now().getTime())) {
      fail(conn, req, 1, QUOTE_ERRORS.token)
      return
    }
    switch (req.func_id) {
      case QUOTE_FUNC.SUBSCRIBE:
        subscribe(conn, req)
        return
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

  function readRequest(text: string): Request | null {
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
      if (req) handle(conn, req)
    })
    socket.on('close', () => connections.delete(conn))
    socket.on('error', () => connections.delete(conn))
  }

  /** One step of the market: every subscribed contract moves once, then the pushes go out. */
  function step(): void {
    const results = new Map<ContractState, StepResult>()
    for (const conn of connections) {
      for (const c of conn.sub?.contracts ?? []) {
        if (results.has(c)) continue
        const result = simulator.step(c)
        results.set(c, result)
        if (result.traded) history.record(c)
      }
    }
    for (const conn of connections) {
      if (!conn.sub) continue
      const { kind } = conn.sub
      for (const c of conn.sub.contracts) {
        const r = results.get(c) as StepResult
        if (r.dayRolled)
          send(conn, { func_id: QUOTE_FUNC.SNAPSHOT_PATCH, data: [simulator.patch(c)] })
        if (r.dayRolled || r.sessionChanged) {
          send(conn, { func_id: QUOTE_FUNC.SNAPSHOT_IMAGE, data: [simulator.snapshot(c)] })
        }
        if (r.traded && kind !== QUOTE_FUNC.SNAPSHOT_PATCH) {
          send(conn, { func_id: kind, data: [recordFor(kind, c)] })
        }
      }
    }
  }

  const matching = (path?: QuotePath) => [...connections].filter((c) => !path || c.path === path)

  const hooks: QuoteTestHooks = {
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

  const module: SandboxModule = {
    name: 'quote',
    register(app: SandboxApp) {
      for (const [path, address] of Object.entries(QUOTE_PATHS) as [QuotePath, string][]) {
        app.websocket(address, (socket) => accept(path, socket))
      }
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
      const timer = setInterval(step, config.tickMs)
      timer.unref()
      app.onClose(() => {
        clearInterval(timer)
        for (const conn of connections) conn.socket.terminate()
        connections.clear()
      })
    },
  }

  return { module, hooks, simulator }
}
