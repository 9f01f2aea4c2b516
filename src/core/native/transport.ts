import type { BridgeMessage, HostDelivery, Platform } from './types'

/**
 * How calls leave the page. Each platform gets one transport; the bridge above it
 * knows nothing of the platform.
 */
export interface Transport {
  readonly platform: Platform
  postAsync(message: BridgeMessage): void
  /** Calls that return a value; null when the host gave nothing back. */
  postSync(message: BridgeMessage): string | null
}

/** The title of the text prompt through which iOS answers synchronous calls. */
export const SYNC_PROMPT_TITLE = 'js-to-oc-sync'
/** Bridge object name on both native platforms. */
export const BRIDGE_NAME = 'Corvane'
/** Global function the native hosts call to deliver callbacks and hooks (JSON text). */
export const RECEIVER_NAME = '__corvaneReceive'

interface IosWindow {
  webkit?: { messageHandlers?: Record<string, { postMessage(message: unknown): void }> }
}

interface AndroidBridge {
  postAsyncMessage(manager: string, method: string, paramsJSON: string): void
  postSyncMessage(manager: string, method: string, paramsJSON: string): string | null
}

/**
 * What the web host offers its frames. Both calls carry JSON text only, so no object is
 * shared between page and host; the host answers only frames it created. Asynchronous
 * calls go the same direct way as synchronous ones so that a write followed by a read
 * (setItem, then getItem) reaches the host in that order.
 */
export interface WebHostApi {
  syncCall(source: Window, messageJSON: string): string | null
  asyncCall(source: Window, messageJSON: string): void
  /** The platform the web host plays (its panel switch, `?platform=`); "web" when absent. */
  readonly platform?: Platform
}

export const WEB_HOST_GLOBAL = '__halvikWebHost'
/**
 * The web host's hook a page frame calls with its window before the page's scripts run, so
 * that the host can stand in for the phone's network; a native host has none.
 */
export const PREPARE_FRAME_GLOBAL = '__halvikPrepareFrame'
export const WEB_MESSAGE_TAG = 'halvik-bridge'

export function createIosTransport(win: Window & IosWindow): Transport {
  const handler = win.webkit?.messageHandlers?.[BRIDGE_NAME]
  return {
    platform: 'ios',
    postAsync(message) {
      handler?.postMessage(message)
    },
    postSync(message) {
      return win.prompt(SYNC_PROMPT_TITLE, JSON.stringify(message))
    },
  }
}

export function createAndroidTransport(bridge: AndroidBridge): Transport {
  return {
    platform: 'android',
    postAsync({ manager, method, params }) {
      bridge.postAsyncMessage(manager, method, JSON.stringify(params))
    },
    postSync({ manager, method, params }) {
      return bridge.postSyncMessage(manager, method, JSON.stringify(params))
    },
  }
}

function webHost(parent: Window): WebHostApi | undefined {
  try {
    return (parent as unknown as Record<string, WebHostApi | undefined>)[WEB_HOST_GLOBAL]
  } catch {
    // a parent of another origin is no web host of ours
    return undefined
  }
}

export function createWebTransport(win: Window): Transport {
  const parent = win.parent
  return {
    get platform(): Platform {
      const played = webHost(parent)?.platform
      return played === 'ios' || played === 'android' ? played : 'web'
    },
    postAsync(message) {
      const host = webHost(parent)
      if (host) host.asyncCall(win, JSON.stringify(message))
      // Never to a parent of another origin: calls carry stored values and tokens.
      else parent.postMessage({ tag: WEB_MESSAGE_TAG, message: JSON.stringify(message) }, '/')
    },
    postSync(message) {
      const host = webHost(parent)
      if (!host) return null
      return host.syncCall(win, JSON.stringify(message))
    },
  }
}

/** A transport for pages opened outside any host (plain browser tab, unit tests). */
export function createDetachedTransport(): Transport {
  return {
    platform: 'web',
    postAsync() {},
    postSync() {
      return null
    },
  }
}

/** Picks the transport of the platform the page runs on. */
export function detectTransport(win: Window): Transport {
  const w = win as Window & IosWindow & Record<string, unknown>
  if (w.webkit?.messageHandlers?.[BRIDGE_NAME]) return createIosTransport(w)
  const android = w[BRIDGE_NAME] as AndroidBridge | undefined
  if (android && typeof android.postAsyncMessage === 'function') {
    return createAndroidTransport(android)
  }
  if (win.parent && win.parent !== win) return createWebTransport(win)
  return createDetachedTransport()
}

export function isHostDelivery(value: unknown): value is HostDelivery {
  if (!value || typeof value !== 'object') return false
  const v = value as { kind?: unknown; args?: unknown }
  return (v.kind === 'callback' || v.kind === 'hook') && Array.isArray(v.args)
}
