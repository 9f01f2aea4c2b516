/**
 * `messageSettings`: the host's push permission, the receiving hours and the switches per
 * message type. With a remembered user every change goes to the server first and is stored
 * only once it was accepted; without one it is only stored. Switch changes are broadcast
 * (PUSH_STATE_CHANGE), span changes are not.
 */
import { reactive } from 'vue'
import { BROADCAST, DEFAULT_PUSH_SETTINGS, readPushSettings } from '@/core/constants'
import type { PushSettings } from '@/core/constants'
import { readRejection } from '@/core/http'
import { ACTIONID, PLUGIN } from '@/core/native'
import type { BroadcastManager, PluginManager, StorageManager, WidgetManager } from '@/core/native'
import { readRememberedUser } from '@/account/shared/remembered'
import { pushStorageKey, splitSpan, SWITCH_FIELD } from './pushSettings'
import type { SwitchNo } from './pushSettings'
import { JPUSH_PATHS, OFFLINE_TEXT } from './shared'
import type { Poster } from './shared'

export const LOADING_DELAY_MS = 2000

export interface MessageSettingsDeps {
  /** The bare trade account text ("" without one). */
  params: string
  business: Poster
  storage: Pick<StorageManager, 'getItem' | 'setItem' | 'read' | 'save'>
  widgetMgr: Pick<WidgetManager, 'toast' | 'alert' | 'showLoading' | 'hideLoading'>
  pluginMgr: Pick<PluginManager, 'execute' | 'destroy'>
  broadcastMgr: Pick<BroadcastManager, 'send'>
  online(): boolean
}

function failure(reason: unknown): string {
  const info = readRejection(reason)
  return info.errorMsg ?? info.ownText ?? '设置保存失败'
}

export function createMessageSettings(deps: MessageSettingsDeps) {
  const remembered = readRememberedUser(deps.storage)
  const phone = remembered?.phone ?? ''
  const fileKey = pushStorageKey(phone)
  const state = reactive({
    pushSet: { ...DEFAULT_PUSH_SETTINGS } as PushSettings,
    switches: { 1: true, 2: true, 3: true } as Record<SwitchNo, boolean>,
    /** The picker's selection [start, end]. */
    picked: ['00:00', '24:00'] as [string, string],
    showAccountSwitches: deps.params !== '',
    systemPush: true,
  })

  function follow(record: PushSettings): void {
    state.pushSet = { ...record }
    for (const n of [1, 2, 3] as const) state.switches[n] = record[SWITCH_FIELD[n]] === 'true'
    state.picked = splitSpan(record.timeSpan)
  }

  const store = () => deps.storage.save(fileKey, JSON.stringify(state.pushSet))

  async function loadFromServer(): Promise<void> {
    if (!deps.online()) {
      deps.widgetMgr.toast(OFFLINE_TEXT, 0)
      return
    }
    deps.widgetMgr.showLoading()
    try {
      const { data } = await deps.business.capKeyPost(JPUSH_PATHS.getAppSetting, { phoneNo: phone })
      const record = readPushSettings(data)
      if (record) {
        follow(record)
        store()
      }
    } catch (reason) {
      deps.widgetMgr.alert(failure(reason))
    } finally {
      deps.widgetMgr.hideLoading()
    }
  }

  function start(): void {
    const stored = readPushSettings(deps.storage.read(fileKey))
    if (stored) follow(stored)
    else void loadFromServer()
  }

  function active(): void {
    deps.pluginMgr.execute(PLUGIN.PUSH, ACTIONID.PUSH.pushState, null, (ok, text) => {
      if (ok) state.systemPush = String(text).toLowerCase() === 'on'
    })
  }

  function onSystemChange(): void {
    deps.pluginMgr.execute(PLUGIN.PUSH, ACTIONID.PUSH.openPushSetting, null, null)
  }

  function togglePushSwitch(n: SwitchNo): void {
    const on = !state.switches[n]
    state.switches[n] = on
    state.pushSet = { ...state.pushSet, [SWITCH_FIELD[n]]: on ? 'true' : 'false' }
  }

  /**
   * Sends the record (switch n already flipped in what is sent). Resolves true once the
   * server accepted it; the switch then shows what was sent.
   */
  async function savePushSettings(n: SwitchNo | null): Promise<boolean> {
    if (!deps.online()) {
      deps.widgetMgr.toast(OFFLINE_TEXT, 0)
      return false
    }
    const record: PushSettings = { ...state.pushSet }
    if (n !== null) record[SWITCH_FIELD[n]] = state.switches[n] ? 'false' : 'true'
    const timer = setTimeout(() => deps.widgetMgr.showLoading(), LOADING_DELAY_MS)
    try {
      await deps.business.capKeyPost(JPUSH_PATHS.setAppSetting, {
        setting: JSON.stringify({ ...record, phoneNo: phone }),
      })
      if (n !== null) {
        const field = SWITCH_FIELD[n]
        state.switches[n] = record[field] === 'true'
        state.pushSet = { ...state.pushSet, [field]: record[field] }
      }
      store()
      if (n !== null) deps.broadcastMgr.send(BROADCAST.PUSH_STATE_CHANGE, { ...state.pushSet })
      return true
    } catch (reason) {
      deps.widgetMgr.alert(failure(reason))
      return false
    } finally {
      clearTimeout(timer)
      deps.widgetMgr.hideLoading()
    }
  }

  async function onSelectChange(start: string, end: string): Promise<void> {
    const previous = state.pushSet.timeSpan
    state.pushSet = { ...state.pushSet, timeSpan: `${start}-${end}` }
    state.picked = [start, end]
    if (!phone) {
      store()
      return
    }
    const saved = await savePushSettings(null)
    // An unsaved span must not ride along with the next switch save.
    if (!saved && state.pushSet.timeSpan === `${start}-${end}`) {
      state.pushSet = { ...state.pushSet, timeSpan: previous }
      state.picked = splitSpan(previous)
    }
  }

  async function onSwitchClick(n: SwitchNo): Promise<void> {
    if (phone) {
      await savePushSettings(n)
      return
    }
    togglePushSwitch(n)
    store()
    deps.broadcastMgr.send(BROADCAST.PUSH_STATE_CHANGE, { ...state.pushSet })
  }

  function close(): void {
    deps.pluginMgr.destroy(PLUGIN.PUSH)
  }

  return {
    state,
    phone,
    fileKey,
    start,
    active,
    onSystemChange,
    onSelectChange,
    onSwitchClick,
    togglePushSwitch,
    savePushSettings,
    close,
  }
}
