/**
 * The quick-order bar's orders: the buy and sell openings and the closes with their checks and
 * confirmations, the close split on SHFE and INE, and one insert on the wire at a time.
 */
import { ORDER_CODES } from '@/core/constants'
import {
  CLOSE_LABEL,
  LONG,
  checkOrder,
  closesYesterdayFirst,
  runClose,
  runTapped,
} from '@/orders/pricing'
import { createOrderSender, onTickText } from '@/orders/panel/sender'
import type { OrderRefusal, PositionSide } from '@/orders/pricing'
import type { QuickContext } from './quickState'
import type { BarPrices } from './barPrices'
import { addOpenedToWatchlist } from './openedWatchlist'

export const QUICK_TEXT = {
  noPosition: '没有该合约的持仓可平！',
  noAvailable: '可用持仓为0，不可平仓',
} as const

const C = ORDER_CODES

/** One order the bar sends: direction and offset codes, whole volume. */
interface OrderToSend {
  Direction: string
  OffsetFlag: string
  Volume: number
}

export function createOrderFlows(ctx: QuickContext, prices: BarPrices) {
  const { deps, conn, params, state, notify, tell, id, tradeExchange, tick } = ctx
  const { widget } = deps
  const { refreshPositionState } = prices

  function refuse(refusal: OrderRefusal | null): boolean {
    if (!refusal) return false
    if (refusal.kind === 'alert') widget.alert(refusal.text)
    else tell(refusal.text)
    return true
  }

  /** Asks; `ok` runs on OK only. */
  function ask(text: string, ok: () => void, done: () => void): void {
    widget.confirm(text, (yes) => {
      if (yes) ok()
      done()
    })
  }

  // One insert at once or none; the second leg of a split close waits for the counter to take
  // the first. Prices leave exactly on the tick grid the check let them through on.
  const sender = createOrderSender({
    tradeSocket: () => conn.tradeSocket,
    user: () => params.mUser,
    deviceId: deps.deviceId,
    notify,
  })

  function sendOrders(orders: OrderToSend[], priceText: string): boolean {
    const price = Number(onTickText(priceText, tick()))
    return sender.sendOrders(
      orders.map((o) => ({
        Direction: o.Direction,
        InstrumentID: id(),
        OffsetFlag: o.OffsetFlag,
        Price: price,
        Volume: o.Volume,
        ExchangeID: tradeExchange(),
        HedgeFlag: C.HEDGE_SPECULATION,
      })),
    )
  }

  /** Runs a flow on the update after the tap; taps during a flow are ignored. */
  function tapped(flow: (done: () => void) => void): void {
    void runTapped(state, flow)
  }

  function openOrder(direction: string): void {
    tapped((done) => {
      const buy = direction === C.DIRECTION_BUY
      const price = buy ? state.btnText.Buy : state.btnText.Sell
      const volume = state.orderParams.volume
      state.orderParams.price = price
      if (refuse(checkOrder(volume, price, tick()))) {
        done()
        return
      }
      ask(
        `${id()}，${buy ? '买开' : '卖开'}，${volume}手，${price}`,
        () => {
          const sent = sendOrders(
            [
              {
                Direction: direction,
                OffsetFlag: C.OFFSET_OPEN,
                Volume: Math.trunc(Number(volume)),
              },
            ],
            price,
          )
          if (sent) addOpenedToWatchlist(ctx)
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
        tell(QUICK_TEXT.noPosition)
        done()
        return
      }
      if (close === CLOSE_LABEL.LOCKED) {
        state.showChooser = true
        done()
        return
      }
      state.orderParams.price = close
      if (refuse(checkOrder(state.orderParams.volume, close, tick()))) {
        done()
        return
      }
      refreshPositionState()
      const figures = state.positionParams
      if (figures.available === 0 || figures.direction === '') {
        tell(QUICK_TEXT.noAvailable)
        done()
        return
      }
      closeSide(figures.direction, close, done)
    })
  }

  function clickCloseBtn(side: PositionSide): void {
    tapped((done) => {
      state.showChooser = false
      const price = side === LONG ? state.btnText.Sell : state.btnText.Buy
      state.orderParams.price = price
      if (refuse(checkOrder(state.orderParams.volume, price, tick()))) {
        done()
        return
      }
      refreshPositionState()
      const f = state.positionParams
      if ((side === LONG ? f.duoAva : f.kongAva) === 0) {
        tell(QUICK_TEXT.noAvailable)
        done()
        return
      }
      closeSide(side, price, done)
    })
  }

  /** Closes side s at the price text with the bar's volume: caps, the split and the confirmation. */
  function closeSide(side: PositionSide, priceText: string, done: () => void): void {
    const f = state.positionParams
    const long = side === LONG
    const today = long ? f.duoToday : f.kongToday
    const yd = long ? f.duoYd : f.kongYd
    const price = Number(priceText)
    const exchange = tradeExchange()
    runClose(
      Math.trunc(Number(state.orderParams.volume)),
      long ? f.duoAva : f.kongAva,
      {
        ask,
        planInput: (volume) => ({
          instrumentID: id(),
          side,
          price,
          volume,
          tradeExchangeID: exchange,
          today,
          yd,
          yesterdayFirst: closesYesterdayFirst(id(), conn.state.closeYdList),
        }),
        send: (plan) => {
          const orders = plan.orders.map((o) => ({
            Direction: plan.direction,
            OffsetFlag: o.offsetFlag,
            Volume: o.volume,
          }))
          sendOrders(orders, priceText)
        },
      },
      done,
    )
  }

  return { sender, btnBuyClick, btnSellClick, btnCloseClick, clickCloseBtn }
}
