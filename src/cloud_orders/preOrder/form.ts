/**
 * The pre-order form 新建预埋单 without its view: contract, direction, open or close by the
 * close-code rule of the cloud-order forms, a limit price or a price type, a volume, the
 * max-volume and super-tick queries on the form's own query connection, and the checks of 添加.
 */
import { markRaw, reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import { PRICEBOARD_TYPE } from '@/core/constants/tables'
import type { PageMixin } from '@/core/page/mixin'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { MAX_PRE_ORDERS, TRADE_FUNC, readFields, tradeRequest } from '@/core/trade/protocol'
import type { TradeAnswer } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import { fitsTick } from '@/core/utils/decimal'
import {
  allowsCloseToday,
  applyCloseCodes,
  choiceLists,
  isPriceNumber,
  selectType,
} from '@/orders/conditionForm'
import type { Choice } from '@/orders/conditionForm'
import { typedPriceFilter } from '@/orders/keypads'
import type { KeypadPrices, VolumeRecord } from '@/orders/keypads'
import { offTickText, superTickNotice, superTickOfAnswer } from '@/orders/pricing'
import { TradeSocket } from '@/trading/socket'
import type { PreOrderPage } from './page'

/**
 * checkPreOrder returns the first four of these texts as a refusal; the last one is shown by
 * tapOffset, before the choice changes.
 */
export const FORM_TEXT = {
  instrument: '请输入合约！',
  price: '请输入正确的价格！',
  volume: '请输入正确的手数！',
  tooMany: '当前交易账号存储预埋单数量已达上限！',
  noCloseToday: '当前合约不支持平今',
} as const

/** The max-volume request waits for the query connection in steps of this. */
export const MAX_VOLUME_RETRY_MS = 1000

/** The trade exchange as the close-code rule reads it: "ine" counts as INE. */
export const closeCodeExchange = (exchangeID: string) =>
  exchangeID.toUpperCase() === 'INE' ? 'INE' : exchangeID

/** 平今 is refused everywhere but SHFE and INE. */
export function isPingJinDisable(value: string, exchangeID: string): boolean {
  // The button's label is compared, not its type number. "ine" is read as INE and allowed, DCE is
  // refused, and a label such as 平仓 returns false whatever the exchange.
  return value === '平今' && !allowsCloseToday(closeCodeExchange(exchangeID))
}

export interface PreOrderFormInput {
  InstrumentID: string
  priceText: string
  Price: number
  Volume: number | string
  /** The contract's tick size; undefined when not known. */
  tick: string | number | undefined
  /**
   * Number of pre-orders in the last list answer, which is what the limit is measured against.
   */
  stored: number
}

/** The first failing check of 添加, or null. */
export function checkPreOrder(f: PreOrderFormInput): string | null {
  // The order of the checks decides which text the user sees, because only the first failure is
  // returned.
  if (f.InstrumentID === '') return FORM_TEXT.instrument
  const text = f.priceText.trim()
  // A numeric text of zero such as "0." is refused, while a price type's name is not a number and
  // passes even though its Price is 0.
  if (text === '' || (isPriceNumber(text) && Number(text) === 0)) return FORM_TEXT.price
  // The tick check needs a typed number and a known positive tick. With a tick of 0.5, 350.5
  // passes and 350.3 is refused; a type's name skips the check.
  if (isPriceNumber(text) && f.tick !== undefined && Number(f.tick) > 0) {
    if (!fitsTick(f.Price, f.tick)) return offTickText(f.Price)
  }
  if (String(f.Volume).trim() === '' || Number(f.Volume) === 0) return FORM_TEXT.volume
  if (f.stored >= MAX_PRE_ORDERS) return FORM_TEXT.tooMany
  return null
}

/**
 * Without an address, enter uses AppConstants.WS_TY_QUERY. Adds go through the page's connection,
 * not through the one opened here.
 */
export interface PreOrderFormDeps {
  page: Pick<PreOrderPage, 'state' | 'user' | 'session' | 'send' | 'addPreOrder'>
  mixin: Pick<PageMixin, 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'deviceId'>
  WebSocket?: RawSocketConstructor
  address?: string
}

type Keypad = 'price' | 'volume'

/**
 * The returned functions share one reactive state. The query connection exists only between enter
 * and leave; contract, choices and keypads work without it, and the queries are then skipped.
 */
export function createPreOrderForm(deps: PreOrderFormDeps) {
  const { page, mixin } = deps
  const toast = (text: string) => mixin.widgetMgr.toast(text, 0)
  const lists = choiceLists()
  const state = reactive({
    InstrumentID: '',
    ExchangeID: '',
    Direction: 0,
    OffsetFlag: 0,
    PriceType: 1,
    Price: 0,
    priceText: '0',
    Volume: 0 as number,
    SuperTick: 1,
    PriceTick: 1 as number,
    HedgeFlag: 1,
    maxorder: 0,
    keypad: null as Keypad | null,
    priceObject: { priceTick: '', priceType: '', initPrice: '0' } as KeypadPrices,
    volObject: { number: '0', defaultNum: '0' } as VolumeRecord,
    Direction_list: lists.Direction as Choice[],
    OffsetFlag_list: lists.OffsetFlag as Choice[],
  })
  // Marks the entries of type 0, so the lists agree with the initial Direction and OffsetFlag of
  // 0.
  selectType(state.Direction_list, 0)
  selectType(state.OffsetFlag_list, 0)

  // ---- the query connection, held while the form tab is shown

  let query: TradeSocket | null = null
  // Cancels the max-volume request that still waits for an open connection; null when none waits.
  let waitingMax: (() => void) | null = null

  function onQueryFrame(frame: TradeAnswer): void {
    if (frame.func_id === TRADE_FUNC.maxVolume) {
      const d = readFields(frame.data, {
        MaxVolume: 'number?',
        InstrumentID: 'text?',
        Direction: 'text?',
        OffsetFlag: 'text?',
      })
      // An unreadable answer leaves the shown maximum as it was.
      if (!d) return
      // A late answer for another contract or side is not the maximum of this one.
      if (d.InstrumentID !== undefined && d.InstrumentID !== state.InstrumentID) return
      // The state holds numbers and the answer text, hence the conversion. A field the answer
      // leaves out is not compared.
      if (d.Direction !== undefined && d.Direction !== String(state.Direction)) return
      if (d.OffsetFlag !== undefined && d.OffsetFlag !== String(state.OffsetFlag)) return
      state.maxorder = d.MaxVolume ?? 0
      return
    }
    if (frame.func_id === TRADE_FUNC.querySuperTicks) {
      // The answer is looked up for the contract shown when it arrives, not the one shown when the
      // query was sent.
      const id = state.InstrumentID
      const ticks = superTickOfAnswer(id, frame)
      // Null means the list has no entry for this product, so the current SuperTick stays: for
      // rb2610 a list with only hc changes nothing.
      if (ticks === null) return
      state.SuperTick = ticks
      if (id !== '') toast(superTickNotice(id, ticks))
    }
  }

  function enter(): void {
    // Drops the connection and waiting request of an earlier enter, so two calls in a row never
    // leave two connections.
    leave()
    const user = page.user
    if (!user) return
    query = markRaw(
      new TradeSocket({
        address: deps.address ?? AppConstants.WS_TY_QUERY,
        user,
        deviceId: mixin.deviceId,
        storage: mixin.storageMgr,
        broadcast: mixin.broadcastMgr,
        onFrame: onQueryFrame,
        WebSocket: deps.WebSocket,
      }),
    )
    // The query variable must be set before queryMaxVolume, which returns at once while it is
    // null. If the connection is not open yet, the request waits.
    query.open()
    queryMaxVolume()
  }

  function leave(): void {
    waitingMax?.()
    waitingMax = null
    query?.dispose()
    query = null
  }

  /** 1016 for what the form shows, sent once the query connection is open (1000 ms steps). */
  function queryMaxVolume(): void {
    // A new request replaces the waiting one, so several quick taps before the connection opens
    // lead to one request.
    waitingMax?.()
    waitingMax = null
    if (!query || state.InstrumentID === '') return
    // A function rather than a built request, so the fields are read from the state when it is
    // called.
    const message = () =>
      tradeRequest(TRADE_FUNC.queryMaxVolume, {
        BrokerID: page.state.brokerID,
        CounterID: page.state.counterID,
        InvestorID: page.state.userID,
        InstrumentID: state.InstrumentID,
        Direction: String(state.Direction),
        OffsetFlag: String(state.OffsetFlag),
        HedgeFlag: String(state.HedgeFlag),
        UserID: page.state.userID,
        ClientToken: mixin.deviceId,
        MaxVolume: 0,
        ExchangeID: state.ExchangeID,
      })
    if (query.send(message)) return
    const cancel = query.sendWhenOpen(message, {
      period: MAX_VOLUME_RETRY_MS,
      // Clears only its own entry, since a later request may have taken the variable over. It must
      // not run before sendWhenOpen returns, because cancel has no value until then.
      onSent: () => {
        if (waitingMax === cancel) waitingMax = null
      },
    })
    waitingMax = cancel
  }

  // ---- contract and choices

  function runCloseCodes(): void {
    // The rule may move the choice: 平今 (3) chosen on rb2610 becomes 开仓 (0) when the contract
    // changes to m2609.
    state.OffsetFlag = applyCloseCodes(
      state.OffsetFlag_list,
      closeCodeExchange(state.ExchangeID),
      state.OffsetFlag,
    )
  }

  /** A new contract (the page parameter or a search result). */
  function setContract(id: string): void {
    // The same contract again keeps the typed price and sends no new query.
    if (id === state.InstrumentID) {
      runCloseCodes()
      return
    }
    // Contract and exchange are set before the two calls at the end, which read them. Price keeps
    // its old number, but the text "0" is refused by checkPreOrder until a price is typed or
    // chosen.
    state.InstrumentID = id
    state.priceText = '0'
    state.PriceType = 1
    state.ExchangeID = AppUtils.getTradeExchangeID(id)
    runCloseCodes()
    queryMaxVolume()
  }

  function tapDirection(type: number): void {
    selectType(state.Direction_list, type)
    state.Direction = type
    queryMaxVolume()
  }

  function tapOffset(value: string): void {
    const entry = state.OffsetFlag_list.find((c) => c.value === value)
    if (!entry) return
    // A refused 平今 leaves the current choice in place and asks for no new maximum.
    if (isPingJinDisable(value, state.ExchangeID)) return toast(FORM_TEXT.noCloseToday)
    selectType(state.OffsetFlag_list, entry.type)
    state.OffsetFlag = entry.type
    queryMaxVolume()
  }

  // ---- keypads

  function closeKeypads(): void {
    state.keypad = null
  }

  function toggleKeypad(which: Keypad): void {
    // Read before closeKeypads clears it; a second tap on the same field then only closes its
    // keypad, while a tap on the other field switches.
    const was = state.keypad
    closeKeypads()
    if (was === which) return
    if (which === 'price') {
      const tick = AppUtils.getPriceTick(state.InstrumentID)
      // An unknown tick gives NaN here, so the last known one is kept.
      state.PriceTick = Number(tick) || state.PriceTick
      state.priceObject = {
        priceTick: tick ?? '',
        priceType: isPriceNumber(state.priceText) ? '' : state.priceText,
        initPrice: state.priceText,
      }
    } else {
      state.volObject = { number: String(state.Volume), defaultNum: '0' }
    }
    state.keypad = which
  }

  /** A typed price makes a limit order; a step while a type's name is shown does nothing. */
  const typedPrice = typedPriceFilter(
    () => !isPriceNumber(state.priceText),
    (value) => {
      // Text, type and number change together, because checkPreOrder judges zero by the text and
      // the tick by the number. "3852" gives 3852, and text that is no number gives 0.
      state.priceText = value
      state.PriceType = 1
      state.Price = Number(value) || 0
    },
  )
  // The text is not applied at once: a priceOperate right after it withdraws it while a type's
  // name is shown, so 超价 stays.
  const priceKey = (text: string) => typedPrice.keyboard(text)
  const priceOperate = () => typedPrice.operate()

  function priceSelect(word: string): void {
    // The word "super" gives the text 超价 and type 4; an unknown word changes nothing.
    const item = AppUtils.getTypeItem(PRICEBOARD_TYPE, word)[0]
    if (!item || item.type === undefined) return
    state.priceText = item.text
    state.PriceType = item.type
    state.Price = 0
    // Only 超价 needs the super ticks. With no open connection the query is skipped without a retry,
    // and SuperTick keeps its value.
    if (item.type === 4 && query?.isOpen) {
      query.send(
        tradeRequest(TRADE_FUNC.querySuperTicks, {
          UserID: page.state.userID,
          ClientToken: mixin.deviceId,
          BrokerID: page.state.brokerID,
          CounterID: page.state.counterID,
          ExchangeID: state.ExchangeID,
        }),
      )
    }
  }

  function volumeKey(text: string): void {
    // Text that is no number becomes 0, which checkPreOrder refuses as a missing volume.
    state.Volume = Number(text) || 0
  }

  // ---- 添加

  function onAddClick(): void {
    const tick = AppUtils.getPriceTick(state.InstrumentID)
    const refusal = checkPreOrder({
      InstrumentID: state.InstrumentID,
      priceText: state.priceText,
      Price: state.Price,
      Volume: state.Volume,
      tick,
      stored: page.state.orderslist.length,
    })
    if (refusal) return toast(refusal)
    // Only a limit order carries a number; with a price type the stored Price is 0.
    if (state.PriceType !== 1) state.Price = 0
    state.PriceTick = Number(tick) || state.PriceTick
    // The result is not read: the page itself tells a closed connection, and drops a tap while an
    // earlier add still waits.
    page.addPreOrder({
      PriceType: state.PriceType,
      PriceTick: state.PriceTick,
      SuperTick: state.SuperTick,
      Direction: state.Direction,
      InverstorID: page.state.userID,
      InstrumentID: state.InstrumentID,
      OffsetFlag: state.OffsetFlag,
      Price: state.Price,
      Volume: state.Volume,
      ExchangeID: state.ExchangeID,
      HedgeFlag: state.HedgeFlag,
    })
  }

  return {
    state,
    enter,
    leave,
    queryMaxVolume,
    setContract,
    tapDirection,
    tapOffset,
    // Binds the shown exchange, so the caller passes only the label.
    isPingJinDisable: (value: string) => isPingJinDisable(value, state.ExchangeID),
    toggleKeypad,
    closeKeypads,
    priceKey,
    priceOperate,
    priceSelect,
    volumeKey,
    onAddClick,
    queryAnswer: onQueryFrame,
  }
}

export type PreOrderForm = ReturnType<typeof createPreOrderForm>
