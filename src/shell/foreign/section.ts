import { ref, shallowRef, watch } from 'vue'
import type { Ref } from 'vue'
import type { PageManager, PluginManager, StorageManager } from '@/core/native'
import { BROADCAST } from '@/core/constants'
import type { EventBus } from '@/core/page/eventBus'
import { autoLoginPassword, dropAutoLogin, readStoredLogin } from '@/shell/loginWai/storedLogin'
import type { SecretBox } from '@/shell/loginWai/storedLogin'
import type { ForeignSet } from '@/shell/quoteList/types'
import { eslist } from './eslist'
import { parseForeignContractList, parseMarketNames } from './rows'

/** Request code of the foreign-quote login page. */
export const LOGIN_WAI_REQUEST_CODE = 1414
export const LOGIN_WAI_PAGE = 'loginWai'
export const FOREIGN_GROUP_TITLE = '外盘'
/** The route of the quote list; leaving it stops the foreign pushes. */
export const QUOTE_ROUTE = '/quote'

export interface ForeignMenuGroup {
  title: string
  options: string[]
}

export interface ForeignSectionDeps {
  bus: EventBus
  pluginMgr: Pick<PluginManager, 'execute'>
  storage: Pick<StorageManager, 'read' | 'save'>
  pageMgr: Pick<PageManager, 'openForResult'>
  /** The quote tab's chosen market, shared both ways. */
  activeOption: Ref<string>
  /** The main page's current route path. */
  route: () => string
  box: SecretBox
  /** Hands a market's rows up to the quote tab. */
  onRows: (name: string, set: ForeignSet) => void
  confirm: (text: string) => Promise<boolean>
  showLoading: (text: string) => void
  hideLoading: () => void
  toast: (text: string) => void
}

/**
 * The 外盘 section of the quote tab's side menu: the foreign markets of the ESLIST plug-in,
 * the foreign-quote session (automatic login, login page, logout), the rows of a chosen
 * market, and stopping the foreign pushes when the user leaves them.
 */
export function createForeignSection(deps: ForeignSectionDeps) {
  const { bus, activeOption } = deps
  const plugin = eslist(deps.pluginMgr)

  const menuList = shallowRef<ForeignMenuGroup[]>([])
  const waiUid = ref<string | null>(null)
  const isCurSelected = ref(false)
  let autoLoginRunning = false

  const markets = () => menuList.value[0]?.options ?? []
  const isForeignMarket = (label: string) => markets().includes(label)

  /** `initForeignExchangeList`: the market names once, while the menu is empty. */
  function initForeignExchangeList(): void {
    if (menuList.value.length > 0) return
    plugin.initApi((ok, text) => {
      if (!ok || !text || menuList.value.length > 0) return
      const names = parseMarketNames(text)
      if (names.length > 0) menuList.value = [{ title: FOREIGN_GROUP_TITLE, options: names }]
    })
  }

  const call = (run: (reply: (ok: boolean) => void) => void) =>
    new Promise<boolean>((resolve) => run((ok) => resolve(ok === true)))

  /** `foreignAutoLogin`: signs in with the remembered login when it allows that. */
  async function foreignAutoLogin(): Promise<void> {
    if (waiUid.value || autoLoginRunning) return
    autoLoginRunning = true
    try {
      const record = readStoredLogin(deps.storage)
      if (!record?.autoLogin || !record.uid || !record.pwd) return
      const pwd = await autoLoginPassword(record, deps.box)
      if (pwd === null || waiUid.value) return
      const uid = record.uid
      if (await call((reply) => plugin.isQuoteLogin(reply))) {
        waiUid.value = uid
        return
      }
      const ok = await call((reply) => plugin.quoteLogin({ uid, pwd }, reply))
      waiUid.value = ok ? uid : null
    } finally {
      autoLoginRunning = false
    }
  }

  function loadRows(name: string): void {
    plugin.initContract(name, (ok, text) => {
      if (!ok || !text) return
      const set = parseForeignContractList(text)
      if (set && set.title.length > 0) deps.onRows(name, set)
    })
  }

  /** `onChooseClick`: a foreign market tapped in the menu. */
  function onChooseClick(name: string): void {
    if (name === activeOption.value) return
    isCurSelected.value = true
    activeOption.value = name
    loadRows(name)
  }

  /** `cancelForeignOrder`: the foreign pushes stop. */
  function cancelForeignOrder(): void {
    plugin.cancelOrder()
  }

  function openLogin(): void {
    deps.pageMgr.openForResult(LOGIN_WAI_PAGE, '', null, LOGIN_WAI_REQUEST_CODE)
  }

  async function logout(): Promise<void> {
    if (!waiUid.value) return
    if (!(await deps.confirm('退出外盘登录?'))) return
    deps.showLoading('正在登出')
    const ok = await call((reply) => plugin.quoteLogout(reply))
    deps.hideLoading()
    if (!ok) {
      deps.toast('登出失败，请稍后再试')
      return
    }
    deps.toast('登出成功')
    waiUid.value = null
    if (isCurSelected.value) loadRows(activeOption.value)
    dropAutoLogin(deps.storage)
  }

  /** The head of the group: "登录" without a session, the account (logout) with one. */
  function onHeadClick(): void {
    if (waiUid.value) void logout()
    else openLogin()
  }

  // ---- events -----------------------------------------------------------------------------

  function onBroadcast(payload: unknown): void {
    const [name] = (Array.isArray(payload) ? payload : []) as [unknown]
    if (name !== BROADCAST.ES_INIT_COMPLETED) return
    void foreignAutoLogin()
    initForeignExchangeList()
  }

  function onPageResult(payload: unknown): void {
    const [code, completed, , result] = (Array.isArray(payload) ? payload : []) as unknown[]
    if (code !== LOGIN_WAI_REQUEST_CODE || completed !== true || typeof result !== 'string') return
    try {
      const uid = (JSON.parse(result) as { uid?: unknown } | null)?.uid
      if (typeof uid === 'string' && uid) waiUid.value = uid
    } catch {
      // A result that is not the login's record changes nothing.
    }
  }

  function onInactive(): void {
    if (isCurSelected.value) cancelForeignOrder()
  }

  const stopLabel = watch(activeOption, (label) => {
    const foreign = isForeignMarket(label)
    if (isCurSelected.value && !foreign) cancelForeignOrder()
    isCurSelected.value = foreign
  })
  const stopRoute = watch(deps.route, (path, before) => {
    if (before === QUOTE_ROUTE && path !== QUOTE_ROUTE && isCurSelected.value) {
      cancelForeignOrder()
    }
  })

  bus.on('receive-broadcast', onBroadcast)
  bus.on('native-page-result', onPageResult)
  bus.on('native-page-inactive', onInactive)

  // Created with the quote tab: sign in by itself and ask for the markets.
  void foreignAutoLogin()
  initForeignExchangeList()

  function destroy(): void {
    bus.off('receive-broadcast', onBroadcast)
    bus.off('native-page-result', onPageResult)
    bus.off('native-page-inactive', onInactive)
    stopLabel()
    stopRoute()
  }

  return {
    menuList,
    waiUid,
    isCurSelected,
    initForeignExchangeList,
    foreignAutoLogin,
    onChooseClick,
    onHeadClick,
    openLogin,
    logout,
    cancelForeignOrder,
    destroy,
  }
}

export type ForeignSection = ReturnType<typeof createForeignSection>
