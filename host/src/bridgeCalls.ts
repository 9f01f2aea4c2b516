/**
 * The bridge calls of the pages: the synchronous ones answered at once (parameters, storage,
 * device and network data), and the asynchronous ones dispatched to the host's page stack,
 * widgets, storage, broadcasts, top bar, security and plug-ins.
 */
import type { BridgeMessage, PageOpenOptions, TopBarMenuItem } from '../../src/core/native/types'
import { MANAGER } from '../../src/core/native/bridge'
import type { HostPlugin } from '../plugins/types'
import type { HostContext } from './host'
import type { MediaRequest } from './media/media'
import type { PageDelivery } from './pageDelivery'
import type { PageRecord } from './pageRecord'
import type { HostStorage } from './storage'
import { setLoading, showDialog, showToast } from './ui'

/** What the synchronous calls read of the host. */
export interface SyncCallHost {
  readonly storage: HostStorage
  readonly networkStatus: number
  readonly biometricSupport: number
}

export function answerSyncCall(
  host: SyncCallHost,
  page: PageRecord,
  msg: BridgeMessage,
): string | null {
  const [a, b] = msg.params as [string, string]
  const s = host.storage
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
      return String(host.networkStatus)
    case `${MANAGER.security}.support`:
      return String(host.biometricSupport)
    default:
      return null
  }
}

/** What the asynchronous calls reach of the host. */
export interface AsyncCallHost {
  readonly storage: HostStorage
  readonly plugins: Map<string, HostPlugin>
  /** What a plug-in is handed as its host. */
  readonly context: HostContext
  readonly delivery: PageDelivery
  openPage(
    name: string,
    params: string,
    options: PageOpenOptions | null,
    opener: PageRecord | null,
    requestCode: number | null,
  ): void
  openNativeScreen(screen: string, json: string, opener: PageRecord, code: number | null): void
  closePage(page: PageRecord): void
  takePictures(page: PageRecord, code: number, request: MediaRequest): void
  authenticate(page: PageRecord, ref: unknown): void
  refreshTopBar(): void
  sendBroadcast(name: string, payload: unknown): void
  log(text: string): void
}

export function handleAsyncCall(host: AsyncCallHost, page: PageRecord, msg: BridgeMessage): void {
  const p = msg.params
  const str = (i: number) => (typeof p[i] === 'string' ? (p[i] as string) : String(p[i] ?? ''))
  const s = host.storage
  const callback = (ref: unknown, args: unknown[]) => host.delivery.callback(page, ref, args)
  switch (`${msg.manager}.${msg.method}`) {
    // page
    case `${MANAGER.page}.open`:
      return host.openPage(str(0), str(1), p[2] as PageOpenOptions | null, page, null)
    case `${MANAGER.page}.openForResult`:
      return host.openPage(str(0), str(1), p[2] as PageOpenOptions | null, page, Number(p[3]))
    case `${MANAGER.page}.close`:
      return host.closePage(page)
    case `${MANAGER.page}.closeWithResult`:
      page.result = { completed: p[0] === true, text: str(1) }
      return host.closePage(page)
    case `${MANAGER.page}.launch`:
      return host.openNativeScreen(str(0), str(1), page, null)
    case `${MANAGER.page}.launchForResult`:
      return host.openNativeScreen(str(0), str(1), page, Number(p[2]))
    case `${MANAGER.page}.openUrl`:
    case `${MANAGER.page}.view`:
      return host.openNativeScreen('WebView', JSON.stringify({ url: str(0) }), page, null)
    case `${MANAGER.page}.pick`:
      return host.takePictures(page, Number(p[3]), {
        kind: 'pick',
        mimeType: str(0),
        multiple: p[1] === true,
      })
    case `${MANAGER.page}.capture`:
      return host.takePictures(page, Number(p[2]), {
        kind: 'capture',
        mimeType: str(0),
        multiple: false,
      })
    case `${MANAGER.page}.hookReply`:
      return host.delivery.reply(Number(p[0]), p[1] === true)
    // widgets
    case `${MANAGER.widget}.toast`:
      return showToast(str(0), Number(p[1] ?? 0))
    case `${MANAGER.widget}.alert`:
      void showDialog(str(0), [{ label: '确定', value: true }]).then(() => callback(p[1], []))
      return
    case `${MANAGER.widget}.confirm`:
      void showDialog(str(0), [
        { label: '取消', value: false },
        { label: '确定', value: true },
      ]).then((ok) => callback(p[1], [ok]))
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
      return host.sendBroadcast(str(0), p[1] ?? null)
    // top bar
    case `${MANAGER.topbar}.setTitle`:
      page.topBar.title = str(0)
      page.topBar.subTitle = ''
      return host.refreshTopBar()
    case `${MANAGER.topbar}.setTitles`:
      page.topBar.title = str(0)
      page.topBar.subTitle = str(1)
      return host.refreshTopBar()
    case `${MANAGER.topbar}.setMenuItems`:
      page.topBar.menuItems = (p[0] as TopBarMenuItem[] | null) ?? []
      return host.refreshTopBar()
    case `${MANAGER.topbar}.setForegroundStyle`:
      page.topBar.foreground = str(0) === 'light' ? 'light' : 'dark'
      return host.refreshTopBar()
    case `${MANAGER.topbar}.setBackgroundColor`:
      page.topBar.background = str(0)
      return host.refreshTopBar()
    case `${MANAGER.topbar}.hide`:
      page.topBar.hidden = p[0] !== false
      return host.refreshTopBar()
    // network, security
    case `${MANAGER.network}.listen`:
      page.networkListen = true
      return
    case `${MANAGER.security}.auth`:
      return host.authenticate(page, p[1])
    case `${MANAGER.security}.setFlagSecure`:
      return host.log(`${page.name}: secure window`)
    // plug-ins
    case `${MANAGER.plugin}.execute`: {
      const plugin = host.plugins.get(str(0))
      const reply = (ok: boolean, text: string) => callback(p[3], [ok, text])
      if (!plugin) return reply(false, `no plug-in ${str(0)}`)
      const argument = p[2] === null || p[2] === undefined ? null : str(2)
      return plugin.execute({ pageId: page.id, host: host.context }, str(1), argument, reply)
    }
    case `${MANAGER.plugin}.destroy`:
      return host.plugins.get(str(0))?.destroy?.(page.id)
    case `${MANAGER.analytics}.record`:
      return host.log(`analytics ${str(0)} ${JSON.stringify(p[1] ?? {})}`)
    default:
      host.log(`unhandled ${msg.manager}.${msg.method}`)
  }
}
