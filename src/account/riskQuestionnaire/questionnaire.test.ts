import { describe, expect, it, vi } from 'vitest'
import {
  RISK_PATHS,
  answerText,
  createRiskAssessment,
  parseOptions,
  validityText,
} from './questionnaire'

const q = (gqn: string, options = 'A.是||B.否') => ({
  global_question_number: gqn,
  small_type_question_content: `题目${gqn}`,
  option_content: options,
  question_bank_version: 'V1',
})

function setup(
  bank: unknown,
  submit: () => Promise<unknown> = () =>
    Promise.resolve({ errorCode: '0', errorMsg: '', data: { customerRiskType: '稳健型' } }),
) {
  const toast = vi.fn()
  const showResult = vi.fn()
  const post = vi.fn((path: string) =>
    path === RISK_PATHS.bank
      ? Promise.resolve({ errorCode: '0', errorMsg: '', data: bank })
      : submit(),
  )
  const risk = createRiskAssessment({
    customerCode: 'KH100001',
    post: post as never,
    widget: { toast },
    showResult,
  })
  return { risk, toast, post, showResult }
}

describe('risk questionnaire', () => {
  it.each([
    ['A.10万元以下', [{ letter: 'A', label: '10万元以下' }]],
    [
      'B.约3.5%-8%||C.8%以上',
      [
        { letter: 'B', label: '约3.5%-8%' },
        { letter: 'C', label: '8%以上' },
      ],
    ],
    ['', []],
  ])('options of %s', (text, options) => expect(parseOptions(text)).toEqual(options))

  it.each([
    ['2027-12-26', '2027年12月26日'],
    ['20271226', '2027年12月26日'],
    [undefined, ''],
    ['明年', ''],
  ])('validity of %s', (date, text) => expect(validityText(date)).toBe(text))

  it('keeps a changed answer in its place and resends the same text after a failure', async () => {
    let fail = true
    const t = setup([q('3'), q('1'), q('2')], () =>
      fail
        ? Promise.reject({ errorCode: '4002', errorMsg: '' })
        : Promise.resolve({ errorCode: '0', errorMsg: '', data: { customerRiskType: '平衡型' } }),
    )
    await t.risk.load()
    t.risk.choose('A')
    t.risk.next()
    t.risk.choose('B')
    t.risk.previous()
    t.risk.choose('B')
    t.risk.next()
    t.risk.next()
    t.risk.next()
    expect(t.risk.state.index).toBe(2)
    await t.risk.submit()
    expect(t.toast).toHaveBeenLastCalledWith('您还有题目暂未选择', 0)
    t.risk.choose('A')
    expect(answerText(t.risk.state.answers)).toBe('3-B|1-B|2-A')
    await t.risk.submit()
    expect(t.toast).toHaveBeenLastCalledWith('提交失败，请稍后重试', 0)
    fail = false
    await t.risk.submit()
    const sent = t.post.mock.calls
      .filter((c) => c[0] === RISK_PATHS.submit)
      .map((c) => (c as unknown[])[1])
    expect(sent).toEqual([
      { questionBankCode: 'V1', result: '3-B|1-B|2-A', customerCode: 'KH100001', answerDay: '' },
      { questionBankCode: 'V1', result: '3-B|1-B|2-A', customerCode: 'KH100001', answerDay: '' },
    ])
    expect(t.showResult).toHaveBeenCalledTimes(1)
    expect(t.risk.state.result).toEqual({ customerRiskType: '平衡型' })
  })

  it('submits once while the answer sheet is under way', async () => {
    let answer: (v: unknown) => void = () => {}
    const t = setup([q('1')], () => new Promise((resolve) => (answer = resolve)))
    await t.risk.load()
    t.risk.choose('A')
    const first = t.risk.submit()
    await t.risk.submit()
    answer({ errorCode: '0', errorMsg: '', data: { customerRiskType: '稳健型' } })
    await first
    expect(t.post.mock.calls.filter(([path]) => path === RISK_PATHS.submit)).toHaveLength(1)
    expect(t.showResult).toHaveBeenCalledTimes(1)
  })

  it('never submits when two questions share a number', async () => {
    const t = setup([q('1'), q('1')])
    await t.risk.load()
    t.risk.choose('A')
    t.risk.next()
    t.risk.choose('B')
    await t.risk.submit()
    expect(t.toast).toHaveBeenCalledWith('您还有题目暂未选择', 0)
    expect(t.post).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty bank', []],
    ['no list', null],
  ])('%s is a failure', async (_n, bank) => {
    const t = setup(bank)
    await t.risk.load()
    expect(t.toast).toHaveBeenCalledWith('查询失败，请稍后重试', 0)
    expect(t.risk.state.questions).toEqual([])
    expect(t.risk.current()).toBeNull()
  })
})
