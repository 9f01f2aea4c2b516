/**
 * The close-today setting: a checklist of the SHFE and INE products, checked = close today
 * first. The unchecked products form the account's close-yesterday list on the server. The
 * list can be changed only after the server told which it is, and each change counts once
 * the server accepted it.
 */
import { reactive } from 'vue'
import { BROADCAST } from '@/core/constants'
import { AppUtils } from '@/core/utils'
import { TRADE_FUNC } from '../socket'
import type { CloseYdEntry, TradeAnswer, TradeSocket } from '../socket'
import {
  PendingSave,
  SETTINGS_TEXT,
  readJsonList,
  settingsRequests,
  settingsSocket,
} from '../settings/settings'
import type { SettingsDeps } from '../settings/settings'

export interface ProductRow {
  key: string
  value: string
}

export interface CloseTodayState {
  productList: ProductRow[]
  /** Keys of the checked rows. */
  selectList: string[]
  /** The server's list is known: the boxes can be changed. */
  loaded: boolean
  /** A save waits for its answer. */
  saving: boolean
  /** The last query failed and no answer has said otherwise since. */
  failed: boolean
}

/** SHFE's products, then INE's, as {key: ProductID, value: ProductName}. */
export function closeTodayProducts(): ProductRow[] {
  return [...AppUtils.getProductsByExchange('SHFE'), ...AppUtils.getProductsByExchange('ine')].map(
    (p) => ({ key: p.ProductID, value: p.ProductName }),
  )
}

/** The checked keys for a stored list: every product when it is empty. */
export function checkedFor(
  products: readonly ProductRow[],
  list: readonly CloseYdEntry[],
): string[] {
  const listed = new Set(list.map((e) => e?.ProductID))
  if (list.length === 0) return products.map((p) => p.key)
  return products.filter((p) => !listed.has(p.key)).map((p) => p.key)
}

/** The list to store: one entry per unchecked product, in list order. */
export function closeYdListFor(
  products: readonly ProductRow[],
  checked: readonly string[],
): CloseYdEntry[] {
  const on = new Set(checked)
  return products
    .filter((p) => !on.has(p.key))
    .map((p) => ({
      ProductID: p.key,
      ExchangeID: AppUtils.getExchangeIDByPID(p.key),
      OffsetFlag: '4',
    }))
}

export function createCloseToday(deps: SettingsDeps) {
  const { widgetMgr } = deps.mixin
  const state = reactive<CloseTodayState>({
    productList: closeTodayProducts(),
    selectList: [],
    loaded: false,
    saving: false,
    failed: false,
  })
  /** The checked set the server holds. */
  let confirmed: string[] = []
  /** A save went without an answer: the next answered list tells, and readers hear of a change. */
  let doubt = false
  let socket: TradeSocket | null = null
  const save = new PendingSave(
    () => socket,
    (text) => widgetMgr.toast(text, 0),
  )

  function query(): void {
    const q = socket?.quartet
    if (q) socket?.send(settingsRequests.queryCloseYdList(q))
  }

  function onList(frame: TradeAnswer): void {
    const list =
      frame.error_id === 0
        ? readJsonList<CloseYdEntry>(
            (frame.data as { OffsetList?: unknown } | undefined)?.OffsetList,
          )
        : null
    if (!list) {
      // Nothing is known of the account's list: the boxes stay as they were and locked.
      state.failed = true
      if (!state.loaded) widgetMgr.toast(SETTINGS_TEXT.queryFailed, 0)
      state.loaded = false
      return
    }
    const before = confirmed.join(',')
    confirmed = checkedFor(state.productList, list)
    if (doubt && state.loaded && confirmed.join(',') !== before) {
      deps.mixin.broadcastMgr.send(BROADCAST.YDLIST_CHANGE, {})
    }
    doubt = false
    state.selectList = [...confirmed]
    state.loaded = true
    state.failed = false
  }

  /** Every open, also after a reconnect: a save still waiting is in doubt; ask for the list. */
  function opened(): void {
    // An abandoned save asks for the list itself.
    if (save.busy) save.abandon()
    else query()
  }

  function onSaved(frame: TradeAnswer): void {
    save.answer(frame)
  }

  /** The user checked or unchecked boxes: the new checked set. */
  function change(checked: string[]): void {
    if (!state.loaded || state.saving) {
      state.selectList = [...confirmed]
      return
    }
    const q = socket?.quartet
    const list = closeYdListFor(state.productList, checked)
    state.selectList = [...checked]
    const sent =
      !!q &&
      save.send(settingsRequests.saveCloseYdList(q, list), (outcome) => {
        state.saving = false
        if (outcome.ok) {
          confirmed = [...checked]
          deps.mixin.broadcastMgr.send(BROADCAST.YDLIST_CHANGE, {})
          return
        }
        state.selectList = [...confirmed]
        if (outcome.doubt) {
          // Ask which list the server holds now.
          doubt = true
          query()
        }
      })
    if (sent) state.saving = true
    else state.selectList = [...confirmed]
  }

  function open(): void {
    socket?.dispose()
    save.abandon()
    state.saving = false
    socket = settingsSocket(deps, opened, {
      [TRADE_FUNC.queryCloseYdList]: onList,
      [TRADE_FUNC.saveCloseYdList]: onSaved,
    })
    if (deps.user) socket.open()
  }

  function closeSocket(): void {
    save.abandon()
    state.saving = false
    socket?.dispose()
    socket = null
  }

  return {
    state,
    get socket() {
      return socket
    },
    change,
    /** Asks for the list again (after a failed query). */
    retry: query,
    active(): void {
      if (deps.mixin.networkMgr.getStatus() === 0) widgetMgr.toast(SETTINGS_TEXT.offline, 0)
      open()
    },
    inactive: closeSocket,
    sessionOut: closeSocket,
    dispose(): void {
      closeSocket()
      save.dispose()
    },
  }
}

export type CloseTodayController = ReturnType<typeof createCloseToday>
