/**
 * readBinary against JSON.parse of the same records, on snapshot frames (19019, 20002)
 * of 50 and 500 records. Run: npx tsx bench/quote-reader.bench.ts
 */
import { performance } from 'node:perf_hooks'
import { encodeFrame } from '../src/core/quote/frameWriter'
import { readBinary, readBinaryPlain } from '../src/core/quote/QuoteBinaryReader'
import type { QuoteRecord } from '../src/core/quote/types'

function snapshot(i: number): QuoteRecord {
  const base = 3000 + (i % 97) * 13
  return {
    ExchangeID: ['SHFE', 'DCE', 'ZCE', 'CFFEX', 'GFEX'][i % 5],
    InstrumentID: `rb26${String(1 + (i % 12)).padStart(2, '0')}`,
    LastPrice: base + 1,
    PreSettlementPrice: base,
    PreClosePrice: base - 2,
    SettlementPrice: 0,
    OpenPrice: base - 1,
    HighestPrice: base + 12,
    LowestPrice: base - 9,
    ClosePrice: 0,
    UpperLimitPrice: base * 1.08,
    LowerLimitPrice: base * 0.92,
    BidPrice1: base,
    BidVolume1: 12 + i,
    AskPrice1: base + 1,
    AskVolume1: 30 + i,
    TradeVolume: 152300 + i * 17,
    TradeAmnt: 4.5e9 + i * 1234.5,
    OpenInterest: 1203400 + i,
    PreOpenInterest: 1200000 + i,
    TradingDay: '20260612',
    UpdateTime: '14:35:21',
    VolumeOnAsk: 3,
    VolumeOnBid: 5,
    VolumeOnChange: 8,
    PositionOnChange: -2,
    Nature: 54,
    Direction: 49,
  }
}

function timePerCall(fn: () => unknown, minMs = 400): number {
  for (let i = 0; i < 50; i++) fn()
  let calls = 0
  const start = performance.now()
  let now = start
  while (now - start < minMs) {
    for (let i = 0; i < 20; i++) fn()
    calls += 20
    now = performance.now()
  }
  return ((now - start) / calls) * 1000
}

let sink = 0
for (const funcId of [19019, 20002]) {
  for (const count of [50, 500]) {
    const data = Array.from({ length: count }, (_, i) => snapshot(i))
    const message = { func_id: funcId, request_id: 0, respFunc_id: 0, index: 0, isEnd: true, data }
    const frame = encodeFrame(message)
    const json = JSON.stringify({ ...message, error_id: 0, error_msg: '' })
    const binaryUs = timePerCall(() => (sink += readBinary(frame).data.length))
    const plainUs = timePerCall(() => (sink += readBinaryPlain(frame).data.length))
    const jsonUs = timePerCall(
      () => (sink += (JSON.parse(json) as { data: unknown[] }).data.length),
    )
    console.log(
      `${funcId} × ${String(count).padStart(3)}: readBinary ${binaryUs.toFixed(1)} µs ` +
        `(${frame.length} B), JSON.parse ${jsonUs.toFixed(1)} µs (${json.length} B), ` +
        `JSON/readBinary ${(jsonUs / binaryUs).toFixed(2)}× ` +
        `(plain decoder without built functions ${plainUs.toFixed(1)} µs, ${(jsonUs / plainUs).toFixed(2)}×)`,
    )
  }
}
if (sink < 0) console.log(sink)
