/**
 * The stop-order form of `fullStopAdd` and `fullStopUpdate` without its view: the record, the
 * three keypads, the condition-order connection that carries the one add or change in flight,
 * the quote connection of the last price, the top-bar drop-down to the lists and, on the add
 * screen, the risk disclosure. The two screens differ only through `StopFormMode`.
 */
import { markRaw, reactive } from 'vue'
import { AppConstants, BROADCAST, FILE_STORE_KEYS } from '@/core/constants'
import { AGREEMENT_TYPE } from '@/core/agreements'
import type { AgreementClient } from '@/core/agreements'
import { isAbsent } from '@/core/native'
import type { PageMixin } from '@/core/page/mixin'
import { QuotePushConnection } from '@/core/quote/QuotePushConnection'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage } from '@/core/quote/types'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, parseTradeUser, tradeRequest } from '@/core/trade/protocol'
import type { FullStopOrder, TradeAnswer } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import type { PlainPrices, SelectItem } from '@/orders/keypads'
import { TradeSocket } from '@/trading/socket'
import { STOP_NOTICE_KEYS, createRiskNotice } from '../common/riskNotice'
import {
  STOP_TEXT,
  checkStopOrder,
  loadAddData,
  loadUpdateData,
  setPriceType,
  stopAnswerText,
  tabOf,
} from './record'
import type { StopFormOrder } from './record'

/** What tells the add screen from the change screen. */
export interface StopFormMode {
  mode: 'add' | 'update'
  /** The data of the quote connection's heartbeat. */
  quoteHeartbeat: string
  /** The risk disclosure is shown and checked (add only). */
  notice: boolean
}

export const ADD_MODE: StopFormMode = {
  mode: 'add',
  quoteHeartbeat: 'push heart break',
  notice: true,
}
export const UPDATE_MODE: StopFormMode = {
  mode: 'update',
  quoteHeartbeat: 'heart break',
  notice: false,
}

export const STOP_MENU = { id: 1, content: '更多', mode: 1, icon: 'e656' } as const

/** After a success the button stays off this long, then the next screen shows. */
export const SUCCESS_DELAY_MS = 1500
/** How long an add or a change waits for its answer on a live connection. */
export const ANSWER_WAIT_MS = 15_000

/** The frames that carry the last price. */
const PRICE_FRAMES: number[] = [
  QUOTE_FUNC.SNAPSHOT,
  QUOTE_FUNC.SNAPSHOT_IMAGE,
  QUOTE_FUNC.LIST_QUOTE,
]

export type Keypad = 'volume' | 'trigger' | 'select'

/** The part of a condition connection the form uses (a `TradeSocket`). */
export interface ConditionLink {
  readonly isOpen: boolean
  send(message: object): boolean
  dispose(): void
}

export interface StopConnectionHooks {
  onFrame(frame: TradeAnswer): void
  /** The connection was lost: closed, or failed. */
  onClose(): void
}

export interface StopFormDeps {
  mixin: Pick<
    PageMixin,
    'pageMgr' | 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'topBarMgr' | 'deviceId'
  >
  mode: StopFormMode
  business?: AgreementClient
  WebSocket?: RawSocketConstructor
  addresses?: { condition: string; push: () => string }
  /** Makes the condition connection; a `TradeSocket` on WS_TY_CON unless given. */
  connect?: (hooks: StopConnectionHooks) => ConditionLink | null
}

export function createStopForm(deps: StopFormDeps) {
  const { mixin, mode } = deps
  const loaded =
    mode.mode === 'add'
      ? loadAddData(mixin.pageMgr.getParams())
      : loadUpdateData(mixin.pageMgr.getParams())
  const storedToken = mixin.storageMgr.read(FILE_STORE_KEYS.QUOTE_TOKEN)
  const addresses = deps.addresses ?? {
    condition: AppConstants.WS_TY_CON,
    push: () => AppConstants.PUSH_URL,
  }

  const state = reactive({
    order: loaded.order as StopFormOrder,
    available: loaded.available,
    initVolume: loaded.initVolume,
    decimals: loaded.decimals,
    label: loaded.label,
    lastPrice: '-',
    keypad: null as Keypad | null,
    amountObject: {
      priceTick: loaded.order.PriceTick,
      initPrice: loaded.order.PriceTrigger,
    } as PlainPrices,
    /** The button is off from a send until its answer, and after a success. */
    disabled: false,
    /** A request is waiting for its answer. */
    inFlight: false,
    showMenu: false,
    quoteToken: isAbsent(storedToken) ? '' : storedToken,
  })

  const notice = mode.notice
    ? createRiskNotice({
        type: AGREEMENT_TYPE.STOP_ORDER_RISK,
        keys: STOP_NOTICE_KEYS,
        userId: state.order.UserID,
        storage: mixin.storageMgr,
        toast: (text) => mixin.widgetMgr.toast(text, 0),
        failureText: STOP_TEXT.noticeFailed,
        client: deps.business,
      })
    : null

  const toast = (text: string) => mixin.widgetMgr.toast(text, 0)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, SUCCESS_DELAY_MS)
    timers.add(t)
  }

  // ---- connections

  let condition: ConditionLink | null = null

  function connect(hooks: StopConnectionHooks): ConditionLink | null {
    if (deps.connect) return deps.connect(hooks)
    const o = state.order
    const user = parseTradeUser(
      JSON.stringify({ UserID: o.UserID, BrokerID: o.BrokerID, CounterID: o.CounterID }),
    )
    if (!user) return null
    const socket = markRaw(
      new TradeSocket({
        address: addresses.condition,
        user,
        deviceId: mixin.deviceId,
        storage: mixin.storageMgr,
        broadcast: mixin.broadcastMgr,
        onFrame: hooks.onFrame,
        onClose: hooks.onClose,
        onError: hooks.onClose,
        WebSocket: deps.WebSocket,
      }),
    )
    socket.open()
    return socket
  }

  const quote = markRaw(
    new QuotePushConnection({
      heartbeat: mode.quoteHeartbeat,
      banner: null,
      token: () => state.quoteToken,
      onToken: (token) => {
        state.quoteToken = token
        mixin.storageMgr.save(FILE_STORE_KEYS.QUOTE_TOKEN, token)
      },
      onMessage: (message) => takeLastPrice(message),
      pushUrl: addresses.push,
      WebSocket: deps.WebSocket,
    }),
  )

  function takeLastPrice(message: QuoteMessage): void {
    if (!PRICE_FRAMES.includes(message.func_id)) return
    const first = message.data[0]
    if (!first) {
      state.lastPrice = '-'
      return
    }
    if (first.InstrumentID !== undefined && first.InstrumentID !== state.order.InstrumentID) return
    const n = Number(first.LastPrice)
    state.lastPrice = Number.isFinite(n) ? n.toFixed(state.decimals) : '-'
  }

  /** A request went out and its answer was lost while the page was behind another one. */
  let unanswered = false
  const lostText = () => (mode.mode === 'add' ? STOP_TEXT.addLost : STOP_TEXT.modifyLost)
  const lateText = () => (mode.mode === 'add' ? STOP_TEXT.addLate : STOP_TEXT.modifyLate)

  let answerTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * The last request's answer did not come within ANSWER_WAIT_MS: the server may hold it, so
   * the next tap tells the user again and sends nothing; the one after sends.
   */
  let late = false

  /** The request in flight is answered or given up. */
  function endWait(): void {
    if (answerTimer) clearTimeout(answerTimer)
    answerTimer = null
    state.inFlight = false
  }

  /**
   * A connection that drops ends the wait: its answer may never come, and the button is on.
   * The server may have taken the request, so the user is told to look before sending again.
   */
  function connectionLost(): void {
    if (!state.inFlight) return
    endWait()
    state.disabled = false
    toast(lostText())
  }

  function onFrame(frame: TradeAnswer): void {
    const answer = stopAnswerText(frame, mode.mode)
    if (!answer || !state.inFlight) return
    endWait()
    toast(answer.text)
    if (!answer.ok) {
      state.disabled = false
      return
    }
    later(() => {
      state.disabled = false
      if (mode.mode === 'add') openList()
      else mixin.pageMgr.close()
    })
  }

  function active(): void {
    if (unanswered) {
      unanswered = false
      toast(lostText())
    }
    if (!condition) condition = connect({ onFrame, onClose: connectionLost })
    if (!quote.socket) {
      quote.open()
      const id = state.order.InstrumentID
      if (id) {
        quote.subscribe({
          SubTopic: `${AppUtils.getExchangeID(id)}${id};`,
          SubType: 15001,
          SubKind: QUOTE_FUNC.LIST_QUOTE,
        })
      }
    }
  }

  function inactive(): void {
    condition?.dispose()
    condition = null
    quote.close()
    if (!state.inFlight) return
    unanswered = true
    endWait()
    state.disabled = false
  }

  // ---- the form

  const tab = () => tabOf(Number(state.order.TpslType))

  function selectTab(tpsl: number): void {
    // A change keeps the order's kind.
    if (mode.mode === 'update') return
    state.order.TpslType = tpsl
  }

  function hideKeypads(): void {
    state.keypad = null
  }

  function popKeyboard(which: 1 | 2 | 3): void {
    if (which === 2) {
      const tick = Number(AppUtils.getPriceTick(state.order.InstrumentID))
      if (Number.isFinite(tick) && tick > 0) state.order.PriceTick = tick
      state.amountObject = { priceTick: state.order.PriceTick, initPrice: state.order.PriceTrigger }
    }
    state.keypad = which === 1 ? 'volume' : which === 2 ? 'trigger' : 'select'
  }

  function onVolume(text: string): void {
    state.order.Volume = text
  }

  function onTrigger(text: string | number): void {
    if (String(text) === '') return
    state.order.PriceTrigger = String(text)
  }

  function onPriceType(item: SelectItem): void {
    state.order.PriceType = Number(item.value)
    hideKeypads()
  }

  function setIntervalFlag(flag: 0 | 1): void {
    state.order.IntervalFlag = flag
  }

  function send(order: FullStopOrder): void {
    if (state.inFlight) return
    const link = condition
    // The device id names the session: this connection has sent nothing before its request.
    const data: FullStopOrder & { ClientToken: string } = { ...order, ClientToken: mixin.deviceId }
    if (mode.mode === 'update') delete data.AveragePrice
    const funcId = mode.mode === 'add' ? TRADE_FUNC.addStopOrder : TRADE_FUNC.modifyStopOrder
    if (!link?.isOpen || !link.send(tradeRequest(funcId, data))) {
      toast(STOP_TEXT.closed)
      return
    }
    state.order.Volume = order.Volume
    state.order.PriceTrigger = order.PriceTrigger
    state.inFlight = true
    state.disabled = true
    // A server that stays connected but never answers must not keep the button off for good.
    answerTimer = setTimeout(() => {
      endWait()
      state.disabled = false
      late = true
      toast(lateText())
    }, ANSWER_WAIT_MS)
  }

  /** addOrder / updateOrder: the checks, then one request on the condition connection. */
  function submit(): void {
    if (state.disabled || state.inFlight) return
    if (late) {
      late = false
      return toast(lateText())
    }
    const check = checkStopOrder(state.order, mode.mode === 'add' ? state.available : -1)
    if ('refusal' in check) return toast(check.refusal)
    if ('confirm' in check) {
      mixin.widgetMgr.confirm(check.confirm, (ok) => {
        if (ok) send(check.order)
      })
      return
    }
    send(check.order)
  }

  // ---- the lists

  function openList(type?: 0 | 1): void {
    const o = state.order
    const params: Record<string, unknown> = {
      UserID: o.UserID,
      BrokerID: o.BrokerID,
      CounterID: o.CounterID,
    }
    if (type !== undefined) params.Type = type
    mixin.pageMgr.open('fullStopList', JSON.stringify(params))
  }

  function subMenuItemClick(entry: 1 | 2): void {
    state.showMenu = false
    openList(entry === 1 ? 0 : 1)
  }

  function menuItemClick(id: number): void {
    if (id === STOP_MENU.id) state.showMenu = !state.showMenu
  }

  // ---- host hooks

  function start(): void {
    mixin.broadcastMgr.listen([BROADCAST.SESSION_OUT, BROADCAST.TRADE_OUT])
    if (notice) void notice.start()
  }

  function mounted(): void {
    mixin.topBarMgr.setMenuItems([{ ...STOP_MENU }])
  }

  function receiveBroadcast(name: string): void {
    if (name === BROADCAST.SESSION_OUT || name === BROADCAST.TRADE_OUT) {
      dispose()
      mixin.pageMgr.close()
    }
  }

  function dispose(): void {
    inactive()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    state,
    notice,
    mode,
    tab,
    priceTypeLabel: () => setPriceType(Number(state.order.PriceType)),
    selectTab,
    popKeyboard,
    hideKeypads,
    onVolume,
    onTrigger,
    onPriceType,
    setIntervalFlag,
    submit,
    subMenuItemClick,
    menuItemClick,
    start,
    mounted,
    active,
    inactive,
    receiveBroadcast,
    dispose,
  }
}

export type StopForm = ReturnType<typeof createStopForm>
