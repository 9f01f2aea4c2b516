import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuoteRecord } from '@/core/quote/types'
import type { ChartParams } from '../../params'
import { frame, push, requests, slideFixture, snapshot, socketOf, tick } from '../../testing'
import { createDetailSlide, switchType } from './detailSlide'

function setup(info: Partial<ChartParams> = {}, rows = 5) {
  const fx = slideFixture(info)
  const slide = createDetailSlide({
    host: fx.host,
    services: fx.services,
    // (panel − 30) / row − 2 deals: 5 with the defaults.
    view: { measure: () => ({ panelHeight: 30 + (rows + 2) * 28, rowHeight: 28 }) },
  })
  slide.mount()
  fx.host.bus.emit('native-page-active', null)
  const pushSocket = socketOf('push')
  const querySocket = socketOf('query')
  pushSocket.open()
  querySocket.open()
  const tickRequests = () => requests(querySocket).filter((r) => r.func_id === 19009)
  return { ...fx, slide, push: pushSocket, query: querySocket, tickRequests }
}

function deal(time: string, price: number, nature: number, volume: number): QuoteRecord {
  return {
    UpdateTime: time,
    LastPrice: price,
    VolumeOnChange: 2,
    Nature: nature,
    TradeVolume: volume,
  }
}

function answer(s: ReturnType<typeof setup>, data: QuoteRecord[], requestId?: number) {
  const id = requestId ?? s.tickRequests().at(-1)?.request_id
  s.query.receive(frame({ func_id: 19009, request_id: id, data }))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 7, 10, 5))
})
afterEach(() => vi.useRealTimers())

describe('order book slide', () => {
  it('asks for as many deals as fit, and subscribes the detail ticks', () => {
    const s = setup()
    expect(s.slide.state.queryAmount).toBe(5)
    expect(s.tickRequests()[0].data).toEqual({
      ExchangeID: 'SHFE',
      InstrumentID: 'rb2605',
      TradingDay: '20260107',
      DataCount: 5,
      IsAll: 0,
    })
    expect(requests(s.push)[0].data).toEqual({
      SubTopic: 'SHFErb2605;',
      SubType: 15001,
      SubKind: 20005,
    })
  })

  it('lists the answer newest first without deals of no type', () => {
    const s = setup({ PriceTick: 1 })
    answer(s, [
      deal('10:04:58', 3100, 6, 10),
      deal('10:04:59', 3101, 0, 12),
      deal('10:05:00', 3102, 1, 14),
    ])
    expect(s.slide.state.dealDetailList).toEqual([
      {
        UpdateTime: '10:05:00',
        LastPrice: '3102.0',
        VolumeOnChange: 2,
        Nature: 49,
        TradeVolume: 14,
      },
      {
        UpdateTime: '10:04:58',
        LastPrice: '3100.0',
        VolumeOnChange: 2,
        Nature: 54,
        TradeVolume: 10,
      },
    ])
    expect(switchType(54)).toBe('多开')
    expect(switchType(48)).toBe('')
  })

  it('adds a pushed deal in front when the day volume moved, keeping at most the asked count', () => {
    const s = setup()
    answer(
      s,
      [1, 2, 3, 4, 5].map((i) => deal(`10:04:0${i}`, 3100, 6, i * 10)),
    )
    push(s.push, 19018, snapshot())
    push(s.push, 20005, tick('10:05:01', { TradeVolume: 50, LastPrice: 3111 }))
    expect(s.slide.state.dealDetailList).toHaveLength(5)
    push(s.push, 20005, tick('10:05:02', { TradeVolume: 53, LastPrice: 3112, Nature: 55 }))
    const list = s.slide.state.dealDetailList
    expect(list).toHaveLength(5)
    expect(list[0]).toMatchObject({
      UpdateTime: '10:05:02',
      LastPrice: '3112',
      TradeVolume: 53,
      Nature: 55,
    })
    expect(list.at(-1)?.TradeVolume).toBe(20)
    // the chart's ticks are not the order book's: no deal, no price from them
    push(s.push, 20004, tick('10:05:03', { TradeVolume: 60, LastPrice: 3113 }))
    expect(s.slide.state.dealDetailList[0].UpdateTime).toBe('10:05:02')
    expect(s.slide.state.mContract.LastPrice).toBe('3112')
  })

  it('still shows the pushed deals after an empty answer', () => {
    const s = setup()
    answer(s, [])
    push(s.push, 20005, tick('10:05:01', { TradeVolume: 50001 }))
    push(s.push, 20005, tick('10:05:02', { TradeVolume: 50003 }))
    expect(s.slide.state.dealDetailList.map((d) => d.TradeVolume)).toEqual([50003, 50001])
  })

  it('adds no pushed deals after a failed answer until the next answer comes', () => {
    const s = setup()
    const failed = s.tickRequests()[0].request_id
    s.query.receive(frame({ func_id: -19009, request_id: failed, error_msg: 'x' }))
    push(s.push, 20005, tick('10:05:01', { TradeVolume: 50001 }))
    expect(s.slide.state.dealDetailList).toEqual([])
    expect(s.slide.state.initDealDetail).toBe(false)
    // The page comes back: the slide asks again and takes the answer.
    s.host.bus.emit('native-page-inactive', null)
    s.host.bus.emit('native-page-active', null)
    socketOf('query').open()
    socketOf('push').open()
    const again = requests(socketOf('query')).filter((r) => r.func_id === 19009)
    expect(again).toHaveLength(1)
    socketOf('query').receive(
      frame({
        func_id: 19009,
        request_id: again[0].request_id,
        data: [deal('10:05:01', 3110, 6, 50001)],
      }),
    )
    push(socketOf('push'), 20005, tick('10:05:02', { TradeVolume: 50003 }))
    expect(s.slide.state.dealDetailList.map((d) => d.TradeVolume)).toEqual([50003, 50001])
  })

  it('shows no deals of the contract left behind by a swipe', () => {
    const s = setup()
    const old = s.tickRequests()[0].request_id
    Object.assign(s.host.info, { InstrumentID: 'hc2605' })
    s.host.bus.emit('swipe-change', null)
    expect(s.tickRequests().at(-1)?.data.InstrumentID).toBe('hc2605')
    answer(s, [deal('10:04:00', 3100, 6, 10)], old)
    expect(s.slide.state.dealDetailList).toEqual([])
    expect(s.slide.state.initDealDetail).toBe(false)
    expect(s.slide.state.mContract.LastPrice).toBe('-')
  })

  it('closes its connections when the page closes', () => {
    const s = setup()
    s.host.bus.emit('native-page-close', null)
    expect([s.push.closeCalls, s.query.closeCalls]).toEqual([1, 1])
  })
})
