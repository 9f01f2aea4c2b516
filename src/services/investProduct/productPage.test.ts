import { describe, expect, it, vi } from 'vitest'
import type { ServiceAnswer } from '@/core/http'
import { createProductPage } from './productPage'
import { readDisclosure, saveDisclosure } from './gate'
import {
  cardOfGuide,
  cardOfProduct,
  guideParamsOf,
  openDayText,
  readGuideParams,
  readProducts,
  strategyText,
} from './products'
import { PRODUCT_PATHS } from './service'

describe('product card texts', () => {
  it.each([
    ['20201110', '11月10日开放'],
    [20270105, '01月05日开放'],
    ['', '产品暂未开放'],
    [undefined, '产品暂未开放'],
    [null, '产品暂未开放'],
    ['2020-11-10', '产品暂未开放'],
  ])('open day %j → %s', (day, text) => expect(openDayText(day)).toBe(text))

  it('shows 暂无 for an empty strategy and builds the guide parameters in their order', () => {
    expect(strategyText('')).toBe('产品策略：暂无')
    expect(strategyText('趋势跟踪')).toBe('产品策略：趋势跟踪')
    const [p] = readProducts([
      {
        native_code: 'HVK0001',
        product_fullname: '一号',
        purchase_rate: '1.00%',
        sub_lower_limit: 1000000,
        recent_open_day: '20270107',
        product_strategy: '',
      },
      'not a product',
    ])
    expect(p.expend).toBe(false)
    expect(cardOfProduct(p)).toEqual({
      title: '一号',
      rate: '1.00%',
      lowerLimit: '1000000元起购',
      openDay: '01月07日开放',
      strategy: '产品策略：暂无',
    })
    const params = guideParamsOf({ ...p, expend: true })
    expect(JSON.stringify(params)).toBe(
      '{"nativeCode":"HVK0001","productFullName":"一号","purchaseRate":"1.00%",' +
        '"suLowerLimit":"1000000","recentOpenDay":"20270107","productStrategy":"","expend":false}',
    )
    expect(cardOfGuide(readGuideParams(JSON.stringify(params)))).toEqual(cardOfProduct(p))
    expect(readGuideParams('not json').nativeCode).toBe('')
  })
})

type Grade = 'none' | 'ungraded' | 'graded'

function memoryStore(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial))
  return {
    files,
    read: (k: string) => files.get(k) ?? null,
    save: (k: string, v: string) => (files.set(k, v), true),
  }
}

function setup(options: { grade?: Grade; stored?: Record<string, string>; code?: string } = {}) {
  let grade: Grade = options.grade ?? 'graded'
  const customer = vi.fn((): Promise<ServiceAnswer<unknown>> => {
    if (grade === 'none') return Promise.resolve({ errorCode: '0', errorMsg: '', data: [] })
    return Promise.resolve({
      errorCode: '0',
      errorMsg: '',
      data: [{ risk_grade_value: grade === 'graded' ? '稳健型' : '' }],
    })
  })
  const post = vi.fn((path: string): Promise<ServiceAnswer<unknown>> => {
    if (path === PRODUCT_PATHS.customer) return customer()
    return Promise.resolve({ errorCode: '0', errorMsg: '', data: readyList })
  })
  const storage = memoryStore(options.stored)
  const widget = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
  const pageMgr = { open: vi.fn() }
  const page = createProductPage({
    customerCode: options.code ?? 'KH100001',
    post,
    storage,
    widget,
    pageMgr,
  })
  return {
    page,
    post,
    customer,
    storage,
    widget,
    pageMgr,
    setGrade: (g: Grade) => (grade = g),
  }
}

const readyList = [
  {
    native_code: 'HVK0001',
    product_fullname: '一号',
    purchase_rate: '1%',
    sub_lower_limit: '100',
    recent_open_day: '',
    product_strategy: 'x',
  },
]

/** A tap on 投资指南 (or 产品策略): the part acts, then the card asks for the record. */
async function tap(s: ReturnType<typeof setup>, part: 'guide' | 'strategy') {
  const product = s.page.state.products[0]
  if (part === 'guide') s.page.tapGuide(product)
  else s.page.tapStrategy(product)
  await s.page.tapCard()
}

const STORED = {
  unanswered: {},
  skipped: { INVESTREADED_KH100001: '1', INVESTGUIDESELECT_KH100001: '0' },
  confirmed: { INVESTREADED_KH100001: '1', INVESTGUIDESELECT_KH100001: '1' },
} as const

describe('the products page gate', () => {
  it('shows the sample until the list comes and keeps it when the list fails', async () => {
    const s = setup()
    expect(s.page.state.products[0].native_code).toBe('SAMPLE')
    await s.page.start()
    expect(s.page.state.products.map((p) => p.native_code)).toEqual(['HVK0001'])
    expect(s.widget.hideLoading).toHaveBeenCalledOnce()

    const f = setup()
    f.post.mockRejectedValueOnce({ errorCode: '9', errorMsg: '', data: null })
    await f.page.start()
    expect(f.page.state.products[0].native_code).toBe('SAMPLE')
    expect(f.widget.toast).toHaveBeenCalledWith('暂无数据请稍后再试', 0)
    expect(f.widget.hideLoading).toHaveBeenCalledOnce()
  })

  // disclosure × customer: popup at start; after the first tap (the record only fetched)
  // and after the second tap of 投资指南: what opened or showed.
  it.each([
    ['unanswered', 'none', true, 'nothing', 'nothing'],
    ['unanswered', 'ungraded', true, 'prompt', 'prompt'],
    ['unanswered', 'graded', true, 'nothing', 'popup'],
    ['skipped', 'none', false, 'nothing', 'nothing'],
    ['skipped', 'ungraded', false, 'prompt', 'prompt'],
    ['skipped', 'graded', false, 'nothing', 'popup'],
    ['confirmed', 'none', false, 'nothing', 'nothing'],
    ['confirmed', 'ungraded', false, 'prompt', 'prompt'],
    ['confirmed', 'graded', false, 'nothing', 'guide'],
  ] as const)(
    '%s disclosure, %s customer',
    async (disclosure, grade, popupAtStart, first, second) => {
      const s = setup({ grade, stored: STORED[disclosure] })
      await s.page.start()
      s.page.laidOut()
      expect(s.page.state.popupShown).toBe(popupAtStart)
      s.page.state.popupShown = false
      const seen = () => {
        const opened = s.pageMgr.open.mock.calls.some(([name]) => name === 'investProductGuide')
        const out = opened
          ? 'guide'
          : s.page.state.popupShown
            ? 'popup'
            : s.page.state.promptShown
              ? 'prompt'
              : 'nothing'
        s.page.state.popupShown = false
        s.page.state.promptShown = false
        s.pageMgr.open.mockClear()
        return out
      }
      await tap(s, 'guide')
      expect(seen()).toBe(first)
      await tap(s, 'guide')
      expect(seen()).toBe(second)
      if (grade === 'none') {
        expect(s.widget.toast).toHaveBeenCalledWith('查询失败，请稍后重试', 0)
      }
    },
  )

  it('toggles the strategy only when graded and confirmed, and opens the guide with its parameters', async () => {
    const s = setup({ stored: STORED.confirmed })
    await s.page.start()
    s.page.laidOut()
    await tap(s, 'strategy')
    expect(s.page.state.products[0].expend).toBe(false)
    await tap(s, 'strategy')
    expect(s.page.state.products[0].expend).toBe(true)
    await tap(s, 'strategy')
    expect(s.page.state.products[0].expend).toBe(false)
    await tap(s, 'guide')
    expect(s.pageMgr.open).toHaveBeenCalledWith(
      'investProductGuide',
      JSON.stringify(guideParamsOf(readProducts(readyList)[0])),
    )
    expect(s.customer).toHaveBeenCalledTimes(4)
    expect(s.post).toHaveBeenCalledWith(PRODUCT_PATHS.customer, {
      customerCode: 'KH100001',
      advisorCode: null,
    })
  })

  it('keeps the held record after a failure and drops it after an empty answer', async () => {
    const s = setup({ stored: STORED.confirmed })
    s.page.laidOut()
    await s.page.tapCard()
    expect(s.page.state.record).not.toBeNull()
    s.customer.mockRejectedValueOnce({ errorCode: '4001', errorMsg: '客户号与登录用户不符' })
    await tap(s, 'guide')
    expect(s.widget.toast).toHaveBeenCalledWith('客户号与登录用户不符', 0)
    expect(s.pageMgr.open).toHaveBeenCalledTimes(1)
    await tap(s, 'guide')
    expect(s.pageMgr.open).toHaveBeenCalledTimes(2)
    s.setGrade('none')
    await s.page.tapCard()
    expect(s.page.state.record).toBeNull()
    await tap(s, 'guide')
    expect(s.pageMgr.open).toHaveBeenCalledTimes(2)
  })

  it('stores the answer per customer code: a skip asks again, a confirm opens the guide next', async () => {
    const s = setup()
    s.page.laidOut()
    s.page.skipDisclosure()
    expect(s.storage.files.get('INVESTREADED_KH100001')).toBe('1')
    expect(s.storage.files.get('INVESTGUIDESELECT_KH100001')).toBe('0')
    expect(readDisclosure(s.storage, 'KH100001')).toBe('skipped')
    expect(readDisclosure(s.storage, 'KH100002')).toBe('unanswered')
    await tap(s, 'guide')
    await tap(s, 'guide')
    expect(s.page.state.popupShown).toBe(true)
    s.page.confirmDisclosure()
    expect(s.page.state.popupShown).toBe(false)
    expect(readDisclosure(s.storage, 'KH100001')).toBe('confirmed')
    await tap(s, 'guide')
    expect(s.pageMgr.open).toHaveBeenCalledWith('investProductGuide', expect.any(String))

    // Another customer on the same device starts from the popup.
    const other = setup({ code: 'KH100002' })
    for (const [k, v] of s.storage.files) other.storage.files.set(k, v)
    other.page.laidOut()
    expect(other.page.state.popupShown).toBe(true)
    saveDisclosure(other.storage, 'KH100002', true)
    expect(readDisclosure(other.storage, 'KH100002')).toBe('confirmed')
  })

  it('opens the assessment with the customer code and the live list from any menu item', () => {
    const s = setup()
    s.page.state.promptShown = true
    s.page.assessNow()
    expect(s.pageMgr.open).toHaveBeenCalledWith('riskAssessment', 'KH100001')
    expect(s.page.state.promptShown).toBe(false)
    s.page.menuItemClick()
    expect(s.pageMgr.open).toHaveBeenLastCalledWith('live')
  })
})
