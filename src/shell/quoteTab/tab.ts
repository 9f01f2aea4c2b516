import { ref, watch } from 'vue'
import type { PageManager, Platform, TopBarManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import { openPicked } from '@/shell/quoteList/open'
import type { ForeignSet } from '@/shell/quoteList/types'
import { MENU_ID, SEARCH_REQUEST_CODE, topBarItems } from './menu'
import type { QuoteTabContext } from './menu'

/** What the tab uses of the main page's shell. */
export interface QuoteTabShell {
  eventBus: EventBus
  mUser: unknown
  mobileUser: string | null
  platform: Platform
  colorVars: string
  changeColor(): void
}

export interface QuoteTabDeps {
  shell: QuoteTabShell
  context: QuoteTabContext
  pageMgr: Pick<PageManager, 'openForResult'>
  topBarMgr: Pick<TopBarManager, 'setTitle' | 'setMenuItems'>
}

/** The 行情 tab: chosen market, side menu, top bar, search and page results. */
export function createQuoteTab(deps: QuoteTabDeps) {
  const { shell, context, pageMgr, topBarMgr } = deps
  const bus = shell.eventBus
  const { activeOption } = context
  const showLayer = ref(false)
  /** The tab is shown: the top bar and its menu taps are the tab's own only then. */
  let shown = false

  const setItems = () => topBarMgr.setMenuItems(topBarItems(shell.platform, shell.colorVars))

  /** Each entry into the route: the chosen market as title and the three items. */
  function routeEntered(): void {
    shown = true
    topBarMgr.setTitle(activeOption.value)
    topBarMgr.setMenuItems([])
    setItems()
  }

  /** Another tab is shown: its top bar is its own, and the side menu closes. */
  function routeLeft(): void {
    shown = false
    showLayer.value = false
  }

  function onMenuItemClick(id: unknown): void {
    if (!shown) return
    if (id === MENU_ID.theme) {
      shell.changeColor()
      setItems()
    } else if (id === MENU_ID.search) {
      pageMgr.openForResult('search', '', null, SEARCH_REQUEST_CODE)
    } else {
      showLayer.value = !showLayer.value
    }
  }

  function onPageResult(payload: unknown): void {
    const [requestCode, completed, , result] = (Array.isArray(payload) ? payload : []) as [
      unknown,
      unknown,
      unknown,
      unknown,
    ]
    if (requestCode !== SEARCH_REQUEST_CODE) return
    bus.emit('refresh-data', null)
    if (completed === true && typeof result === 'string' && result !== '') {
      openPicked(pageMgr, result, { mUser: shell.mUser, mobileUser: shell.mobileUser })
    }
  }

  /** A tap on an entry of the side menu; every tap closes the menu. */
  function choose(label: string): void {
    showLayer.value = false
    if (label === activeOption.value) return
    activeOption.value = label
    bus.emit('exchange-change-click', [label])
  }

  /** The foreign-market section chose a market and hands up its rows. */
  function chooseForeign(name: string, set: ForeignSet): void {
    showLayer.value = false
    bus.emit('exchange-change-click', [name, true, set])
  }

  const stopTitle = watch(activeOption, (label) => {
    if (shown) topBarMgr.setTitle(label)
  })
  const onMenu = (id: unknown) => onMenuItemClick(id)
  const onResult = (payload: unknown) => onPageResult(payload)

  function start(): void {
    bus.on('native-menu-click', onMenu)
    bus.on('native-page-result', onResult)
  }

  function stop(): void {
    bus.off('native-menu-click', onMenu)
    bus.off('native-page-result', onResult)
    stopTitle()
  }

  return {
    activeOption,
    showLayer,
    routeEntered,
    routeLeft,
    onMenuItemClick,
    onPageResult,
    choose,
    chooseForeign,
    start,
    stop,
  }
}

export type QuoteTab = ReturnType<typeof createQuoteTab>
