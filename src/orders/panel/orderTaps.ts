/**
 * The order-entry panel's buy, sell and close buttons: the checks before asking, the
 * confirmation texts, one answer per question and one flow per tap, and the orders handed
 * to the sender; an opening order that went out puts its contract on the watchlist.
 */
import { ORDER_CODES } from '@/core/constants/protocol'
import { AppUtils } from '@/core/utils'
import {
  CLOSE_LABEL,
  checkPrice,
  checkVolume,
  closesYesterdayFirst,
  runClose,
  runTapped,
} from '@/orders/pricing'
import type { OrderRefusal, PositionSide } from '@/orders/pricing'
import { onTickText } from './sender'
import type { OrderFields, OrderSender } from './sender'
import type { PanelContext } from './state'
import { PANEL_TEXT } from './texts'

const C = ORDER_CODES

export interface OrderTapDeps {
  sender: Pick<OrderSender, 'sendOrders'>
  refreshClose(): void
  releaseRow(): void
}

export function createOrderTaps(ctx: PanelContext, deps: OrderTapDeps) {
  const { host, front, state, id, tick, tradeExchange, hedgeCode, hedgeMark, notifyShort, ended } =
    ctx
  const { bus, widget } = host
  const { sender, refreshClose, releaseRow } = deps

  /** After a confirmed order: the row is released (front) and the list is told. */
  function orderConfirmed(): void {
    if (!front) return
    releaseRow()
    bus.emit('clear-select', {})
  }

  // ---- orders

  function refuse(refusal: OrderRefusal | null): boolean {
    if (!refusal) return false
    if (refusal.kind === 'alert') widget.alert(refusal.text)
    else notifyShort(refusal.text)
    return true
  }

  /**
   * A question whose answer is taken once: a second tap of its button, or a callback the
   * host calls again, changes nothing.
   */
  function ask(text: string, yes: () => void, done: () => void): void {
    let answered = false
    widget.confirm(text, (ok) => {
      if (answered) return
      answered = true
      try {
        if (ok && !ended()) yes()
      } finally {
        done()
      }
    })
  }

  /** Runs a flow on the update after the tap; taps during a flow are ignored. */
  function tapped(flow: (done: () => void) => void): void {
    void runTapped(state, flow)
  }

  function orderFields(
    over: Partial<OrderFields> & Pick<OrderFields, 'Direction' | 'OffsetFlag' | 'Price' | 'Volume'>,
  ): OrderFields {
    return {
      InstrumentID: id(),
      ExchangeID: tradeExchange(),
      HedgeFlag: front ? hedgeCode() : C.HEDGE_SPECULATION,
      ...over,
    }
  }

  function checkOpen(price: string): boolean {
    if (id().trim() === '') {
      notifyShort(PANEL_TEXT.noInstrument)
      return false
    }
    return !refuse(checkVolume(state.orderParams.volume) ?? checkPrice(price, tick()))
  }

  function openOrder(direction: string): void {
    tapped((done) => {
      const buy = direction === C.DIRECTION_BUY
      const price = buy ? state.btnText.Buy : state.btnText.Sell
      state.orderParams.price = price
      if (!checkOpen(price)) {
        done()
        return
      }
      const sendPrice = onTickText(price, tick())
      const volume = state.orderParams.volume
      const text = `${id()}${hedgeMark()}，${buy ? '买开' : '卖开'}，${volume}手，${sendPrice}`
      // The order is the one the question names, even when the panel's contract changes while
      // it is asked (the first positions arriving switch it).
      const order = orderFields({
        Direction: direction,
        OffsetFlag: C.OFFSET_OPEN,
        Price: Number(sendPrice),
        Volume: Math.trunc(Number(volume)),
      })
      ask(
        text,
        () => {
          orderConfirmed()
          const sent = sender.sendOrders([order])
          // Only an order that went out puts its contract on the watchlist.
          if (sent) addToWatchlist(order.InstrumentID, order.ExchangeID)
        },
        done,
      )
    })
  }

  const btnBuyClick = () => openOrder(C.DIRECTION_BUY)
  const btnSellClick = () => openOrder(C.DIRECTION_SELL)

  function btnCloseClick(): void {
    tapped((done) => {
      const close = state.btnText.Close
      if (
        close === CLOSE_LABEL.FIFO ||
        close === CLOSE_LABEL.TODAY_FIRST ||
        close === CLOSE_LABEL.YESTERDAY_FIRST
      ) {
        notifyShort(id().trim() === '' ? PANEL_TEXT.noInstrument : PANEL_TEXT.noPosition)
        done()
        return
      }
      if (close === CLOSE_LABEL.LOCKED) {
        widget.alert(PANEL_TEXT.locked)
        done()
        return
      }
      state.orderParams.price = close
      if (refuse(checkVolume(state.orderParams.volume) ?? checkPrice(close, tick()))) {
        done()
        return
      }
      refreshClose()
      const f = state.positionParams
      if (f.available === 0 || f.direction === '') {
        notifyShort(PANEL_TEXT.noAvailable)
        done()
        return
      }
      closePosition(f.direction, onTickText(close, tick()), done)
    })
  }

  function closePosition(side: PositionSide, priceText: string, done: () => void): void {
    const f = state.positionParams
    const price = Number(priceText)
    const hedge = front ? hedgeCode() : C.HEDGE_SPECULATION
    // The contract of the tap: the questions and the orders stay with it.
    const instrumentID = id()
    const exchangeID = tradeExchange()
    runClose(
      Math.trunc(Number(state.orderParams.volume)),
      f.available,
      {
        ask,
        planInput: (volume) => ({
          instrumentID,
          side,
          price,
          volume,
          tradeExchangeID: exchangeID,
          today: f.today,
          yd: f.yd,
          yesterdayFirst: closesYesterdayFirst(instrumentID, host.closeYdList()),
          hedgeFlag: hedge,
        }),
        send: (plan) => {
          orderConfirmed()
          sender.sendOrders(
            plan.orders.map((o) =>
              orderFields({
                InstrumentID: instrumentID,
                ExchangeID: exchangeID,
                Direction: plan.direction,
                OffsetFlag: o.offsetFlag,
                Price: price,
                Volume: o.volume,
                HedgeFlag: hedge,
              }),
            ),
          )
        },
        capped: (volume) => {
          state.orderParams.volume = String(volume)
        },
      },
      done,
    )
  }

  /** An opening order puts its contract on the watchlist (SELECTED-CHANGE). */
  function addToWatchlist(instrumentID: string, exchangeID: string): void {
    const detail = AppUtils.getInstrumentDetail(AppUtils.getExchangeID(instrumentID), instrumentID)
    host.addToWatchlist({
      InstrumentID: instrumentID,
      ExchangeID: exchangeID,
      InstrumentName: detail?.name ?? instrumentID,
      TimeType: detail?.timeType,
      VolumeMultiple: detail?.volumeMultiple,
      isLike: true,
      selected: true,
    })
  }

  return { btnBuyClick, btnSellClick, btnCloseClick }
}
