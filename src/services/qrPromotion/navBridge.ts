/**
 * The two host calls the invitation page's own header makes straight on the bridge, with
 * the transport chosen from the user agent: "iOS" the view's prompt and message handler,
 * else "Android" the bridge object's sync and async calls. With neither, or without the
 * bridge object, a read gives no value and a call is dropped (as in the web host).
 */
import { BRIDGE_NAME, SYNC_PROMPT_TITLE } from '@/core/native/transport'

export interface NavBridge {
  kind: 'ios' | 'android' | 'none'
  /** The item store's text under key, or null. */
  getItem(key: string): string | null
  setForegroundStyle(style: string): void
}

interface NavWindow {
  navigator?: { userAgent?: string }
  prompt?: (title: string, text: string) => string | null
  webkit?: { messageHandlers?: Record<string, { postMessage(m: unknown): void } | undefined> }
  [name: string]: unknown
}

interface AndroidObject {
  postSyncMessage?: (manager: string, method: string, params: string) => unknown
  postAsyncMessage?: (manager: string, method: string, params: string) => void
}

const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null)

const NONE: NavBridge = { kind: 'none', getItem: () => null, setForegroundStyle: () => {} }

export function navBridgeFor(win: NavWindow): NavBridge {
  const ua = win.navigator?.userAgent ?? ''
  if (ua.includes('iOS')) {
    const handler = win.webkit?.messageHandlers?.[BRIDGE_NAME]
    if (!handler || typeof win.prompt !== 'function') return NONE
    const prompt = win.prompt.bind(win)
    return {
      kind: 'ios',
      getItem: (key) =>
        asText(
          prompt(
            SYNC_PROMPT_TITLE,
            JSON.stringify({ manager: 'storage', method: 'getItem', params: { key } }),
          ),
        ),
      setForegroundStyle: (style) => {
        if (style)
          handler.postMessage({
            manager: 'topbar',
            method: 'setForegroundStyle',
            params: { style },
          })
      },
    }
  }
  if (ua.includes('Android')) {
    const bridge = win[BRIDGE_NAME] as AndroidObject | undefined
    if (!bridge || typeof bridge.postSyncMessage !== 'function') return NONE
    return {
      kind: 'android',
      getItem: (key) =>
        asText(bridge.postSyncMessage?.('storage', 'getItem', JSON.stringify({ key }))),
      setForegroundStyle: (style) => {
        if (style)
          bridge.postAsyncMessage?.('topbar', 'setForegroundStyle', JSON.stringify({ style }))
      },
    }
  }
  return NONE
}

/** The header's start: "dark" for the light theme (or none stored), "light" for any other. */
export function applyHeaderStyle(bridge: NavBridge): string {
  const theme = bridge.getItem('theme-color') || 'colorVars1'
  const style = theme === 'colorVars1' ? 'dark' : 'light'
  bridge.setForegroundStyle(style)
  return style
}
