/**
 * Query server messages of the account's trade settings: the close-yesterday list, the
 * super-price ticks per exchange and the reverse-order price type, kept per trading account.
 * Saves are checked as a counter checks them and answered with success or an error id.
 */
import { DEFAULT_DEPLOY_MAP } from '../../../src/core/constants'
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import type { CloseYdEntry } from '../../../src/core/trade/protocol'
import { answer, deskGuard } from '../reply'
import type { TradeContext, TradeHandlerTable } from '../server'
import type { TradeSandboxState } from '../state'

const F = TRADE_FUNC
const withDesk = deskGuard(9999)

/** Error ids of refused saves. */
export const SETTINGS_ERROR = {
  badList: 3001,
  badExchange: 3002,
  badTicks: 3003,
  badType: 3004,
  scripted: 3099,
} as const

/** The exchanges whose products carry super ticks. */
const SUPER_EXCHANGES = ['CFFEX', 'SHFE', 'DCE', 'ZCE', 'INE', 'GFEX']

/** The products of an exchange as the settings name them (options end in "Option"). */
export function settingsProducts(exchangeID: string): string[] {
  const ex = exchangeID.toUpperCase()
  const entry = DEFAULT_DEPLOY_MAP.find((e) => e.exchangeID.toUpperCase() === ex)
  if (!entry) return []
  return entry.products
    .filter((p) => p.marketType === 'f' || p.marketType === 'o')
    .map((p) => (p.marketType === 'o' ? `${p.productID}Option` : p.productID))
}

// Scripted failures of the next answers of a message (browser tests).
const faults = new WeakMap<TradeSandboxState, Map<number, number>>()

/** The next `count` answers of funcId on this start are errors. */
export function failNextAnswers(state: TradeSandboxState, funcId: number, count: number): void {
  let map = faults.get(state)
  if (!map) faults.set(state, (map = new Map()))
  if (count > 0) map.set(funcId, count)
  else map.delete(funcId)
}

/** True (and one failure used up) when this answer is scripted to fail. */
function scriptedFailure(ctx: TradeContext): boolean {
  const map = faults.get(ctx.state)
  const left = map?.get(ctx.request.func_id) ?? 0
  if (left <= 0) return false
  map?.set(ctx.request.func_id, left - 1)
  answer(ctx, ctx.request.func_id, SETTINGS_ERROR.scripted, '查询失败，请稍后重试')
  return true
}

const queryCloseYdList = withDesk((ctx, desk, session) => {
  if (scriptedFailure(ctx)) return
  const list = desk.engine.settings(session.account).closeYdList
  answer(ctx, F.queryCloseYdList, 0, '', { OffsetList: JSON.stringify(list) })
})

const saveCloseYdList = withDesk((ctx, desk, session) => {
  if (scriptedFailure(ctx)) return
  const raw = ctx.request.data.OffsetList
  const known = new Set([...settingsProducts('SHFE'), ...settingsProducts('INE')])
  const valid =
    Array.isArray(raw) &&
    raw.every((e: unknown) => {
      const entry = (e ?? {}) as Record<string, unknown>
      return (
        typeof entry.ProductID === 'string' &&
        known.has(entry.ProductID) &&
        entry.OffsetFlag === '4'
      )
    })
  if (!valid) {
    answer(ctx, F.saveCloseYdList, SETTINGS_ERROR.badList, '平仓顺序列表有误')
    return
  }
  const seen = new Set<string>()
  const list: CloseYdEntry[] = []
  for (const e of raw as Record<string, string>[]) {
    if (seen.has(e.ProductID)) continue
    seen.add(e.ProductID)
    list.push({ ProductID: e.ProductID, ExchangeID: String(e.ExchangeID ?? ''), OffsetFlag: '4' })
  }
  desk.engine.settings(session.account).closeYdList = list
  answer(ctx, F.saveCloseYdList, 0)
})

const querySuperTicks = withDesk((ctx, desk, session) => {
  if (scriptedFailure(ctx)) return
  const exchange = String(ctx.request.data.ExchangeID ?? '')
  answer(ctx, F.querySuperTicks, 0, '', {
    ExchangeID: exchange,
    SuperList: JSON.stringify(desk.engine.superList(session.account, exchange)),
  })
})

const saveSuperTicks = withDesk((ctx, desk, session) => {
  if (scriptedFailure(ctx)) return
  const exchange = String(ctx.request.data.ExchangeID ?? '').toUpperCase()
  if (!SUPER_EXCHANGES.includes(exchange)) {
    answer(ctx, F.saveSuperTicks, SETTINGS_ERROR.badExchange, '交易所代码有误')
    return
  }
  const raw = ctx.request.data.SuperList
  const known = new Set(settingsProducts(exchange))
  const valid =
    Array.isArray(raw) &&
    raw.every((e: unknown) => {
      const entry = (e ?? {}) as Record<string, unknown>
      const ticks = entry.SuperTick
      return (
        typeof entry.ProductID === 'string' &&
        known.has(entry.ProductID) &&
        typeof ticks === 'number' &&
        Number.isInteger(ticks) &&
        ticks >= 1 &&
        ticks <= 99999
      )
    })
  if (!valid) {
    answer(ctx, F.saveSuperTicks, SETTINGS_ERROR.badTicks, '超价点位有误')
    return
  }
  const ticks = desk.engine.settings(session.account).superTicks
  for (const e of raw as { ProductID: string; SuperTick: number }[]) {
    ticks.set(e.ProductID, e.SuperTick)
  }
  answer(ctx, F.saveSuperTicks, 0)
})

const queryReversePriceType = withDesk((ctx, desk, session) => {
  if (scriptedFailure(ctx)) return
  const type = desk.engine.settings(session.account).reversePriceType
  answer(ctx, F.queryReversePriceType, 0, '', { ReversePriceType: type })
})

const saveReversePriceType = withDesk((ctx, desk, session) => {
  if (scriptedFailure(ctx)) return
  const type = ctx.request.data.ReversePriceType
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 2 || type > 6) {
    answer(ctx, F.saveReversePriceType, SETTINGS_ERROR.badType, '反手价格类型有误')
    return
  }
  desk.engine.settings(session.account).reversePriceType = type
  answer(ctx, F.saveReversePriceType, 0)
})

/** The query server's settings messages. */
export function settingsQueryHandlers(): TradeHandlerTable {
  return new Map([
    [F.queryCloseYdList, queryCloseYdList],
    [F.saveCloseYdList, saveCloseYdList],
    [F.querySuperTicks, querySuperTicks],
    [F.saveSuperTicks, saveSuperTicks],
    [F.queryReversePriceType, queryReversePriceType],
    [F.saveReversePriceType, saveReversePriceType],
  ])
}
