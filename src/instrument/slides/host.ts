/**
 * What a slide of the instrument screen uses of its page controller and of the host. The page
 * controller hands one `SlideHost` to each slide; the "front" variant of the screen does the
 * same with its own controller.
 */
import { inject, type InjectionKey } from 'vue'
import type { PageManager, StorageManager, WidgetManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import { QUOTE_FUNC, type QuoteRequest, type QuoteSubscribeData } from '@/core/quote/types'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { AppUtils } from '@/core/utils'
import { SlideConnectionPair, type SlideConnectionEvents } from '../connections/SlideConnectionPair'
import type { ChartParams } from '../params'
import type { SlideOrientation } from './orientation'

/**
 * How a screen's chart slides load their history: the level screen asks day ranges (19010,
 * 19008 and their main-contract twins), the front screen asks pages (19085, 19086).
 */
export interface ChartVariant {
  history: 'range' | 'paged'
  /** The landscape chart page the expand button opens. */
  landscapePage: string
  /** The fifth argument of the opener's openForResult (a flag only a native host reads). */
  landscapeFlag?: boolean
}

/** The level screen's charts: the default of a host that names none. */
export const RANGE_CHARTS: ChartVariant = {
  history: 'range',
  landscapePage: 'horizenContractCharts',
}

export interface SlideHost {
  /** The page's parameters: the same record the controller changes on a contract change. */
  readonly info: ChartParams
  readonly bus: EventBus
  isFutures(): boolean
  /** The id of the shown slide (0 盘口, 1 分时, 2 K线, 3 交易, 4 F10). */
  swipeIndex(): number
  /** The page theme, "colorVars1" or "colorVars2". */
  colorVars(): string
  /** The current quote token. */
  quoteToken(): string
  /** The K-line slide's waiting flag, which shows the page's loading overlay. */
  setShowLoading(on: boolean): void
  /** Merges quote fields into the page's parameters and emits "contract-change-fixed". */
  changeParams(fields: Partial<ChartParams>): void
  /** The price the order line was dragged to. */
  updateOrderLinePrice(price: string | number): void
  /** A chart slide tells the controller how to read its drawing state. */
  expose?(slide: number, probe: SlideProbe): void
  /** How the chart slides load their history; the level screen's way when absent. */
  charts?: ChartVariant
  /** The address of the order book's tick-list queries; the quote query address when absent. */
  tickListUrl?(): string
  /** The screen the slides serve: portrait (the instrument screen) when absent. */
  orientation?: SlideOrientation
}

/** What the controller reads of a chart slide (drawing mode needs a drawn chart). */
export interface SlideProbe {
  /** Nothing is drawn yet. */
  noPaint(): boolean
  /** The slide has its drawing surface. */
  hasSurface(): boolean
}

export interface SlideServices {
  storage: StorageManager
  widget: Pick<WidgetManager, 'toast'>
  pageMgr: Pick<PageManager, 'openForResult'>
  /** The connection banner. */
  warn: (text: string, show: boolean) => void
  /** The WebSocket class (tests); the browser's by default. */
  WebSocket?: RawSocketConstructor
}

/** The slide ids of the carousel (F10 only on the "front" screen). */
export const SLIDE = { DETAIL: 0, MINS: 1, KLINE: 2, TRADE: 3, F10: 4 } as const

/** The user id of the page's trade login, or null without one. */
export function tradeUserId(info: ChartParams): string | null {
  const id = info.mUser?.UserID
  return typeof id === 'string' && id !== '' ? id : null
}

/** The slide host and services a page controller provides to its slides. */
export const SLIDE_HOST: InjectionKey<SlideHost> = Symbol('slideHost')
export const SLIDE_SERVICES: InjectionKey<SlideServices> = Symbol('slideServices')

/** The host and services provided by the page controller. */
export function useSlideHost(): { host: SlideHost; services: SlideServices } {
  const host = inject(SLIDE_HOST)
  const services = inject(SLIDE_SERVICES)
  if (!host || !services) throw new Error('a slide needs the page controller')
  return { host, services }
}

/**
 * The quote connections of a slide, with the services' banner and WebSocket class. A token
 * frame on either connection goes to the page bus as "token-change".
 */
export function createSlidePair(
  host: Pick<SlideHost, 'bus'>,
  services: Pick<SlideServices, 'warn' | 'WebSocket'>,
  events: Omit<SlideConnectionEvents, 'onToken'>,
  queryUrl?: () => string,
): SlideConnectionPair {
  return new SlideConnectionPair({
    warn: services.warn,
    WebSocket: services.WebSocket,
    queryUrl,
    events: { ...events, onToken: (token) => host.bus.emit('token-change', token) },
  })
}

/** A subscription of the topic on the push connection, for futures or options as the page is. */
export function subscribeRequest(
  host: Pick<SlideHost, 'quoteToken' | 'isFutures'>,
  subTopic: string,
  subKind: number,
): QuoteRequest<QuoteSubscribeData> {
  return {
    func_id: QUOTE_FUNC.SUBSCRIBE,
    request_id: AppUtils.getRequestID(),
    token: host.quoteToken(),
    data: { SubTopic: subTopic, SubType: host.isFutures() ? 15001 : 15002, SubKind: subKind },
  }
}

export type BusListener = [name: string, handler: (payload: unknown) => void]

/** Puts a slide's page-bus listeners on and takes them off again. */
export function busListeners(bus: EventBus, listeners: readonly BusListener[]) {
  return {
    on(): void {
      for (const [name, fn] of listeners) bus.on(name, fn)
    },
    off(): void {
      for (const [name, fn] of listeners) bus.off(name, fn)
    },
  }
}
