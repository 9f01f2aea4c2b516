/**
 * `accountList`: the bound accounts of the remembered mobile user, the current-account
 * choice, unbinding and the result of `addAccount`. The whole list is saved after every
 * change; the server is asked only when nothing is stored under the number's key.
 */
import { reactive } from 'vue'
import type { StorageManager, WidgetManager } from '@/core/native'
import { showBusinessFailure } from './failure'
import {
  maskBoundAccount,
  pickCurrent,
  readBindings,
  saveBindings,
  toBoundAccount,
  toBoundList,
  withAppended,
  withCurrentAccount,
  withoutEntry,
} from './bindings'
import type { BoundAccount } from './bindings'

export const BIND_PATHS = {
  list: '/service/key/accountBindService/getAccountByPhone',
  unbind: '/service/key/accountBindService/unBindAccount',
  counterId: '/service/key/accountBindService/getCurrentCounterID',
  bind: '/service/key/accountBindService/bindAccount',
} as const

/** Request code of `addAccount` opened from the list. */
export const ADD_ACCOUNT_REQUEST = 100

export interface AccountListDeps {
  storage: Pick<StorageManager, 'read' | 'save'>
  /** The remembered mobile number; null without a remembered user. */
  phone: string | null
  post(path: string, body?: unknown): Promise<{ data?: unknown }>
  widget: Pick<WidgetManager, 'alert' | 'toast' | 'confirm'>
  openAddAccount(): void
}

export interface AccountListState {
  list: BoundAccount[]
  /** The list is being fetched (the top progress bar runs). */
  loading: boolean
  /** An unbind request is under way. */
  unbinding: boolean
}

export function createAccountList(deps: AccountListDeps) {
  const state = reactive<AccountListState>({ list: [], loading: false, unbinding: false })
  const phone = deps.phone

  const store = (list: BoundAccount[]) => {
    state.list = list
    if (phone) saveBindings(deps.storage, phone, list)
  }

  async function start(): Promise<void> {
    if (!phone) return
    const stored = readBindings(deps.storage, phone)
    if (stored) {
      const { list, changed } = withCurrentAccount(stored)
      state.list = list
      if (changed) store(list)
      return
    }
    state.loading = true
    try {
      const answer = await deps.post(BIND_PATHS.list, { phoneNo: phone })
      const fetched = toBoundList(answer.data)
      store(fetched.length > 0 ? pickCurrent(fetched, 0) : [])
    } catch (reason) {
      showBusinessFailure(reason, deps.widget)
    } finally {
      state.loading = false
    }
  }

  /** `updateCheck`. */
  function updateCheck(index: number): void {
    if (index < 0 || index >= state.list.length) return
    store(pickCurrent(state.list, index))
  }

  /** `onUnBindClick`; `closeRow` closes the swiped row when the user cancels. */
  function onUnBindClick(index: number, closeRow: () => void): void {
    const entry = state.list[index]
    if (!entry || state.unbinding) return
    deps.widget.confirm(`确定解绑${maskBoundAccount(entry.account)}?`, (ok) => {
      if (!ok) {
        closeRow()
        return
      }
      void unbind(entry)
    })
  }

  async function unbind(entry: BoundAccount): Promise<void> {
    state.unbinding = true
    try {
      await deps.post(BIND_PATHS.unbind, { phoneNo: phone, account: entry.account })
      // The list may have changed while the request ran: remove the entry it names.
      const at = state.list.findIndex((e) => e.account === entry.account)
      if (at >= 0) store(withoutEntry(state.list, at))
      deps.widget.toast('解绑成功', 0)
    } catch (reason) {
      showBusinessFailure(reason, deps.widget)
    } finally {
      state.unbinding = false
    }
  }

  /** The result of `addAccount`: the bound entry is appended. */
  function pageResult(completed: boolean, result: string): void {
    if (!completed) return
    let entry: BoundAccount | null
    try {
      entry = toBoundAccount(JSON.parse(result))
    } catch {
      entry = null
    }
    if (!entry) return
    store(withAppended(state.list, { ...entry, checked: false }))
  }

  return { state, start, updateCheck, onUnBindClick, pageResult, onAddClick: deps.openAddAccount }
}

export type AccountListFlow = ReturnType<typeof createAccountList>
