import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEslistPlugin, ESLIST_ERRORS, listedMonths } from './eslist'
import type { PluginCallContext } from './types'

const logs: string[] = []
const ctxOf = (pageId: number) =>
  ({ pageId, host: { log: (line: string) => logs.push(line) } }) as unknown as PluginCallContext

function setup() {
  const plugin = createEslistPlugin({
    pushIntervalMs: 1000,
    loginDelayMs: 10,
    now: () => new Date(2026, 4, 20),
  })
  const answers: [string, boolean, string][] = []
  const run = (action: string, argument: string | null = null, pageId = 1) =>
    plugin.execute(ctxOf(pageId), action, argument, (ok, text) => answers.push([action, ok, text]))
  const of = (action: string) => answers.filter((a) => a[0] === action)
  const login = async (argument: object) => {
    run('QuoteLogin', JSON.stringify(argument))
    await vi.advanceTimersByTimeAsync(10)
    return of('QuoteLogin').at(-1)
  }
  return { plugin, answers, run, of, login }
}

beforeEach(() => {
  vi.useFakeTimers()
  logs.length = 0
})
afterEach(() => vi.useRealTimers())

describe('ESLIST in the web host', () => {
  it('names the markets and lists their contracts by commodity', () => {
    const t = setup()
    t.run('InitApi')
    const markets = JSON.parse(t.of('InitApi')[0][2]) as { b: string }[]
    expect(markets.map((m) => m.b)).toEqual(['CME', 'COMEX', 'NYMEX', 'LME', 'HKEX', 'SGX'])
    t.run('InitContract', 'COMEX')
    const groups = JSON.parse(t.of('InitContract')[0][2]) as {
      commodity: string
      contracts: { contractNo: string; contractName: string }[]
    }[]
    expect(groups[0].commodity).toBe('黄金')
    expect(groups[0].contracts.map((c) => c.contractNo)).toEqual([
      'COMEX|F|GC|2606',
      'COMEX|F|GC|2608',
    ])
    t.run('InitContract', 'NOPE')
    expect(t.of('InitContract')[1][1]).toBe(false)
  })

  it.each([
    ['monthly', ['2606', '2607']],
    ['quarterly', ['2606', '2609']],
    ['evenMonths', ['2606', '2608']],
    ['rolling3M', ['3M']],
  ] as const)('lists %s contracts as %j in May 2026', (rule, months) => {
    expect(listedMonths(rule, new Date(2026, 4, 20))).toEqual(months)
  })

  it.each([
    [{ uid: 'es_demo', pwd: 'Es123456' }, true, ''],
    [{ uid: 'es_demo', pwd: 'Es123456', autoLogin: true }, true, ''],
    [{ uid: 'es_demo', pwd: 'wrong', autoLogin: false }, false, ESLIST_ERRORS.badLogin],
    [{ uid: 'nobody', pwd: 'Es123456' }, false, ESLIST_ERRORS.badLogin],
    [{ uid: 'toString', pwd: 'x' }, false, ESLIST_ERRORS.badLogin],
    [{ uid: 'es_new', pwd: 'Es123456' }, false, '新注册的行情账号次日才可正常登录'],
    [{ uid: 'es_demo' }, false, ESLIST_ERRORS.badArgument],
  ])('login %j answers %s', async (argument, ok, text) => {
    const t = setup()
    expect(await t.login(argument)).toEqual(['QuoteLogin', ok, text])
    t.run('IsQuoteLogin')
    expect(t.of('IsQuoteLogin')[0][1]).toBe(ok)
    expect(logs.join('\n')).not.toContain('Es123456')
  })

  it('pushes the subscribed contracts only while logged in, one callback per quote', async () => {
    const t = setup()
    const wanted = ['COMEX|F|GC|2606', 'NYMEX|F|CL|2607']
    t.run('SubQuote', JSON.stringify(wanted))
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.of('SubQuote')).toEqual([])
    await t.login({ uid: 'es_demo', pwd: 'Es123456' })
    await vi.advanceTimersByTimeAsync(5000)
    const quotes = t.of('SubQuote').map((a) => JSON.parse(a[2]) as Record<string, unknown>)
    expect(new Set(quotes.map((q) => q.contractNo))).toEqual(new Set(wanted))
    const gold = quotes.find((q) => q.contractNo === 'COMEX|F|GC|2606')
    expect(gold).toMatchObject({ priceTick: 1 })
    expect(String(gold?.lastPrice)).toMatch(/^\d+\.\d$/)
    expect(typeof gold?.fluctuation).toBe('number')
    t.run('QuoteLogout')
    const count = t.of('SubQuote').length
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.of('SubQuote')).toHaveLength(count)
  })

  it('replaces a page feed with its next subscription and ends it on CancelOrder or destroy', async () => {
    const t = setup()
    await t.login({ uid: 'es_demo', pwd: 'Es123456' })
    t.run('SubQuote', '["COMEX|F|GC|2606"]')
    t.run('SubQuote', '["HKEX|F|HSI|2606"]')
    t.run('SubQuote', '["SGX|F|CN|2606"]', 2)
    t.answers.length = 0
    await vi.advanceTimersByTimeAsync(5000)
    const seen = new Set(
      t.of('SubQuote').map((a) => (JSON.parse(a[2]) as { contractNo: string }).contractNo),
    )
    expect(seen).toEqual(new Set(['HKEX|F|HSI|2606', 'SGX|F|CN|2606']))
    t.run('CancelOrder')
    t.plugin.destroy?.(2)
    t.answers.length = 0
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.answers).toEqual([])
  })
})
