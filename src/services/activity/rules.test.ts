import { describe, expect, it } from 'vitest'
import {
  activityFormProblem,
  endTimeText,
  eventReminder,
  isContactNumber,
  onCheckButton,
  onDiffTime,
  placeholderOf,
  toDate,
} from './rules'
import { WrongShapeError, createEventService, readRegInfo } from './service'
import { SIGN_UP_VARIANTS } from './signUp'
import { bareEventIdParam, eventApplyParams, eventIdParam } from './params'

const DAY = 86_400_000
const NOW = Date.parse('2026-12-26T12:00:00')
const at = (ms: number) => new Date(ms).toString()

describe('current activities', () => {
  it.each([
    ['10 days ago', at(NOW - 10 * DAY), true],
    ['30 days and hours ago', at(NOW - 30 * DAY - 5 * 3_600_000), true],
    ['31 days ago', at(NOW - 31 * DAY), false],
    ['40 days ago', at(NOW - 40 * DAY), false],
    ['next week', 'Jan 2, 2027 9:00:00 PM', true],
    ['unreadable', '下周五', false],
    ['missing', undefined, false],
  ])('%s', (_, end, current) => {
    expect(onDiffTime([{ eventEndTime: end }], NOW)).toHaveLength(current ? 1 : 0)
  })

  it('keeps the answer order', () => {
    const events = [
      { id: 1, eventEndTime: at(NOW - 10 * DAY) },
      { id: 2, eventEndTime: at(NOW - 40 * DAY) },
      { id: 3, eventEndTime: at(NOW + 7 * DAY) },
    ]
    expect(onDiffTime(events, NOW).map((e) => e.id)).toEqual([1, 3])
  })
})

describe('display date and sign-up rule', () => {
  it.each([
    [Date.parse('2026-03-05T10:00:00'), '2026.03.05'],
    ['1767225600000', toDate(1767225600000)],
    ['Dec 31, 2026 9:00:00 PM', '2026.12.31'],
    [undefined, '暂无'],
    [null, '暂无'],
    ['', '暂无'],
  ])('toDate(%s)', (value, text) => expect(toDate(value)).toBe(text))

  it.each([
    ['open', { eventEndTime: at(NOW + DAY), eventStatus: 1 }, true],
    ['status 2', { eventEndTime: at(NOW + DAY), eventStatus: 2 }, false],
    ['status "2"', { eventEndTime: at(NOW + DAY), eventStatus: '2' }, false],
    ['ended', { eventEndTime: at(NOW - 1000), eventStatus: 1 }, false],
    ['missing end', { eventStatus: 1 }, false],
    ['no record', null, false],
  ])('%s', (_, event, open) => expect(onCheckButton(event, NOW)).toBe(open))
})

describe('form', () => {
  it.each([
    ['13800005678', true],
    ['19912345678', true],
    ['12800005678', false],
    ['1380000567', false],
    ['138000056789', false],
    ['138 0000 5678', false],
    ['           ', false],
    ['+8613800005678', false],
    ['8613800005678', false],
  ])('contact %s', (value, ok) => expect(isContactNumber(value)).toBe(ok))

  it('checks emptiness before the number, and the number only under contact', () => {
    expect(activityFormProblem({ name: '', contact: '12' })).toBe('请填写完整的信息')
    expect(activityFormProblem({ name: '张三', contact: '12800005678' })).toBe('手机号码格式不正确')
    expect(activityFormProblem({ name: '张三', phone: '12' })).toBeNull()
    expect(activityFormProblem({})).toBeNull()
  })

  it('names the placeholders by field kind', () => {
    expect([1, 2, 3, 4, 5, 6].map((id) => placeholderOf({ id }))).toEqual([
      '请填写您的姓名',
      '请填写手机号',
      '请填写您的性别',
      '请填写单位名称',
      '请填写您的职务',
      '',
    ])
  })
})

describe('reminder and end time', () => {
  it('builds the calendar record', () => {
    expect(
      eventReminder({ id: 7, eventName: '策略会', eventNotifyTime: '2027-01-02 09:30:00' }),
    ).toEqual({
      eventDate: '2027-01-02',
      title: '我的活动-策略会',
      content: 'Halvik-我的活动-策略会',
      isAlarm: '1',
      identifier: 7,
      alarmTime: '2027-01-02 09:30:00',
    })
    expect(eventReminder({ id: 7, eventName: 'x' })).toBeNull()
  })

  it.each([
    ['Dec 31, 2026 9:00:00 PM', '2026-12-31 下午 9:00:00'],
    ['Jan 5, 2027 10:30:00 AM', '2027-01-05 上午 10:30:00'],
  ])('%s', (text, shown) => expect(endTimeText(text)).toBe(shown))
})

describe('event service answers', () => {
  const service = (data: unknown) =>
    createEventService(() => Promise.resolve({ errorCode: '0', errorMsg: '', data }))

  it('refuses a get without record and a regInfo that is not JSON', async () => {
    await expect(service(null).get(1)).rejects.toBeInstanceOf(WrongShapeError)
    await expect(service({ regInfo: '{bad' }).getRegInfo(1)).rejects.toBeInstanceOf(WrongShapeError)
    expect(await service(null).getRegInfo(1)).toBeNull()
    expect(await service({ regInfo: '{"name":"张三"}' }).getRegInfo(1)).toEqual({ name: '张三' })
    expect(await service({ a: 1 }).listAll()).toEqual([])
  })

  it('reads regInfo as text or object', () => {
    expect(readRegInfo({ a: 'x', b: 2 })).toEqual({ a: 'x', b: '2' })
    expect(() => readRegInfo('[1]')).toThrow(WrongShapeError)
    expect(readRegInfo('')).toBeNull()
  })
})

describe('sign-up variants', () => {
  const fields = [
    { id: 1, fieldKey: 'name', fieldName: '姓名' },
    { id: 2, fieldKey: 'contact', fieldName: '手机号' },
  ]
  it.each([
    ['activity', { text: '请填写完整的信息', alert: false }, '{"name":"张三","contact":""}'],
    ['eventApply', { text: '请输入手机号', alert: true }, '{"name":"张三","contact":""}'],
    [
      'personActivityApply',
      { text: '请填写完整的信息', alert: false },
      { name: '张三', contact: '' },
    ],
  ] as const)('%s', (page, problem, regInfo) => {
    const values = { name: '张三', contact: '' }
    expect(SIGN_UP_VARIANTS[page].problem(values, fields)).toEqual(problem)
    expect(SIGN_UP_VARIANTS[page].regInfo(values)).toEqual(regInfo)
  })

  it.each(['activity', 'eventApply', 'personActivityApply'] as const)(
    '%s takes a complete form',
    (page) => {
      expect(
        SIGN_UP_VARIANTS[page].problem({ name: '张三', contact: '13800005678' }, fields),
      ).toBeNull()
    },
  )
})

describe('page parameters', () => {
  it.each([
    ['{"eventId":3801}', 3801],
    ['{"eventId":"3801"}', '3801'],
    ['{"eventId":""}', null],
    ['3801', null],
    ['not json', null],
  ])('eventIdParam(%s)', (text, id) => expect(eventIdParam(text)).toBe(id))

  it.each([
    ['3801', 3801],
    ['"3801"', '3801'],
    ['{"eventId":1}', null],
    ['', null],
  ])('bareEventIdParam(%s)', (text, id) => expect(bareEventIdParam(text)).toBe(id))

  it('reads the sign-up parameters with and without an earlier sign-up', () => {
    const fields = [{ id: 1, fieldKey: 'name', fieldName: '姓名' }]
    expect(eventApplyParams(JSON.stringify({ eventId: 1, eventFieldList: fields }))).toEqual({
      eventId: 1,
      eventFieldList: fields,
    })
    expect(
      eventApplyParams(
        JSON.stringify({ eventId: 1, eventFieldList: [...fields, 7], regInfo: { name: '张三' } }),
      ),
    ).toEqual({ eventId: 1, eventFieldList: fields, regInfo: { name: '张三' } })
    expect(eventApplyParams('{"eventFieldList":[]}')).toBeNull()
  })
})
