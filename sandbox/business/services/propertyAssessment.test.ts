import { describe, expect, it } from 'vitest'
import { MobileUserStore } from '../mobileUsers'
import type { BusinessRequest, BusinessServiceTable } from '../types'
import type { BoundLists } from './accountBind'
import {
  REVISIT_PAPER,
  SUITABILITY_PAPER,
  propertyAssessmentService,
  scorePaper,
} from './propertyAssessment'

type Answer = { errorCode: string; errorMsg: string; data: unknown }

function caller(table: BusinessServiceTable, users: MobileUserStore) {
  return (operation: string, body: Record<string, unknown>, phone = '13800005678') =>
    table.operations[operation]({
      channel: 'business',
      service: table.service,
      operation,
      body,
      headers: { authorization: users.issueToken(users.byPhone(phone)!) },
    } as BusinessRequest) as Answer
}

const best = (q: (typeof SUITABILITY_PAPER)[number]) =>
  q.choiceType === '2'
    ? q.choiceList.map((c) => c.option)
    : [q.choiceList.reduce((a, b) => (b.mark > a.mark ? b : a)).option]

describe('propertyAssessmentService', () => {
  it('papers: ids out of order, multiple choice, best answers 100; each return-visit question one expected answer', () => {
    const ids = SUITABILITY_PAPER.map((q) => q.id)
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b))
    expect(SUITABILITY_PAPER.some((q) => q.choiceType === '2')).toBe(true)
    const full = SUITABILITY_PAPER.map((q) => ({ questionId: q.id, answer: best(q) }))
    expect(scorePaper(SUITABILITY_PAPER, full)).toEqual({ score: 100 })
    for (const q of REVISIT_PAPER) expect(q.choiceList.filter((c) => c.mark === 1)).toHaveLength(1)
  })

  it.each([
    ['a question left out', (a: { questionId: number; answer: string[] }[]) => a.slice(1)],
    [
      'two choices on a single-choice question',
      (a: { questionId: number; answer: string[] }[]) =>
        a.map((x, i) => (i === 0 ? { ...x, answer: ['A', 'B'] } : x)),
    ],
    [
      'an unknown letter',
      (a: { questionId: number; answer: string[] }[]) =>
        a.map((x, i) => (i === 0 ? { ...x, answer: ['Z'] } : x)),
    ],
    ['a question twice', (a: { questionId: number; answer: string[] }[]) => [...a, a[0]!]],
    [
      'an answer to a question not on the paper',
      (a: { questionId: number; answer: string[] }[]) => [
        ...a,
        { questionId: 9999, answer: ['A'] },
      ],
    ],
    ['answers that are no list', () => ({ questionId: 1, answer: ['A'] })],
  ])('refuses %s', (_n, change) => {
    const full = SUITABILITY_PAPER.map((q) => ({
      questionId: q.id,
      answer: [q.choiceList[0]!.option],
    }))
    expect(scorePaper(SUITABILITY_PAPER, change(full))).toHaveProperty('refused')
  })

  it('runs an assessment for a bound account only and submits only this user’s files', () => {
    const users = new MobileUserStore()
    const lists: BoundLists = new Map()
    const mine = new Set(['ref-front', 'ref-back', 'ref-video'])
    const service = propertyAssessmentService({
      users,
      lists,
      holds: (_u, r) => mine.has(String(r)),
    })
    const call = caller(service.table, users)
    const ids = { userId: '13800005678', accountId: '80001234' }
    expect(call('assessmentInit', { ...ids, accountId: '99999999' }).errorCode).toBe('4002')
    expect(call('assessmentInit', { ...ids, userId: '13900001234' }).errorCode).toBe('4001')
    const init = call('assessmentInit', ids).data as {
      state: string
      processId: string
      mark: unknown
    }
    expect(init).toMatchObject({ state: 'S0', mark: '' })

    const paper = (type: number) =>
      call('getQuestionsByPaperType', { paperType: type }).data as { uuid: string }
    const check = (uuid: string, answerList: unknown, processId = init.processId) =>
      call('checkPaperAnswer', {
        paperResultParam: JSON.stringify({ ...ids, processId, uuid, answerList }),
      })
    const one = paper(1)
    expect(paper(1).uuid).not.toBe(one.uuid)
    const full = SUITABILITY_PAPER.map((q) => ({ questionId: q.id, answer: best(q) }))
    expect(check(one.uuid, full, 'P-other').errorCode).toBe('4004')
    expect(check(one.uuid, full.slice(1))).toMatchObject({
      errorCode: '4003',
      errorMsg: '请完成全部试题后再提交',
    })
    expect(call('getQuestionsByPaperType', { paperType: 3 }).errorCode).toBe('4003')
    expect(check(one.uuid, full).data).toBe(100)

    const body = {
      ...ids,
      state: 'S0',
      processId: init.processId,
      cardFront: 'ref-front',
      cardBack: 'ref-back',
      video: 'ref-video',
    }
    expect(call('businessSubmit', body).errorCode).toBe('4006')
    const two = paper(2)
    const wrong = REVISIT_PAPER.map((q) => ({
      questionId: q.id,
      answer: [q.choiceList.find((c) => c.mark === 0)!.option],
    }))
    expect(check(two.uuid, wrong).errorCode).toBe('4005')
    const right = REVISIT_PAPER.map((q) => ({
      questionId: q.id,
      answer: [q.choiceList.find((c) => c.mark === 1)!.option],
    }))
    expect(check(two.uuid, right).errorCode).toBe('0')
    expect(call('businessSubmit', { ...body, video: 'someone-elses' }).errorCode).toBe('4006')
    expect(call('businessSubmit', body).errorCode).toBe('0')
    expect(call('assessmentInit', ids).data as { state: string; mark: unknown }).toMatchObject({
      state: 'assessment-check',
      mark: 100,
    })
    expect(call('businessSubmit', body).errorCode).toBe('4004')
  })

  it('scores an answer only against a paper copy handed to the same user', () => {
    const users = new MobileUserStore()
    const lists: BoundLists = new Map()
    const other = users.byPhone('13900001234')!
    lists.set(other.id, [
      { account: '80005678', accountType: '1', bindTime: '2026-12-01 09:00:00' },
    ])
    const call = caller(propertyAssessmentService({ users, lists, holds: () => true }).table, users)
    const mine = (call('getQuestionsByPaperType', { paperType: 1 }).data as { uuid: string }).uuid
    const theirs = { userId: '13900001234', accountId: '80005678' }
    const init = call('assessmentInit', theirs, '13900001234').data as { processId: string }
    const full = SUITABILITY_PAPER.map((q) => ({ questionId: q.id, answer: best(q) }))
    const check = (uuid: string) =>
      call(
        'checkPaperAnswer',
        {
          paperResultParam: JSON.stringify({
            ...theirs,
            processId: init.processId,
            uuid,
            answerList: full,
          }),
        },
        '13900001234',
      )
    expect(check(mine).errorCode).toBe('4004')
    const own = (
      call('getQuestionsByPaperType', { paperType: 1 }, '13900001234').data as {
        uuid: string
      }
    ).uuid
    expect(check(own).data).toBe(100)
  })
})
