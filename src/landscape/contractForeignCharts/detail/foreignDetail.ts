/**
 * The quote-detail slide (`v-detail`) of the foreign-market chart screen: the 盘口 board of the
 * root's quote record and the latest deals from ESCONTRACT DetailDeal (`ForeignTick`), asked
 * while the slide is shown. The plug-in answers again at each new quote; each answer of the
 * shown contract replaces the list whole.
 */
import { reactive } from 'vue'
import { ACTIONID } from '@/core/native'
import { converToNum, toNumber, toneAgainst } from '@/instrument/slides/format'
import { switchType } from '@/instrument/slides/detail/detailSlide'
import type { DealView } from '@/instrument/slides/detail/dealView'
import { busListeners } from '@/instrument/slides/host'
import type { ForeignContract } from '../contract'
import { createArrival, parseChartAnswer } from '../chartQuery'
import { FOREIGN_SLIDE, type ForeignSlideHost } from '../slideHost'

/** One deal as DetailDeal answers it. */
export interface ForeignTick {
  updateTime?: unknown
  price?: unknown
  blockVolume?: unknown
  /** Deal type as a character code, 49 ("1") to 57 ("9"). */
  nature?: unknown
}

/** The deals as the detail frame shows them: a price is coloured only when above 0. */
export function tickViewsOf(ticks: readonly ForeignTick[], preClose: unknown): DealView[] {
  return ticks.map((tick, i) => ({
    key: `${String(tick.updateTime)}-${i}`,
    time: tick.updateTime,
    price: tick.price,
    tone: (toNumber(tick.price) ?? 0) > 0 ? toneAgainst(tick.price, preClose) : '',
    volume: converToNum(tick.blockVolume),
    nature: switchType(tick.nature),
  }))
}

export interface ForeignDetailView {
  /** Height of the 盘口 area and of one deal row, in view pixels. */
  measure(): { panelHeight: number; rowHeight: number } | null
}

export interface ForeignDetailDeps {
  host: ForeignSlideHost
  view: ForeignDetailView
}

/** Deals asked for before the board is laid out. */
export const DEFAULT_QUERY_AMOUNT = 10

/** The deals of an answer, or null when it is not one for the contract. */
export function acceptDeals(text: string, instrumentID: string): ForeignTick[] | null {
  const answer = parseChartAnswer<{ instrumentID?: unknown; dataList?: unknown }>(text)
  if (!answer || answer.instrumentID !== instrumentID || !Array.isArray(answer.dataList))
    return null
  return answer.dataList.filter((r): r is ForeignTick => !!r && typeof r === 'object')
}

export function createForeignDetail(deps: ForeignDetailDeps) {
  const { host, view } = deps
  const info = host.info
  const state = reactive({
    tabIndex: 0,
    ticks: [] as ForeignTick[],
    queryAmount: DEFAULT_QUERY_AMOUNT,
  })
  const isCurrent = () => host.swipeIndex() === FOREIGN_SLIDE.DETAIL
  const arrival = createArrival(FOREIGN_SLIDE.DETAIL, host.swipeIndex, () => requestDealDetail())

  /** queryAmount: the deal rows that fit the 盘口 area, less two. */
  function createQueryAmount(): void {
    const m = view.measure()
    if (!m || !(m.rowHeight > 0)) return
    state.queryAmount = Math.max(1, Math.floor((m.panelHeight - 30) / m.rowHeight) - 2)
  }

  function requestDealDetail(record: ForeignContract = info): void {
    if (!isCurrent()) return
    record.queryAmount = state.queryAmount
    host.plugin(ACTIONID.ESCONTRACT.DetailDeal, record, (ok, text) => onDeals(ok, text))
  }

  /** An answer counts only while the slide is shown and only for the shown contract. */
  function onDeals(ok: boolean, text: string): void {
    if (!ok || !text || !isCurrent()) return
    const ticks = acceptDeals(text, info.InstrumentID)
    if (ticks) state.ticks = ticks
  }

  const listeners = busListeners(host.bus, [
    ['native-page-active', () => requestDealDetail()],
    [
      'swipe-change',
      () => {
        state.ticks = []
        requestDealDetail()
      },
    ],
  ])

  function mount(): void {
    createQueryAmount()
    listeners.on()
  }

  function destroy(): void {
    listeners.off()
    arrival.cancel()
  }

  return {
    state,
    mount,
    destroy,
    slideShown: (index: number) => arrival.shown(index),
    requestDealDetail,
    onDeals,
  }
}

export type ForeignDetail = ReturnType<typeof createForeignDetail>
