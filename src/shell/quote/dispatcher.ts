import Decimal from 'decimal.js'
import type { StorageManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import { AppConstants } from '@/core/constants'
import { AppUtils } from '@/core/utils'
import type { QuoteChange } from '@/core/quote/types'

/** A record of a message; snapshots get `func_id` and `extra` added here. */
type Row = Record<string, unknown>

/** Board keys of the securities boards by board number (mdid) 1 to 7. */
export const BOARD_KEYS = [
  '',
  'typeSHA',
  'typeSZA',
  'typeSZSed',
  'typeSZNewOtc',
  'typeIndex',
  'typeBond',
  'typeFund',
] as const

/**
 * A message for the dispatcher: a decoded `QuoteMessage`, or one the configuration run makes
 * from a configuration file (19042 with the deploy map, 19013 with a board).
 */
export interface DispatchMessage {
  func_id: number
  data?: unknown
  error_id?: number
  error_msg?: string
}

/** The shell state the dispatcher writes. */
export interface QuoteListState {
  quoteListInit: boolean
  allContractList: unknown[]
  dominantList: unknown[]
}

export interface QuoteDispatcherDeps {
  bus: EventBus
  storage: Pick<StorageManager, 'save'>
  state: QuoteListState
  /** The main page's current route path. */
  route: () => string
  toast: (text: string) => void
  dataPrecision?: (exchangeID: string, instrumentID: string) => number
  updateExchangeTable?: () => void
}

/** Where snapshot pushes go: the quote list, the options board, or nowhere. */
export function snapshotTarget(path: string): 'quote' | 'options' | null {
  if (path === '/options' || path.startsWith('/quote/options')) return 'options'
  if (path === '/quote' || path === '/quote/') return 'quote'
  return null
}

/** An InstrumentID that reads as a number is a security. */
export function isSecurityId(instrumentID: unknown): boolean {
  const text = String(instrumentID ?? '').trim()
  return text !== '' && Number.isFinite(Number(text))
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Rounds halves away from zero; a result of −0 becomes 0. */
function round(value: Decimal, decimals: number): number {
  return value.toDecimalPlaces(decimals, Decimal.ROUND_HALF_UP).toNumber() || 0
}

/** The change of a snapshot against its base price (`QuoteChange`). */
export function computeChange(
  snapshot: Row,
  dataPrecision: (exchangeID: string, instrumentID: string) => number = AppUtils.dataPrecision,
): QuoteChange {
  const security = isSecurityId(snapshot.InstrumentID)
  let decimals = security
    ? 2
    : dataPrecision(String(snapshot.ExchangeID ?? ''), String(snapshot.InstrumentID ?? ''))
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 4) decimals = 0
  if (snapshot.func_id === 20008 && security && numberOf(snapshot.PreClosePrice) === null) {
    return { PriceTick: decimals, cal: true }
  }
  const base = numberOf(security ? snapshot.PreClosePrice : snapshot.PreSettlementPrice)
  const last = numberOf(snapshot.LastPrice)
  if (base === null || base === 0 || last === null) {
    return { PriceTick: decimals, Fluctuation: '-', UpLimit: 0 }
  }
  const diff = new Decimal(last).minus(base)
  return {
    PriceTick: decimals,
    Fluctuation: round(diff.div(Math.abs(base)).times(100), 2),
    UpLimit: round(diff, decimals),
  }
}

const SINGLE_SNAPSHOT = new Set([19018, 20002, 20008, 19022])

/**
 * `dispatchQuoteFrame`: turns every quote message of the main page into stored lists, shell
 * state and bus events for the quote list and the options board.
 */
export function createQuoteDispatcher(deps: QuoteDispatcherDeps) {
  const { bus, storage, state, toast } = deps
  const dataPrecision = deps.dataPrecision ?? AppUtils.dataPrecision
  const updateExchangeTable = deps.updateExchangeTable ?? AppUtils.updateExchangeTable
  const change = (record: Row) => computeChange(record, dataPrecision)

  function dispatchQuoteFrame(message: DispatchMessage): void {
    const funcId = message.func_id
    const records = Array.isArray(message.data) ? (message.data as Row[]) : []
    switch (funcId) {
      case 19042:
        storage.save(AppConstants.QUOTE_DEPLOY_MAP, JSON.stringify(message.data))
        updateExchangeTable()
        bus.emit('deployMap-refresh', message.data)
        state.quoteListInit = true
        return
      case 19012:
      case 19112:
        storage.save(AppConstants.QUOTE_LIST, JSON.stringify(message))
        state.allContractList = records
        bus.emit('contract-callback', records)
        return
      case 19020:
        state.dominantList = records
        storage.save(AppConstants.QUOTE_DOMINANT_LIST, JSON.stringify(records))
        bus.emit('dominant-callback', records)
        return
      case 19013:
      case 19033: {
        const mdid = Number(records[0]?.mdid)
        const key = BOARD_KEYS[mdid]
        // A board without rows, or of no known board, has nothing to show.
        if (!key) return
        bus.emit('commodity-callback', { type: mdid, [key]: records })
        return
      }
      case 19019: {
        const event =
          snapshotTarget(deps.route()) === 'options'
            ? 'options-order-callback'
            : 'quote-order-callback'
        for (const record of records) {
          record.extra = change(record)
          bus.emit(event, record)
        }
        return
      }
    }
    if (SINGLE_SNAPSHOT.has(funcId)) {
      const record = records[0]
      if (!record) return
      record.func_id = funcId
      const target = snapshotTarget(deps.route())
      if (!target) return
      record.extra = change(record)
      bus.emit(target === 'options' ? 'options-order-callback' : 'quote-order-callback', record)
      return
    }
    const failed = (typeof message.error_id === 'number' && message.error_id !== 0) || funcId < 0
    if (failed) toast(message.error_msg ? String(message.error_msg) : '行情请求失败，请稍后重试')
  }

  return { dispatchQuoteFrame, computeChange: change }
}

export type QuoteDispatcher = ReturnType<typeof createQuoteDispatcher>
