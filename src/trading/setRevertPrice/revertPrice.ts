/**
 * The reverse-order price type: the price type a position reversal is priced with, kept on
 * the server. A tap saves at once; the choice stands once the server accepted it.
 */
import { reactive } from 'vue'
import { PRICE_TYPES } from '@/orders/pricing'
import { TRADE_FUNC } from '../socket'
import type { TradeAnswer, TradeSocket } from '../socket'
import { PendingSave, SETTINGS_TEXT, settingsRequests, settingsSocket } from '../settings/settings'
import type { SettingsDeps } from '../settings/settings'

/** The type a failed query or a missing answer means: 对手价. */
export const DEFAULT_REVERT_TYPE = 3

export interface RevertPriceState {
  priceList: { value: string; label: string }[]
  choosedVal: string
  saving: boolean
}

/** The type of a 1178 answer: 3 on an error or a value outside 2 to 6. */
export function revertTypeOf(frame: TradeAnswer): number {
  if (frame.error_id !== 0) return DEFAULT_REVERT_TYPE
  const n = Number((frame.data as { ReversePriceType?: unknown } | undefined)?.ReversePriceType)
  return PRICE_TYPES.some((t) => t.type === n) ? n : DEFAULT_REVERT_TYPE
}

/**
 * The returned controller keeps two values: state.choosedVal is what the page shows, and confirmed
 * is what the last answered query or accepted save gave. A failed save puts confirmed back on
 * show.
 */
export function createRevertPrice(deps: SettingsDeps) {
  const { widgetMgr } = deps.mixin
  const state = reactive<RevertPriceState>({
    priceList: PRICE_TYPES.map((t) => ({ value: String(t.type), label: t.label })),
    choosedVal: String(DEFAULT_REVERT_TYPE),
    saving: false,
  })
  // Starts at the default, so a save that fails before the first query is answered falls back to
  // 3.
  let confirmed = state.choosedVal
  let socket: TradeSocket | null = null
  const save = new PendingSave(
    () => socket,
    (text) => widgetMgr.toast(text, 0),
  )

  function query(): void {
    const q = socket?.quartet
    if (q) socket?.send(settingsRequests.queryReversePriceType(q))
  }

  function opened(): void {
    if (save.busy) save.abandon()
    query()
  }

  function onType(frame: TradeAnswer): void {
    // An answer to a query sent before the tap would put the old type over the choice still being
    // saved.
    if (state.saving) return
    confirmed = String(revertTypeOf(frame))
    state.choosedVal = confirmed
  }

  function choose(value: string): void {
    // Tapping the shown type again sends nothing, and a second tap has to wait until the first
    // save is settled.
    if (state.saving || value === state.choosedVal) return
    const q = socket?.quartet
    state.choosedVal = value
    const sent =
      !!q &&
      save.send(settingsRequests.saveReversePriceType(q, Number(value)), (outcome) => {
        state.saving = false
        if (outcome.ok) confirmed = value
        else state.choosedVal = confirmed
        // After a timeout or a lost connection the server may hold either type, so it is asked.
        if (outcome.doubt) query()
      })
    if (sent) state.saving = true
    else state.choosedVal = confirmed
  }

  function closeSocket(): void {
    // Abandoning comes first because it runs the waiting save's callback, which clears saving and
    // shows confirmed again.
    save.abandon()
    socket?.dispose()
    socket = null
  }

  return {
    state,
    // A getter, since active() replaces the socket and a plain property would keep the null from
    // creation.
    get socket() {
      return socket
    },
    choose,
    active(): void {
      if (deps.mixin.networkMgr.getStatus() === 0) widgetMgr.toast(SETTINGS_TEXT.offline, 0)
      // Ends the connection of an earlier active(), so two calls in a row do not leave two
      // sockets.
      closeSocket()
      socket = settingsSocket(deps, opened, {
        [TRADE_FUNC.queryReversePriceType]: onType,
        [TRADE_FUNC.saveReversePriceType]: (frame) => save.answer(frame),
      })
      if (deps.user) socket.open()
    },
    inactive: closeSocket,
    sessionOut: closeSocket,
    dispose(): void {
      closeSocket()
      save.dispose()
    },
  }
}

export type RevertPriceController = ReturnType<typeof createRevertPrice>
