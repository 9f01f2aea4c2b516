import type { PluginName } from './plugins'

export type Platform = 'ios' | 'android' | 'web'

/** One call from a page to the host. Callbacks travel as {callbackId}. */
export interface BridgeMessage {
  manager: string
  method: string
  params: unknown[]
}

/** What the host sends into a page: an answer to a callback, or a hook. */
export type HostDelivery =
  | { kind: 'callback'; id: number; args: unknown[] }
  | { kind: 'hook'; name: keyof NativeHooks; args: unknown[]; replyId?: number }

export interface CallbackRef {
  callbackId: number
}

export interface NativeHooks {
  /** Returns true when the page handled the back key itself. */
  backPress?(): boolean | void
  receiveBroadcast?(name: string, payload: unknown): void
  active?(): void
  inactive?(): void
  pageResult?(requestCode: number, completed: boolean, data: unknown, result: string): void
  menuItemClick?(id: number): void
  close?(): void
  networkStatusChange?(status: number): void
}

export type HookName = keyof NativeHooks

export interface PageOpenOptions {
  title?: string
  subTitle?: string
  orientations?: number
  topBarVisibility?: 'hidden' | 'visible'
  topBarBackgroundColor?: string
  topBarForegroundStyle?: 'dark' | 'light'
  pageBackgroundColor?: string
}

export interface TopBarMenuItem {
  id: number
  content: string
  mode: 1
  icon: string
  color?: string
}

/** One picture the camera or gallery returned. */
export interface PickedImage {
  /** Displayable image data (a data URL). */
  preview: string
  /** The host's local file behind it, for host operations that upload it. */
  path: string
}

export interface PageManager {
  open(page: string, paramsText?: string, options?: PageOpenOptions): void
  openForResult(
    page: string,
    paramsText: string,
    options: PageOpenOptions | null,
    requestCode: number,
    /** A flag that only a native host reads (the front screen's landscape opener passes false). */
    nativeFlag?: boolean,
  ): void
  close(): void
  closeWithResult(completed: boolean, resultText: string): void
  getParams(): string
  launch(nativeScreen: string, jsonText: string): void
  launchForResult(nativeScreen: string, jsonText: string, requestCode: number): void
  openUrl(url: string, flag?: number, options?: PageOpenOptions): void
  view(uri: string, type: string): void
  /**
   * Gallery and camera; answered by pageResult(requestCode, completed, list, JSON text of
   * PickedImage[]), completed false when cancelled. flag true asks for a picture scaled for
   * upload (the web host's pictures always are).
   */
  pick(mimeType: string, multiple: boolean, flag: boolean, requestCode: number): void
  capture(mimeType: string, flag: boolean, requestCode: number): void
}

export interface WidgetManager {
  /** length 0 short, 1 long */
  toast(text: string, length?: 0 | 1): void
  alert(text: string, onClose?: () => void): void
  confirm(text: string, callback: (ok: boolean) => void): void
  showLoading(): void
  hideLoading(): void
}

export interface StorageManager {
  /** File store. A missing key may read as null, "", "null", "undefined" or "nil". */
  read(key: string): string | null
  save(key: string, value: string): boolean
  remove(key: string): void
  /** Item store. */
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface BroadcastManager {
  listen(names: string[]): void
  send(name: string, payload?: unknown): void
}

export interface TopBarManager {
  setTitle(text: string): void
  setTitles(title: string, subTitle: string): void
  setMenuItems(items: TopBarMenuItem[]): void
  setForegroundStyle(style: 'dark' | 'light'): void
  setBackgroundColor(colour: string): void
  hide(hidden: boolean): void
}

export interface DeviceManager {
  getDeviceId(): string
}

export interface NetworkManager {
  /** 0 none, 1 mobile data, anything else connected */
  getStatus(): number
  listen(): void
}

export interface SecurityManager {
  support(): number
  auth(flag: boolean, callback: (result: string) => void): void
  setFlagSecure(): void
}

export interface PluginManager {
  execute(
    plugin: PluginName,
    action: string,
    argument: string | null,
    callback: ((ok: boolean, resultText: string) => void) | null,
  ): void
  destroy(plugin: PluginName): void
}

export interface AnalyticsManager {
  record(eventName: string, fields: Record<string, unknown>): void
}
