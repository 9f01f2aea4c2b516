import type {
  AnalyticsManager,
  BridgeMessage,
  BroadcastManager,
  CallbackRef,
  DeviceManager,
  HookName,
  HostDelivery,
  NativeHooks,
  NetworkManager,
  PageManager,
  Platform,
  PluginManager,
  SecurityManager,
  StorageManager,
  TopBarManager,
  WidgetManager,
} from './types'
import type { Transport } from './transport'
import { isHostDelivery } from './transport'
import { PLUGIN_ANSWERS } from './plugins'

/** Wire names of the managers. "storage" and "topbar" are fixed by the native hosts. */
export const MANAGER = {
  page: 'page',
  widget: 'widget',
  storage: 'storage',
  broadcast: 'broadcast',
  topbar: 'topbar',
  device: 'device',
  network: 'network',
  security: 'security',
  plugin: 'plugin',
  analytics: 'analytics',
} as const

/** The five forms in which a host reports a missing key. */
export function isAbsent(value: string | null | undefined): value is null | undefined | '' {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    value === 'null' ||
    value === 'undefined' ||
    value === 'nil'
  )
}

/** A stored text, or null when the host reported the key as missing. */
export function presentOrNull(value: string | null | undefined): string | null {
  return isAbsent(value) ? null : value
}

type AnyCallback = (...args: never[]) => void

interface CallbackEntry {
  fn: AnyCallback
  /** Feeds (plug-in executes) may answer many times; dialogs answer once. */
  once: boolean
  plugin?: string
  action?: string
  /** The answer after which a feed sends no more. */
  last?: (ok: boolean, text: string) => boolean
}

export class NativeBridge {
  private nextCallbackId = 1
  private readonly callbacks = new Map<number, CallbackEntry>()
  private hooks: NativeHooks | null = null
  private readonly pendingHooks: HostDelivery[] = []

  readonly pageMgr: PageManager
  readonly widgetMgr: WidgetManager
  readonly storageMgr: StorageManager
  readonly broadcastMgr: BroadcastManager
  readonly topBarMgr: TopBarManager
  readonly deviceMgr: DeviceManager
  readonly networkMgr: NetworkManager
  readonly securityMgr: SecurityManager
  readonly pluginMgr: PluginManager
  readonly analyticsMgr: AnalyticsManager

  constructor(private readonly transport: Transport) {
    const post = (manager: string, method: string, ...params: unknown[]) =>
      this.post(manager, method, params)
    const sync = (manager: string, method: string, ...params: unknown[]) =>
      this.transport.postSync({ manager, method, params })
    const cb = (fn: AnyCallback | null | undefined, once: boolean) =>
      fn ? this.registerCallback({ fn, once }) : null

    const P = MANAGER.page
    this.pageMgr = {
      open: (page, paramsText = '', options) => post(P, 'open', page, paramsText, options ?? null),
      openForResult: (page, paramsText, options, requestCode, nativeFlag) =>
        nativeFlag === undefined
          ? post(P, 'openForResult', page, paramsText, options ?? null, requestCode)
          : post(P, 'openForResult', page, paramsText, options ?? null, requestCode, nativeFlag),
      close: () => post(P, 'close'),
      closeWithResult: (completed, resultText) => post(P, 'closeWithResult', completed, resultText),
      getParams: () => sync(P, 'getParams') ?? '',
      launch: (screen, jsonText) => post(P, 'launch', screen, jsonText),
      launchForResult: (screen, jsonText, requestCode) =>
        post(P, 'launchForResult', screen, jsonText, requestCode),
      openUrl: (url, flag, options) => post(P, 'openUrl', url, flag ?? 0, options ?? null),
      view: (uri, type) => post(P, 'view', uri, type),
      pick: (mimeType, multiple, flag, requestCode) =>
        post(P, 'pick', mimeType, multiple, flag, requestCode),
      capture: (mimeType, flag, requestCode) => post(P, 'capture', mimeType, flag, requestCode),
    }
    const W = MANAGER.widget
    this.widgetMgr = {
      toast: (text, length = 0) => post(W, 'toast', text, length),
      alert: (text, onClose) => post(W, 'alert', text, cb(onClose, true)),
      confirm: (text, callback) => post(W, 'confirm', text, cb(callback, true)),
      showLoading: () => post(W, 'showLoading'),
      hideLoading: () => post(W, 'hideLoading'),
    }
    const S = MANAGER.storage
    this.storageMgr = {
      read: (key) => sync(S, 'read', key),
      save: (key, value) => sync(S, 'save', key, value) === 'true',
      remove: (key) => post(S, 'remove', key),
      getItem: (key) => sync(S, 'getItem', key),
      setItem: (key, value) => post(S, 'setItem', key, value),
    }
    const B = MANAGER.broadcast
    this.broadcastMgr = {
      listen: (names) => post(B, 'listen', names),
      send: (name, payload) => post(B, 'send', name, payload === undefined ? null : payload),
    }
    const T = MANAGER.topbar
    this.topBarMgr = {
      setTitle: (text) => post(T, 'setTitle', text),
      setTitles: (title, subTitle) => post(T, 'setTitles', title, subTitle),
      setMenuItems: (items) => post(T, 'setMenuItems', items),
      setForegroundStyle: (style) => post(T, 'setForegroundStyle', style),
      setBackgroundColor: (colour) => post(T, 'setBackgroundColor', colour),
      hide: (hidden) => post(T, 'hide', hidden),
    }
    this.deviceMgr = { getDeviceId: () => sync(MANAGER.device, 'getDeviceId') ?? '' }
    this.networkMgr = {
      getStatus: () => Number(sync(MANAGER.network, 'getStatus') ?? 2),
      listen: () => post(MANAGER.network, 'listen'),
    }
    const SEC = MANAGER.security
    this.securityMgr = {
      support: () => Number(sync(SEC, 'support') ?? 0),
      auth: (flag, callback) => post(SEC, 'auth', flag, cb(callback, true)),
      setFlagSecure: () => post(SEC, 'setFlagSecure'),
    }
    this.pluginMgr = {
      execute: (plugin, action, argument, callback) =>
        post(
          MANAGER.plugin,
          'execute',
          plugin,
          action,
          argument,
          this.pluginCallback(plugin, action, callback),
        ),
      destroy: (plugin) => {
        this.dropPluginCallbacks(plugin)
        post(MANAGER.plugin, 'destroy', plugin)
      },
    }
    this.analyticsMgr = {
      record: (eventName, fields) => post(MANAGER.analytics, 'record', eventName, fields),
    }
  }

  get platform(): Platform {
    return this.transport.platform
  }

  /** Hooks go to the page root only; deliveries that came before are replayed. */
  setHooks(hooks: NativeHooks | null): void {
    this.hooks = hooks
    if (!hooks) return
    const pending = this.pendingHooks.splice(0)
    for (const delivery of pending) this.receive(delivery)
  }

  /** Entry point for everything the host sends into the page. */
  receive(delivery: unknown): void {
    const parsed = typeof delivery === 'string' ? safeParse(delivery) : delivery
    if (!isHostDelivery(parsed)) return
    if (parsed.kind === 'callback') {
      const entry = this.callbacks.get(parsed.id)
      if (!entry) return
      if (entry.once || entry.last?.(parsed.args[0] === true, String(parsed.args[1] ?? ''))) {
        this.callbacks.delete(parsed.id)
      }
      ;(entry.fn as (...args: unknown[]) => void)(...parsed.args)
      return
    }
    if (!this.hooks) {
      this.pendingHooks.push(parsed)
      return
    }
    const result = this.callHook(parsed.name, parsed.args)
    if (parsed.replyId !== undefined) {
      this.post(MANAGER.page, 'hookReply', [parsed.replyId, result === true])
    }
  }

  /** Number of callbacks still waiting for an answer (for tests and leak checks). */
  get pendingCallbacks(): number {
    return this.callbacks.size
  }

  private callHook(name: HookName, args: unknown[]): unknown {
    const hook = this.hooks?.[name] as ((...a: unknown[]) => unknown) | undefined
    if (typeof hook !== 'function') return undefined
    const result = hook.apply(this.hooks, args)
    if (name === 'close') this.callbacks.clear()
    return result
  }

  private registerCallback(entry: CallbackEntry): CallbackRef {
    const id = this.nextCallbackId++
    this.callbacks.set(id, entry)
    return { callbackId: id }
  }

  /**
   * The callback of a plug-in call, held as long as the action can still answer: a feed's
   * earlier callback goes when a new call replaces it or an ending action is called.
   */
  private pluginCallback(
    plugin: string,
    action: string,
    fn: AnyCallback | null | undefined,
  ): CallbackRef | null {
    const rules = PLUGIN_ANSWERS[plugin] ?? {}
    for (const [feed, rule] of Object.entries(rules)) {
      if (rule.kind !== 'feed') continue
      const replaced = feed === action && rule.replaced === true
      if (replaced || rule.endedBy?.includes(action)) this.dropCallbacks(plugin, feed)
    }
    if (!fn) return null
    const rule = rules[action]
    return this.registerCallback({
      fn,
      once: rule?.kind === 'once',
      plugin,
      action,
      last: rule?.kind === 'feed' ? rule.last : undefined,
    })
  }

  private dropCallbacks(plugin: string, action: string): void {
    for (const [id, entry] of this.callbacks) {
      if (entry.plugin === plugin && entry.action === action) this.callbacks.delete(id)
    }
  }

  private dropPluginCallbacks(plugin: string): void {
    for (const [id, entry] of this.callbacks) {
      if (entry.plugin === plugin) this.callbacks.delete(id)
    }
  }

  private post(manager: string, method: string, params: unknown[]): void {
    const message: BridgeMessage = { manager, method, params }
    this.transport.postAsync(message)
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
