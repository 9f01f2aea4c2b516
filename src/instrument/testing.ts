/**
 * Test support of the instrument screen: an in-memory host, a slide host over a page record,
 * fake sockets and quote frames as the quote server writes them. Not used by screens.
 */
import { createMemoryHost, type MemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import { encodeFrame, type FrameInput } from '@/core/quote/frameWriter'
import type { QuoteRecord } from '@/core/quote/types'
import { FakeSocket } from '@/core/socket/testing'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import type { ChartParams } from './params'
import { isFuturesId } from './params'
import type { SlideHost, SlideServices } from './slides/host'

export { FakeSocket }

/** A rebar contract: SHFE, night session to 23:00, whole-number prices. */
export const RB: ChartParams = {
  ExchangeID: 'SHFE',
  InstrumentID: 'rb2605',
  InstrumentName: '螺纹钢2605',
  PreClose: 3100,
  PriceTick: 0,
  TimeType: 3,
  VolumeMultiple: 10,
  IsMain: false,
  IsTaoLi: false,
  MainInstumentID: null,
}

export interface SlideFixture {
  memory: MemoryHost
  host: SlideHost & { shown: number; loading: boolean[]; changed: Partial<ChartParams>[] }
  services: SlideServices
  warnings: [string, boolean][]
  toasts: string[]
}

export function slideFixture(info: Partial<ChartParams> = {}): SlideFixture {
  FakeSocket.reset()
  const memory = createMemoryHost()
  const page: ChartParams = { ...RB, ...info }
  const bus = createEventBus()
  const warnings: [string, boolean][] = []
  const toasts: string[] = []
  const host: SlideFixture['host'] = {
    info: page,
    bus,
    shown: 1,
    loading: [],
    changed: [],
    isFutures: () => isFuturesId(page.InstrumentID),
    swipeIndex: () => host.shown,
    colorVars: () => 'colorVars1',
    quoteToken: () => 'tok',
    setShowLoading: (on) => host.loading.push(on),
    changeParams: (fields) => {
      host.changed.push(fields)
      Object.assign(page, fields)
      bus.emit('contract-change-fixed', null)
    },
    updateOrderLinePrice: () => {},
  }
  const services: SlideServices = {
    storage: memory.bridge.storageMgr,
    widget: { toast: (text) => toasts.push(text) },
    pageMgr: memory.bridge.pageMgr,
    warn: (text, show) => warnings.push([text, show]),
    WebSocket: FakeSocket as unknown as RawSocketConstructor,
  }
  return { memory, host, services, warnings, toasts }
}

/** The socket a slide made for an address ending in `path` (the newest one). */
export function socketOf(path: 'push' | 'query'): FakeSocket {
  const found = [...FakeSocket.made].reverse().find((s) => s.url.endsWith(`/quote/${path}`))
  if (!found) throw new Error(`no ${path} socket`)
  return found
}

/** A binary frame as the quote server sends it. */
export function frame(input: FrameInput): Uint8Array {
  return encodeFrame(input)
}

export function push(socket: FakeSocket, funcId: number, record: QuoteRecord): void {
  socket.receive(frame({ func_id: funcId, data: [record] }))
}

/** The requests a socket was sent, parsed, without heartbeats. */
export function requests(
  socket: FakeSocket,
): { func_id: number; request_id: number; data: Record<string, unknown> }[] {
  return socket
    .sentJson()
    .filter(
      (r): r is { func_id: number; request_id: number; data: Record<string, unknown> } =>
        typeof r === 'object' && r !== null && (r as { func_id?: number }).func_id !== 999,
    )
}

/** A snapshot record of the contract. */
export function snapshot(extra: Partial<QuoteRecord> = {}): QuoteRecord {
  return {
    ExchangeID: 'SHFE',
    InstrumentID: 'rb2605',
    LastPrice: 3110,
    PreSettlementPrice: 3100,
    PreClosePrice: 3098,
    OpenPrice: 3102,
    HighestPrice: 3120,
    LowestPrice: 3095,
    UpperLimitPrice: 3317,
    LowerLimitPrice: 2883,
    BidPrice1: 3109,
    BidVolume1: 12,
    AskPrice1: 3110,
    AskVolume1: 8,
    TradeVolume: 50000,
    TradeAmnt: 1.5e9,
    OpenInterest: 120000,
    PreOpenInterest: 119000,
    TradingDay: '20260107',
    UpdateTime: '10:05:30',
    VolumeOnAsk: 3,
    VolumeOnBid: 0,
    VolumeOnChange: 3,
    Nature: 54,
    ...extra,
  }
}

/** A tick of the contract at a time, with its minute as HHMM. */
export function tick(time: string, extra: Partial<QuoteRecord> = {}): QuoteRecord {
  const [h, m] = time.split(':').map(Number)
  return {
    ...snapshot(extra),
    UpdateTime: time,
    RealTime: h * 100 + m,
    DisplayDay: '20260107',
    ...extra,
  }
}

/** Day bars of rb2605 on consecutive days, oldest first: day `from` to day `to`. */
export function dayBars(from: number, to: number): QuoteRecord[] {
  const out: QuoteRecord[] = []
  for (let d = from; d <= to; d++) {
    const day = String(20250000 + 100 * Math.floor(d / 28 + 1) + (d % 28) + 1)
    out.push({
      ExchangeID: 'SHFE',
      InstrumentID: 'rb2605',
      TradingDay: day,
      DisplayDay: day,
      UpdateTime: '15:00:00',
      RealTime: 1500,
      OpenPrice: 3000 + d,
      HighestPrice: 3010 + d,
      LowestPrice: 2990 + d,
      ClosePrice: 3005 + d,
      BlockVolume: 100,
      TotalVolume: 100,
      OpenInterest: 1000,
    })
  }
  return out
}
