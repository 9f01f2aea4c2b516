import { describe, expect, it } from 'vitest'
import { MobileUserStore } from '../mobileUsers'
import type { BusinessRequest, BusinessServiceTable } from '../types'
import { investAdvisorService, customerCodeOf, isResidentId, questionBank } from './advisory'
import { idCardService } from './idCard'
import { antiMoneyService } from './antiMoney'
import { accountAnalysisService, analysisOf } from './accountAnalysis'
import type { BoundLists } from './accountBind'

type Answer = { errorCode: string; errorMsg: string; data: unknown }

function caller(table: BusinessServiceTable, users: MobileUserStore) {
  return (
    operation: string,
    body: Record<string, unknown>,
    phone: string | null = '13800005678',
    channel: BusinessRequest['channel'] = 'business',
  ) =>
    table.operations[operation]({
      channel,
      service: table.service,
      operation,
      body,
      headers: phone ? { authorization: users.issueToken(users.byPhone(phone)!) } : {},
    } as BusinessRequest) as Answer
}

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='

describe('investAdvisorService', () => {
  const users = new MobileUserStore()
  const call = caller(investAdvisorService({ users, now: () => new Date(2026, 11, 26) }), users)
  const code = customerCodeOf(users.byPhone('13800005678')!)
  const all = (letter: string) =>
    questionBank()
      .map((q) => `${q.global_question_number as string}-${letter}`)
      .join('|')

  it('sends a bank with a "." inside an option text and scores a full answer', () => {
    const bank = call('getQuestionBankInfoByActionday', { actionDay: '' }).data as {
      option_content: string
    }[]
    expect(bank.length).toBeGreaterThanOrEqual(10)
    expect(
      bank.some((q) =>
        q.option_content.split('||').some((o) => o.indexOf('.') < o.lastIndexOf('.')),
      ),
    ).toBe(true)
    const answer = call('insertCustomerRiskAnswerSheet', {
      questionBankCode: 'QB2026A',
      result: all('A'),
      customerCode: code,
      answerDay: '',
    })
    expect(answer.data).toEqual({ customerRiskType: '保守型', validDate: '2027-12-26' })
  })

  it.each([
    ['another customer', { customerCode: 'KH999999' }, '客户号与登录用户不符'],
    ['an old bank', { questionBankCode: 'QB2019' }, '题库版本已更新，请重新测评'],
    ['a missing question', { result: all('A').split('|').slice(1).join('|') }, '还有题目未作答'],
    ['a duplicate', { result: `${all('A')}|101-B` }, '答案中有重复的题目'],
    ['an unknown letter', { result: all('A').replace('101-A', '101-Z') }, '答案格式不正确'],
  ])('refuses %s', (_n, patch, msg) => {
    const answer = call('insertCustomerRiskAnswerSheet', {
      questionBankCode: 'QB2026A',
      result: all('A'),
      customerCode: code,
      answerDay: '',
      ...patch,
    })
    expect(answer.errorMsg).toBe(msg)
  })

  it.each([
    [{ bankOfDeposit: '招商银行', bankAccountNumber: '6222021234567890123' }, '0'],
    [{ bankOfDeposit: '招商银行', bankAccountNumber: '6222-0212' }, '银行卡号格式不正确'],
    [{ bankOfDeposit: '', bankAccountNumber: '6222021234567890' }, '请填写完整信息'],
    [{ idType: 1, inNumber: '11010519491231002X' }, '0'],
    [{ idType: 1, inNumber: '110105194912310021' }, '证件号码格式不正确'],
    [{ idType: 2, inNumber: 'E12345678' }, '0'],
    [{ idType: 9, inNumber: 'E12345678' }, '绑定信息不完整'],
  ])('binds %j: %s', (fields, expected) => {
    const answer = call('appBindBankCardIdCard', {
      idType: '',
      inNumber: '',
      bankOfDeposit: '',
      bankAccountNumber: '',
      ...fields,
    })
    expect(answer.errorCode === '0' ? '0' : answer.errorMsg).toBe(expected)
  })

  it('refuses a caller without a token', () => {
    expect(call('getQuestionBankInfoByActionday', {}, null).errorMsg).toBe('请先登录')
    expect(isResidentId('11010519491231002x')).toBe(true)
  })
})

describe('idCardService', () => {
  it('moves from check "0" to a waiting review after an upload, and refuses a foreign phone', () => {
    const users = new MobileUserStore()
    const svc = idCardService(users)
    const call = caller(svc.table, users)
    expect(call('check', { phoneNo: '13800005678' }).data).toBe('0')
    expect(call('check', { phoneNo: '13900001234' }).errorMsg).toBe('手机号与登录用户不符')
    const card = (front: string) => ({
      card: { phoneNo: '13800005678', cardFront: front, cardBack: JPEG },
    })
    expect(call('uploadIdCard', card('javascript:alert(1)')).errorCode).toBe('3002')
    expect(call('uploadIdCard', card(JPEG)).errorCode).toBe('0')
    expect(call('check', { phoneNo: '13800005678' }).data).toBe('1')
    expect(call('getStatus', { phoneNo: '13800005678' }).data).toEqual({
      status: '待审核',
      detail: '',
      remark: '',
    })
    expect(call('uploadIdCard', card(JPEG)).errorCode).toBe('3007')
    expect(svc.table.maxBody?.uploadIdCard).toBeGreaterThan(4 * 1024 * 1024)
  })
})

describe('antiMoneyService', () => {
  it('keeps a user’s reports, checks the limits and shows a detail only to its owner', () => {
    const users = new MobileUserStore()
    const call = caller(
      antiMoneyService(users, () => new Date(2026, 11, 26, 9, 5, 7)),
      users,
    )
    const report = (p: Record<string, unknown>) =>
      call('antiMoneyReport', {
        antiMoneyParam: {
          phoneNo: '13800005678',
          title: '标题',
          content: '内容',
          imageIds: [],
          ...p,
        },
      })
    expect(report({ title: '  ' }).errorMsg).toBe('请输入举报标题')
    expect(report({ content: ' ' }).errorMsg).toBe('请输入举报内容')
    expect(report({ title: 'x'.repeat(51) }).errorMsg).toBe('举报标题不能超过50个字')
    expect(report({ title: '[e:1f600]'.repeat(50) }).errorCode).toBe('0')
    expect(report({ content: 'y'.repeat(201) }).errorMsg).toBe('举报内容不能超过200个字')
    expect(report({ imageIds: Array(10).fill(JPEG) }).errorMsg).toBe('照片不超过9张')
    expect(report({ imageIds: ['https://evil.example/a.jpg'] }).errorMsg).toBe(
      '照片格式不正确，请重新选择',
    )
    expect(report({ phoneNo: '13900001234' }).errorMsg).toBe('手机号与登录用户不符')
    expect(report({ imageIds: [JPEG, JPEG] }).errorCode).toBe('0')
    const history = call('getAntiMoneyHistory', { phoneNo: '13800005678' }).data as {
      detailId: string
      applyDate: string
      applyTime: string
    }[]
    expect(history).toHaveLength(2)
    expect(history[1]).toMatchObject({
      applyDate: '2026-12-26',
      applyTime: '09:05:07',
      status: '待审核',
    })
    const id = history[1].detailId
    expect(
      (call('getDetail', { detailId: id }).data as { imgsBase64: string[] }).imgsBase64,
    ).toEqual([JPEG, JPEG])
    expect(call('getDetail', { detailId: id }, '13900001234').errorMsg).toBe('举报记录不存在')
    expect(call('getAntiMoneyHistory', { phoneNo: '13900001234' }, '13900001234').data).toEqual([])
  })
})

describe('accountAnalysisService', () => {
  it('gives figures that agree with each other, the same for the same period', () => {
    const a = analysisOf('80001234', '2026-01-01', '2026-12-26')
    expect(analysisOf('80001234', '2026-01-01', '2026-12-26')).toEqual(a)
    const cents = Object.values(a.tradeWinLoss).reduce((s, v) => s + Math.round(v * 100), 0)
    expect(Math.round(a.accountAnalysis.totalProfit * 100)).toBe(cents)
    expect(Object.keys(a.tradeWinLoss)).toHaveLength(12)
    expect(a.accountAnalysis.winNumber + a.accountAnalysis.drawNumber).toBeLessThanOrEqual(
      a.accountAnalysis.totalTradeNumber,
    )
    const dates = a.netValues.map((p) => p.date)
    expect([...dates].sort()).toEqual(dates)
    expect(new Set(dates).size).toBe(dates.length)
    expect(a.netValues.at(-1)?.value).toBeCloseTo(
      a.accountAnalysis.remain / a.accountAnalysis.reserve,
      4,
    )
  })

  it.each([
    ['an account of another user', { accountId: '99999999' }, '1005'],
    ['more than a year', { startDate: '2025-01-01', endDate: '2026-01-03' }, '1005'],
    ['a reversed period', { startDate: '2026-06-01', endDate: '2026-05-01' }, '1005'],
    ['a bound account', {}, '0'],
  ])('%s answers %s', (_n, patch, code) => {
    const users = new MobileUserStore()
    const lists: BoundLists = new Map()
    const call = caller(accountAnalysisService(lists, users), users)
    const body = { startDate: '2026-09-26', endDate: '2026-12-26', accountId: '20001234', ...patch }
    expect(call('accountAnalysis', body, '13800005678', 'analysis').errorCode).toBe(code)
  })

  it('analyses an account for its holder only and only on the analysis channel', () => {
    const users = new MobileUserStore()
    const call = caller(accountAnalysisService(new Map(), users), users)
    const body = { startDate: '2026-09-26', endDate: '2026-12-26', accountId: '20001234' }
    expect(call('accountAnalysis', body, '13800005678', 'analysis').errorCode).toBe('0')
    expect(call('accountAnalysis', body, '13900001234', 'analysis')).toMatchObject({
      errorCode: '1005',
      errorMsg: '该账户未绑定，无法分析',
    })
    expect(call('accountAnalysis', body, null, 'analysis').errorMsg).toBe('请先登录')
    expect(call('accountAnalysis', body, '13800005678', 'business').errorCode).toBe('404')
  })
})
