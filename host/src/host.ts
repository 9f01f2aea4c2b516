import type {
  BridgeMessage,
  HookName,
  PageOpenOptions,
  Platform,
} from '../../src/core/native/types'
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
import { renderTopBar, showDialog, showToast, topBarFromOptions } from './ui'
import { HostFileTable } from './media/fileTable'
import { nativeScreenStandIn } from './nativeScreens'
import { HostMedia } from './media/media'
import type { MediaRequest } from './media/media'
import { HostRecorder, RECORDER_SCREENS } from './media/recorder'
import { maskLongNumbers, parseMessage } from './bridgeText'
import { answerSyncCall, handleAsyncCall } from './bridgeCalls'
import type { AsyncCallHost } from './bridgeCalls'
import { PageDelivery } from './pageDelivery'
import { newPageRecord } from './pageRecord'
import type { PageRecord } from './pageRecord'

export { maskLongNumbers } from './bridgeText'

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
  private readonly delivery = new PageDelivery()
  /** What the pages' asynchronous calls reach. */
  private readonly bridge: AsyncCallHost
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
    this.bridge = {
      storage: opt.storage,
      plugins: opt.plugins,
      context: this,
      delivery: this.delivery,
      openPage: (name, params, options, opener, code) =>
        this.openPage(name, params, options, opener, code),
      openNativeScreen: (screen, json, opener, code) =>
        this.openNativeScreen(screen, json, opener, code),
      closePage: (page) => this.closePage(page),
      takePictures: (page, code, request) => this.takePictures(page, code, request),
      authenticate: (page, ref) => this.authenticate(page, ref),
      refreshTopBar: () => this.refreshTopBar(),
      sendBroadcast: (name, payload) => this.sendBroadcast(name, payload),
      log: (text) => this.log(text),
    }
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
    const page = newPageRecord({
      id: this.nextId++,
      name,
      params,
      el: frame,
      isNative: false,
      openerId: opener?.id ?? null,
      requestCode,
      topBar: topBarFromOptions(options),
    })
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
    const page = newPageRecord({
      id: this.nextId++,
      name: screen,
      params: json,
      el,
      isNative: true,
      openerId: opener.id,
      requestCode,
      topBar: { ...topBarFromOptions(null), title: screen },
    })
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
    const handled = await this.delivery.ask(top, 'backPress', [])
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

  private hook(page: PageRecord, name: HookName, args: unknown[]): void {
    this.delivery.hook(page, name, args)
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
    return answerSyncCall(
      {
        storage: this.opt.storage,
        networkStatus: this.networkStatus,
        biometricSupport: this.biometricSupport,
      },
      page,
      msg,
    )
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
    handleAsyncCall(this.bridge, page, msg)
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
      this.delivery.callback(page, ref, [this.biometricAnswer])
      return
    }
    void showDialog('请验证指纹或面容', [
      { label: '验证失败', value: false },
      { label: '验证通过', value: true },
    ]).then((ok) => this.delivery.callback(page, ref, [ok ? 'true' : 'false']))
  }
}
