/**
 * The order-entry panel of the instrument screens' trade slide as a plain module: it wires
 * the state (`state.ts`), the query connection (`queries.ts`), the keypads (`keypads.ts`),
 * the order buttons (`orderTaps.ts`), the frames the screen hands it (`dispatch.ts`) and the
 * logout and lost connection (`session.ts`), and keeps the button prices, the contract, the
 * chosen row, the page's activity and the four list tabs. The component `TradePanel` only
 * shows this state.
 */
import { watch } from 'vue'
import { AppConstants } from '@/core/constants'
import { presentOrNull } from '@/core/native'
import { AppUtils } from '@/core/utils'
import {
  DEFAULT_PRICE_LABEL,
  ORDER_LINE_PRICE_LABEL,
  PRICE_TYPE,
  buttonPrices,
  closeButtonState,
  closesYesterdayFirst,
  emptyFigures,
  priceTypeOfLabel,
} from '@/orders/pricing'
import type { PositionRow } from '@/orders/pricing'
import { createPanelDispatch } from './dispatch'
import type { PanelHost } from './host'
import { createPanelKeypads } from './keypads'
import { createOrderTaps } from './orderTaps'
import { createPanelQueries } from './queries'
import { emptyPanelQuote } from './quote'
import { createOrderSender } from './sender'
import { createPanelSession } from './session'
import { HEDGE_HEDGE, HEDGE_SPECULATION, createPanelContext } from './state'
import { PANEL_TEXT } from './texts'

/** The tabs of the lists under the panel: their routes by tab index. */
export const LIST_ROUTES = ['/', '/revoke', '/indent', '/deal'] as const
/**
 * Labels in the same index order as LIST_ROUTES. changeTab limits the index by the length of
 * LIST_ROUTES alone, so the two lists must grow or be reordered together.
 */
export const LIST_TABS = ['持仓', '挂单', '委托', '成交'] as const

/**
 * Wires one panel around a shared context. The refresh and row functions handed to the keypads,
 * order taps and dispatch are hoisted declarations, so they can be passed on here before their
 * bodies appear below. Nothing listens on the bus until start is called, and destroy undoes those
 * subscriptions.
 */
export function createOrderPanel(host: PanelHost) {
  const { bus, info } = host
  let ended = false
  // The flag goes in as a function, so the context reads its current value and sees the end once
  // destroy has set it.
  const ctx = createPanelContext(host, () => ended)
  const { front, state, user, id, tick, tradeExchange, notifyShort } = ctx

  const sender = createOrderSender({
    // Passed as a function because the sender asks for the socket again on each try, so a reversal
    // that waits picks up a connection opened later.
    tradeSocket: () => host.tradeSocket(),
    user,
    deviceId: host.deviceId,
    notify: (text, ms) => host.notify(text, ms),
  })

  /** The list slots: the orders poll (both order lists) and the trades poll. */
  const slots = {
    intervalIndent: null as ReturnType<typeof setInterval> | null,
    intervalDeal: null as ReturnType<typeof setInterval> | null,
  }
  function clearSlot(name: keyof typeof slots): void {
    const t = slots[name]
    if (t) clearInterval(t)
    slots[name] = null
  }
  // Clears the slot first, so a list that starts its poll twice leaves one timer running rather
  // than two.
  function setSlot(name: keyof typeof slots, timer: ReturnType<typeof setInterval>): void {
    clearSlot(name)
    slots[name] = timer
  }

  const queries = createPanelQueries(ctx)
  const session = createPanelSession(ctx)
  const keypads = createPanelKeypads(ctx, {
    queries,
    refreshAll,
    refreshClose,
    releaseRow,
    setInstrument,
  })
  const { closeKeypads } = keypads
  const orders = createOrderTaps(ctx, { sender, refreshClose, releaseRow })
  const { handleFrame } = createPanelDispatch(ctx, {
    sender,
    queries,
    session,
    refreshAll,
    refreshClose,
  })

  // ---- prices and the close button

  function refreshOrderPrices(): void {
    const prices = buttonPrices(
      state.orderParams.priceText,
      state.quoteParams,
      tick() ?? 0,
      AppUtils.dataPrecision(tradeExchange(), id()),
      state.orderParams.superTick,
    )
    // Without computed prices the buttons keep their previous texts.
    if (!prices) return
    state.btnText.Buy = prices.Buy
    state.btnText.Sell = prices.Sell
  }

  // Reads the Buy and Sell texts as the closing prices, so after a price change it has to run
  // behind refreshOrderPrices. The hedge flag narrows the rows only with front set, and the chosen
  // side counts only while a row is chosen.
  function refreshClose(): void {
    const result = closeButtonState({
      rows: state.positionList,
      instrumentID: id(),
      tradeExchangeID: tradeExchange(),
      prices: { Buy: state.btnText.Buy, Sell: state.btnText.Sell },
      yesterdayFirst: closesYesterdayFirst(id(), host.closeYdList()),
      hedgeFlag: front ? state.orderParams.hedgeFlag : undefined,
      chosen: state.rowChosen ? state.chosenSide : null,
    })
    state.btnText.Close = result.close
    state.positionParams = result.figures
    if (front) state.btnSmallText = result.small
    // With a chosen row, the current best ask and bid also go out on the bus, on each refresh and
    // not only when they changed.
    if (state.rowChosen) {
      bus.emit('closeprices', {
        askPrice1: state.quoteParams.AskPrice1,
        bidPrice1: state.quoteParams.BidPrice1,
      })
    }
  }

  // The order matters: the close button is worked out from the button prices written by the first
  // call.
  function refreshAll(): void {
    refreshOrderPrices()
    refreshClose()
  }

  function resetQuote(): void {
    state.quoteParams = emptyPanelQuote()
  }

  // ---- the instrument

  function setInstrument(instrumentID: string): void {
    state.orderParams.instrumentid = String(instrumentID ?? '')
  }

  // Moves the panel to another contract; a blank id is ignored. The quote is emptied before
  // anything is recomputed, so no price of the former contract remains in it. The first refresh
  // still uses the old price text, and the second brings in the default label.
  function instrumentChanged(instrumentID: string): void {
    if (typeof instrumentID !== 'string' || instrumentID.trim() === '') return
    resetQuote()
    refreshAll()
    state.orderParams.priceTick = tick() ?? ''
    host.quoteRequest(instrumentID)
    state.orderParams.priceText = DEFAULT_PRICE_LABEL
    refreshAll()
    queries.queryMaxVolume()
    host.forTradeContractOrder({
      ExchangeID: AppUtils.getExchangeID(instrumentID) || info.ExchangeID,
      InstrumentID: instrumentID,
    })
  }

  // Vue runs this callback only when the id really changes, and after the code that set it has
  // finished. Selecting a row of another contract therefore completes first, and the reset follows
  // with the row still chosen.
  watch(
    () => state.orderParams.instrumentid,
    (next) => instrumentChanged(next),
  )

  // The close button follows the screen's close-yesterday list.
  watch(
    () => host.closeYdList(),
    () => refreshClose(),
  )

  // ---- hedge and the chosen row

  function toggleHedge(): void {
    if (!front) return
    state.hedge = !state.hedge
    // A chosen row brings its own hedge flag, so it is let go before the flag is switched.
    releaseRow()
    resetQuote()
    state.orderParams.hedgeFlag = state.hedge ? HEDGE_HEDGE : HEDGE_SPECULATION
    refreshAll()
    // The contract stays the same here, so the watcher does not fire and the emptied quote must be
    // requested directly.
    host.quoteRequest(id())
    state.orderParams.priceText = DEFAULT_PRICE_LABEL
    refreshAll()
  }

  function onPositionSelect(row: PositionRow): void {
    setInstrument(row.InstrumentID)
    if (front) {
      state.orderParams.hedgeFlag = row.HedgeFlag
      state.hedge = row.HedgeFlag === HEDGE_HEDGE
    }
    // The volume is never below 1: a row with 5 available gives "5", one with 0 gives "1".
    state.orderParams.volume = String(Math.max(row.Available, 1))
    state.orderParams.priceText = DEFAULT_PRICE_LABEL
    state.positionParams = {
      ...emptyFigures(),
      direction: row.Type,
      today: row.TodayPosition,
      yd: row.YdPosition,
      available: row.Available,
    }
    // Both fields must be set before refreshAll, because refreshClose passes on the side only
    // while rowChosen is true.
    state.rowChosen = true
    state.chosenSide = row.Type
    refreshAll()
  }

  function releaseRow(): void {
    state.rowChosen = false
    state.chosenSide = null
  }

  function onPositionCancel(): void {
    releaseRow()
    // With the side now null, the close button is worked out again from the position list without
    // a chosen row.
    refreshClose()
  }

  // ---- logout

  const onLoginOutClick = () => session.logout.ask()

  // ---- page activity

  function onPageActive(): void {
    bus.emit('orderLine-init', true)
    const stored = Number(presentOrNull(host.storage.read(AppConstants.SELF_ORDERLINE_PRICE_TYPE)))
    // A stored value without a label, such as text that is not a number, falls back to the super
    // price.
    const type = ORDER_LINE_PRICE_LABEL[stored] ? stored : PRICE_TYPE.SUPER
    host.setOrderLinePriceType(type, ORDER_LINE_PRICE_LABEL[type])
    bus.emit('order-page-active', null)
  }

  // Stops both list polls. onPageActive does not restart them itself; it only announces the page
  // on the bus, and new timers come in through setSlot.
  function onPageInactive(): void {
    clearSlot('intervalIndent')
    clearSlot('intervalDeal')
    // A reversal still waiting for the connection does not go out after the page comes back.
    sender.dropReverse()
  }

  // ---- tabs

  function changeTab(index: number): void {
    // Cuts off decimals and keeps the index within 0 to 3: 7 becomes 3, -2 becomes 0 and 1.9
    // becomes 1.
    state.tabIndex = Math.max(0, Math.min(LIST_ROUTES.length - 1, Math.trunc(index)))
  }

  // ---- creation and the end

  function start(): void {
    setInstrument(info.InstrumentID)
    if (host.networkStatus() === 0) notifyShort(PANEL_TEXT.noNetwork)
    if (info.type !== undefined && info.type !== null && String(info.type) !== '') {
      const t = Math.trunc(Number(info.type))
      // The type counts from 1 and the tabs from 0, so "3" opens index 2, the route '/indent'.
      // Both "0" and text that is not a number open the first tab.
      changeTab(Number.isFinite(t) ? Math.max(t - 1, 0) : 0)
      host.forTradeContractOrder({ ExchangeID: info.ExchangeID, InstrumentID: info.InstrumentID })
    }
    const type = priceTypeOfLabel(host.revertPriceType())
    // An unknown label leaves the reversal price type as it was.
    if (type !== undefined) state.orderParams.reversePriceType = type
    bus.on('tradeHandler', handleFrame)
    bus.on('native-page-active', onPageActive)
    bus.on('native-page-inactive', onPageInactive)
    bus.on('search-callBack', keypads.onSearchResult)
    bus.on('loginOut', onLoginOutClick)
  }

  // Sets the flag before anything else, so the context already reports the end during the
  // teardown. The bus needs the same function references that start registered, which is why the
  // handlers are named functions.
  function destroy(): void {
    ended = true
    bus.off('tradeHandler', handleFrame)
    bus.off('native-page-active', onPageActive)
    bus.off('native-page-inactive', onPageInactive)
    bus.off('search-callBack', keypads.onSearchResult)
    bus.off('loginOut', onLoginOutClick)
    clearSlot('intervalIndent')
    clearSlot('intervalDeal')
    queries.stop()
    session.stop()
    sender.stop()
    // Gives swiping back to the screen even if it was still locked when the panel ended.
    host.setSwipeLocked(false)
  }

  return {
    host,
    front,
    state,
    sender,
    start,
    destroy,
    handleFrame,
    // view operations
    popKeyboard: keypads.popKeyboard,
    closeKeypads,
    onVolKeyboardClick: keypads.onVolKeyboardClick,
    onPriceKeyboardClick: keypads.onPriceKeyboardClick,
    onPriceSelect: keypads.onPriceSelect,
    onFavContractKeyboardClick: keypads.onFavContractKeyboardClick,
    openSearch: keypads.openSearch,
    toggleHedge,
    btnBuyClick: orders.btnBuyClick,
    btnSellClick: orders.btnSellClick,
    btnCloseClick: orders.btnCloseClick,
    changeTab,
    // for the lists
    onPositionSelect,
    onPositionCancel,
    setInstrument,
    setSlot,
    clearSlot,
    /** The account fields of the lists' requests. */
    quartet: queries.quartet,
    refreshAll,
  }
}

export type OrderPanel = ReturnType<typeof createOrderPanel>
