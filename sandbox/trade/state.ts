/**
 * The sandbox counter's memory: brokers, accounts and live sessions. Handlers of the trade,
 * query and condition-order servers read and change it; features that add orders,
 * positions or funds keep their records on the account (see `SandboxAccount.books`).
 */
import { randomUUID } from 'node:crypto'
import type { BrokerEntry, SessionQuartet, TradeLogEntry } from '../../src/core/trade/protocol'
import { clientKey } from '../../src/core/trade/protocol'
import { counterDay, daysBefore, isWeekday, previousTradingDay } from './calendar'
import { DEMO_ACCOUNTS, SANDBOX_BROKERS } from './fixtures'
import type { DemoAccount } from './fixtures'

export interface SandboxAccount {
  userId: string
  counterId: number
  /** Clear password, held only here. */
  password: string
  /** Clear fund password, held only here. */
  fundPassword: string
  name: string
  firstLogin: boolean
  /** YYYYMMDD of the last confirmed statement; "" when none. */
  confirmedDay: string
  balance: number
  /** Money moved in from and out to the bank on the current trading day. */
  deposit: number
  withdraw: number
  log: TradeLogEntry[]
  /** Records that later features keep per account (orders, positions, funds …), by name. */
  books: Map<string, unknown>
}

export interface TradeSession {
  key: string
  quartet: SessionQuartet
  account: SandboxAccount
  broker: BrokerEntry
  /** Look-through data the login carried. */
  lookThrough: { ip: string; mac: string; systemInfo: string }
  startedAt: number
}

export interface TradeStateOptions {
  brokers?: readonly BrokerEntry[]
  accounts?: readonly DemoAccount[]
  now?: () => Date
}

/** Fund password of every demo account unless it names its own. */
export const DEFAULT_FUND_PASSWORD = '654321'

/** Statements are kept for this many days back. */
const STATEMENT_DAYS = 366

export class TradeSandboxState {
  readonly brokers: readonly BrokerEntry[]
  readonly accounts = new Map<string, SandboxAccount>()
  readonly sessions = new Map<string, TradeSession>()
  readonly now: () => Date

  constructor(options: TradeStateOptions = {}) {
    this.brokers = options.brokers ?? SANDBOX_BROKERS
    this.now = options.now ?? (() => new Date())
    const due = previousTradingDay(this.now())
    for (const a of options.accounts ?? DEMO_ACCOUNTS) {
      this.accounts.set(accountKey(a.counterId, a.userId), {
        userId: a.userId,
        counterId: a.counterId,
        password: a.password,
        fundPassword: a.fundPassword ?? DEFAULT_FUND_PASSWORD,
        name: a.name,
        firstLogin: a.firstLogin === true,
        confirmedDay: a.confirmed ? due : '',
        balance: a.balance,
        deposit: 0,
        withdraw: 0,
        log: seedLog(this.now().getTime()),
        books: new Map(),
      })
    }
  }

  broker(counterId: unknown): BrokerEntry | undefined {
    return this.brokers.find((b) => b.CounterID === Number(counterId))
  }

  /** The trade passwords of an account id, one per counter that knows it. */
  passwordsOf(userId: string): string[] {
    return [...this.accounts.values()].filter((a) => a.userId === userId).map((a) => a.password)
  }

  account(counterId: unknown, userId: unknown): SandboxAccount | undefined {
    if (typeof userId !== 'string') return undefined
    return this.accounts.get(accountKey(Number(counterId), userId))
  }

  /** The day whose statement must be confirmed before trading. */
  dueStatementDay(): string {
    return previousTradingDay(this.now())
  }

  /** 1 when the due statement is confirmed, 0 otherwise. */
  confirmStatus(account: SandboxAccount): number {
    return account.confirmedDay === this.dueStatementDay() ? 1 : 0
  }

  /** True when the counter produced a statement for the day (a past trading day). */
  hasStatement(day: string): boolean {
    const back = daysBefore(day, this.now())
    return isWeekday(day) && back >= 1 && back <= STATEMENT_DAYS
  }

  openSession(
    account: SandboxAccount,
    broker: BrokerEntry,
    clientToken: string,
    lookThrough: TradeSession['lookThrough'],
  ): TradeSession {
    const quartet: SessionQuartet = {
      UserID: account.userId,
      BrokerID: broker.BrokerID,
      CounterID: broker.CounterID,
      ClientToken: clientToken,
    }
    const session: TradeSession = {
      key: clientKey(quartet, clientToken),
      quartet,
      account,
      broker,
      lookThrough,
      startedAt: this.now().getTime(),
    }
    this.sessions.set(session.key, session)
    return session
  }

  /** The live session that a request's four session fields name; null when there is none. */
  sessionOf(data: unknown): TradeSession | null {
    if (!data || typeof data !== 'object') return null
    const d = data as Record<string, unknown>
    if (typeof d.UserID !== 'string' || typeof d.ClientToken !== 'string') return null
    if (d.BrokerID === undefined || d.CounterID === undefined) return null
    const key = clientKey(
      { UserID: d.UserID, BrokerID: String(d.BrokerID), CounterID: Number(d.CounterID) },
      d.ClientToken,
    )
    return this.sessions.get(key) ?? null
  }

  endSession(session: TradeSession): void {
    this.sessions.delete(session.key)
  }

  /** Ends every session of the account (after a password change, for example). */
  endSessionsOf(account: SandboxAccount): void {
    for (const [key, s] of this.sessions) if (s.account === account) this.sessions.delete(key)
  }

  addLog(account: SandboxAccount, content: string): TradeLogEntry {
    const at = this.now().getTime()
    const entry: TradeLogEntry = { UUID: randomUUID(), TimeStamp: at, Content: content }
    account.log.push(entry)
    return entry
  }

  today(): string {
    return counterDay(this.now())
  }
}

/** Earlier entries, so that a first look at the log is not empty. */
function seedLog(now: number): TradeLogEntry[] {
  const hour = 3600_000
  return [
    {
      UUID: randomUUID(),
      TimeStamp: now - 26 * hour,
      Content: '客户端登录成功，登录IP：192.168.1.20',
    },
    { UUID: randomUUID(), TimeStamp: now - 25 * hour, Content: '结算单确认成功' },
    { UUID: randomUUID(), TimeStamp: now - 20 * hour, Content: '客户端退出登录' },
  ]
}

function accountKey(counterId: number, userId: string): string {
  return `${counterId}:${userId}`
}
