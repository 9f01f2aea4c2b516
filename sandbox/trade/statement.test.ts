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
