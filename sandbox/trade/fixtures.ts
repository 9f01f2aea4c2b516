import type { BrokerEntry } from '../../src/core/trade/protocol'

/** The counters the sandbox trade server offers: one DRAVO and one CTP counter. */
export const SANDBOX_BROKERS: readonly BrokerEntry[] = [
  {
    BrokerName: 'Halvik期货(主席)',
    CounterID: 1,
    BrokerID: '6688',
    Remark: 'DRAVO',
    EnvironmentType: 1,
    PlatformType: '432',
  },
  {
    BrokerName: 'Halvik期货(CTP)',
    CounterID: 2,
    BrokerID: '9080',
    Remark: 'CTP',
    EnvironmentType: 1,
    PlatformType: '411',
  },
]

export interface DemoAccount {
  userId: string
  counterId: number
  /** Held by the sandbox only; logins send it encrypted. */
  password: string
  /** Fund password (bank transfers, its own change); "654321" unless given. */
  fundPassword?: string
  name: string
  /** The password must be changed before the account can log in. */
  firstLogin?: boolean
  /** The statement of the last trading day is already confirmed. */
  confirmed?: boolean
  /** Opening balance of the statements. */
  balance: number
  /** The mobile number registered with the account (checked when it is bound to the app). */
  reservedPhone?: string
}

/**
 * Demo accounts. The password of every account is "123456" except the first-login
 * account, whose initial password is "888888"; every fund password is "654321".
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  // Asks for the settlement statement to be confirmed at its first login of the day.
  {
    userId: '80001234',
    counterId: 1,
    password: '123456',
    name: '张三',
    balance: 528_630.5,
    reservedPhone: '13800005678',
  },
  // Statement already confirmed: logs in at once.
  {
    userId: '80005678',
    counterId: 1,
    password: '123456',
    name: '李四',
    balance: 1_203_400,
    confirmed: true,
    reservedPhone: '13800005678',
  },
  // First login: the counter answers 140 until the password is changed.
  {
    userId: '80000140',
    counterId: 1,
    password: '888888',
    name: '王五',
    balance: 100_000,
    firstLogin: true,
    reservedPhone: '13800005678',
  },
  // Kept for the password-change tests: its passwords change, so no other test logs in with it.
  {
    userId: '80002008',
    counterId: 1,
    password: '123456',
    name: '孙七',
    balance: 300_000,
    confirmed: true,
  },
  // Kept for the bank-transfer tests: its funds and bank balances move.
  {
    userId: '80001103',
    counterId: 1,
    password: '123456',
    name: '周八',
    balance: 200_000,
    confirmed: true,
  },
  {
    userId: '20001234',
    counterId: 2,
    password: '123456',
    name: '赵六',
    balance: 86_250.75,
    reservedPhone: '13900001234',
  },
]
