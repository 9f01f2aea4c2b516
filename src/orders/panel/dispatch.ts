/**
 * The frames the instrument screen hands the order-entry panel: quotes for the mini quote and
 * the option rows, positions, funds, the lists' answers, the counter's disconnection, the
 * super ticks, the largest volume, cancel failures and the logout answer.
 */
import { TRADE_FUNC, readFields } from '@/core/trade/protocol'
import type { TradeAnswer } from '@/core/trade/protocol'
import { QUOTE_FUNC } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import {
  NO_PRICE,
  PRICE_TYPE,
  PRICE_TYPE_LABEL,
  applyExpireDate,
  applyOptionProfit,
  applyPositionRecord,
  superTickNotice,
  superTickOfAnswer,
} from '@/orders/pricing'
import type { PanelQueries } from './queries'
import { QUOTE_PRICES, QUOTE_VOLUMES } from './quote'
import type { QuoteFrame } from './quote'
import type { OrderSender } from './sender'
import type { PanelSession } from './session'
import type { PanelContext } from './state'
import { PANEL_MS, PANEL_TEXT } from './texts'

const F = TRADE_FUNC

/** The funds line of a fund record: only CNY counts. */
export function fundLine(
  data: unknown,
): { Balance: string; Available: string; Risk: string } | null {
  const d = readFields(data, {
    CurrencyID: 'text',
    Balance: 'number',
    Available: 'number',
    CurrMargin: 'number?',
  })
  // Null makes the caller keep the funds line it already shows.
  if (!d || d.CurrencyID !== 'CNY') return null
  // Margin as a percentage of the balance, with a missing margin taken as 0. A margin of 2500 on a
  // balance of 10000 gives "25.00%"; a zero balance gives "0.00%" instead of a division by zero.
  const risk = d.Balance === 0 ? 0 : ((d.CurrMargin ?? 0) / d.Balance) * 100
  return {
    Balance: d.Balance.toFixed(2),
    Available: d.Available.toFixed(2),
    Risk: `${risk.toFixed(2)}%`,
  }
}

/** The orders answer (1030) as the lists take it: {data, count, pagesize, index}. */
export function ordersEventText(frame: TradeAnswer): string | null {
  const d = frame.data as Record<string, unknown> | undefined
  if (!d || typeof d !== 'object') return null
  // A List that is not an array becomes an empty one, so receivers can rely on data being an
  // array. Null is returned only when the frame carries no data object.
  const list = Array.isArray(d.List) ? d.List : []
  return JSON.stringify({ data: list, count: d.Count, pagesize: d.PageSize, index: d.Index })
}

export interface DispatchDeps {
  sender: Pick<OrderSender, 'onFrame'>
  queries: Pick<PanelQueries, 'queryInstrument'>
  session: Pick<PanelSession, 'logout' | 'disconnected'>
  refreshAll(): void
  refreshClose(): void
}

export function createPanelDispatch(ctx: PanelContext, deps: DispatchDeps) {
  const { host, state, id, notifyShort, ended } = ctx
  const { bus } = host
  const { sender, session, refreshAll, refreshClose } = deps
  const { queryInstrument } = deps.queries
  const { logout, disconnected } = session

  // Takes the first record of a quote frame down two paths: the mini quote when it is the panel's
  // own instrument, and the option rows of the positions whichever instrument it is.
  function applyQuote(frame: QuoteFrame): void {
    const record = frame.data?.[0]
    if (!record) return
    const instrumentID = String(record.InstrumentID ?? '')
    if (instrumentID === id()) {
      const exchange = String(record.ExchangeID ?? '') || AppUtils.getExchangeID(instrumentID)
      const decimals = AppUtils.dataPrecision(exchange, instrumentID)
      const q = state.quoteParams as unknown as Record<string, string | number>
      // The frame's func_id picks which fields it may change, and a field absent from the record
      // keeps its last value, so a partial frame doesn't blank the rest of the quote.
      for (const key of QUOTE_PRICES[frame.func_id] ?? []) {
        if (!(key in record)) continue
        const v = record[key]
        const n = Number(v)
        // Prices are held as text at the instrument's precision: with 2 decimals, 3.5 becomes
        // "3.50". An empty or non-numeric value becomes NO_PRICE.
        q[key] = v === NO_PRICE || v === '' || !Number.isFinite(n) ? NO_PRICE : n.toFixed(decimals)
      }
      for (const key of QUOTE_VOLUMES[frame.func_id] ?? []) {
        if (key in record) q[key] = record[key] as string | number
      }
      refreshAll()
    }
    // SNAPSHOT_PATCH frames skip the option rows. For other quote frames the list is sent out
    // again only if applyOptionProfit reports at least one row.
    if (frame.func_id !== QUOTE_FUNC.SNAPSHOT_PATCH) {
      if (applyOptionProfit(state.positionList, record).length > 0) emitPositions()
    }
  }

  function emitPositions(): void {
    // Serialized at the moment of sending, so listeners get a snapshot and not the live array that
    // later frames change.
    bus.emit('position-callback', JSON.stringify(state.positionList))
  }

  function positionFrame(frame: TradeAnswer): void {
    const merge = applyPositionRecord(state.positionList, frame, undefined, id())
    if (merge.ignored) return
    // A newly appended option row triggers an instrument query; its answer comes back through
    // handleFrame, where the expiry date is applied and the positions are emitted again.
    if (merge.appended && merge.option && merge.row) queryInstrument(merge.row.InstrumentID)
    refreshClose()
    emitPositions()
  }

  function superTicksAnswer(frame: TradeAnswer): void {
    // An answer that arrives when the price keyboard is no longer shown is dropped, without a
    // notice or a change of the tick count.
    if (!state.showPriceKeyBoard) return
    const ticks = superTickOfAnswer(id(), frame)
    if (ticks === null) return
    notifyShort(superTickNotice(id(), ticks))
    // Stored before refreshAll, so that the refresh already works with the new tick count.
    state.orderParams.superTick = ticks
    refreshAll()
  }

  // Entry point for every frame. Frames are dropped once the panel has ended, and so is anything
  // without a numeric func_id.
  function handleFrame(frame: unknown): void {
    if (ended() || !frame || typeof frame !== 'object') return
    const f = frame as TradeAnswer & QuoteFrame
    if (typeof f.func_id !== 'number') return
    // Quote frames are finished here, so the sender never sees them.
    if (QUOTE_PRICES[f.func_id]) {
      applyQuote(f)
      return
    }
    // The sender gets each remaining frame before the switch, including those that no case below
    // handles.
    sender.onFrame(f)
    switch (f.func_id) {
      case F.queryReversePriceType: {
        const type = Number(
          (f.data as { ReversePriceType?: unknown } | undefined)?.ReversePriceType,
        )
        // A failed answer, or a type without a label, falls back to PRICE_TYPE.OPPOSITE. A missing
        // type turns into NaN, which has no label either.
        state.orderParams.reversePriceType =
          f.error_id === 0 && PRICE_TYPE_LABEL[type] ? type : PRICE_TYPE.OPPOSITE
        return
      }
      case F.positionPush:
        positionFrame(f)
        return
      case F.queryOrders:
        if (f.error_id === 0) {
          const text = ordersEventText(f)
          if (text === null) return
          // One answer feeds both the all-orders and the working-orders list, with the same text.
          bus.emit('indent-callback', text)
          bus.emit('revoke-callback', text)
        }
        return
      case F.queryTrades:
        // Unlike the orders events, this one passes on the frame object itself, not JSON text.
        if (f.error_id === 0) bus.emit('deal-callback', f)
        return
      case F.fundPush: {
        const line = fundLine(f.data)
        if (line) state.fundParams = line
        return
      }
      case F.counterDisconnected:
        disconnected()
        return
      case F.sessionCheck:
        // Here an error means the session is gone, so it is handled like a disconnection; a zero
        // or missing error_id changes nothing.
        if (f.error_id !== undefined && f.error_id !== 0) disconnected()
        return
      case F.queryInstrument:
        // Positions are emitted only when applyExpireDate reports a change.
        if (f.error_id === 0 && applyExpireDate(state.positionList, f.data as never)) {
          emitPositions()
        }
        return
      case F.querySuperTicks:
        superTicksAnswer(f)
        return
      case F.maxVolume: {
        const max = Number((f.data as { MaxVolume?: unknown } | undefined)?.MaxVolume)
        // A missing or non-numeric volume counts as 0.
        state.maxorder = Number.isFinite(max) ? max : 0
        return
      }
      case F.cancelOrderError:
      case F.cancelOrderErrorReturn:
        // Both cancel failure codes share this notice. The order's own status message is
        // preferred, then the frame's error_msg, then nothing after the fixed text.
        if (f.error_id !== undefined && f.error_id !== 0) {
          const msg = readFields(f.data, { OrderStatusMsg: 'text?' })?.OrderStatusMsg
          host.notify(`${PANEL_TEXT.cancelFailed}${msg || f.error_msg || ''}`, PANEL_MS.long)
        }
        return
      case F.tradeLogout:
        logout.answer(f)
        return
      default:
    }
  }

  return { handleFrame }
}
