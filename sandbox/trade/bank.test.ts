import { describe, expect, it } from 'vitest'
import {
  BANK_ERROR,
  DEMO_BANK_PASSWORD,
  amountCents,
  bankBalance,
  journalOf,
  refuseBankRequest,
  transfer,
} from './bank'
import type { SandboxAccount } from './state'

function account(): SandboxAccount {
  return {
    userId: '80005678',
    counterId: 1,
    password: '123456',
    fundPassword: '654321',
    name: '演示',
    firstLogin: false,
    confirmedDay: '',
    balance: 100_000,
    deposit: 0,
    withdraw: 0,
    log: [],
    books: new Map(),
  }
}

const ICBC = '6222021001112345678'
const request = (over: Record<string, unknown> = {}) => ({
  BankID: 'ICBC',
  BankAccount: ICBC,
  BankPassWord: DEMO_BANK_PASSWORD,
  Password: '654321',
  CurrencyID: 'CNY',
  TradeAmount: 100,
  ...over,
})
const NOW = new Date(2026, 11, 24, 10, 30, 5)

describe('bank transfers', () => {
  it.each([
    ['a bank account of another customer', { BankAccount: '6222021001115678901' }, 31],
    ['another bank', { BankID: 'CMB' }, 31],
    ['another currency', { CurrencyID: 'USD' }, 34],
    ['a wrong fund password', { Password: '000000' }, 32],
    ['a wrong bank password', { BankPassWord: '000000' }, 33],
  ])('refuses %s and moves nothing', (_name, over, errorId) => {
    const a = account()
    expect(refuseBankRequest(a, request(over))?.errorId).toBe(errorId)
    const outcome = transfer(a, request(over), 'in', 1_000, '20261224', NOW)
    expect(outcome).toMatchObject({ refusal: { errorId }, entry: null })
    expect(bankBalance(a, 'ICBC', ICBC)).toBe(150_000)
    expect([a.deposit, a.withdraw, journalOf(a)]).toEqual([0, 0, []])
  })

  it.each([
    [100, 10_000],
    [0.1, 10],
    [42_000.5, 4_200_050],
    [0, null],
    [-100, null],
    [0.001, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['100', null],
    [1e12, null],
  ])('takes the amount %s as %s cents', (amount, cents) => {
    expect(amountCents(amount)).toBe(cents)
  })

  it('moves money both ways and journals refusals by the quota or the bank balance', () => {
    const a = account()
    expect(transfer(a, request({ TradeAmount: -100 }), 'in', 0, '20261224', NOW)).toMatchObject({
      refusal: { errorId: BANK_ERROR.AMOUNT },
      entry: null,
    })
    expect(transfer(a, request({ TradeAmount: 1000.25 }), 'in', 0, '20261224', NOW).refusal).toBe(
      null,
    )
    expect(bankBalance(a, 'ICBC', ICBC)).toBe(148_999.75)
    expect(a.deposit).toBe(1000.25)
    const over = transfer(a, request({ TradeAmount: 500.01 }), 'out', 500, '20261224', NOW)
    expect(over.refusal).toMatchObject({ errorId: BANK_ERROR.QUOTA })
    const poor = transfer(a, request({ TradeAmount: 200_000 }), 'in', 0, '20261224', NOW)
    expect(poor.refusal).toMatchObject({ errorId: BANK_ERROR.BANK_BALANCE })
    expect(transfer(a, request({ TradeAmount: 500 }), 'out', 500, '20261224', NOW).refusal).toBe(
      null,
    )
    expect(bankBalance(a, 'ICBC', ICBC)).toBe(149_499.75)
    expect([a.deposit, a.withdraw]).toEqual([1000.25, 500])
    expect(journalOf(a).map((e) => [e.TradeAmount, e.AvailabilityFlag, e.TradeTime])).toEqual([
      [1000.25, '1', '10:30:05'],
      [-500.01, '0', '10:30:05'],
      [200_000, '0', '10:30:05'],
      [-500, '1', '10:30:05'],
    ])
  })
})
