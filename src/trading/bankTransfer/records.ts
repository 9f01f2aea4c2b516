/**
 * 银期转账 on the wire and in lists: the signed bank accounts and the journal rows read from
 * the counter's pushes, the picker labels, and the bank requests in the field order the
 * counter expects. Passwords travel as typed inside the connection's TLS.
 */
import { bankMapFor } from '@/core/constants'
import { readFields, tradeRequest, TRADE_FUNC } from '@/core/trade/protocol'
import type { TradeAnswer, TradeRequest, TradeUser } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'

const F = TRADE_FUNC

/** One signed bank account of the trading account. */
export interface BankAccountRecord {
  BankID: string
  BankName: string
  BankAccount: string
  CurrencyID: string
  BankBranchID: string
}

/** The bank's name for a BankID in the table of the counter kind; "" when not listed. */
export function bankName(bankId: string, remark: string | null | undefined): string {
  return bankMapFor(remark).find((b) => b.bankID === bankId)?.name ?? ''
}

const BANK_ACCOUNT_FIELDS = {
  BankID: 'text',
  BankAccount: 'text',
  CurrencyID: 'text?',
  BankBranchID: 'text?',
} as const

/** The account of a bank-account push; null when its data cannot be read. */
export function readBankAccount(data: unknown, remark: string): BankAccountRecord | null {
  const f = readFields(data, BANK_ACCOUNT_FIELDS)
  if (!f || f.BankAccount === '') return null
  return {
    BankID: f.BankID,
    BankName: bankName(f.BankID, remark),
    BankAccount: f.BankAccount,
    CurrencyID: f.CurrencyID ?? '',
    BankBranchID: f.BankBranchID ?? '',
  }
}

/**
 * Puts an account into the list: a second push of the same account (same BankAccount and
 * CurrencyID) replaces it in its place, a new one is appended. The list never shrinks, so an
 * account keeps its place for the page's life.
 */
export function mergeBankAccount(list: BankAccountRecord[], record: BankAccountRecord): void {
  const at = list.findIndex(
    (a) => a.BankAccount === record.BankAccount && a.CurrencyID === record.CurrencyID,
  )
  if (at >= 0) list.splice(at, 1, record)
  else list.push(record)
}

/** The first four characters, "********", the last four. */
export function maskBankAccount(account: string): string {
  return `${account.slice(0, 4)}********${account.slice(-4)}`
}

/** BankName, four blanks, the masked account. */
export function bankLabel(record: Pick<BankAccountRecord, 'BankName' | 'BankAccount'>): string {
  return `${record.BankName}    ${maskBankAccount(record.BankAccount)}`
}

/**
 * One picker row per account, by its place in the list. Accounts whose labels are equal (one
 * bank, equal first and last digits) are told apart by their number in the order listed.
 */
export function pickerRows(list: readonly BankAccountRecord[]): { text: string; value: number }[] {
  const labels = list.map(bankLabel)
  const seen = new Map<string, number>()
  return labels.map((label, index) => {
    const twins = labels.filter((l) => l === label).length
    const n = (seen.get(label) ?? 0) + 1
    seen.set(label, n)
    return { text: twins > 1 ? `${label} (${n})` : label, value: index }
  })
}

/** The account at a picker choice; null when there is none there. */
export function chosenAccount(
  list: readonly BankAccountRecord[],
  choice: number | null,
): BankAccountRecord | null {
  if (choice === null || !Number.isInteger(choice) || choice < 0) return null
  return list[choice] ?? null
}

// ---- requests

export interface BankSession {
  user: Pick<TradeUser, 'UserID' | 'BrokerID' | 'CounterID'>
  deviceId: string
}

/** 1103: every signed bank account of the trading account. */
export function bankAccountsRequest(s: BankSession): TradeRequest<object> {
  return tradeRequest(F.queryBankAccounts, {
    UserID: s.user.UserID,
    AccountID: s.user.UserID,
    BankID: '',
    BrokerID: s.user.BrokerID,
    CounterID: s.user.CounterID,
    BankBranchID: '',
    CurrencyID: '',
    ClientToken: s.deviceId,
  })
}

/** 1104: the day's transfers. */
export function journalRequest(s: BankSession): TradeRequest<object> {
  return tradeRequest(F.queryTransferJournal, {
    UserID: s.user.UserID,
    BrokerID: s.user.BrokerID,
    CounterID: s.user.CounterID,
    AccountID: s.user.UserID,
    BankID: '',
    CurrencyID: '',
    ClientToken: s.deviceId,
  })
}

export interface BankOrder {
  account: Pick<BankAccountRecord, 'BankID' | 'BankAccount' | 'BankBranchID'>
  fundPassword: string
  bankPassword: string
}

/** Members only a transfer carries, not a balance query. */
const TRANSFER_ONLY = new Set([
  'TradeAmount',
  'FutureFetchAmount',
  'FeePayFlag',
  'CustFee',
  'BrokerFee',
  'Message',
  'TransferStatus',
])

/** Members of a transfer in the order of futureToBank (1106). */
function transferFields(s: BankSession, o: BankOrder, amount: number): [string, string | number][] {
  return [
    ['TradeCode', ''],
    ['BankID', o.account.BankID],
    ['BankBranchID', o.account.BankBranchID],
    ['BrokerID', s.user.BrokerID],
    ['CounterID', s.user.CounterID],
    ['BrokerBranchID', ''],
    ['TradeDate', ''],
    ['TradeTime', ''],
    ['BankSerial', ''],
    ['TradingDay', ''],
    ['PlateSerial', 1],
    ['LastFragment', ''],
    ['SessionID', 1],
    ['CustomerName', ''],
    ['IdCardType', ''],
    ['IdentifiedCardNo', ''],
    ['CustType', ''],
    ['BankAccount', o.account.BankAccount],
    ['BankPassWord', o.bankPassword],
    ['AccountID', s.user.UserID],
    ['Password', o.fundPassword],
    ['InstallID', 1],
    ['FutureSerial', 1],
    ['VerifyCertNoFlag', ''],
    ['CurrencyID', 'CNY'],
    ['TradeAmount', amount],
    ['FutureFetchAmount', 0],
    ['FeePayFlag', ''],
    ['CustFee', 0],
    ['BrokerFee', 0],
    ['Message', ''],
    ['Digest', ''],
    ['BankAccType', ''],
    ['DeviceID', ''],
    ['BankSecuAccType', ''],
    ['BrokerIDByBank', ''],
    ['BankSecuAcc', ''],
    ['BankPwdFlag', ''],
    ['SecuPwdFlag', ''],
    ['OperNo', ''],
    ['RequestID', 1],
    ['TID', 1],
    ['TransferStatus', ''],
    ['UserID', s.user.UserID],
    ['ClientToken', s.deviceId],
  ]
}

/** Moves the member `name` to directly after `after`. */
function moveAfter<T extends [string, unknown]>(fields: T[], name: string, after: string): T[] {
  const item = fields.find((f) => f[0] === name)
  if (!item) return fields
  const rest = fields.filter((f) => f !== item)
  rest.splice(rest.findIndex((f) => f[0] === after) + 1, 0, item)
  return rest
}

const toData = (fields: [string, string | number][]) => Object.fromEntries(fields)

/** 1106 futureToBank or 1107 bankToFuture (UserID right after FutureSerial). */
export function transferRequest(
  direction: 'in' | 'out',
  s: BankSession,
  o: BankOrder,
  amount: number,
): TradeRequest<object> {
  const fields = transferFields(s, o, amount)
  if (direction === 'out') return tradeRequest(F.futureToBank, toData(fields))
  return tradeRequest(F.bankToFuture, toData(moveAfter(fields, 'UserID', 'FutureSerial')))
}

/** 1105: the transfer's members without the amounts, FutureSerial, InstallID, UserID in a run. */
export function balanceRequest(s: BankSession, o: BankOrder): TradeRequest<object> {
  let fields = transferFields(s, o, 0).filter(([name]) => !TRANSFER_ONLY.has(name))
  fields = moveAfter(fields, 'FutureSerial', 'Password')
  fields = moveAfter(fields, 'UserID', 'InstallID')
  return tradeRequest(F.queryBankBalance, toData(fields))
}

// ---- answers

/** The counter's reason of a bank answer: data.ErrorMsg, else error_msg, else `fallback`. */
export function bankError(frame: TradeAnswer, fallback: string): string {
  const d = frame.data as { ErrorMsg?: unknown } | undefined
  if (d && typeof d.ErrorMsg === 'string' && d.ErrorMsg.trim() !== '') return d.ErrorMsg
  if (frame.error_msg && frame.error_msg.trim() !== '') return frame.error_msg
  return fallback
}

export const isRefused = (frame: TradeAnswer) =>
  frame.error_id !== undefined && frame.error_id !== 0

/** The bank's transferable amount of a balance answer; null when the answer is refused or unreadable. */
export function readBankBalance(
  frame: TradeAnswer,
): { BankUseAmount: number; BankFetchAmount: number } | null {
  if (isRefused(frame)) return null
  return readFields(frame.data, { BankUseAmount: 'number', BankFetchAmount: 'number' })
}

// ---- journal

// A type, not an interface: the row is handed to the field sorter.
export type HistoryRow = {
  BankName: string
  BankAccount: string
  TradeTime: string
  TradeAmount: number
  CurrencyID: string
  Status: string
  Result: string
  BankSerial: string
  PlateSerial: string
}

const JOURNAL_FIELDS = {
  BankID: 'text',
  BankAccount: 'text',
  TradeTime: 'text',
  TradeAmount: 'number',
  CurrencyID: 'text?',
  AvailabilityFlag: 'text?',
  ErrorMsg: 'text?',
  BankSerial: 'text?',
} as const

/** A journal push as a row; null when its data cannot be read. */
export function readHistoryRow(data: unknown, remark: string): HistoryRow | null {
  const f = readFields(data, JOURNAL_FIELDS)
  if (!f) return null
  // The platform's serial comes as a number or a text.
  const plate = (data as { PlateSerial?: unknown }).PlateSerial
  return {
    BankName: bankName(f.BankID, remark),
    BankAccount: f.BankAccount,
    TradeTime: f.TradeTime,
    TradeAmount: f.TradeAmount,
    CurrencyID: f.CurrencyID ?? '',
    Status: f.AvailabilityFlag ?? '',
    Result: f.ErrorMsg ?? '',
    BankSerial: f.BankSerial ?? '',
    PlateSerial: typeof plate === 'number' || typeof plate === 'string' ? String(plate) : '',
  }
}

/** A row's identity: PlateSerial, BankSerial and TradeTime. */
export const historyKey = (r: HistoryRow) => `${r.PlateSerial}|${r.BankSerial}|${r.TradeTime}`

/** Replaces the same transfer in place or appends it; the latest TradeTime first. */
export function mergeHistory(rows: HistoryRow[], row: HistoryRow): HistoryRow[] {
  const at = rows.findIndex((r) => historyKey(r) === historyKey(row))
  const next = [...rows]
  if (at >= 0) next.splice(at, 1, row)
  else next.push(row)
  return next.sort(AppUtils.sortBy<HistoryRow>('TradeTime')).reverse()
}
