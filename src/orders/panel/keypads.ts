/** The order-entry panel's volume, price and favourites keypads and the contract search. */
import { NO_PRICE, PRICE_KEY_TYPE, PRICE_TYPE, PRICE_TYPE_LABEL } from '@/orders/pricing'
import type { PanelQueries } from './queries'
import type { PanelContext } from './state'

export interface KeypadDeps {
  queries: Pick<PanelQueries, 'querySuperTicks'>
  refreshAll(): void
  refreshClose(): void
  releaseRow(): void
  setInstrument(instrumentID: string): void
}

/**
 * The keypads share one state object with the rest of the panel: what is typed goes straight into
 * orderParams and btnText, and the buttons read it from there at the tap. Nothing is checked here,
 * so an empty or off-tick entry is refused only when an order is asked for.
 */
export function createPanelKeypads(ctx: PanelContext, deps: KeypadDeps) {
  const { host, state, id, tick } = ctx
  const { refreshAll, refreshClose, releaseRow, setInstrument } = deps
  const { querySuperTicks } = deps.queries

  function closeKeypads(): void {
    state.showVolumeKeyBoard = state.showPriceKeyBoard = state.showFavContractBoard = false
  }

  // All keypads are closed first, so at most one is open. The object a keypad starts from is
  // filled at this moment; a quote arriving later does not change it.
  function popKeyboard(kind: 1 | 2 | 3): void {
    closeKeypads()
    if (kind === 1) {
      // Without a chosen row the keypad starts from 1, whatever volume the panel shows; with one
      // it starts from the row's lots as they stand in orderParams.
      const n = state.rowChosen ? state.orderParams.volume : '1'
      state.volobject = { number: n, isChange: true, defaultNum: 1 }
      state.showVolumeKeyBoard = true
    } else if (kind === 2) {
      const q = state.quoteParams
      state.priceobject = {
        instrumentid: id(),
        priceTick: tick() ?? '',
        upperLimitPrice: q.UpperLimitPrice,
        lowerLimitPrice: q.LowerLimitPrice,
        priceType: state.orderParams.priceText,
        lastPrice: q.LastPrice === NO_PRICE ? '0' : q.LastPrice,
      }
      state.showPriceKeyBoard = true
    } else {
      state.favlist = host.favourites()
      state.showFavContractBoard = true
    }
  }

  function onVolKeyboardClick(value: string): void {
    state.orderParams.volume = String(value ?? '')
  }

  function onPriceKeyboardClick(value: string): void {
    const price = String(value ?? '')
    state.orderParams.price = price
    state.orderParams.priceText = price
    // A typed price overrides both sides: 3855 stands on the buy and the sell button alike. An
    // emptied one shows 0, which the price check then refuses.
    state.btnText.Buy = price || '0'
    state.btnText.Sell = price || '0'
    refreshClose()
  }

  function onPriceSelect(key: string): void {
    const type = PRICE_KEY_TYPE[key]
    if (!type) return
    state.orderParams.priceText = PRICE_TYPE_LABEL[type]
    if (type === PRICE_TYPE.SUPER) querySuperTicks()
    host.quoteRequest(id())
    refreshAll()
  }

  function onFavContractKeyboardClick(instrumentID: string): void {
    releaseRow()
    closeKeypads()
    setInstrument(instrumentID)
  }

  /** The InstrumentID picked on the search page. */
  function onSearchResult(result: unknown): void {
    const text = typeof result === 'string' ? result.trim() : ''
    if (!text) return
    let picked = text
    try {
      // '{"InstrumentID":"rb2610"}' yields rb2610. Bare rb2610 does not parse and stays as it is,
      // as does text that parses to a number.
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object') {
        const v = (parsed as { InstrumentID?: unknown }).InstrumentID
        if (typeof v === 'string' && v) picked = v
      }
    } catch {
      // a plain InstrumentID
    }
    releaseRow()
    setInstrument(picked)
  }

  function openSearch(): void {
    host.pageMgr.openForResult('search', JSON.stringify({ inType: 'order' }), null, 100)
  }

  return {
    closeKeypads,
    popKeyboard,
    onVolKeyboardClick,
    onPriceKeyboardClick,
    onPriceSelect,
    onFavContractKeyboardClick,
    onSearchResult,
    openSearch,
  }
}
