/**
 * The fund-flow page's flow: margin ratios over HTTP, one quote push connection of its own,
 * the main-contract list (asked once), its subscription on every open, and the row list
 * rebuilt from snapshots and price pushes. Every change of the list goes to the three tabs.
 */
import { AppConstants } from '@/core/constants'
import { readRejection } from '@/core/http/rejection'
import type { ServiceAnswer } from '@/core/http/types'
import { presentOrNull } from '@/core/native'
import type { PageOpenOptions } from '@/core/native/types'
import { QuotePushConnection, QUOTE_RETRY_MS } from '@/core/quote/QuotePushConnection'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRequest, QuoteSubscribeData } from '@/core/quote/types'
import { settings } from '@/core/settings'
import type { RawSocket, RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import { getRequestID } from '@/core/utils/requestId'
import { applyFlowPush, buildFlowRow, type FlowLookups, type FundFlowRow } from './flow'

export const DEPOSIT_RATE_PATH = '/service/key/depositRateService/getAllDepositRate'
export const DEPOSIT_RATE_ERROR_CODE = '51518'
export const DEPOSIT_RATE_FAILED = '暂无数据，请稍后重试'

/** The page-bus events that carry the whole list to the tabs, sent in this order. */
export const FLOW_EVENTS = ['flow-callback', 'subside-callback', 'active-callback'] as const
export type FlowEvent = (typeof FLOW_EVENTS)[number]

export interface DominantContract {
  ExchangeID: string
  InstrumentID: string
}

/** What the page hands on to the instrument screen. */
export interface FundFlowParams {
  mobileUser: unknown
  mUser: unknown
}

export interface FundFlowDeps {
  business: { capKeyPost<T = unknown>(path: string, body?: unknown): Promise<ServiceAnswer<T>> }
  storage: { read(key: string): string | null; save(key: string, text: string): void }
  toast(text: string): void
  warn(text: string, show: boolean): void
  /** Sends one list event on the page bus. */
  emit(event: FlowEvent, list: readonly FundFlowRow[]): void
  open(page: string, paramsText: string, options: PageOpenOptions): void
  marketMode(): 'front' | 'level'
  lookups: FlowLookups
  pushUrl?: () => string
  WebSocket?: RawSocketConstructor
  retryMs?: number
}

export function parseFundFlowParams(text: string | null | undefined): FundFlowParams {
  try {
    const value = JSON.parse(text ?? '') as Partial<FundFlowParams> | null
    if (value && typeof value === 'object') {
      return { mobileUser: value.mobileUser ?? null, mUser: value.mUser ?? null }
    }
  } catch {
    // No parameters: nothing to hand on.
  }
  return { mobileUser: null, mUser: null }
}

/** The subscription of the held main-contract list (an empty topic while none has come). */
export function dominantSubscription(list: readonly DominantContract[]): QuoteSubscribeData {
  return {
    SubTopic: list.map((c) => `${c.ExchangeID}${c.InstrumentID};`).join(''),
    SubType: 15001,
    SubKind: QUOTE_FUNC.BEST_QUOTE,
  }
}

function dominantListOf(data: readonly unknown[]): DominantContract[] {
  const out: DominantContract[] = []
  for (const r of data) {
    if (!r || typeof r !== 'object') continue
    const { ExchangeID, InstrumentID } = r as Record<string, unknown>
    if (typeof ExchangeID === 'string' && typeof InstrumentID === 'string' && InstrumentID) {
      out.push({ ExchangeID, InstrumentID })
    }
  }
  return out
}

/** The instrument-screen parameters of a row, or null when its previous close is no number. */
export function instrumentParamsOf(
  row: FundFlowRow,
  params: FundFlowParams,
): Record<string, unknown> | null {
  if (row.PreClosePrice.trim() === '' || !Number.isFinite(Number(row.PreClosePrice))) return null
  return {
    ExchangeID: row.ExchangeID,
    InstrumentID: row.InstrumentID,
    PreClose: row.PreClosePrice,
    TimeType: row.TimeType,
    InstrumentName: row.InstrumentName,
    PriceTick: row.PriceTickLength,
    isLike: row.isLike,
    mUser: params.mUser,
    mobileUser: params.mobileUser,
  }
}

type DominantAsk =
  /** Not asked (the margins have not come, or they failed). */
  | { kind: 'idle' }
  /** Waiting for an open connection. */
  | { kind: 'waiting'; timer: ReturnType<typeof setInterval> }
  /** Sent on this underlying connection; no list yet. */
  | { kind: 'sent'; on: RawSocket | null }
  | { kind: 'done' }

export function createFundFlow(deps: FundFlowDeps, paramsText: string | null) {
  const params = parseFundFlowParams(paramsText)
  // Read once: a token the server might send later is not taken up.
  const quoteToken = presentOrNull(deps.storage.read(AppConstants.QUOTE_TOKEN)) ?? ''
  const marginMap = new Map<string, number>()
  let mainContractList: DominantContract[] = []
  const flowList: FundFlowRow[] = []
  let dominant: DominantAsk = { kind: 'idle' }
  let destroyed = false

  const quote = new QuotePushConnection({
    heartbeat: settings.MARKET_PUSH_HEARTBEAT,
    warn: deps.warn,
    token: () => quoteToken,
    // Text frames are not read on this page.
    onToken: () => {},
    onMessage,
    onOpen,
    pushUrl: deps.pushUrl,
    WebSocket: deps.WebSocket,
    retryMs: deps.retryMs,
  })

  function emitAll(): void {
    for (const event of FLOW_EVENTS) deps.emit(event, flowList)
  }

  function subscribeHeld(): void {
    quote.subscribe(dominantSubscription(mainContractList))
  }

  // ---- margin ratios

  async function start(): Promise<void> {
    try {
      const answer = await deps.business.capKeyPost<unknown>(DEPOSIT_RATE_PATH, {})
      if (destroyed) return
      const entries = Array.isArray(answer.data) ? answer.data : []
      for (const e of entries) {
        if (!e || typeof e !== 'object') continue
        const { instrumentId, hdegeLongMarginRatio } = e as Record<string, unknown>
        const ratio = Number(hdegeLongMarginRatio)
        // An entry without a usable ratio leaves its contract unrated (its rows are dropped).
        if (typeof instrumentId !== 'string' || hdegeLongMarginRatio === null) continue
        if (!Number.isFinite(ratio)) continue
        marginMap.set(instrumentId, ratio)
      }
      askDominant()
    } catch (reason) {
      if (destroyed) return
      const info = readRejection(reason)
      deps.toast(
        info.errorCode === DEPOSIT_RATE_ERROR_CODE
          ? (info.errorMsg ?? DEPOSIT_RATE_FAILED)
          : DEPOSIT_RATE_FAILED,
      )
    }
  }

  // ---- main-contract list

  function sendDominant(): void {
    const request: QuoteRequest<Record<string, never>> = {
      func_id: QUOTE_FUNC.DOMINANT_LIST,
      request_id: getRequestID(),
      token: quoteToken,
      data: {},
    }
    quote.socket?.send(JSON.stringify(request))
    dominant = { kind: 'sent', on: quote.socket?.ws ?? null }
  }

  /** Asked once in the page's life: sent at the first 100 ms check that finds the connection open. */
  function askDominant(): void {
    if (dominant.kind !== 'idle') return
    const timer = setInterval(() => {
      if (!quote.isOpen) return
      clearInterval(timer)
      sendDominant()
    }, deps.retryMs ?? QUOTE_RETRY_MS)
    dominant = { kind: 'waiting', timer }
  }

  function onOpen(): void {
    // The held subscription has just gone out again. A list request whose connection was lost
    // before its answer came is asked again on this one (at most one is ever outstanding).
    if (dominant.kind === 'sent' && dominant.on !== quote.socket?.ws) sendDominant()
  }

  function takeDominantList(message: QuoteMessage): void {
    const list = dominantListOf(message.data)
    deps.storage.save(AppConstants.QUOTE_DOMINANT_LIST, JSON.stringify(list))
    if (dominant.kind === 'waiting') clearInterval(dominant.timer)
    dominant = { kind: 'done' }
    mainContractList = list
    subscribeHeld()
  }

  // ---- rows

  function takeSnapshot(message: QuoteMessage): void {
    const record = message.data[0]
    if (!record) return
    const row = buildFlowRow(record, marginMap, deps.lookups)
    if (!row) return
    const at = flowList.findIndex((r) => r.InstrumentID === row.InstrumentID)
    if (at >= 0) flowList[at] = row
    else flowList.push(row)
    emitAll()
  }

  function takePush(message: QuoteMessage): void {
    const record = message.data[0]
    const last = record?.LastPrice
    if (!record || typeof last !== 'number' || !Number.isFinite(last) || last === 0) return
    const id = String(record.InstrumentID ?? '')
    for (let i = 0; i < flowList.length; i++) {
      if (flowList[i].InstrumentID !== id) continue
      const next = applyFlowPush(flowList[i], record, deps.lookups)
      if (next) flowList[i] = next
    }
    emitAll()
  }

  function onMessage(message: QuoteMessage): void {
    switch (message.func_id) {
      case QUOTE_FUNC.DOMINANT_LIST:
        takeDominantList(message)
        return
      case QUOTE_FUNC.SNAPSHOT:
      case QUOTE_FUNC.SNAPSHOT_IMAGE:
        takeSnapshot(message)
        return
      case QUOTE_FUNC.SNAPSHOT_PATCH:
      case QUOTE_FUNC.BEST_QUOTE:
        takePush(message)
        return
      default:
      // Other answers and failed queries are not this page's.
    }
  }

  // ---- host hooks

  /** Opens a new connection unless one is open or still opening. */
  function active(): void {
    if (destroyed) return
    const s = quote.socket
    const state = s && !s.isClosed ? s.ws.readyState : SOCKET_STATE.CLOSED
    if (state === SOCKET_STATE.OPEN || state === SOCKET_STATE.CONNECTING) return
    quote.open()
    subscribeHeld()
  }

  /** Closes the connection; the rows, margins and main-contract list stay. */
  function inactive(): void {
    quote.close()
  }

  function destroy(): void {
    destroyed = true
    if (dominant.kind === 'waiting') clearInterval(dominant.timer)
    quote.close()
  }

  /** Opens the instrument screen of a row whose previous close is a number. */
  function openRow(row: FundFlowRow): void {
    const p = instrumentParamsOf(row, params)
    if (!p) return
    const page = deps.marketMode() === 'front' ? 'contractCharts_front' : 'contractCharts'
    deps.open(page, JSON.stringify(p), { title: row.InstrumentName, subTitle: '分时' })
  }

  return {
    start,
    active,
    inactive,
    destroy,
    openRow,
    rows: (): readonly FundFlowRow[] => flowList,
    /** For tests: what the page holds. */
    inspect: () => ({ quoteToken, marginMap, mainContractList, dominant: dominant.kind, quote }),
  }
}

export type FundFlow = ReturnType<typeof createFundFlow>
