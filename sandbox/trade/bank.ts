/**
 * The banks behind the sandbox counter: each demo account's signed bank accounts with their
 * passwords and balances, and the transfers between a bank account and the futures account's
 * funds. Money is counted in cents, so a transfer moves exactly what was asked.
 */
import type { SandboxAccount } from './state'

/** A signed bank account as the counter lists it. */
export interface SignedBankAccount {
  BankID: string
  BankAccount: string
  BankBranchID: string
  CurrencyID: string
}

interface BankAccountSeed extends SignedBankAccount {
  /** Clear bank password, held only here. */
  password: string
  cents: number
}

/** Bank password of every seeded bank account. */
export const DEMO_BANK_PASSWORD = '112233'

const seed = (
  BankID: string,
  BankAccount: string,
  yuan: number,
  BankBranchID = '0001',
): BankAccountSeed => ({
  BankID,
  BankAccount,
  BankBranchID,
  CurrencyID: 'CNY',
  password: DEMO_BANK_PASSWORD,
  cents: Math.round(yuan * 100),
})

/**
 * Bank accounts by counter and account id. 80001103 holds two accounts of one bank whose
 * masked forms are equal (first and last four digits alike).
 */
const BANK_SEEDS: Record<string, readonly BankAccountSeed[]> = {
  '1:80001234': [seed('ICBC', '6222021001115678901', 80_000)],
  '1:80005678': [
    seed('ICBC', '6222021001112345678', 150_000),
    seed('CMB', '6225880112345678', 42_000.5),
  ],
  '1:80000140': [seed('CCB', '6217000010001400', 20_000)],
  '1:80002008': [seed('BOC', '6216610200002008', 30_000)],
  '1:80001103': [
    seed('ICBC', '6222020200001234', 100_000, '0101'),
    seed('ICBC', '6222021300081234', 5_000, '0102'),
    seed('CCB', '6217000010002468', 60_000),
  ],
  '2:20001234': [seed('1', '6222023602001234567', 90_000)],
}

/** One transfer as the journal keeps it. */
export interface JournalEntry {
  BankID: string
  BankAccount: string
  TradeDate: string
  TradeTime: string
  /** Positive into the futures account, negative out of it. */
  TradeAmount: number
  CurrencyID: string
  /** "1" done, "0" refused. */
  AvailabilityFlag: string
  ErrorMsg: string
  BankSerial: string
  PlateSerial: number
}

interface BankBook {
  accounts: BankAccountSeed[]
  journal: JournalEntry[]
}

const BOOK = 'bank'

/** Serial numbers of the platform, one run for the whole sandbox start. */
let plateSerial = 100_000

function bookOf(account: SandboxAccount): BankBook {
  let book = account.books.get(BOOK) as BankBook | undefined
  if (!book) {
    const seeds = BANK_SEEDS[`${account.counterId}:${account.userId}`] ?? []
    book = { accounts: seeds.map((s) => ({ ...s })), journal: [] }
    account.books.set(BOOK, book)
  }
  return book
}

/** The signed bank accounts, in the counter's order. */
export function signedAccounts(account: SandboxAccount): SignedBankAccount[] {
  return bookOf(account).accounts.map(({ BankID, BankAccount, BankBranchID, CurrencyID }) => ({
    BankID,
    BankAccount,
    BankBranchID,
    CurrencyID,
  }))
}

export function journalOf(account: SandboxAccount): JournalEntry[] {
  return bookOf(account).journal.map((e) => ({ ...e }))
}

/** The balance of one bank account in yuan; null when the account is not signed. */
export function bankBalance(
  account: SandboxAccount,
  bankId: string,
  bankAccount: string,
): number | null {
  const found = findAccount(account, bankId, bankAccount)
  return found ? found.cents / 100 : null
}

function findAccount(
  account: SandboxAccount,
  bankId: string,
  bankAccount: string,
): BankAccountSeed | undefined {
  return bookOf(account).accounts.find((a) => a.BankID === bankId && a.BankAccount === bankAccount)
}

/** What a bank request names and proves. */
export interface BankRequest {
  BankID: string
  BankAccount: string
  BankPassWord: string
  /** The fund password. */
  Password: string
  CurrencyID: string
}

export interface TransferRefusal {
  errorId: number
  reason: string
}

/** error_id values of refused bank requests. */
export const BANK_ERROR = {
  NOT_SIGNED: 31,
  FUND_PASSWORD: 32,
  BANK_PASSWORD: 33,
  CURRENCY: 34,
  AMOUNT: 35,
  QUOTA: 36,
  BANK_BALANCE: 37,
} as const

/** The checks every bank request passes: a signed account, both passwords, the currency. */
export function refuseBankRequest(
  account: SandboxAccount,
  request: BankRequest,
): TransferRefusal | null {
  const found = findAccount(account, request.BankID, request.BankAccount)
  if (!found) return { errorId: BANK_ERROR.NOT_SIGNED, reason: '该银行账户未签约银期转账' }
  if (request.CurrencyID !== found.CurrencyID) {
    return { errorId: BANK_ERROR.CURRENCY, reason: '不支持该币种' }
  }
  if (request.Password !== account.fundPassword) {
    return { errorId: BANK_ERROR.FUND_PASSWORD, reason: '资金密码错误' }
  }
  if (request.BankPassWord !== found.password) {
    return { errorId: BANK_ERROR.BANK_PASSWORD, reason: '银行密码错误' }
  }
  return null
}

/** The amount in cents; null when it is no positive amount with at most two decimals. */
export function amountCents(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return null
  const cents = Math.round(amount * 100)
  if (Math.abs(cents - amount * 100) > 1e-6 || cents > 1e13) return null
  return cents
}

export interface TransferOutcome {
  refusal: TransferRefusal | null
  entry: JournalEntry | null
}

const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/**
 * Moves money between a bank account and the futures account. `withdrawQuota` is what the
 * futures account may pay out now. Refusals after the password checks are kept in the journal
 * as refused transfers; nothing moves on any refusal.
 */
export function transfer(
  account: SandboxAccount,
  request: BankRequest & { TradeAmount: unknown },
  direction: 'in' | 'out',
  withdrawQuota: number,
  day: string,
  now: Date,
): TransferOutcome {
  const refusal = refuseBankRequest(account, request)
  if (refusal) return { refusal, entry: null }
  const cents = amountCents(request.TradeAmount)
  if (cents === null) {
    return { refusal: { errorId: BANK_ERROR.AMOUNT, reason: '转账金额不正确' }, entry: null }
  }
  const bank = findAccount(account, request.BankID, request.BankAccount) as BankAccountSeed
  let failed: TransferRefusal | null = null
  if (direction === 'out' && cents > Math.round(withdrawQuota * 100)) {
    failed = {
      errorId: BANK_ERROR.QUOTA,
      reason: `转出金额超过可取资金${(Math.max(0, withdrawQuota) || 0).toFixed(2)}元`,
    }
  } else if (direction === 'in' && cents > bank.cents) {
    failed = { errorId: BANK_ERROR.BANK_BALANCE, reason: '银行卡可用余额不足' }
  }
  if (!failed) {
    const yuan = cents / 100
    if (direction === 'in') {
      bank.cents -= cents
      account.deposit = Math.round((account.deposit + yuan) * 100) / 100
    } else {
      bank.cents += cents
      account.withdraw = Math.round((account.withdraw + yuan) * 100) / 100
    }
  }
  plateSerial += 1
  const entry: JournalEntry = {
    BankID: bank.BankID,
    BankAccount: bank.BankAccount,
    TradeDate: day,
    TradeTime: timeText(now),
    TradeAmount: (direction === 'in' ? cents : -cents) / 100,
    CurrencyID: bank.CurrencyID,
    AvailabilityFlag: failed ? '0' : '1',
    ErrorMsg: failed ? failed.reason : '成功',
    BankSerial: `B${plateSerial}`,
    PlateSerial: plateSerial,
  }
  bookOf(account).journal.push(entry)
  return { refusal: failed, entry }
}
