/*
 * Checks the product side of the advisory service in two ways: the operations are called directly
 * on a service table, and the documents they link to are fetched over HTTP from a running sandbox.
 * Both sides get the same fixed date, so open days, net value dates and report months are
 * repeatable. The user store and table are shared by all tests here, so a risk grade earned in one
 * test stays on the record for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../../server'
import type { RunningSandbox } from '../../server'
import { MobileUserStore } from '../mobileUsers'
import type { BusinessRequest } from '../types'
import { investAdvisorService, questionBank } from './advisory'
import { advisoryDocumentsModule, survivingAssetOf } from './advisoryProducts'

type Answer = { errorCode: string; errorMsg: string; data: unknown }

/**
 * Months count from zero, so this is 26 December 2026, a Saturday. The last Friday before it is
 * the 25th, where the net value series end.
 */
const today = new Date(2026, 11, 26)
const users = new MobileUserStore()
const table = investAdvisorService({ users, now: () => today })

function call(
  operation: string,
  body: Record<string, unknown> = {},
  phone: string | null = '13800005678',
  headers: Record<string, string> = {},
): Answer {
  // The given headers come after host and can replace it, while the token is spread last and wins
  // over both.
  return table.operations[operation]({
    channel: 'business',
    service: table.service,
    operation,
    body,
    headers: {
      host: '127.0.0.1:18780',
      ...headers,
      ...(phone ? { authorization: users.issueToken(users.byPhone(phone)!) } : {}),
    },
  } as BusinessRequest) as Answer
}

describe('advisory products', () => {
  it('lists products with eight-digit open days, one without and one without a strategy', () => {
    const list = call('appListProduct').data as Record<string, unknown>[]
    expect(list.length).toBeGreaterThanOrEqual(4)
    const days = list.map((p) => p.recent_open_day as string)
    expect(days.filter((d) => d === '')).toHaveLength(1)
    // Eight-digit days compare as text in date order. HVK0001 opens 12 days after today, which
    // gives 20270107; HVK0003 has no open day planned and sends an empty string.
    for (const d of days.filter((x) => x !== '')) {
      expect(d).toMatch(/^20\d{6}$/)
      expect(d > '20261226').toBe(true)
    }
    expect(list.filter((p) => p.product_strategy === '')).toHaveLength(1)
    expect(call('appListProduct', {}, null).errorCode).toBe('1101')
  })

  it('answers the customer record for the own code only, graded after an assessment', () => {
    const own = { customerCode: 'KHPER100002', advisorCode: null }
    // The default caller is KHPER100001, so the code that belongs to 13900001234 is refused here
    // and accepted further down.
    expect(call('getCustomerInfo', own)).toMatchObject({
      errorCode: '4001',
      errorMsg: '客户号与登录用户不符',
    })
    expect(
      call('getCustomerInfo', { customerCode: 'KHPER100001', advisorCode: null }).data,
    ).toEqual([{ customer_code: 'KHPER100001', risk_grade_value: '平衡型' }])
    const ungraded = call('getCustomerInfo', own, '13900001234')
    expect(ungraded.data).toEqual([expect.objectContaining({ risk_grade_value: '' })])
    // Answers B to all ten questions, as a sheet with a question left out is refused. The scores
    // are 4 + 3 + 8 × 2 = 23, above the limit of 22 and within 28, which grades the customer 平衡型.
    const answers = questionBank()
      .map((q) => `${q.global_question_number as string}-B`)
      .join('|')
    call(
      'insertCustomerRiskAnswerSheet',
      {
        questionBankCode: 'QB2026A',
        result: answers,
        customerCode: 'KHPER100002',
        answerDay: '',
      },
      '13900001234',
    )
    const graded = call('getCustomerInfo', own, '13900001234')
    expect((graded.data as { risk_grade_value: string }[])[0].risk_grade_value).toMatch(/型$/)
  })

  it('gives the guide address under the address the pages use, https behind a proxy', () => {
    expect(call('appGetProductGuide', { nativeCode: 'HVK0001' }).data).toBe(
      'http://127.0.0.1:18780/advisory/docs/guide-HVK0001.html',
    )
    const proxied = call('appGetProductGuide', { nativeCode: 'HVK0002' }, '13800005678', {
      'x-forwarded-host': 'app.halvik.example',
      'x-forwarded-proto': 'https',
      'x-forwarded-prefix': '/sandbox',
    })
    expect(proxied.data).toBe('https://app.halvik.example/sandbox/advisory/docs/guide-HVK0002.html')
    expect(call('appGetProductGuide', { nativeCode: '../x' })).toMatchObject({ errorCode: '4003' })
  })

  it('lists the holdings of the caller with 30+ weekly net values and reports for some', () => {
    const list = call('appGetMyAssetsDetail').data as {
      net_value: number
      netValue: { net_issue_day: string; unit_net: number }[]
      productReport: { fileUrl: string }[]
      productInfo: { net_value_day: string; unit_net_value: string }
      holding_day: string
    }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const h of list) {
      expect(h.netValue.length).toBeGreaterThanOrEqual(30)
      const dates = h.netValue.map((p) => p.net_issue_day)
      // Sorting a copy keeps the original order for the comparison, since sort works in place.
      // Dashed dates sort as text, so equality means oldest first.
      expect([...dates].sort()).toEqual(dates)
      expect(dates.at(-1)! < '2026-12-26').toBe(true)
      expect(h.productInfo.net_value_day).toBe(dates.at(-1))
      expect(h.holding_day).toBe(dates[0])
    }
    expect(list.some((h) => h.productReport.length === 0)).toBe(true)
    expect(list.some((h) => h.productReport.length > 0)).toBe(true)
    const total = list.reduce((s, h) => s + h.net_value, 0)
    expect(survivingAssetOf('KHPER100001', today)).toBeCloseTo(total, 2)
    // 60000.25 + 50200 + 23000.25 + 20000 = 153200.5, the same amount as the surviving asset
    // seeded for this customer in the advisory service. The two are kept separately and must be
    // changed together.
    expect(survivingAssetOf('KHPER100001', today)).toBe(153200.5)
    expect(call('appGetMyAssetsDetail', {}, '13900001234').data).toEqual([])
  })
})

describe('advisory documents', () => {
  let sandbox: RunningSandbox
  beforeAll(async () => {
    sandbox = await startSandbox([advisoryDocumentsModule(() => today)], 0)
  })
  afterAll(() => sandbox.close())

  it('serves the guide and the reports it hands out, nothing else', async () => {
    const list = call('appGetMyAssetsDetail').data as { productReport: { fileUrl: string }[] }[]
    const report = list.find((h) => h.productReport.length > 0)!.productReport[0].fileUrl
    // The report link is built from the host header in call, not from the sandbox started here, so
    // only its path is reused. The newest report is for the month before today, 202611.
    for (const path of ['/advisory/docs/guide-HVK0003.html', new URL(report).pathname]) {
      const res = await fetch(sandbox.origin + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await res.text()).toContain('Halvik')
    }
    // All three paths fit the route pattern and are turned down by the handler: an unknown
    // product, a report without a month, and a guide with one.
    for (const path of [
      '/advisory/docs/guide-HVK9999.html',
      '/advisory/docs/report-HVK0001.html',
      '/advisory/docs/guide-HVK0001-202611.html',
    ]) {
      expect((await fetch(sandbox.origin + path)).status).toBe(404)
    }
  })
})
