/**
 * The trade settings menu: the four settings with the current reverse-order price type
 * (asked of the server on every activation) and the order line's default price type (read
 * from the device), each opening its page with the TradeUser.
 */
import { reactive } from 'vue'
import { PRICE_TYPE_LABEL } from '@/orders/pricing'
import { TRADE_FUNC } from '../socket'
import type { TradeAnswer, TradeSocket } from '../socket'
import {
  orderLineLabel,
  readOrderLineType,
  settingsRequests,
  settingsSocket,
  userText,
} from '../settings/settings'
import type { SettingsDeps } from '../settings/settings'

export const SETTING_PAGES = [
  { title: '优先平今设置', page: 'setCloseToday' },
  { title: '超价点位设置', page: 'setSuperPrice' },
  { title: '反手价格设置', page: 'setRevertPrice' },
  { title: '画线下单默认价格设置', page: 'setOrderLinePrice' },
] as const

export interface TradeSettingState {
  revertPriceType: string
  orderLinePriceType: string
}

/** The label a 1178 answer shows: 对手价 on an error, "" for a value outside 2 to 6. */
export function revertLabelOf(frame: TradeAnswer): string {
  if (frame.error_id !== 0) return PRICE_TYPE_LABEL[3]
  const n = Number((frame.data as { ReversePriceType?: unknown } | undefined)?.ReversePriceType)
  return PRICE_TYPE_LABEL[n] ?? ''
}

export function createTradeSetting(deps: SettingsDeps) {
  const state = reactive<TradeSettingState>({
    revertPriceType: PRICE_TYPE_LABEL[3],
    orderLinePriceType: PRICE_TYPE_LABEL[4],
  })
  let socket: TradeSocket | null = null

  function closeSocket(): void {
    socket?.dispose()
    socket = null
  }

  return {
    state,
    get socket() {
      return socket
    },
    open(page: string): void {
      deps.mixin.pageMgr.open(page, userText(deps.user))
    },
    active(): void {
      state.orderLinePriceType = orderLineLabel(readOrderLineType(deps.mixin.storageMgr))
      closeSocket()
      const s = settingsSocket(
        deps,
        () => {
          const q = s.quartet
          if (q) s.send(settingsRequests.queryReversePriceType(q))
        },
        {
          [TRADE_FUNC.queryReversePriceType]: (frame) => {
            state.revertPriceType = revertLabelOf(frame)
          },
        },
      )
      socket = s
      if (deps.user) s.open()
    },
    inactive: closeSocket,
    dispose: closeSocket,
  }
}

export type TradeSettingController = ReturnType<typeof createTradeSetting>
