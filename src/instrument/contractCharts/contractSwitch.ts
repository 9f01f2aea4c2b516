/**
 * How the instrument screens change the shown contract: the vertical swipe through the opener's
 * list, a contract picked by the order-entry panel, and quote fields a slide fills in. The
 * slide list follows the kind of contract.
 */
import { AppUtils } from '@/core/utils'
import type { ContractRow } from '@/shell/quoteList/types'
import { slideListOf } from '../variant'
import { isFuturesId, type ChartParams } from '../params'
import { SLIDE } from '../slides/host'
import type { ChartsContext } from './context'
import { CONTRACT_SWIPE, createChangeMark, stepContract } from './verticalSwipe'

/** The contract's name, period kind, tick and multiplier from the contract tables, into the parameters. */
export function fillFromContractTables(
  params: ChartParams,
  exchangeId: string,
  instrumentId: string,
) {
  const detail = AppUtils.getInstrumentDetail(exchangeId, instrumentId)
  const record = {
    ExchangeID: exchangeId,
    InstrumentID: instrumentId,
    InstrumentName: detail?.name ?? instrumentId,
    TimeType: detail?.timeType,
    PriceTick: AppUtils.dataPrecision(exchangeId, instrumentId),
    VolumeMultiple: detail?.volumeMultiple,
  }
  Object.assign(params, record)
  return record
}

export function createContractSwitch(
  ctx: ChartsContext,
  slides: { changeTab(position: number): void; refreshSelected(): void },
) {
  const { variant, state, params, bus, hasTradeLogin, setTopBarItems, setTopBarTitles } = ctx
  const { changeTab, refreshSelected } = slides
  const changeMark = createChangeMark(
    (mark) => (state.changeMark = mark),
    CONTRACT_SWIPE.portrait.markAgain,
  )

  /** Shows the next (up) or previous (down) contract of the opener's list. */
  function swipeContract(direction: 'up' | 'down'): void {
    const list = params.contractList
    if (state.showOrderBtns || state.isQuick || state.goTrade) return
    if (state.swipeIndex === SLIDE.F10) return
    const next = stepContract<ContractRow>(
      params,
      list,
      state.activeIndex,
      direction,
      CONTRACT_SWIPE.portrait,
    )
    if (next === null) return
    state.activeIndex = next
    state.isFutures = isFuturesId(params.InstrumentID)
    dealSwipeTabStatus()
    bus.emit('swipe-change', null)
    changeMark.play(direction)
    refreshSelected()
    setTopBarItems()
    setTopBarTitles(state.swipeIndex)
    if (hasTradeLogin()) ctx.trade().contractSwiped?.()
  }

  /**
   * The slide list after a swipe: the F10 slide comes and goes with the kind of contract; the
   * shown slide stays (the first one when it is gone).
   */
  function dealSwipeTabStatus(): void {
    const old = state.swipeIndexList
    const next = slideListOf(variant, params)
    if (old.length === next.length && old.every((s, i) => s === next[i])) return
    const oldPosition = old.indexOf(state.swipeIndex)
    const found = next.indexOf(state.swipeIndex)
    const newPosition = found < 0 ? 0 : found
    state.swipeIndexList = next
    if (oldPosition !== newPosition) changeTab(newPosition)
    if (next.length > old.length) setTimeout(() => ctx.carousel()?.resize?.(), 0)
    setTopBarItems()
  }

  /** Switches the screen to a contract picked by the order-entry panel. */
  function forTradeContractOrder(
    contract: { ExchangeID?: string; InstrumentID?: string } | null | undefined,
    force = false,
  ): void {
    if (!contract?.InstrumentID || !contract.ExchangeID) return
    const same =
      contract.ExchangeID === params.ExchangeID && contract.InstrumentID === params.InstrumentID
    if (same && !force) return
    const record = fillFromContractTables(params, contract.ExchangeID, contract.InstrumentID)
    if (!variant.switchKeepsMain) {
      params.IsMain = false
      params.IsTaoLi = false
      params.MainInstumentID = null
    }
    bus.emit('contract-change', { ...record })
    refreshSelected()
    setTopBarItems()
    setTopBarTitles(state.swipeIndex)
  }

  function changeParams(fields: Partial<ChartParams>): void {
    Object.assign(params, fields)
    bus.emit('contract-change-fixed', null)
  }

  return {
    swipeContract,
    dealSwipeTabStatus,
    forTradeContractOrder,
    changeParams,
    stopChangeMark: () => changeMark.stop(),
  }
}
