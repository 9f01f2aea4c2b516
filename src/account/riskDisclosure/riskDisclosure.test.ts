import { describe, expect, it } from 'vitest'
import { hasConfirmedRisk, phoneOfParams, withRiskConfirmation } from '../shared/riskCheck'
import { createRiskDisclosure } from './riskDisclosure'

describe('RISK_CHECK', () => {
  it.each([
    [null, '13800005678', false],
    ['', '13800005678', false],
    ['+13800005678', '13800005678', true],
    ['+13900001234+13800005678', '13800005678', true],
    ['+138000056789', '13800005678', false],
    ['+13800005678', '3800005678', false],
    ['+13800005678', '', false],
  ])('%j has %s confirmed: %s', (stored, phone, expected) => {
    expect(hasConfirmedRisk(stored, phone)).toBe(expected)
  })

  it('appends "+" and the phone, and takes the bare or quoted number alike', () => {
    expect(withRiskConfirmation(null, '13800005678')).toBe('+13800005678')
    expect(withRiskConfirmation('+13900001234', '13800005678')).toBe('+13900001234+13800005678')
    expect(phoneOfParams('"13800005678"')).toBe('13800005678')
    expect(phoneOfParams('13800005678')).toBe('13800005678')
  })
})

describe('risk disclosure page', () => {
  function fake(stored: string | null, saves = true) {
    const events: string[] = []
    return {
      events,
      storage: {
        read: () => stored,
        save: (k: string, v: string) => (events.push(`save ${k}=${v}`), saves),
      },
      pageMgr: {
        open: (name: string, params?: string) => void events.push(`open ${name} ${params ?? ''}`),
        close: () => void events.push('close'),
      },
    }
  }

  it('records the phone, opens the live page, then closes, once', () => {
    const f = fake('+13900001234')
    const flow = createRiskDisclosure(f, '"13800005678"')
    expect(flow.confirm()).toBe(true)
    expect(flow.confirm()).toBe(false)
    expect(f.events).toEqual([
      'save RISK_CHECK=+13900001234+13800005678',
      'open liveIndirectly ',
      'close',
    ])
  })

  it('stays when the save fails and records nothing when closed', () => {
    const failing = fake('nil', false)
    createRiskDisclosure(failing, '13800005678').confirm()
    expect(failing.events).toEqual(['save RISK_CHECK=+13800005678'])
    const closed = fake(null)
    createRiskDisclosure(closed, '13800005678').dismiss()
    expect(closed.events).toEqual(['close'])
  })
})
