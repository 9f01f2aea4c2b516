import { reactive } from 'vue'
import { ACTIONID, BiometricState, PLUGIN, getBridge } from '@/core/native'
import type {
  BroadcastManager,
  DeviceManager,
  NetworkManager,
  PageManager,
  Platform,
  PluginManager,
  SecurityManager,
  StorageManager,
  TopBarManager,
  WidgetManager,
} from '@/core/native'
import { settings } from '@/core/settings'
import { compareVersions, readAppStartParams, updateLines } from './appStart'

/** The record behind the update dialog. */
export interface AppUpdate {
  showAppUpdate: boolean
  updateVer: string
  updateDate: string
  updateContent: string[]
  updateUrl: string
  /** Download progress 0..100; negative before a download starts. */
  percent: number
  mustFlag: boolean
}

export interface PageMixin {
  pageMgr: PageManager
  widgetMgr: WidgetManager
  storageMgr: StorageManager
  broadcastMgr: BroadcastManager
  topBarMgr: TopBarManager
  deviceMgr: DeviceManager
  pluginMgr: PluginManager
  networkMgr: NetworkManager
  securityMgr: SecurityManager
  PLUGIN: typeof PLUGIN
  ACTIONID: typeof ACTIONID
  platform: Platform
  deviceId: string
  appUpdate: AppUpdate
  setFlagSecure(): void
  isBiometricNullOrLock(state: number | null | undefined, label: string, extra?: string): boolean
  checkUpdate(userAsked: boolean): void
  downloadAPK(): void
  installApk(): void
  goAnalytics(eventName: string, fields: Record<string, unknown>): void
}

/** True when url is an https address under the configured download origin and path. */
export function isAllowedDownload(url: string, downloadBase = settings.APP_DOWNLOAD_URL): boolean {
  try {
    const target = new URL(url)
    const base = new URL(downloadBase)
    return (
      target.protocol === 'https:' &&
      base.protocol === 'https:' &&
      target.origin === base.origin &&
      target.pathname.startsWith(base.pathname)
    )
  } catch {
    return false
  }
}

/** The common base of every page root: host managers, tables and the shared operations. */
export function usePageMixin(): PageMixin {
  const bridge = getBridge()
  const appUpdate = reactive<AppUpdate>({
    showAppUpdate: false,
    updateVer: '',
    updateDate: '',
    updateContent: [],
    updateUrl: '',
    percent: -1,
    mustFlag: false,
  })
  const widgetMgr = bridge.widgetMgr

  const mixin: PageMixin = {
    pageMgr: bridge.pageMgr,
    widgetMgr,
    storageMgr: bridge.storageMgr,
    broadcastMgr: bridge.broadcastMgr,
    topBarMgr: bridge.topBarMgr,
    deviceMgr: bridge.deviceMgr,
    pluginMgr: bridge.pluginMgr,
    networkMgr: bridge.networkMgr,
    securityMgr: bridge.securityMgr,
    PLUGIN,
    ACTIONID,
    platform: bridge.platform,
    deviceId: bridge.deviceMgr.getDeviceId(),
    appUpdate,

    setFlagSecure() {
      bridge.securityMgr.setFlagSecure()
    },

    isBiometricNullOrLock(state, label) {
      if (state === null || state === undefined || Number.isNaN(Number(state))) {
        widgetMgr.toast(`${label}未开启，请在系统设置中开启后重试`)
        return true
      }
      if (Number(state) <= BiometricState.NOSUP) {
        widgetMgr.toast(`当前设备不支持${label}或${label}已被锁定`)
        return true
      }
      return false
    },

    checkUpdate(userAsked) {
      const start = readAppStartParams(bridge.storageMgr)
      const latest = start?.latestVersionNum ?? start?.latestVersion
      const current = start?.currentVersionNum ?? start?.currentVersion
      if (!start || latest === undefined || compareVersions(latest, current) <= 0) {
        if (userAsked) widgetMgr.toast('当前已是最新版本')
        return
      }
      appUpdate.updateVer = String(start.latestVersion ?? latest).replace(/^[Vv]/, '')
      appUpdate.updateDate = start.latestReleaseTime ?? ''
      appUpdate.updateContent = updateLines(start.latestContent)
      appUpdate.updateUrl = start.latestUrl ?? ''
      appUpdate.percent = -1
      appUpdate.showAppUpdate = true
    },

    downloadAPK() {
      const url = appUpdate.updateUrl
      if (bridge.platform === 'ios') {
        // iOS updates come from the store.
        bridge.pageMgr.openUrl(url)
        return
      }
      if (!isAllowedDownload(url)) {
        widgetMgr.toast('下载地址无效，请稍后重试')
        return
      }
      appUpdate.percent = 0
      // The host downloads the package and reports progress; the platform installer
      // checks the package before anything runs.
      bridge.pluginMgr.execute(
        PLUGIN.SYSTEM,
        ACTIONID.SYSTEM.downloadApk,
        JSON.stringify({ url }),
        (ok, text) => {
          if (!ok) {
            appUpdate.percent = -1
            widgetMgr.toast('下载失败，请稍后重试')
            return
          }
          const n = Number(text)
          if (Number.isFinite(n)) appUpdate.percent = Math.max(0, Math.min(100, Math.round(n)))
        },
      )
    },

    installApk() {
      bridge.pluginMgr.execute(PLUGIN.SYSTEM, ACTIONID.SYSTEM.installApk, null, null)
    },

    goAnalytics(eventName, fields) {
      bridge.analyticsMgr.record(eventName, fields)
    },
  }
  return mixin
}
