import { describe, expect, it } from 'vitest'
import type { BusinessRequest } from '../types'
import { AGREEMENT_POLICY_SERVICE } from './agreementPolicy'

const call = (operation: string, body: Record<string, unknown>) =>
  AGREEMENT_POLICY_SERVICE.operations[operation]({
    channel: 'business',
    service: AGREEMENT_POLICY_SERVICE.service,
    operation,
    body,
    headers: {},
  } as BusinessRequest) as { errorCode: string; errorMsg: string; data: unknown }

describe('agreementPolicyService', () => {
  it('answers the texts in force in the order asked, without their content', () => {
    const answer = call('listLast', { types: [2, '1'] })
    expect((answer.data as { id: number; type: number }[]).map((a) => [a.type, a.id])).toEqual([
      [2, 8],
      [1, 7],
    ])
    expect(answer.data).not.toContainEqual(expect.objectContaining({ content: expect.anything() }))
  })

  it.each([
    ['no types', {}, '协议类型不能为空'],
    ['an empty list', { types: [] }, '协议类型不能为空'],
    ['a kind without a text', { types: [1, 99] }, '协议类型不存在'],
  ])('refuses %s', (_name, body, errorMsg) => {
    expect(call('listLast', body)).toMatchObject({ errorCode: '1000', errorMsg, data: null })
  })

  it('answers a text by id, and 51505 for an unknown one', () => {
    expect(call('get', { id: 5 }).data).toMatchObject({ id: 5, type: 1 })
    expect(call('get', { id: 999 })).toMatchObject({ errorCode: '51505', errorMsg: '协议不存在' })
  })
})
