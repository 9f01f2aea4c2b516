/**
 * `messageDetails`: the history of one message type in three age groups; a news entry
 * opens its article. Every push reloads the history and marks the shown type read.
 */
import { reactive } from 'vue'
import { failureText } from '@/core/http'
import type { PageManager, StorageManager } from '@/core/native'
import { ageGroups, historyOf } from './history'
import type { PushHistoryEntry } from './history'
import {
  JPUSH_PATHS,
  markNewsRead,
  markPushRead,
  OFFLINE_TEXT,
  paramsObject,
  textOf,
} from './shared'
import type { Poster } from './shared'

export interface MessageDetailsDeps {
  params: string
  business: Poster
  storage: Pick<StorageManager, 'getItem' | 'setItem'>
  pageMgr: Pick<PageManager, 'open'>
  online(): boolean
  toast(text: string): void
  setTitle(text: string): void
  /** Today as "YYYY-MM-DD". */
  today(): string
}

export function createMessageDetails(deps: MessageDetailsDeps) {
  const p = paramsObject(deps.params)
  const title = textOf(p.title)
  const type = textOf(p.type)
  const account = textOf(p.account)
  const state = reactive({
    groups: [[], [], []] as [PushHistoryEntry[], PushHistoryEntry[], PushHistoryEntry[]],
    loaded: false,
    empty: false,
  })

  async function loadPushHistory(): Promise<void> {
    if (!deps.online()) {
      deps.toast(OFFLINE_TEXT)
      return
    }
    try {
      const { data } = await deps.business.capKeyPost(JPUSH_PATHS.getHistoryPush, { account, type })
      const entries = historyOf(data)
      state.groups = ageGroups(entries, deps.today())
      state.empty = entries.length === 0
      state.loaded = true
    } catch (reason) {
      deps.toast(failureText(reason, '消息获取失败'))
    }
  }

  function start(): void {
    deps.setTitle(title)
    void loadPushHistory()
  }

  function onPush(): void {
    void loadPushHistory()
    if (type === '1') markNewsRead(deps.storage)
    else if ((type === '2' || type === '3') && account) markPushRead(deps.business, account, type)
  }

  function onEntryClick(entry: PushHistoryEntry): void {
    if (entry.type === '1') {
      deps.pageMgr.open('news', JSON.stringify({ title: '新闻资讯', id: entry.newsId }))
    }
  }

  return { state, start, loadPushHistory, onPush, onEntryClick }
}
