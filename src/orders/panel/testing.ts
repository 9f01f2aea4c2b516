/**
 * Test support of the order-entry panel: a `PanelHost` standing in for an instrument screen,
 * with sockets that record what goes out and dialogs that wait for a test's answer.
 */
import { reactive } from 'vue'
import { createEventBus } from '@/core/page/eventBus'
import type { CloseYdEntry, PositionRecord, TradeRequest, TradeUser } from '@/core/trade/protocol'
import type { PanelHost, PanelInfo, PanelSocket, PanelVariant, PanelWatchEntry } from './host'
import { DEMO_TRADE_USER } from '@/core/trade/testing'

export const PANEL_USER: TradeUser = { ...DEMO_TRADE_USER }

export interface RecordingSocket extends PanelSocket {
  isOpen: boolean
  sent: TradeRequest<Record<string, unknown>>[]
}

function recordingSocket(): RecordingSocket {
  const socket: RecordingSocket = {
    isOpen: true,
    sent: [],
    send(message) {
      if (!socket.isOpen) return false
      const m = typeof message === 'function' ? message() : message
      socket.sent.push(m as TradeRequest<Record<string, unknown>>)
      return true
    },
  }
  return socket
}

export interface FakeHost extends PanelHost {
  trade: RecordingSocket
  query: RecordingSocket
  events: [string, unknown][]
  confirms: { text: string; answer(ok: boolean): void }[]
  alerts: string[]
  notes: string[]
  watchlist: PanelWatchEntry[]
  ydList: CloseYdEntry[]
  opened: [string, string | undefined][]
  swipeLocked: boolean
  closed: number
  network: number
}

export function fakePanelHost(
  variant: PanelVariant = 'front',
  info: Partial<PanelInfo> = {},
): FakeHost {
  const bus = createEventBus()
  const events: [string, unknown][] = []
  bus.on('*', (name, payload) => events.push([String(name), payload]))
  const host: FakeHost = {
    variant,
    bus,
    info: reactive({
      InstrumentID: 'rb2610',
      ExchangeID: 'SHFE',
      mUser: PANEL_USER,
      ...info,
    }) as PanelInfo,
    deviceId: 'device-1',
    trade: recordingSocket(),
    query: recordingSocket(),
    events,
    confirms: [],
    alerts: [],
    notes: [],
    watchlist: [],
    ydList: reactive([]) as CloseYdEntry[],
    opened: [],
    swipeLocked: false,
    closed: 0,
    network: 2,
    tradeSocket: () => host.trade,
    querySocket: () => host.query,
    closeYdList: () => host.ydList,
    revertPriceType: () => '',
    setOrderLinePriceType: () => {},
    quoteRequest: () => {},
    forTradeContractOrder: () => {},
    setSwipeLocked: (locked) => (host.swipeLocked = locked),
    favourites: () => [],
    addToWatchlist: (entry) => host.watchlist.push(entry),
    notify: (text) => host.notes.push(text),
    widget: {
      alert: (text) => host.alerts.push(text),
      confirm: (text, callback) => host.confirms.push({ text, answer: (ok) => callback(ok) }),
    },
    storage: { read: () => null, getItem: () => null },
    broadcast: { send: () => {} },
    pageMgr: {
      open: (page, params) => host.opened.push([page, params]),
      openForResult: (page, params) => host.opened.push([page, params ?? undefined]),
      close: () => (host.closed += 1),
    },
    networkStatus: () => host.network,
  }
  return host
}

/** A position record of the DRAVO counter (it reports available volumes itself). */
export function positionRecord(
  instrumentID: string,
  long: boolean,
  today: number,
  yd: number,
  hedge = 49,
): PositionRecord {
  return {
    InstrumentID: instrumentID,
    PosiDirection: long ? 1 : 2,
    HedgeFlag: hedge,
    Position: today + yd,
    OpenCost: 0,
    LongFrozen: 0,
    ShortFrozen: 0,
    StrikeFrozen: 0,
    AbandonFrozen: 0,
    TdAvaPosition: today,
    YdAvaPosition: yd,
    CounterType: 64,
    AveragePrice: 3800,
    PositionProfitByDeal: 0,
  }
}

/** `positionRecord` as the trade connection hands it on. */
export function positionFrame(
  instrumentID: string,
  long: boolean,
  today: number,
  yd: number,
  hedge = 49,
) {
  return {
    func_id: 2007,
    error_id: 0,
    data: positionRecord(instrumentID, long, today, yd, hedge),
  }
}

/** A best quote and the limits of one contract, as the market connection hands them on. */
export function quoteFrames(instrumentID: string, ask: number, bid: number, last = bid) {
  return [
    {
      func_id: 20003,
      data: [
        {
          InstrumentID: instrumentID,
          PreSettlementPrice: last,
          UpperLimitPrice: last * 1.1,
          LowerLimitPrice: last * 0.9,
        },
      ],
    },
    {
      func_id: 20006,
      data: [
        {
          InstrumentID: instrumentID,
          AskPrice1: ask,
          BidPrice1: bid,
          LastPrice: last,
          AskVolume1: 5,
          BidVolume1: 6,
          TradeVolume: 100,
        },
      ],
    },
  ]
}
