/**
 * The quote servers' subscriptions: what a subscription may name, its first answers, and the
 * market steps that move every subscribed contract once and push what changed.
 */
import { QUOTE_FUNC } from '../../src/core/quote/types'
import type { QuoteRecord } from '../../src/core/quote/types'
import type { HistoryBook } from './history'
import type { ContractState, MarketSimulator, StepResult } from './simulator'
import { QUOTE_ERRORS, answer, fail, send } from './quoteWire'
import type { Connection, Request } from './quoteWire'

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
/** Exchange prefixes of a subscription topic, longest first. */
const TOPIC_EXCHANGES = ['CFFEX', 'SHFE', 'GFEX', 'SHSE', 'SZSE', 'DCE', 'ZCE', 'INE']

export function createSubscriptions(
  simulator: MarketSimulator,
  history: HistoryBook,
  connections: ReadonlySet<Connection>,
) {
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

  return { subscribe, step }
}
