import type {
  BridgeMessage,
  HostDelivery,
  HookName,
  PageOpenOptions,
  Platform,
  TopBarMenuItem,
} from '../../src/core/native/types'
import { MANAGER } from '../../src/core/native/bridge'
import { BiometricState } from '../../src/core/native/plugins'
import {
  PREPARE_FRAME_GLOBAL,
  WEB_HOST_GLOBAL,
  WEB_MESSAGE_TAG,
} from '../../src/core/native/transport'
import type { WebHostApi } from '../../src/core/native/transport'
import type { HostPlugin } from '../plugins/types'
import type { FrameNetwork } from './network'
import { HostStorage } from './storage'
import { renderTopBar, setLoading, showDialog, showToast, topBarFromOptions } from './ui'
import { HostFileTable } from './media/fileTable'
import { nativeScreenStandIn } from './nativeScreens'
import { HostMedia } from './media/media'
import type { MediaRequest } from './media/media'
import { HostRecorder, RECORDER_SCREENS } from './media/recorder'
import type { TopBarState } from './ui'

interface PageRecord {
  id: number
  name: string
  params: string
  /** A page frame, or the placeholder of a native screen. */
  el: HTMLIFrameElement | HTMLElement
  isNative: boolean
  openerId: number | null
  requestCode: number | null
  result: { completed: boolean; text: string } | null
  topBar: TopBarState
  listens: Set<string>
  networkListen: boolean
  closed: boolean
}

/** What plug-ins and the panel may ask of the host. */
export interface HostContext {
  toast(text: string): void
  log(text: string): void
  exitApp(): void
  biometricKind(): number
  sendBroadcast(name: string, payload: unknown): void
  /** How DEEPSUPERVISE answers: with the data, not-ok "failed", or not-ok another text. */
  lookThroughAnswer: LookThroughAnswer
  /** Whether SYSTEM's live-push check lets the device broadcast (panel setting). */
  livePushAllowed: boolean
  /** The local files behind the paths the camera and gallery gave the pages. */
  readonly files: HostFileTable
}

export type LookThroughAnswer = 'ok' | 'failed' | 'other'

export interface HostOptions {
  stack: HTMLElement
  storage: HostStorage
  plugins: Map<string, HostPlugin>
  startParams: () => string
  pageUrl: (name: string) => string
  onLog?: (line: string) => void
  /** The phone's network over the page frames' connections. */
  network?: FrameNetwork
}

/**
 * The web host: a page stack of frames (each its own document), the top bar, dialogs,
 * storage, broadcasts, device data, biometrics and plug-ins, reached by pages only
 * through the bridge.
 */
export class WebHost implements HostContext, WebHostApi {
  private readonly pages: PageRecord[] = []
  private nextId = 1
  private nextReply = 1
  private readonly replies = new Map<number, (value: boolean) => void>()
  private background = false
  networkStatus = 2
  biometricSupport: number = BiometricState.TOUCHID
  livePushAllowed = true
  biometricAnswer: 'ask' | 'true' | 'false' = 'ask'
  lookThroughAnswer: LookThroughAnswer = 'ok'
  /** The platform the pages' web transport reports (panel switch, `?platform=`). */
  platform: Platform = 'web'
  exited = false
  readonly files = new HostFileTable()
  /** The camera and gallery; tests script its next answer (`media.scriptNext`). */
  readonly media = new HostMedia(
    this.files,
    () => document.getElementById('overlay') ?? document.body,
  )
  /** The video recorder screens; tests script the next recording (`recorder.scriptNext`). */
  readonly recorder = new HostRecorder(this.files)
  /** Stops of native screens that run something (a recording) when they close. */
  private readonly nativeStops = new Map<number, () => void>()

  constructor(private readonly opt: HostOptions) {
    ;(window as unknown as Record<string, unknown>)[WEB_HOST_GLOBAL] = this
    // Each page frame hands its window over before its scripts run (see the page HTML).
    ;(window as unknown as Record<string, unknown>)[PREPARE_FRAME_GLOBAL] = (win: Window) =>
      this.opt.network?.prepare(win)
    window.addEventListener('message', (e) => this.onMessage(e))
  }

  // ---- page stack -------------------------------------------------------------------

  /** Opens the main page, or another first page for host tests (?start=name). */
  start(first = 'index'): void {
    this.exited = false
    this.openPage(first, this.opt.startParams(), null, null, null)
  }

  get top(): PageRecord | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** The parameter text of the nth page named `name` (for tests). */
  paramsOf(name: string, nth = 0): string | null {
    return this.pages.filter((p) => p.name === name)[nth]?.params ?? null
  }

  /** A plug-in by name (tests read what the simulated plug-ins recorded). */
  plugin(name: string): HostPlugin | undefined {
    return this.opt.plugins.get(name)
  }

  /** Names of the pages from bottom to top (for tests and the panel). */
  stackNames(): string[] {
    return this.pages.map((p) => p.name)
  }

  private openPage(
    name: string,
    params: string,
    options: PageOpenOptions | null,
    opener: PageRecord | null,
    requestCode: number | null,
  ): void {
    const below = this.top
    const frame = document.createElement('iframe')
    const page: PageRecord = {
      id: this.nextId++,
      name,
      params,
      el: frame,
      isNative: false,
      openerId: opener?.id ?? null,
      requestCode,
      result: null,
      topBar: topBarFromOptions(options),
      listens: new Set(),
      networkListen: false,
      closed: false,
    }
    if (options?.pageBackgroundColor) frame.style.background = options.pageBackgroundColor
    frame.dataset.page = name
    frame.dataset.pageId = String(page.id)
    frame.addEventListener('load', () => {
      if (page === this.top && !this.background) this.hook(page, 'active', [])
    })
    this.pages.push(page)
    if (below) this.cover(below)
    this.opt.stack.appendChild(frame)
    frame.src = this.opt.pageUrl(name)
    this.log(`open ${name} ${params.slice(0, 120)}`)
    this.refreshTopBar()
  }

  private openNativeScreen(
    screen: string,
    json: string,
    opener: PageRecord,
    requestCode: number | null,
  ): void {
    const below = this.top
    const el = document.createElement('div')
    el.className = 'native-screen'
    el.dataset.page = screen
    const h = document.createElement('h3')
    h.textContent = `原生页面 ${screen}`
    const pre = document.createElement('pre')
    pre.textContent = json
    el.append(h, pre, ...nativeScreenStandIn(screen, json))
    const page: PageRecord = {
      id: this.nextId++,
      name: screen,
      params: json,
      el,
      isNative: true,
      openerId: opener.id,
      requestCode,
      result: null,
      topBar: { ...topBarFromOptions(null), title: screen },
      listens: new Set(),
      networkListen: false,
      closed: false,
    }
    this.pages.push(page)
    if ((RECORDER_SCREENS as readonly string[]).includes(screen)) {
      const stop = this.recorder.open(el, json, (path) => {
        page.result = path ? { completed: true, text: path } : null
        this.log(`${screen}: ${path ? 'recorded' : 'cancelled'}`)
        this.closePage(page)
      })
      this.nativeStops.set(page.id, stop)
    }
    if (below) this.cover(below)
    this.opt.stack.appendChild(el)
    this.refreshTopBar()
  }

  private cover(page: PageRecord): void {
    page.el.classList.add('hidden-frame')
    if (!this.background) this.hook(page, 'inactive', [])
  }

  private closePage(page: PageRecord): void {
    if (page.closed) return
    const index = this.pages.indexOf(page)
    if (index < 0) return
    if (index === 0) {
      this.exitApp()
      return
    }
    page.closed = true
    this.nativeStops.get(page.id)?.()
    this.nativeStops.delete(page.id)
    this.hook(page, 'close', [])
    for (const plugin of this.opt.plugins.values()) plugin.destroy?.(page.id)
    this.pages.splice(index, 1)
    // Let the close hook reach the page before its frame goes away.
    setTimeout(() => page.el.remove(), 50)
    const opener = this.pages.find((p) => p.id === page.openerId)
    if (opener && page.requestCode !== null) {
      const completed = page.result?.completed ?? false
      const text = page.result?.text ?? ''
      this.hook(opener, 'pageResult', [page.requestCode, completed, null, completed ? text : ''])
    }
    const top = this.top
    if (top && index === this.pages.length) {
      top.el.classList.remove('hidden-frame')
      if (!this.background) this.hook(top, 'active', [])
    }
    this.log(`close ${page.name}`)
    this.refreshTopBar()
  }

  /** The back control: the page may handle it; otherwise it closes (the main page leaves the app). */
  async back(): Promise<void> {
    const top = this.top
    if (!top) return
    if (top.isNative) {
      this.closePage(top)
      return
    }
    const handled = await this.ask(top, 'backPress', [])
    if (!handled && top === this.top) this.closePage(top)
  }

  exitApp(): void {
    for (const p of [...this.pages].reverse()) {
      p.closed = true
      this.hook(p, 'close', [])
      for (const plugin of this.opt.plugins.values()) plugin.destroy?.(p.id)
    }
    const els = this.pages.splice(0).map((p) => p.el)
    setTimeout(() => els.forEach((e) => e.remove()), 50)
    this.exited = true
    this.log('app exit')
    const screen = document.createElement('div')
    screen.className = 'exited'
    screen.dataset.page = 'exited'
    const text = document.createElement('div')
    text.textContent = '应用已退出'
    const again = document.createElement('button')
    again.textContent = '重新打开'
    again.addEventListener('click', () => {
      screen.remove()
      this.start()
    })
    screen.append(text, again)
    this.opt.stack.appendChild(screen)
    this.refreshTopBar()
  }

  /** Host panel: send the app to the background and back. */
  setBackground(background: boolean): void {
    if (this.background === background || !this.top) {
      this.background = background
      return
    }
    this.background = background
    const top = this.top
    this.hook(top, background ? 'inactive' : 'active', [])
  }

  setNetwork(status: number): void {
    this.networkStatus = status
    this.opt.network?.setOnline(status !== 0)
    for (const p of this.pages) if (p.networkListen) this.hook(p, 'networkStatusChange', [status])
  }

  private refreshTopBar(): void {
    const top = this.top
    const state = top?.topBar ?? { ...topBarFromOptions(null), hidden: true }
    renderTopBar(state, (id) => top && this.hook(top, 'menuItemClick', [id]))
    const back = document.getElementById('back')
    if (back) back.style.visibility = this.pages.length > 1 ? 'visible' : 'hidden'
  }

  // ---- delivery into pages ----------------------------------------------------------

  private deliver(page: PageRecord, delivery: HostDelivery): void {
    if (page.isNative || (page.closed && delivery.kind !== 'hook')) return
    const win = (page.el as HTMLIFrameElement).contentWindow
    // Only to a frame still showing one of our pages: a frame that navigated to another
    // origin gets no callback, hook or broadcast (its contentWindow stays the same).
    win?.postMessage({ tag: WEB_MESSAGE_TAG, delivery: JSON.stringify(delivery) }, '/')
  }

  private hook(page: PageRecord, name: HookName, args: unknown[]): void {
    this.deliver(page, { kind: 'hook', name, args })
  }

  private ask(page: PageRecord, name: HookName, args: unknown[]): Promise<boolean> {
    const replyId = this.nextReply++
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.replies.delete(replyId)
        resolve(false)
      }, 1000)
      this.replies.set(replyId, (v) => {
        clearTimeout(timer)
        resolve(v)
      })
      this.deliver(page, { kind: 'hook', name, args, replyId })
    })
  }

  private callback(page: PageRecord, ref: unknown, args: unknown[]): void {
    const id = (ref as { callbackId?: unknown } | null)?.callbackId
    if (typeof id !== 'number' || page.closed) return
    this.deliver(page, { kind: 'callback', id, args })
  }

  // ---- HostContext ------------------------------------------------------------------

  toast(text: string): void {
    showToast(text, 0)
  }
  log(text: string): void {
    this.opt.onLog?.(maskLongNumbers(text))
  }
  biometricKind(): number {
    return this.biometricSupport >= BiometricState.BIOUNSET
      ? BiometricState.TOUCHID
      : this.biometricSupport
  }
  sendBroadcast(name: string, payload: unknown): void {
    this.log(`broadcast ${name}`)
    for (const p of this.pages) {
      if (p.listens.has(name)) this.hook(p, 'receiveBroadcast', [name, payload])
    }
  }

  // ---- bridge -----------------------------------------------------------------------

  private pageOf(source: unknown): PageRecord | undefined {
    if (!source) return undefined
    return this.pages.find(
      (p) => !p.isNative && (p.el as HTMLIFrameElement).contentWindow === source,
    )
  }

  syncCall(source: Window, messageJSON: string): string | null {
    const page = this.pageOf(source)
    if (!page) return null // only frames this host created get answers
    const msg = parseMessage(messageJSON)
    if (!msg) return null
    const [a, b] = msg.params as [string, string]
    const s = this.opt.storage
    switch (`${msg.manager}.${msg.method}`) {
      case `${MANAGER.page}.getParams`:
        return page.params
      case `${MANAGER.storage}.read`:
        return s.read(a)
      case `${MANAGER.storage}.save`:
        return String(s.save(a, String(b)))
      case `${MANAGER.storage}.getItem`:
        return s.getItem(a)
      case `${MANAGER.device}.getDeviceId`:
        return s.hostValue('deviceId', () => crypto.randomUUID().replace(/-/g, ''))
      case `${MANAGER.network}.getStatus`:
        return String(this.networkStatus)
      case `${MANAGER.security}.support`:
        return String(this.biometricSupport)
      default:
        return null
    }
  }

  asyncCall(source: Window, messageJSON: string): void {
    const page = this.pageOf(source)
    if (!page || page.closed) return
    const msg = parseMessage(messageJSON)
    if (!msg) return
    try {
      this.handleAsync(page, msg)
    } catch (err) {
      this.log(`host error in ${msg.manager}.${msg.method}: ${String(err)}`)
    }
  }

  private onMessage(event: MessageEvent): void {
    const data = event.data as { tag?: string; message?: string } | null
    if (data?.tag !== WEB_MESSAGE_TAG || typeof data.message !== 'string') return
    // A page frame that navigated elsewhere keeps its window: the origin tells them apart.
    if (event.origin !== window.location.origin) return
    const page = this.pageOf(event.source)
    if (!page || page.closed) return
    const msg = parseMessage(data.message)
    if (msg) this.handleAsync(page, msg)
  }

  private handleAsync(page: PageRecord, msg: BridgeMessage): void {
    const p = msg.params
    const str = (i: number) => (typeof p[i] === 'string' ? (p[i] as string) : String(p[i] ?? ''))
    const s = this.opt.storage
    switch (`${msg.manager}.${msg.method}`) {
      // page
      case `${MANAGER.page}.open`:
        return this.openPage(str(0), str(1), p[2] as PageOpenOptions | null, page, null)
      case `${MANAGER.page}.openForResult`:
        return this.openPage(str(0), str(1), p[2] as PageOpenOptions | null, page, Number(p[3]))
      case `${MANAGER.page}.close`:
        return this.closePage(page)
      case `${MANAGER.page}.closeWithResult`:
        page.result = { completed: p[0] === true, text: str(1) }
        return this.closePage(page)
      case `${MANAGER.page}.launch`:
        return this.openNativeScreen(str(0), str(1), page, null)
      case `${MANAGER.page}.launchForResult`:
        return this.openNativeScreen(str(0), str(1), page, Number(p[2]))
      case `${MANAGER.page}.openUrl`:
      case `${MANAGER.page}.view`:
        return this.openNativeScreen('WebView', JSON.stringify({ url: str(0) }), page, null)
      case `${MANAGER.page}.pick`:
        return this.takePictures(page, Number(p[3]), {
          kind: 'pick',
          mimeType: str(0),
          multiple: p[1] === true,
        })
      case `${MANAGER.page}.capture`:
        return this.takePictures(page, Number(p[2]), {
          kind: 'capture',
          mimeType: str(0),
          multiple: false,
        })
      case `${MANAGER.page}.hookReply`: {
        const reply = this.replies.get(Number(p[0]))
        this.replies.delete(Number(p[0]))
        return reply?.(p[1] === true)
      }
      // widgets
      case `${MANAGER.widget}.toast`:
        return showToast(str(0), Number(p[1] ?? 0))
      case `${MANAGER.widget}.alert`:
        void showDialog(str(0), [{ label: '确定', value: true }]).then(() =>
          this.callback(page, p[1], []),
        )
        return
      case `${MANAGER.widget}.confirm`:
        void showDialog(str(0), [
          { label: '取消', value: false },
          { label: '确定', value: true },
        ]).then((ok) => this.callback(page, p[1], [ok]))
        return
      case `${MANAGER.widget}.showLoading`:
        return setLoading(true)
      case `${MANAGER.widget}.hideLoading`:
        return setLoading(false)
      // storage (writes that answer nothing)
      case `${MANAGER.storage}.remove`:
        return s.remove(str(0))
      case `${MANAGER.storage}.setItem`:
        return s.setItem(str(0), str(1))
      // broadcasts
      case `${MANAGER.broadcast}.listen`:
        for (const n of (p[0] as string[] | null) ?? []) page.listens.add(String(n))
        return
      case `${MANAGER.broadcast}.send`:
        return this.sendBroadcast(str(0), p[1] ?? null)
      // top bar
      case `${MANAGER.topbar}.setTitle`:
        page.topBar.title = str(0)
        page.topBar.subTitle = ''
        return this.refreshTopBar()
      case `${MANAGER.topbar}.setTitles`:
        page.topBar.title = str(0)
        page.topBar.subTitle = str(1)
        return this.refreshTopBar()
      case `${MANAGER.topbar}.setMenuItems`:
        page.topBar.menuItems = (p[0] as TopBarMenuItem[] | null) ?? []
        return this.refreshTopBar()
      case `${MANAGER.topbar}.setForegroundStyle`:
        page.topBar.foreground = str(0) === 'light' ? 'light' : 'dark'
        return this.refreshTopBar()
      case `${MANAGER.topbar}.setBackgroundColor`:
        page.topBar.background = str(0)
        return this.refreshTopBar()
      case `${MANAGER.topbar}.hide`:
        page.topBar.hidden = p[0] !== false
        return this.refreshTopBar()
      // network, security
      case `${MANAGER.network}.listen`:
        page.networkListen = true
        return
      case `${MANAGER.security}.auth`:
        return this.authenticate(page, p[1])
      case `${MANAGER.security}.setFlagSecure`:
        return this.log(`${page.name}: secure window`)
      // plug-ins
      case `${MANAGER.plugin}.execute`: {
        const plugin = this.opt.plugins.get(str(0))
        const reply = (ok: boolean, text: string) => this.callback(page, p[3], [ok, text])
        if (!plugin) return reply(false, `no plug-in ${str(0)}`)
        const argument = p[2] === null || p[2] === undefined ? null : str(2)
        return plugin.execute({ pageId: page.id, host: this }, str(1), argument, reply)
      }
      case `${MANAGER.plugin}.destroy`:
        return this.opt.plugins.get(str(0))?.destroy?.(page.id)
      case `${MANAGER.analytics}.record`:
        return this.log(`analytics ${str(0)} ${JSON.stringify(p[1] ?? {})}`)
      default:
        this.log(`unhandled ${msg.manager}.${msg.method}`)
    }
  }

  /** Camera or gallery; the page hears pageResult(code, completed, list, JSON of list). */
  private takePictures(page: PageRecord, code: number, request: MediaRequest): void {
    void this.media.run(request).then(
      (picked) => {
        if (page.closed) return
        this.log(`${request.kind}: ${picked ? `${picked.length} picture(s)` : 'cancelled'}`)
        this.hook(
          page,
          'pageResult',
          picked ? [code, true, picked, JSON.stringify(picked)] : [code, false, null, ''],
        )
      },
      (err: unknown) => {
        this.log(`${request.kind} failed: ${String(err)}`)
        if (!page.closed) this.hook(page, 'pageResult', [code, false, null, ''])
      },
    )
  }

  private authenticate(page: PageRecord, ref: unknown): void {
    if (this.biometricAnswer !== 'ask') {
      this.callback(page, ref, [this.biometricAnswer])
      return
    }
    void showDialog('请验证指纹或面容', [
      { label: '验证失败', value: false },
      { label: '验证通过', value: true },
    ]).then((ok) => this.callback(page, ref, [ok ? 'true' : 'false']))
  }
}

function parseMessage(text: string): BridgeMessage | null {
  try {
    const v = JSON.parse(text) as BridgeMessage
    if (typeof v?.manager === 'string' && typeof v.method === 'string' && Array.isArray(v.params)) {
      return v
    }
  } catch {
    // a frame sent something that is not a bridge message
  }
  return null
}

/**
 * The host's log never shows a bank card or ID number whole (page parameters and plug-in
 * arguments carry them): a run of 12 or more digits keeps its first and last four.
 */
export function maskLongNumbers(text: string): string {
  return text.replace(/\d{12,}[\dXx]?/g, (n) => `${n.slice(0, 4)}****${n.slice(-4)}`)
}
