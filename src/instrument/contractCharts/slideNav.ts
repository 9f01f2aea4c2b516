/**
 * The slides of the instrument screens and how the user moves between them: the carousel, the
 * nav's tabs, and what follows when the shown slide changes. The trade slide needs a futures
 * contract and a trade login; without them a tap or a swipe onto it never shows it.
 */
import { watch } from 'vue'
import { NOTICE_MS } from '../variant'
import { SLIDE } from '../slides/host'
import { TRADE_LOGIN_CODE } from '../trade/view'
import type { ChartsContext } from './context'

/** The nav's toast for a security on the trade slide. */
const SECURITY_TRADE_TEXT = '现货合约暂不支持交易！'
const MAIN_TRADE_TEXT = '主连合约暂不支持交易'

/** The slide nav; it follows the shown slide from its creation on. */
export function createSlideNav(ctx: ChartsContext) {
  const { deps, variant, notify, state, params, bus, hasTradeLogin } = ctx
  const { setTopBarItems, setTopBarTitles, endDrawingMode } = ctx
  const { widget } = deps

  function positionOf(slide: number): number {
    const i = state.swipeIndexList.indexOf(slide)
    return i < 0 ? 0 : i
  }

  /** The trade slide can be shown: a futures contract with a trade login. */
  const canTrade = () => state.isFutures && hasTradeLogin()

  /**
   * The carousel moved (a horizontal swipe, or the page moved it). A hand swipe onto the
   * trade slide without a trade login (or for a security) never makes it the shown slide: the
   * nav sends the carousel back, and the order-entry panel is not created in between.
   */
  function onCarouselChange(position: number): void {
    if (state.showOrderBtns) return
    const slide = state.swipeIndexList[position] ?? SLIDE.MINS
    if (slide !== SLIDE.TRADE || canTrade()) state.swipeIndex = slide
    bus.emit('slideTab', position)
  }

  watch(
    () => state.swipeIndex,
    (slide) => {
      state.goTrade = slide === SLIDE.TRADE
      endDrawingMode()
      setTopBarItems(slide)
      setTopBarTitles(slide)
      ctx.trade().resetOrderLineBar?.()
      if (state.isQuick && slide === SLIDE.TRADE) state.isQuick = false
      if (slide === SLIDE.F10) bus.emit('f10-change', params.InstrumentID)
      if (params.type !== undefined) params.type = 0
    },
  )

  function changeTab(position: number): void {
    state.showLayer = false
    const slide = state.swipeIndexList[position]
    if (slide === SLIDE.TRADE) {
      if (!state.isFutures) notify(variant.securityTradeText, NOTICE_MS.short)
      else if (variant.mainGuard && params.IsMain) notify(MAIN_TRADE_TEXT, NOTICE_MS.short)
      else if (!state.goTrade) ctx.trade().openQuickOrder?.()
      return
    }
    ctx.trade().stopFundsPoll?.()
    ctx.carousel()?.swipeTo(position, true)
    state.swipeIndex = slide
  }

  /** A tap on a tab of the nav. */
  function onNavTap(position: number): void {
    if (state.swipeIndexList[position] === SLIDE.TRADE) {
      if (!state.isFutures) {
        widget.toast(SECURITY_TRADE_TEXT, 0)
        return
      }
      if (!hasTradeLogin()) {
        deps.pageMgr.openForResult('loginTrade', '', null, TRADE_LOGIN_CODE)
        return
      }
      bus.emit('changeTab', position)
      return
    }
    state.navActive = position
    bus.emit('changeTab', position)
  }

  /** The nav follows the carousel; the trade slide needs a futures contract and a trade login. */
  function onSlideTab(position: unknown): void {
    const p = Number(position)
    const klinePosition = positionOf(SLIDE.KLINE)
    if (state.swipeIndexList[p] === SLIDE.TRADE) {
      if (!state.isFutures) {
        widget.toast(SECURITY_TRADE_TEXT, 0)
        state.navActive = klinePosition
        bus.emit('changeTab', klinePosition)
        return
      }
      if (!hasTradeLogin()) {
        state.navActive = klinePosition
        bus.emit('changeTab', klinePosition)
        deps.pageMgr.openForResult('loginTrade', '', null, TRADE_LOGIN_CODE)
        return
      }
    }
    state.navActive = p
  }

  /** Moves the carousel to a slide without animation; it becomes the shown slide. */
  function showSlide(slide: number): void {
    ctx.carousel()?.swipeTo(positionOf(slide), true)
    state.swipeIndex = slide
  }

  /** Moves the carousel to a position without animation; its slide becomes the shown slide. */
  function showPosition(position: number): void {
    const slide = state.swipeIndexList[position]
    if (slide === undefined) return
    ctx.carousel()?.swipeTo(position, true)
    state.swipeIndex = slide
  }

  /** The trade login ended while the trade slide was shown: the screen falls back. */
  function leaveTradeSlide(): void {
    showPosition(variant.tradeEndPosition(state.swipeIndexList))
  }

  return {
    positionOf,
    onCarouselChange,
    changeTab,
    onNavTap,
    onSlideTab,
    showSlide,
    showPosition,
    leaveTradeSlide,
  }
}
