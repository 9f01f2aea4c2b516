/**
 * The 发现 tab's behaviour apart from its view: the account-opening configuration, the
 * carousel, the flash rows, the shortcut, tool and banner actions, and the relayed page
 * results of the search screen. Every request of the tab fails silently.
 */
import { reactive } from 'vue'
import type {
  BroadcastManager,
  PageManager,
  Platform,
  PluginManager,
  WidgetManager,
} from '@/core/native'
import { PLUGIN } from '@/core/native/plugins'
import { BROADCAST } from '@/core/constants/protocol'
import type { ServiceClient } from '@/core/http'
import type { EventBus } from '@/core/page/eventBus'
import type { NewsService } from '@/discover/news/newsService'
import { NEWS_COLUMN } from '@/discover/news/protocol'
import { openPicked } from '@/shell/quoteList/open'
import { bannerAction, bannersOf } from './banner'
import type { BannerItem, NavHandler } from './banner'
import { todayLabel, toFlashItem } from './flash'
import type { FlashItem } from './flash'
import { videoParams } from '@/live/components/education'
import type { NewsClickEvent } from '@/live/components/education'
import { educationSamples } from './samples'
import type { EducationSample } from './samples'

/** Request code of the search screen and of the instrument screen opened from its pick. */
export const HOME_SEARCH_CODE = 17
/** Request code of the video page (its result is not handled). */
export const HOME_VIDEO_CODE = 1
export const ANDROID_PLAYER = 'com.morvu.aliveplayer.activity.AliyunPlayerSkinActivity'
export const IOS_OPEN_ACCOUNT = 'OpenController'

export const INDEX_CONFIG_PATH = '/service/key/indexConfigService/getIndexConfig'
export const CAROUSEL_PATH = '/service/key/carouselService/getCarouselCache'

/** What the tab uses of the main page's shell. */
export interface HomeShell {
  readonly eventBus: EventBus
  mobileUser: string | null
  mUser: unknown
  tabIndex: number
}

export interface HomeDeps {
  shell: HomeShell
  /** The main page's router: push a route with its query. */
  navigate(path: string, query: Record<string, string>): void
  pageMgr: Pick<PageManager, 'open' | 'openForResult' | 'openUrl' | 'view' | 'launch'>
  widgetMgr: Pick<WidgetManager, 'toast' | 'confirm'>
  pluginMgr: Pick<PluginManager, 'execute'>
  broadcastMgr: Pick<BroadcastManager, 'send'>
  platform(): Platform
  business: Pick<ServiceClient, 'capKeyPost'>
  news: Pick<NewsService, 'getColumn'>
  /** Whether a name is a page of this app (innerPath opens nothing else). */
  isPage(name: string): boolean
  hotline: string
  now?: () => Date
}

export interface Shortcut {
  title: '在线开户' | '交易日历' | '客服热线'
  icon: string
}

export interface HomeState {
  bannerList: BannerItem[]
  /** The account-opening configuration as the server gave it; "" until it arrived. */
  departmentSetting: Record<string, unknown> | ''
  flowList: FlashItem[]
  newsList: EducationSample[]
  today: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function createHome(deps: HomeDeps) {
  const { shell, pageMgr, widgetMgr } = deps
  const state = reactive<HomeState>({
    bannerList: [],
    departmentSetting: '',
    flowList: [],
    newsList: educationSamples(),
    today: todayLabel((deps.now ?? (() => new Date()))()),
  })
  const loggedIn = () => !!shell.mobileUser

  async function getInformation(): Promise<void> {
    try {
      const { data } = await deps.business.capKeyPost(INDEX_CONFIG_PATH)
      const setting = isRecord(data) ? data.departmentSetting : undefined
      if (isRecord(setting)) state.departmentSetting = setting
    } catch {
      // account opening stays inert
    }
  }

  async function getCarouselCache(): Promise<void> {
    try {
      const { data } = await deps.business.capKeyPost(CAROUSEL_PATH)
      state.bannerList = [...state.bannerList, ...bannersOf(data)]
    } catch {
      // the carousel stays empty
    }
  }

  async function loadData(): Promise<void> {
    try {
      const answer = await deps.news.getColumn({ columnIndex: NEWS_COLUMN.FLASH, page: 0, size: 3 })
      state.flowList = answer.records.map(toFlashItem)
    } catch {
      // the previous rows stay
    }
  }

  /** The opening data: the configuration, with the phone only while logged in. */
  function openingData(): Record<string, unknown> | null {
    if (state.departmentSetting === '') return null
    const data = { ...state.departmentSetting }
    if (loggedIn()) data.mobileUser = shell.mobileUser
    return data
  }

  function onOpenAccountClick(): void {
    const data = openingData()
    if (!data) return
    const json = JSON.stringify(data)
    const platform = deps.platform()
    if (platform === 'android') deps.pluginMgr.execute(PLUGIN.OPENPLUGIN, '', json, null)
    else if (platform === 'ios') pageMgr.launch(IOS_OPEN_ACCOUNT, json)
  }

  const onPhoneClick = () => pageMgr.view(`tel://${deps.hotline}`, '')
  const openCalendar = () => pageMgr.open('calendar')
  const onStockRecClick = () => pageMgr.open('stockRec')
  const onPositionRankClick = () => pageMgr.open('positionRank')
  const onFundFlowClick = () =>
    pageMgr.open(
      'fundFlow',
      JSON.stringify({ mobileUser: shell.mobileUser, mUser: shell.mUser ?? null }),
    )
  const onClassClick = () => pageMgr.open('classMenu')
  const openSearch = () => pageMgr.openForResult('search', '', null, HOME_SEARCH_CODE)
  const openQuickNews = () => pageMgr.open('quickNews')
  const openFlash = (item: FlashItem) =>
    pageMgr.open('news', JSON.stringify({ title: '24h快讯', id: item.itemId }))

  function openInnerPath(item: BannerItem): void {
    if (deps.isPage(item.innerPath)) pageMgr.open(item.innerPath)
  }

  function jumpMessage(item: BannerItem): void {
    shell.tabIndex = 3
    deps.navigate(item.innerPath, { tabIndex: item.innerParam })
  }

  function jumpLogin(item: BannerItem): void {
    if (loggedIn()) widgetMgr.toast('您已登录！', 0)
    else openInnerPath(item)
  }

  function jumpPageAfterLogin(item: BannerItem): void {
    if (loggedIn()) openInnerPath(item)
    else pageMgr.open('login')
  }

  function logoutClick(): void {
    if (!loggedIn()) {
      widgetMgr.toast('您尚未登录，不能退出', 0)
      return
    }
    widgetMgr.confirm('确认要退出登录吗？', (ok) => {
      if (ok) deps.broadcastMgr.send(BROADCAST.USER_LOGINOUT, {})
    })
  }

  const handlers: Record<NavHandler, (item: BannerItem) => void> = {
    onOpenAccountClick,
    jumpPage: openInnerPath,
    onPhoneClick,
    onPositionRankClick,
    onFundFlowClick,
    onStockRecClick,
    onClassClick,
    jumpMessage,
    jumpLogin,
    jumpPageAfterLogin,
    logoutClick,
  }

  function onBannerItemClick(item: BannerItem): void {
    const action = bannerAction(item)
    if (action.kind === 'url') pageMgr.openUrl(action.url)
    else if (action.kind === 'nav') handlers[action.handler](item)
  }

  /** A shortcut acts by its title. */
  function edit(shortcut: Pick<Shortcut, 'title'>): void {
    if (shortcut.title === '在线开户') onOpenAccountClick()
    else if (shortcut.title === '交易日历') openCalendar()
    else if (shortcut.title === '客服热线') onPhoneClick()
  }

  function onNewsClick(sample: NewsClickEvent): void {
    const json = JSON.stringify(videoParams(sample))
    const platform = deps.platform()
    if (platform === 'android') pageMgr.launch(ANDROID_PLAYER, json)
    else if (platform === 'ios') {
      pageMgr.openForResult('video', json, { orientations: 2 }, HOME_VIDEO_CODE)
    }
  }

  function onPageResult(payload: unknown): void {
    const [requestCode, completed, , result] = (Array.isArray(payload) ? payload : []) as unknown[]
    if (requestCode !== HOME_SEARCH_CODE) return
    shell.eventBus.emit('refresh-data', null)
    if (completed === true && typeof result === 'string' && result !== '') {
      openPicked(
        pageMgr,
        result,
        { mUser: shell.mUser ?? null, mobileUser: shell.mobileUser ?? null },
        HOME_SEARCH_CODE,
      )
    }
  }

  const onResult = (payload: unknown) => onPageResult(payload)

  /** Creation: the bus handler, then the configuration and the carousel. */
  function start(): void {
    shell.eventBus.on('native-page-result', onResult)
    void getInformation()
    void getCarouselCache()
  }

  function stop(): void {
    shell.eventBus.off('native-page-result', onResult)
  }

  return {
    state,
    start,
    stop,
    loadData,
    edit,
    openSearch,
    openQuickNews,
    openFlash,
    onBannerItemClick,
    onOpenAccountClick,
    onStockRecClick,
    onPositionRankClick,
    onFundFlowClick,
    onClassClick,
    onNewsClick,
    onPageResult,
  }
}

export type Home = ReturnType<typeof createHome>
