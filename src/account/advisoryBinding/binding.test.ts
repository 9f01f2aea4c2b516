import { describe, expect, it, vi } from 'vitest'
import {
  BIND_PATH,
  bankBinding,
  createBinding,
  identityBinding,
  idTypeFormat,
  maskBankNumber,
  readCardParams,
} from './binding'

describe('bank card display', () => {
  it.each([
    ['6222021234567890123', '622202******0123'],
    ['6222021234', '622202******1234'],
    ['62220212', '622202******12'],
    ['6222', '6222******'],
    ['', ''],
  ])('%s shows as %s', (number, shown) => {
    expect(maskBankNumber(number)).toBe(shown)
  })

  it('reads the card parameters, absent fields empty', () => {
    expect(readCardParams('{"bankName":"招商银行","bankNumber":6222021234567890}')).toEqual({
      bankName: '招商银行',
      bankNumber: '6222021234567890',
    })
    expect(readCardParams('null')).toEqual({ bankName: '', bankNumber: '' })
    expect(readCardParams('')).toEqual({ bankName: '', bankNumber: '' })
  })
})

describe('ID types', () => {
  it.each([
    [1, '居民身份证'],
    ['2', '护照'],
    [3, '台胞证'],
    [4, '港澳通行证'],
    [5, '营业执照'],
    [6, '机构代码证'],
    [7, ''],
    [null, ''],
  ])('%s is %s', (code, label) => {
    expect(idTypeFormat(code)).toBe(label)
  })
})

describe('binding', () => {
  function setup(post: () => Promise<unknown>) {
    const toast = vi.fn()
    const closeWithResult = vi.fn()
    const timers: (() => void)[] = []
    const postSpy = vi.fn(post)
    const flow = createBinding(
      {
        post: postSpy as never,
        widget: { toast, showLoading: vi.fn(), hideLoading: vi.fn() },
        closeWithResult,
        later: (fn) => timers.push(fn),
      },
      '绑定银行卡成功',
    )
    return { flow, toast, closeWithResult, timers, postSpy }
  }

  it('sends one request with the other side empty and closes 2000 ms after success', async () => {
    const t = setup(() => Promise.resolve({ errorCode: '0', errorMsg: '', data: null }))
    await Promise.all([
      t.flow.submit(bankBinding('招商银行', '6222')),
      t.flow.submit(bankBinding('招商银行', '6222')),
    ])
    expect(t.postSpy).toHaveBeenCalledTimes(1)
    expect(t.postSpy).toHaveBeenCalledWith(BIND_PATH, {
      idType: '',
      inNumber: '',
      bankOfDeposit: '招商银行',
      bankAccountNumber: '6222',
    })
    expect(t.toast).toHaveBeenCalledWith('绑定银行卡成功', 0)
    expect(t.closeWithResult).not.toHaveBeenCalled()
    t.timers.forEach((fn) => fn())
    expect(t.closeWithResult).toHaveBeenCalledTimes(1)
    await t.flow.submit(bankBinding('招商银行', '6222'))
    expect(t.postSpy).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a missing card number', bankBinding('招商银行', ''), '请填写完整信息', 0],
    ['a missing ID number', identityBinding(1, ''), '请填写完整信息', 0],
  ])('%s is told and nothing is sent', async (_n, request, text, posts) => {
    const t = setup(() => Promise.resolve({}))
    await t.flow.submit(request)
    expect(t.toast).toHaveBeenCalledWith(text, 0)
    expect(t.postSpy).toHaveBeenCalledTimes(posts)
  })

  it.each([
    [
      'a refusal shows its message',
      { errorCode: '4002', errorMsg: '银行卡号格式不正确' },
      '银行卡号格式不正确',
    ],
    ['a refusal without message', { errorCode: '4002', errorMsg: '' }, '暂无数据请稍后再试'],
    ['a lost connection', new Error('网络连接失败'), '暂无数据请稍后再试'],
  ])('%s', async (_n, reason, text) => {
    const t = setup(() => Promise.reject(reason))
    await t.flow.submit(identityBinding(1, '110101199003071234'))
    expect(t.postSpy.mock.calls[0]).toEqual([
      BIND_PATH,
      { idType: 1, inNumber: '110101199003071234', bankOfDeposit: '', bankAccountNumber: '' },
    ])
    expect(t.toast).toHaveBeenCalledWith(text, 0)
    expect(t.closeWithResult).not.toHaveBeenCalled()
    expect(t.timers).toHaveLength(0)
  })
})
