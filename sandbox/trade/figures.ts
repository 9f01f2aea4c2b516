/**
 * The figures the sandbox counter reports of an account: positions with their average price,
 * profit and free lots, funds with margin, frozen money and profit, the largest volume an order
 * could have, and the super-tick list of an exchange's products.
 */
import { ORDER_CODES } from '../../src/core/constants/protocol'
import { DEFAULT_DEPLOY_MAP } from '../../src/core/constants/deployMap'
import { COUNTER_TYPE_OWN_AVERAGE, POSI_LONG, POSI_SHORT } from '../../src/core/trade/protocol'
import type { FundAccount, PositionRecord, SuperTickEntry } from '../../src/core/trade/protocol'
import { execReserved, freeLots, positionKey } from './book'
import type { AccountBook, TradeSettings } from './book'
import type { MarketQuote, MarketSource } from './market'
import { code, text } from './requests'
import type { SandboxAccount } from './state'

/** Margin as a share of the contract value. */
export const MARGIN_RATE = 0.1
/** Commission per lot, opening and closing alike. */
export const COMMISSION_PER_LOT = 2
/** Largest volume of one order. */
export const MAX_ORDER_VOLUME = 1000
/** The DRAVO counter reports available volumes and average prices itself. */
const DRAVO_COUNTER_ID = 1

const C = ORDER_CODES

/** The products of an exchange as the settings list them (options end in "Option"). */
function productsOf(exchangeID: string): { ProductID: string; priceTick: number }[] {
  const ex = exchangeID.toUpperCase()
  const entry = DEFAULT_DEPLOY_MAP.find((e) => e.exchangeID.toUpperCase() === ex)
  if (!entry) return []
  return entry.products
    .filter((p) => p.marketType === 'f' || p.marketType === 'o')
    .map((p) => ({
      ProductID: p.marketType === 'o' ? `${p.productID}Option` : p.productID,
      priceTick: Number(p.priceTick),
    }))
}

/** The account's positions, closed ones of the day included (Position 0). */
export function positionRecords(
  market: MarketSource,
  account: SandboxAccount,
  book: AccountBook,
): PositionRecord[] {
  const own = account.counterId === DRAVO_COUNTER_ID
  return [...book.positions.values()].map((p) => {
    const held = p.today + p.yd
    const cost = p.todayCost + p.ydCost
    const q = market.quote(p.ExchangeID, p.InstrumentID)
    const average = held > 0 ? cost / held / p.multiple : 0
    const last = q?.last ?? average
    const profit = held > 0 ? (last - average) * held * p.multiple * (p.long ? 1 : -1) : 0
    const frozen = p.todayFrozen + p.ydFrozen
    const free = freeLots(book, p)
    return {
      InstrumentID: p.InstrumentID,
      ExchangeID: p.ExchangeID,
      PosiDirection: p.long ? POSI_LONG : POSI_SHORT,
      HedgeFlag: code(p.hedge),
      Position: held,
      OpenCost: round2(cost),
      LongFrozen: p.long ? 0 : frozen,
      ShortFrozen: p.long ? frozen : 0,
      StrikeFrozen: execReserved(book, p, '1').all,
      AbandonFrozen: execReserved(book, p, '2').all,
      TdAvaPosition: free.today,
      YdAvaPosition: free.yd,
      CounterType: own ? COUNTER_TYPE_OWN_AVERAGE : 0,
      AveragePrice: Number(average.toFixed(q?.decimals ?? 2)),
      PositionProfitByDeal: round2(profit),
    }
  })
}

export function fundsOf(
  market: MarketSource,
  account: SandboxAccount,
  book: AccountBook,
): FundAccount {
  let margin = 0
  let positionProfit = 0
  for (const p of book.positions.values()) {
    const held = p.today + p.yd
    if (held === 0) continue
    const q = market.quote(p.ExchangeID, p.InstrumentID)
    const basis = p.todayCost + p.ydMark
    const value = q ? q.last * held * p.multiple : basis
    if (p.option) {
      // A bought option is paid for; a sold one holds its value and a margin on top.
      if (!p.long) margin += value * (1 + MARGIN_RATE)
      continue
    }
    margin += value * MARGIN_RATE
    positionProfit += (value - basis) * (p.long ? 1 : -1)
  }
  let frozenMargin = 0
  let frozenCash = 0
  let frozenCommission = 0
  for (const o of book.orders) {
    if (!o.working) continue
    frozenCommission += o.remain * COMMISSION_PER_LOT
    if (o.offset !== C.OFFSET_OPEN) continue
    const q = market.quote(o.record.ExchangeID, o.record.InstrumentID)
    if (!q) continue
    const held = openingNeed(q, o.direction === C.DIRECTION_BUY, o.price) * o.remain
    if (q.kind === 'option' && o.direction === C.DIRECTION_BUY) frozenCash += held
    else frozenMargin += held
  }
  const moved = account.deposit - account.withdraw
  const balance =
    account.balance + moved + book.closeProfit + positionProfit + book.cashIn - book.commission
  const available = balance - margin - frozenMargin - frozenCash - frozenCommission
  return {
    CurrencyID: 'CNY',
    PreBalance: round2(account.balance),
    Balance: round2(balance),
    Available: round2(available),
    WithdrawQuota: round2(Math.max(0, available)),
    CloseProfit: round2(book.closeProfit),
    PositionProfit: round2(positionProfit),
    CurrMargin: round2(margin),
    FrozenMargin: round2(frozenMargin),
    FrozenCash: round2(frozenCash),
    CashIn: round2(book.cashIn),
    Commission: round2(book.commission),
    FrozenCommission: round2(frozenCommission),
    Deposit: round2(account.deposit),
    Withdraw: round2(account.withdraw),
    FundMortgageIn: 0,
    FundMortgageOut: 0,
    FundMortgageAvailable: 0,
  }
}

/** The largest volume an order could have now: by funds to open, by position to close. */
export function maxVolumeOf(
  market: MarketSource,
  account: SandboxAccount,
  book: AccountBook,
  data: {
    InstrumentID?: unknown
    ExchangeID?: unknown
    Direction?: unknown
    OffsetFlag?: unknown
    HedgeFlag?: unknown
  },
): number {
  const q = market.quote(text(data.ExchangeID), text(data.InstrumentID))
  if (!q) return 0
  const buy = text(data.Direction) === C.DIRECTION_BUY
  if (text(data.OffsetFlag) === C.OFFSET_OPEN || text(data.OffsetFlag) === '') {
    const price = (buy ? q.ask : q.bid) || q.last
    const perLot = openingNeed(q, buy, price) + COMMISSION_PER_LOT
    const available = fundsOf(market, account, book).Available
    return perLot > 0 ? Math.max(0, Math.min(MAX_ORDER_VOLUME, Math.floor(available / perLot))) : 0
  }
  const hedge = text(data.HedgeFlag) === C.HEDGE_HEDGE ? C.HEDGE_HEDGE : C.HEDGE_SPECULATION
  const p = book.positions.get(positionKey(q.InstrumentID, !buy, hedge))
  if (!p) return 0
  const free = freeLots(book, p)
  return free.yd + free.today
}

/** The super-tick list of an exchange's products. */
export function superTickList(settings: TradeSettings, exchangeID: string): SuperTickEntry[] {
  const ticks = settings.superTicks
  return productsOf(exchangeID).map((p) => ({
    ProductID: p.ProductID,
    PriceTick: Math.trunc(p.priceTick),
    SuperTick: ticks.get(p.ProductID) ?? 1,
  }))
}

/**
 * What one lot opened at the price takes from the available funds: a future's margin; an
 * option's premium when bought, its value and a margin when sold.
 */
export function openingNeed(q: MarketQuote, buy: boolean, price: number): number {
  const value = price * q.volumeMultiple
  if (q.kind !== 'option') return value * MARGIN_RATE
  return buy ? value : value * (1 + MARGIN_RATE)
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}
