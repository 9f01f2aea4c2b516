import type { PageManager } from '@/core/native'
import { AppUtils } from '@/core/utils'
import { numeric } from './format'
import type { ContractRow, InstrumentParams } from './types'

export type { InstrumentParams }

/** Request code of the instrument screens opened from the quote tab. */
export const CHARTS_REQUEST_CODE = 7
/** Request code of the trade login opened by the trade button. */
export const LOGIN_TRADE_REQUEST_CODE = 2

/** The instrument screen of the market mode. */
export function chartsPage(): 'contractCharts_front' | 'contractCharts' {
  return AppUtils.getMarketMode() === 'front' ? 'contractCharts_front' : 'contractCharts'
}

/** Fields of a foreign row that the foreign-market screen is not given. */
const FOREIGN_ONLY = ['contractName', 'contractNo', 'exchangeId', 'DisplayInstrumentID']

/** A row opens once its first quote has given it a previous close (foreign rows carry 1). */
export function canOpen(row: ContractRow): boolean {
  return numeric(row.PreClose) !== null
}

/** The parameters of a row tap: the row's fields and the shown rows that can open. */
export function rowTapParams(
  row: ContractRow,
  shown: readonly ContractRow[],
  session: { mUser: unknown; mobileUser: string | null },
): InstrumentParams {
  let contractList = shown.filter(canOpen)
  if (row.IsWai) {
    contractList = contractList.map((r) => {
      const copy = { ...r } as Record<string, unknown>
      for (const field of FOREIGN_ONLY) delete copy[field]
      return copy as unknown as ContractRow
    })
  }
  return {
    ExchangeID: row.ExchangeID,
    InstrumentID: row.InstrumentID,
    MainInstumentID: row.MainInstumentID ?? null,
    PreClose: numeric(row.PreClose) as number,
    TimeType: row.TimeType,
    InstrumentName: row.InstrumentName,
    PriceTick: row.PriceTick,
    mUser: session.mUser,
    mobileUser: session.mobileUser,
    IsMain: !!row.IsMain,
    IsTaoLi: !!row.IsTaoLi,
    VolumeMultiple: row.VolumeMultiple,
    contractList,
  }
}

/** Opens the screen of a tapped row for a result (code 7). */
export function openRow(
  pageMgr: Pick<PageManager, 'openForResult'>,
  row: ContractRow,
  params: InstrumentParams,
): void {
  const page = row.IsWai ? 'contractForeignCharts' : chartsPage()
  pageMgr.openForResult(
    page,
    JSON.stringify(params),
    { title: row.InstrumentName, subTitle: '分时' },
    CHARTS_REQUEST_CODE,
  )
}

/** The trade button: the instrument screen on its trade slide, or the trade login first. */
export function openTrade(
  pageMgr: Pick<PageManager, 'open' | 'openForResult'>,
  row: ContractRow,
  mUser: unknown,
): void {
  if (mUser) {
    const params: InstrumentParams = {
      ExchangeID: row.ExchangeID,
      InstrumentID: row.InstrumentID,
      mUser,
      fromTrade: true,
    }
    pageMgr.open(chartsPage(), JSON.stringify(params))
    return
  }
  pageMgr.openForResult('loginTrade', '', null, LOGIN_TRADE_REQUEST_CODE)
}

/**
 * A contract picked on the search screen, opened with the sessions added (the quote tab
 * with code 7, the 发现 tab with its own code).
 */
export function openPicked(
  pageMgr: Pick<PageManager, 'openForResult'>,
  resultText: string,
  session: { mUser: unknown; mobileUser: string | null },
  requestCode = CHARTS_REQUEST_CODE,
): boolean {
  let picked: unknown
  try {
    picked = JSON.parse(resultText)
  } catch {
    return false
  }
  if (!picked || typeof picked !== 'object' || Array.isArray(picked)) return false
  const params = {
    ...(picked as Record<string, unknown>),
    mUser: session.mUser,
    mobileUser: session.mobileUser,
  } as InstrumentParams
  if (typeof params.InstrumentID !== 'string') return false
  // The search screen gives the previous close as text; the instrument screen takes a number.
  const preClose = numeric(params.PreClose)
  if (preClose !== null) params.PreClose = preClose
  pageMgr.openForResult(
    chartsPage(),
    JSON.stringify(params),
    { title: String(params.InstrumentName ?? ''), subTitle: '分时' },
    requestCode,
  )
  return true
}
