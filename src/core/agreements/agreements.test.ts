import { describe, expect, it, vi } from 'vitest'
import { ServiceRequestError } from '@/core/http'
import type { ServiceAnswer } from '@/core/http'
import {
  AGREEMENT_PATHS,
  AgreementMissingError,
  agreementFailureText,
  chosenAgreementId,
  getAgreement,
  listLastAgreements,
} from './index'

const answer = <T>(data: T): ServiceAnswer<T> => ({ errorCode: '0', errorMsg: '', data })
const client = (reply: () => Promise<ServiceAnswer>) => ({
  capKeyPost: vi.fn(reply) as never as <T>(p: string, b?: unknown) => Promise<ServiceAnswer<T>>,
})

describe('agreement id an agreement page asks for', () => {
  it.each([
    ['the parameter over the remembered id', '9', '7', 9],
    ['the remembered id without a parameter', '', '7', 7],
    ['the remembered id for an absent parameter', 'null', '7', 7],
    ['0 with neither', '', null, 0],
    ['0 for a remembered "undefined"', null, 'undefined', 0],
    ['0 for a text that is no number', 'abc', '7', 0],
  ])('%s', (_name, params, remembered, expected) => {
    expect(chosenAgreementId(params, remembered)).toBe(expected)
  })
})

describe('agreement operations', () => {
  it('gets one version by id and refuses an answer without content', async () => {
    const ok = client(() => Promise.resolve(answer({ id: 7, content: '<p>文本</p>' })))
    expect(await getAgreement(7, ok)).toEqual({ id: 7, content: '<p>文本</p>' })
    expect(ok.capKeyPost).toHaveBeenCalledWith(AGREEMENT_PATHS.get, { id: 7 })
    const empty = client(() => Promise.resolve(answer(null)))
    await expect(getAgreement(7, empty)).rejects.toBeInstanceOf(AgreementMissingError)
  })

  it('lists the latest ids in the order asked, null where an entry has none', async () => {
    const c = client(() => Promise.resolve(answer([{ id: 12 }, {}])))
    expect(await listLastAgreements([6, 7], c)).toEqual([12, null])
    expect(c.capKeyPost).toHaveBeenCalledWith(AGREEMENT_PATHS.listLast, { types: [6, 7] })
  })

  it.each([
    [
      'the server text of 51505',
      { errorCode: '51505', errorMsg: '协议不存在', data: null },
      '协议不存在',
    ],
    [
      'the fixed text for 51505 without text',
      { errorCode: '51505', errorMsg: '', data: null },
      '失败',
    ],
    [
      'the fixed text for another code',
      { errorCode: '1000', errorMsg: '参数错误', data: null },
      '失败',
    ],
    [
      'the fixed text without an answer',
      new ServiceRequestError('network', '网络连接失败'),
      '失败',
    ],
    ['the fixed text for a missing version', new AgreementMissingError(), '失败'],
  ])('shows %s', (_name, reason, expected) => {
    expect(agreementFailureText(reason, '失败')).toBe(expected)
  })
})
