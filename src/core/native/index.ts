import { NativeBridge } from './bridge'
import { detectTransport, RECEIVER_NAME, WEB_MESSAGE_TAG } from './transport'
import type { Platform } from './types'

export * from './types'
export * from './plugins'
export { NativeBridge, MANAGER, isAbsent, presentOrNull } from './bridge'

let bridge: NativeBridge | null = null

/** The page's one bridge to its host, created on first use. */
export function getBridge(): NativeBridge {
  if (!bridge) bridge = connectBridge(window)
  return bridge
}

/** Replaces the bridge (unit tests hand in a bridge over a fake transport). */
export function setBridge(next: NativeBridge | null): void {
  bridge = next
}

function connectBridge(win: Window): NativeBridge {
  const created = new NativeBridge(detectTransport(win))
  // Native hosts call this global with JSON text; the web host posts to the frame.
  ;(win as unknown as Record<string, unknown>)[RECEIVER_NAME] = (text: string) =>
    created.receive(text)
  win.addEventListener('message', (event: MessageEvent) => {
    // Only the host of this page's own origin delivers; a foreign page framing it does not.
    if (event.source !== win.parent || event.origin !== win.location.origin) return
    const data = event.data as { tag?: string; delivery?: string } | null
    if (data?.tag === WEB_MESSAGE_TAG && typeof data.delivery === 'string') {
      created.receive(data.delivery)
    }
  })
  return created
}

/** The host accessor every component gets as `$native`. */
export interface NativeAccessor {
  getPageManager(): NativeBridge['pageMgr']
  getWidgetManager(): NativeBridge['widgetMgr']
  getStorageManager(): NativeBridge['storageMgr']
  getBroadcastManager(): NativeBridge['broadcastMgr']
  getTopBarManager(): NativeBridge['topBarMgr']
  getDeviceManager(): NativeBridge['deviceMgr']
  getPlatform(): Platform
}

export const $native: NativeAccessor = {
  getPageManager: () => getBridge().pageMgr,
  getWidgetManager: () => getBridge().widgetMgr,
  getStorageManager: () => getBridge().storageMgr,
  getBroadcastManager: () => getBridge().broadcastMgr,
  getTopBarManager: () => getBridge().topBarMgr,
  getDeviceManager: () => getBridge().deviceMgr,
  getPlatform: () => getBridge().platform,
}
