/**
 * The paging of every news list: a page counter, a page size, a first load, pull-to-refresh
 * and load-more, with the states a pull-to-refresh view and an endless list bind to.
 *
 * - A reload (first load, refresh, a new tag) starts a new generation: answers to requests
 *   of an earlier generation are dropped, so a late page never lands in a refreshed list.
 * - A failed page is asked for again by the next load-more; the list shows its error
 *   state (tap to retry) until then.
 * - An answer without records marks the list complete until the next reload.
 * - A load-more that arrives while a reload is under way waits for the reload's answer.
 */
import { reactive } from 'vue'

/** init: the first load; replace: a reload of page 0; append: the next page. */
export type PageMode = 'init' | 'replace' | 'append'

export interface PagedListState<T> {
  list: T[]
  /** The next page to ask for. */
  page: number
  readonly size: number
  /** Bound to the pull-to-refresh view: a user pull is under way. */
  refreshing: boolean
  /** Bound to the list: a load-more is under way. */
  loading: boolean
  /** Bound to the list: the last answer had no records. */
  finished: boolean
  /** Bound to the list: the last load-more failed (the list offers a retry). */
  error: boolean
}

export interface PagedListOptions<T, A extends { records: T[] }> {
  size: number
  fetchPage(page: number, size: number): Promise<A>
  /** Called with every answer that is applied, before the list changes. */
  onAnswer?(answer: A, mode: PageMode): void
  /** Called when a request fails (after the state has been settled). */
  onFailure?(mode: PageMode, reason: unknown): void
  /** What a failed reload does to the list: keep it (default) or empty it. */
  onReloadFailure?: 'keep' | 'empty'
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Asks for page 0 and makes its records the list. */
  reload(mode?: 'init' | 'replace'): Promise<void>
  /** The pull-to-refresh handler: a reload whose end also ends the pull. */
  refresh(): Promise<void>
  /** The list's load handler: the next page, appended. */
  loadMore(): Promise<void>
  /** Forgets the list and drops every answer still to come. */
  clear(): void
}

export function createPagedList<T, A extends { records: T[] }>(
  options: PagedListOptions<T, A>,
): PagedList<T> {
  const state = reactive({
    list: [],
    page: 0,
    size: options.size,
    refreshing: false,
    loading: false,
    finished: false,
    error: false,
  }) as PagedListState<T>
  let generation = 0
  let reloading = false
  let loadWaiting = false
  /** The generation whose load-more is under way, or null. */
  let appending: number | null = null

  function send(page: number): Promise<A> {
    state.page = page + 1
    return options.fetchPage(page, state.size)
  }

  async function reload(mode: 'init' | 'replace' = 'replace'): Promise<void> {
    const mine = ++generation
    const before = { page: state.page, finished: state.finished }
    reloading = true
    state.error = false
    state.finished = false
    // A load-more of the earlier generation is abandoned; a new one waits for this answer.
    if (state.loading) loadWaiting = true
    let answer: A
    try {
      answer = await send(0)
    } catch (reason) {
      if (mine !== generation) return
      endReload()
      if (options.onReloadFailure === 'empty') {
        state.list = []
        state.page = 0
      } else {
        state.page = before.page
        state.finished = before.finished
      }
      options.onFailure?.(mode, reason)
      releaseWaitingLoad()
      return
    }
    if (mine !== generation) return
    endReload()
    options.onAnswer?.(answer, mode)
    state.list = [...answer.records]
    state.finished = answer.records.length === 0
    releaseWaitingLoad()
  }

  function endReload(): void {
    reloading = false
    state.refreshing = false
  }

  function releaseWaitingLoad(): void {
    if (!loadWaiting) return
    loadWaiting = false
    // The list asks again by itself when its end is still in view.
    state.loading = false
  }

  async function loadMore(): Promise<void> {
    if (reloading) {
      loadWaiting = true
      state.loading = true
      return
    }
    if (appending === generation) return
    if (state.finished) {
      state.loading = false
      return
    }
    const mine = generation
    appending = mine
    const page = state.page
    state.loading = true
    state.error = false
    let answer: A
    try {
      answer = await send(page)
    } catch (reason) {
      if (mine !== generation) return
      appending = null
      state.page = page
      state.loading = false
      state.error = true
      options.onFailure?.('append', reason)
      return
    }
    if (mine !== generation) return
    appending = null
    options.onAnswer?.(answer, 'append')
    state.list = [...state.list, ...answer.records]
    state.finished = answer.records.length === 0
    state.loading = false
  }

  return {
    state,
    reload,
    refresh() {
      state.refreshing = true
      return reload('replace')
    },
    loadMore,
    clear() {
      generation += 1
      reloading = false
      loadWaiting = false
      Object.assign(state, {
        list: [],
        page: 0,
        refreshing: false,
        loading: false,
        finished: false,
        error: false,
      })
    },
  }
}
