import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/core/page/eventBus'
import { AppConstants } from '@/core/constants'
import { computeChange, createQuoteDispatcher } from './dispatcher'
import type { DispatchMessage, QuoteListState } from './dispatcher'

/** One price decimal for every contract unless a test says otherwise. */
const oneDecimal = () => 1

describe('computeChange', () => {
  it.each([
    [
      'a futures rise',
      { ExchangeID: 'SHFE', InstrumentID: 'rb2705', LastPrice: 352, PreSettlementPrice: 350 },
      { PriceTick: 1, Fluctuation: 0.57, UpLimit: 2 },
    ],
    [
      'a futures fall, halves away from zero',
      { ExchangeID: 'SHFE', InstrumentID: 'rb2705', LastPrice: 3499.85, PreSettlementPrice: 3500 },
      { PriceTick: 1, Fluctuation: 0, UpLimit: -0.2 },
    ],
    [
      'a security against its previous close, 2 decimals',
      {
        ExchangeID: 'SHSE',
        InstrumentID: '600000',
        LastPrice: 10.5,
        PreClosePrice: 10,
        PreSettlementPrice: 0,
      },
      { PriceTick: 2, Fluctuation: 5, UpLimit: 0.5 },
    ],
    [
      'a security with PreClosePrice 0',
      { ExchangeID: 'SHSE', InstrumentID: '600008', LastPrice: 3.1, PreClosePrice: 0 },
      { PriceTick: 2, Fluctuation: '-', UpLimit: 0 },
    ],
    [
      'no last price',
      { ExchangeID: 'DCE', InstrumentID: 'm2705', PreSettlementPrice: 2900 },
      { PriceTick: 1, Fluctuation: '-', UpLimit: 0 },
    ],
    [
      'an option-board push of a security without previous close',
      { func_id: 20008, ExchangeID: 'SHSE', InstrumentID: '000300', LastPrice: 3900 },
      { PriceTick: 2, cal: true },
    ],
  ])('%s', (_case, snapshot, expected) => {
    expect(computeChange(snapshot, oneDecimal)).toEqual(expected)
  })

  it('gives 0, never −0, for a change that rounds to nothing', () => {
    const change = computeChange(
      {
        ExchangeID: 'SHFE',
        InstrumentID: 'cu2702',
        LastPrice: 99999.9999997,
        PreSettlementPrice: 100000,
      },
      () => 0,
    )
    expect(Object.is((change as { Fluctuation: number }).Fluctuation, 0)).toBe(true)
  })

  it.each([
    [6, 0],
    [4, 4],
  ])('uses PriceTick 0 for dataPrecision above 4 (%i → %i)', (precision, priceTick) => {
    const change = computeChange(
      { ExchangeID: 'X', InstrumentID: 'ab2701', LastPrice: 1, PreSettlementPrice: 1 },
      () => precision,
    )
    expect(change.PriceTick).toBe(priceTick)
  })
})

function setup(path = '/quote') {
  const saved = new Map<string, string>()
  const bus = createEventBus()
  const events: [string, unknown][] = []
  bus.on('*', (type, payload) => events.push([String(type), payload]))
  const state: QuoteListState = { quoteListInit: false, allContractList: [], dominantList: [] }
  const toast = vi.fn()
  const updateExchangeTable = vi.fn()
  let route = path
  const dispatcher = createQuoteDispatcher({
    bus,
    storage: { save: (k, v) => (saved.set(k, v), true) },
    state,
    route: () => route,
    toast,
    dataPrecision: oneDecimal,
    updateExchangeTable,
  })
  const dispatch = (m: DispatchMessage) => dispatcher.dispatchQuoteFrame(m)
  return {
    dispatch,
    saved,
    bus,
    events,
    state,
    toast,
    updateExchangeTable,
    go: (p: string) => (route = p),
  }
}

const snap = (id: string, last = 101) => ({
  ExchangeID: 'DCE',
  InstrumentID: id,
  LastPrice: last,
  PreSettlementPrice: 100,
})

describe('dispatchQuoteFrame', () => {
  it('stores a deploy map, rebuilds the tables and emits before quoteListInit turns true', () => {
    const { dispatch, saved, bus, state, updateExchangeTable } = setup()
    const map = [{ exchangeID: 'CFFEX', products: [] }]
    let initWhenEmitted: boolean | null = null
    bus.on('deployMap-refresh', () => (initWhenEmitted = state.quoteListInit))
    dispatch({ func_id: 19042, data: map })
    expect(JSON.parse(saved.get(AppConstants.QUOTE_DEPLOY_MAP) ?? 'null')).toEqual(map)
    expect(updateExchangeTable).toHaveBeenCalledOnce()
    expect(initWhenEmitted).toBe(false)
    expect(state.quoteListInit).toBe(true)
  })

  it.each([19012, 19112])(
    'stores the whole contract-list message %i and emits its data',
    (funcId) => {
      const { dispatch, saved, events, state } = setup()
      const data = [{ ExchangeID: 'SHFE', InstrumentID: 'cu2702' }]
      const message = { func_id: funcId, request_id: 3, data, error_id: 0, error_msg: '' }
      dispatch(message)
      expect(JSON.parse(saved.get(AppConstants.QUOTE_LIST) ?? 'null')).toEqual(message)
      expect(state.allContractList).toEqual(data)
      expect(events).toEqual([['contract-callback', data]])
    },
  )

  it('keeps and stores the main-contract list', () => {
    const { dispatch, saved, events, state } = setup()
    const data = [{ ExchangeID: 'DCE', InstrumentID: 'm2705' }]
    dispatch({ func_id: 19020, data })
    expect(state.dominantList).toEqual(data)
    expect(JSON.parse(saved.get(AppConstants.QUOTE_DOMINANT_LIST) ?? 'null')).toEqual(data)
    expect(events).toEqual([['dominant-callback', data]])
  })

  it.each([
    [19033, 5, 'typeIndex'],
    [19013, 1, 'typeSHA'],
    [19033, 7, 'typeFund'],
  ])('emits board %i of mdid %i under %s', (funcId, mdid, key) => {
    const { dispatch, events } = setup('/message')
    const data = [{ ExchangeID: 'SHSE', InstrumentID: '000300', mdid }]
    dispatch({ func_id: funcId, data })
    expect(events).toEqual([['commodity-callback', { type: mdid, [key]: data }]])
  })

  it('emits each snapshot of a 19019 list in order, with its change, on the options view', () => {
    const { dispatch, events } = setup('/options')
    dispatch({ func_id: 19019, data: [snap('m2705'), snap('m2709', 99), snap('m2711')] })
    expect(events.map(([e, p]) => [e, (p as { InstrumentID: string }).InstrumentID])).toEqual([
      ['options-order-callback', 'm2705'],
      ['options-order-callback', 'm2709'],
      ['options-order-callback', 'm2711'],
    ])
    expect((events[1][1] as { extra: unknown }).extra).toEqual({
      PriceTick: 1,
      Fluctuation: -1,
      UpLimit: -1,
    })
  })

  it.each([
    ['/quote', 'quote-order-callback'],
    ['/options', 'options-order-callback'],
    ['/message', null],
    ['/trade', null],
  ])('routes a 20002 push on %s to %s', (path, event) => {
    const { dispatch, events } = setup(path)
    dispatch({ func_id: 20002, data: [snap('m2705')] })
    if (event === null) {
      expect(events).toEqual([])
      return
    }
    expect(events).toEqual([
      [
        event,
        { ...snap('m2705'), func_id: 20002, extra: { PriceTick: 1, Fluctuation: 1, UpLimit: 1 } },
      ],
    ])
  })

  it('gives an option-board push of a security underlying the "cal" change', () => {
    const { dispatch, events } = setup('/options')
    dispatch({
      func_id: 20008,
      data: [{ ExchangeID: 'SHSE', InstrumentID: '000300', LastPrice: 3900 }],
    })
    expect((events[0][1] as { extra: unknown }).extra).toEqual({ PriceTick: 2, cal: true })
  })

  it.each([
    ['an error answer', { func_id: -19010, error_id: 1, error_msg: '查询失败' }, ['查询失败']],
    ['a login failure', { func_id: -1001, error_id: 1001, error_msg: '登录失败' }, ['登录失败']],
    [
      'an error without text',
      { func_id: -19010, error_id: 3, error_msg: '' },
      ['行情请求失败，请稍后重试'],
    ],
    ['an unknown message', { func_id: 20004, data: [snap('m2705')] }, []],
    [
      'an unreadable frame',
      { func_id: 0, error_id: 0, error_msg: 'frame shorter than its header' },
      [],
    ],
    ['a heartbeat answer', { func_id: 999, error_id: 0 }, []],
    ['an empty board', { func_id: 19033, data: [] }, []],
    ['an empty snapshot push', { func_id: 20002, data: [] }, []],
  ])('%s: toasts %j and emits nothing', (_case, message, toasts) => {
    const { dispatch, events, toast } = setup()
    dispatch(message)
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(events).toEqual([])
  })
})
