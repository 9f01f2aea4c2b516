import { computed, reactive } from 'vue'
import type { ComputedRef } from 'vue'
import { AppConstants } from '@/core/constants'
import type { PageMixin } from '@/core/page/mixin'
import { WARN_TEXT } from '@/core/page/warn'
import { getBeforeDayStr } from '@/core/utils/dates'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import {
  SettlementPieces,
  TRADE_FUNC,
  TradeSocket,
  byFuncId,
  hasStatementText,
  tradeRequest,
} from '../socket'
import type { SettlementChunkData, TradeAnswer, TradeUser } from '../socket'

/** How long "查询" waits for the statement before it gives up. */
export const SETTLE_QUERY_TIMEOUT = 15000

export const SETTLE_TEXT = {
  none: '您选择的日期结算单未产生',
  confirmed: '确认成功',
  notConnected: '交易连接未就绪，请稍后再试',
  timeout: '结算单查询超时，请稍后再试',
  offline: '当前网络不可用',
} as const

export interface SettleDeps {
  mixin: Pick<PageMixin, 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'networkMgr' | 'deviceId'>
  user: TradeUser | null
  /** The trade server (WS_TY_TRADE unless given). */
  address?: string
  warn?: (text: string, show: boolean) => void
  WebSocket?: RawSocketConstructor
}

export interface SettleState {
  /** The chosen day, "YYYY-MM-DD". */
  selectDate: string
  /** Today: the last day the picker offers. */
  endDate: string
  /** The statement shown. */
  content: string
  isLoading: boolean
}

export interface SettleController {
  state: SettleState
  /** "确认结算单" is enabled. */
  canConfirm: ComputedRef<boolean>
  socket: TradeSocket
  query(): void
  confirm(): void
  active(): void
  inactive(): void
  sessionOut(): void
  dispose(): void
}

/** The settlement-statement page: query a day's statement in pieces and confirm it. */
export function createSettle(deps: SettleDeps): SettleController {
  const { widgetMgr } = deps.mixin
  const today = getBeforeDayStr(0, '-')
  const state = reactive<SettleState>({
    selectDate: today,
    endDate: today,
    content: '',
    isLoading: false,
  })
  const pieces = new SettlementPieces()
  let queryTimer: ReturnType<typeof setTimeout> | null = null

  const stopWaiting = () => {
    if (queryTimer) clearTimeout(queryTimer)
    queryTimer = null
    state.isLoading = false
  }

  const onChunk = (frame: TradeAnswer) => {
    stopWaiting()
    state.content = ''
    if (frame.error_id) {
      widgetMgr.toast(SETTLE_TEXT.none, 1)
      return
    }
    const data = frame.data as Partial<SettlementChunkData> | undefined
    pieces.store(frame.SeqNo, data?.SettlementInfo)
    if (frame.IsLast === 1) state.content = pieces.join()
  }

  const onConfirmed = (frame: TradeAnswer) => {
    if (frame.error_id) widgetMgr.toast(frame.error_msg ?? '', 1)
    else widgetMgr.toast(SETTLE_TEXT.confirmed, 1)
  }

  const socket = new TradeSocket({
    address: deps.address ?? AppConstants.WS_TY_TRADE,
    user: deps.user,
    deviceId: deps.mixin.deviceId,
    storage: deps.mixin.storageMgr,
    broadcast: deps.mixin.broadcastMgr,
    bannerText: WARN_TEXT.trade,
    warn: deps.warn,
    WebSocket: deps.WebSocket,
    onFrame: byFuncId({
      [TRADE_FUNC.settlementPush]: onChunk,
      [TRADE_FUNC.confirmSettlementAnswer]: onConfirmed,
    }),
  })

  const sessionData = () => {
    const q = socket.quartet
    return q
      ? {
          UserID: q.UserID,
          ClientToken: q.ClientToken,
          CounterID: q.CounterID,
          BrokerID: q.BrokerID,
        }
      : null
  }

  return {
    state,
    canConfirm: computed(() => hasStatementText(state.content)),
    socket,

    query() {
      const session = sessionData()
      pieces.clear()
      state.content = ''
      // Nothing can be sent while the connection is down: say so instead of spinning.
      if (!session || !socket.isOpen) {
        widgetMgr.toast(SETTLE_TEXT.notConnected)
        return
      }
      state.isLoading = true
      socket.send(() =>
        tradeRequest(TRADE_FUNC.querySettlement, {
          ...session,
          TradingDay: state.selectDate.replace(/-/g, ''),
        }),
      )
      if (queryTimer) clearTimeout(queryTimer)
      queryTimer = setTimeout(() => {
        queryTimer = null
        if (!state.isLoading) return
        state.isLoading = false
        widgetMgr.toast(SETTLE_TEXT.timeout)
      }, SETTLE_QUERY_TIMEOUT)
    },

    confirm() {
      const session = sessionData()
      if (!session || !hasStatementText(state.content)) return
      // A tap on a closed connection confirms nothing: say so rather than stay silent.
      if (!socket.send(() => tradeRequest(TRADE_FUNC.confirmSettlement, session))) {
        widgetMgr.toast(SETTLE_TEXT.notConnected)
      }
    },

    active() {
      if (deps.mixin.networkMgr.getStatus() === 0) widgetMgr.toast(SETTLE_TEXT.offline)
      if (deps.user) socket.open()
    },

    inactive() {
      stopWaiting()
      socket.close()
    },

    sessionOut() {
      stopWaiting()
      socket.close()
    },

    dispose() {
      stopWaiting()
      socket.dispose()
    },
  }
}
