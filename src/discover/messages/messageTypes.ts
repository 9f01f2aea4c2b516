/**
 * `messageTypes`: the three message types with the newest message's date and an unread dot.
 * The news row's read state is the host's item-store flag; trade and business read states
 * come from the server.
 */
import { reactive } from 'vue'
import { readRejection } from '@/core/http'
import type { PageManager, StorageManager } from '@/core/native'
import {
  JPUSH_PATHS,
  markNewsRead,
  markPushRead,
  messageTypeEntries,
  newsReadFlag,
  OFFLINE_TEXT,
  paramsObject,
  textOf,
} from './shared'
import type { MessageTypeEntry, Poster } from './shared'

export const SETTINGS_MENU_ID = 1

export interface MessageTypesDeps {
  params: string
  business: Poster
  storage: Pick<StorageManager, 'getItem' | 'setItem'>
  pageMgr: Pick<PageManager, 'open'>
  online(): boolean
  toast(text: string): void
  alert(text: string): void
}

export function createMessageTypes(deps: MessageTypesDeps) {
  const p = paramsObject(deps.params)
  const account = textOf(p.account)
  const phoneNo = textOf(p.phoneNo)
  const state = reactive({
    types: messageTypeEntries(),
    /** The type of the details page last opened, "0" when none since coming to the front. */
    pageFlag: '0',
    covered: false,
  })
  const news = () => state.types[0]

  /** The rows shown: news always, trade and business only with an account. */
  const rows = (): MessageTypeEntry[] =>
    account ? state.types : state.types.filter((t) => t.type === '1')

  async function loadLatestTimes(): Promise<void> {
    if (!deps.online()) {
      deps.toast(OFFLINE_TEXT)
      return
    }
    const body: Record<string, string> = {}
    if (phoneNo) body.phoneNo = phoneNo
    if (account) body.account = account
    try {
      const { data } = await deps.business.capKeyPost(JPUSH_PATHS.getLatestTime, body)
      const latest = (typeof data === 'object' && data !== null ? data : {}) as Record<
        string,
        { latestTime?: unknown; isRead?: unknown } | undefined
      >
      for (const row of state.types) {
        const entry = latest[row.alias]
        if (!entry || typeof entry !== 'object') continue
        row.date = textOf(entry.latestTime).replace(/-/g, '.')
        if (row.type !== '1') row.isRead = textOf(entry.isRead) === 'true'
      }
    } catch (reason) {
      const info = readRejection(reason)
      if (info.errorMsg) deps.alert(info.errorMsg)
      else deps.toast(info.ownText ?? '消息获取失败')
    }
  }

  function active(): void {
    state.covered = false
    state.pageFlag = '0'
    const flag = newsReadFlag(deps.storage)
    if (flag !== null) news().isRead = flag
    void loadLatestTimes()
  }

  function inactive(): void {
    state.covered = true
  }

  function onTypeClick(row: MessageTypeEntry): void {
    row.isRead = true
    if (row.type === '1') markNewsRead(deps.storage)
    else if (account) markPushRead(deps.business, account, row.type)
    state.pageFlag = row.type
    deps.pageMgr.open(
      'messageDetails',
      JSON.stringify({ title: row.name, type: row.type, phoneNo, account }),
    )
  }

  function menuItemClick(id: number): void {
    if (id === SETTINGS_MENU_ID) deps.pageMgr.open('messageSettings', account)
  }

  function onPush(payload: unknown): void {
    const type = Number((payload as { type?: unknown } | null)?.type)
    if (state.covered && type === 1 && state.pageFlag === '1') {
      // The user is reading the news history right now.
      markNewsRead(deps.storage)
      news().isRead = true
    } else {
      news().isRead = newsReadFlag(deps.storage) === true
    }
    void loadLatestTimes()
  }

  return {
    state,
    account,
    phoneNo,
    rows,
    loadLatestTimes,
    active,
    inactive,
    onTypeClick,
    menuItemClick,
    onPush,
  }
}
