/**
 * What the minute and K-line slides share: their view, the chart-tick subscription on the push
 * connection, the pushed record of the page's contract, the probe the controller reads, the
 * landscape page the expand button opens with the paged cache written for it, and the page-bus
 * wiring of the slide's life cycle. What differs between the two is in their `ChartSlideKind`.
 */
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRecord } from '@/core/quote/types'
import { pushKindOf, recordOf, type PushKind } from '@/core/quote/quoteMerge'
import type { ChartSurface } from '@/charting/surface'
import type { SlideConnectionPair } from '../connections/SlideConnectionPair'
import { quotedId, type ChartParams } from '../params'
import {
  busListeners,
  subscribeRequest,
  SLIDE,
  type BusListener,
  type ChartVariant,
  type SlideHost,
  type SlideServices,
} from './host'
import type { SlideOrientation } from './orientation'

/** The view a chart slide draws in: the chart container and the tip box. */
export interface ChartSlideView {
  /** Empties the chart container and puts a new surface in it. */
  newSurface(): ChartSurface | null
  clearSurface(): void
  /** Width of the tip box. */
  tipWidth(): number
  dpr(): number
}

/** How the minute and the K-line slide differ in what they share. */
export interface ChartSlideKind {
  slide: typeof SLIDE.MINS | typeof SLIDE.KLINE
  /** The bus event with which the trade side has the slide's order line drawn again. */
  orderLineEvent: string
}

export const MINS_SLIDE: ChartSlideKind = {
  slide: SLIDE.MINS,
  orderLineEvent: 'mins-update-orderLine-painted',
}

export const KLINE_SLIDE: ChartSlideKind = {
  slide: SLIDE.KLINE,
  orderLineEvent: 'kline-update-orderLine-painted',
}

const SUBSCRIBE_SLOT = 'subscribe'

/** Subscribes the chart ticks of a contract on the push connection (CFFEX has a kind of its own). */
export function subscribeChartTicks(
  host: Pick<SlideHost, 'quoteToken' | 'isFutures'>,
  pair: Pick<SlideConnectionPair, 'send'>,
  exchangeId: string,
  instrumentId: string,
): void {
  const request = subscribeRequest(
    host,
    `${exchangeId}${instrumentId};`,
    exchangeId === 'CFFEX' ? QUOTE_FUNC.CHART_TICK_CFFEX : QUOTE_FUNC.CHART_TICK,
  )
  pair.send('push', request, SUBSCRIBE_SLOT)
}

/** The pushed record of the page's contract with its kind; null for any other frame or contract. */
export function chartPushOf(
  message: QuoteMessage,
  info: ChartParams,
): { kind: PushKind; record: QuoteRecord } | null {
  const kind = pushKindOf(message.func_id)
  if (!kind || message.func_id === QUOTE_FUNC.DETAIL_TICK) return null
  const record = recordOf(message, quotedId(info))
  if (!record) return null
  return { kind, record }
}

/** Opens the landscape chart page with the page's parameters. */
export function openLandscape(
  services: Pick<SlideServices, 'pageMgr'>,
  charts: ChartVariant,
  info: ChartParams,
): void {
  services.pageMgr.openForResult(
    charts.landscapePage,
    JSON.stringify(info),
    { orientations: 2 },
    1,
    charts.landscapeFlag,
  )
}

/** The landscape page reads the paged cache from storage: the portrait screen writes it there. */
export function freshPagedCache(
  orientation: Pick<SlideOrientation, 'writesPagedCache'>,
  cache: { fresh(): void } | null,
): void {
  if (!orientation.writesPagedCache) return
  try {
    cache?.fresh()
  } catch {
    // A full store keeps the history in memory for this page.
  }
}

export interface ChartSlideLife {
  active(): void
  inactive(): void
  close(): void
  swipeChange(): void
  /** The slide's own events, after the swipe. */
  own?: readonly BusListener[]
  /** The trade panel's contract (when the screen follows it). */
  contractChange(record: unknown): void
  contractChangeFixed(): void
  /** The order line's events (when the slide draws one). */
  orderLine: { update(record: unknown): void; fresh(flag: unknown): void }
}

/**
 * Tells the controller how to read the slide's drawing state, and gives the page-bus listeners
 * of its life cycle: the page's hooks, the swipe, the trade panel's contract where the screen
 * follows it, and the order line where the slide draws one.
 */
export function chartSlideWiring(
  kind: ChartSlideKind,
  host: Pick<SlideHost, 'bus' | 'expose'>,
  orientation: Pick<SlideOrientation, 'followsTradeContract'>,
  drawsOrderLine: boolean,
  probe: { noPaint(): boolean; hasSurface(): boolean },
  life: ChartSlideLife,
) {
  host.expose?.(kind.slide, probe)
  const tradeListeners: BusListener[] = [
    ['contract-change', (r) => life.contractChange(r)],
    ['contract-change-fixed', () => life.contractChangeFixed()],
  ]
  const orderLineListeners: BusListener[] = [
    [kind.orderLineEvent, (r) => life.orderLine.update(r)],
    ['orderLine-init', (flag) => life.orderLine.fresh(flag)],
  ]
  return busListeners(host.bus, [
    ['native-page-active', () => life.active()],
    ['native-page-inactive', () => life.inactive()],
    ['native-page-close', () => life.close()],
    ['swipe-change', () => life.swipeChange()],
    ...(life.own ?? []),
    ...(orientation.followsTradeContract ? tradeListeners : []),
    ...(drawsOrderLine ? orderLineListeners : []),
  ])
}
