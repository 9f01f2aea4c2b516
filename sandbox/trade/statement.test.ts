/*
 * Checks the settlement statement text for contracts that fit its date and for balances that chain
 * from one trading day to the next, reading the amounts back out of the printed text.
 */
import { describe, expect, it } from 'vitest'
import { statementText } from './statement'
import type { SandboxAccount } from './state'

const account = { userId: '80005678', name: '演示客户', balance: 100000 } as SandboxAccount
const broker = { BrokerID: '6688', BrokerName: 'Halvik期货(主席)' } as Parameters<
  typeof statementText
>[1]

describe('settlement statement', () => {
  it.each([
    ['20261222', /rb27\d\d/, /m27\d\d/],
    ['20260105', /rb26\d\d/, /m26\d\d/],
  ])('of %s lists only contracts listed on that day', (day, rb, m) => {
    const text = statementText(account, broker, day)
    expect(text).toMatch(rb)
    expect(text).toMatch(m)
    expect(text).not.toMatch(day === '20261222' ? /rb2605|m2605/ : /rb2601 /)
  })
})

describe('statement balances', () => {
  // Takes the figure after the label's full-width colon; thousands commas go first, because
  // Number('100,000.00') is NaN.
  const amount = (text: string, label: string) =>
    Number(new RegExp(`${label}：\\s*([-\\d,.]+)`).exec(text)?.[1].replace(/,/g, ''))
  const summary = (day: string) => {
    const text = statementText(account, broker, day, '20261225')
    return {
      before: amount(text, 'Balance b/f'),
      profit: amount(text, 'Realized P/L'),
      fee: amount(text, 'Commission'),
      after: amount(text, 'Balance c/f'),
    }
  }

  it('carries each day forward into the next trading day and the last into the account', () => {
    const friday = summary('20261225')
    const thursday = summary('20261224')
    // Reached from 20261225 by undoing the results of the 25th, 24th, 23rd, 22nd and 21st; the
    // step back from Monday skips the weekend.
    const lastFriday = summary('20261218')
    const monday = summary('20261221')
    // The last statement ends where the account's trading day opens.
    expect(friday.after).toBe(account.balance)
    expect(thursday.after).toBe(friday.before)
    expect(lastFriday.after).toBe(monday.before)
    for (const s of [friday, thursday, lastFriday, monday]) {
      // Amounts are printed in cents, but their float sum may not be exact.
      expect(s.after).toBeCloseTo(s.before + s.profit - s.fee, 2)
    }
  })
})
