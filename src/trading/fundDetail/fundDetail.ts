/**
 * 资金: the account's whole fund record from the query server, asked for every second while
 * the page shows. A frame that cannot be read leaves the last values shown.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import type { PageMixin } from '@/core/page/mixin'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, TradeSocket, byFuncId, readFields, tradeRequest } from '../socket'
import type { FieldKind, FundAccount, TradeAnswer, TradeUser } from '../socket'

const F = TRADE_FUNC

export const FUND_TEXT = {
  offline: '当前网络不可用',
  banner: '[期货]交易连接已断开，会自动重连',
  /** The fund answer has no pledgeable amount of its own. */
  noValue: '--',
  rmb: '人民币',
} as const

/** Heartbeat data of the fund page's query connection. */
export const FUND_HEARTBEAT = 'sdbbz ocyet odlx7604'
export const FUND_POLL_MS = 1000

type Amount = Exclude<keyof FundAccount, 'CurrencyID'>

/** The amount cells in screen order after 日期 and 币种. */
export const FUND_CELLS: readonly (readonly [string, Amount])[] = [
  ['期初权益', 'PreBalance'],
  ['当前权益', 'Balance'],
  ['可用资金', 'Available'],
  ['可取资金', 'WithdrawQuota'],
  ['平仓盈亏', 'CloseProfit'],
  ['持仓盈亏', 'PositionProfit'],
  ['保证金', 'CurrMargin'],
  ['挂单冻结保证金', 'FrozenMargin'],
  ['挂单冻结资金', 'FrozenCash'],
  ['权利金', 'CashIn'],
  ['手续费', 'Commission'],
  ['挂单手续费', 'FrozenCommission'],
  ['入金金额', 'Deposit'],
  ['出金金额', 'Withdraw'],
  ['货币质入', 'FundMortgageIn'],
  ['货币质出', 'FundMortgageOut'],
  ['质押余额', 'FundMortgageAvailable'],
]

/** The members of a fund push a page reads; every amount must be a number. */
export const FUND_FIELDS = {
  CurrencyID: 'text?',
  ...Object.fromEntries(FUND_CELLS.map(([, name]) => [name, 'number'])),
} as { CurrencyID: 'text?' } & Record<Amount, 'number'> satisfies Record<string, FieldKind>

/** A fund push's record, or null when its data cannot be read (the last values stay). */
export function readFundAccount(frame: TradeAnswer): FundAccount | null {
  if (frame.error_id !== undefined && frame.error_id !== 0) return null
  const fields = readFields(frame.data, FUND_FIELDS)
  if (!fields) return null
  return { ...fields, CurrencyID: fields.CurrencyID ?? '' }
}

/** year/month/day without leading zeros. */
export function fundDate(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

export interface FundDetailState {
  date: string
  currency: string
  /** Amount texts with two decimals; empty before the first answer. */
  values: Record<Amount, string>
}

export interface FundDetailDeps {
  mixin: Pick<PageMixin, 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'networkMgr' | 'deviceId'>
  user: TradeUser | null
  /** The query server; WS_TY_QUERY unless given. */
  address?: string
  warn?: (text: string, show: boolean) => void
  WebSocket?: RawSocketConstructor
  now?: () => Date
}

export function createFundDetail(deps: FundDetailDeps) {
  const m = deps.mixin
  const empty = Object.fromEntries(FUND_CELLS.map(([, name]) => [name, ''])) as Record<
    Amount,
    string
  >
  const state = reactive<FundDetailState>({ date: '--', currency: FUND_TEXT.rmb, values: empty })
  const user = deps.user
  const request = () =>
    tradeRequest(F.queryFunds, {
      UserID: user?.UserID ?? '',
      ClientToken: m.deviceId,
      CounterID: user?.CounterID ?? 0,
      BrokerID: user?.BrokerID ?? '',
    })

  const socket: TradeSocket | null = user
    ? new TradeSocket({
        address: deps.address ?? AppConstants.WS_TY_QUERY,
        user,
        deviceId: m.deviceId,
        storage: m.storageMgr,
        broadcast: m.broadcastMgr,
        heartbeatData: FUND_HEARTBEAT,
        bannerText: FUND_TEXT.banner,
        warn: deps.warn,
        WebSocket: deps.WebSocket,
        onOpen: () => socket?.poll('funds', request, FUND_POLL_MS),
        onClose: () => socket?.stopPoll('funds'),
        onFrame: byFuncId({ [F.fundPush]: (frame) => show(frame) }),
      })
    : null

  function show(frame: TradeAnswer): void {
    const record = readFundAccount(frame)
    if (!record) return
    for (const [, name] of FUND_CELLS) state.values[name] = record[name].toFixed(2)
    state.currency = record.CurrencyID || FUND_TEXT.rmb
    state.date = fundDate((deps.now ?? (() => new Date()))())
  }

  return {
    state,
    socket,
    active(): void {
      if (m.networkMgr.getStatus() === 0) m.widgetMgr.toast(FUND_TEXT.offline)
      socket?.open()
    },
    inactive(): void {
      socket?.close()
    },
    sessionOut(): void {
      socket?.close()
    },
    dispose(): void {
      socket?.dispose()
    },
  }
}
