import { describe, expect, it } from 'vitest'
import type { ServiceAnswer } from '@/core/http/types'
import { STOCK_VARIETIES, stocksOf } from '../../../sandbox/business/services/stock'
import { STOCKS_PATH, createStockRec } from './stockRec'
import type { StockChartData } from './stock'

interface Pending {
  path: string
  body: { stockParam: Record<string, string> }
  resolve(answer: ServiceAnswer): void
  reject(reason: unknown): void
}

const ok = (data: unknown): ServiceAnswer => ({ errorCode: '0', errorMsg: '', data })
const flush = () => new Promise((r) => setTimeout(r, 0))

/** The sandbox's own answer for a held request. */
function answer(p: Pending): ServiceAnswer {
  const q = p.body.stockParam
  if (p.path !== STOCKS_PATH) {
    return ok((STOCK_VARIETIES[q.exchange] ?? []).map(({ variety, unit }) => ({ variety, unit })))
  }
  return ok(stocksOf(q.exchange, q.type, q.beginDate, q.endDate))
}

function page() {
  const pending: Pending[] = []
  const toasts: string[] = []
  const draws: StockChartData[] = []
  const rec = createStockRec({
    business: {
      capKeyPost<T>(path: string, body?: unknown): Promise<ServiceAnswer<T>> {
        return new Promise((resolve, reject) => {
          pending.push({
            path,
            body: body as Pending['body'],
            resolve: resolve as (a: ServiceAnswer) => void,
            reject,
          })
        })
      },
    },
    toast: (t) => toasts.push(t),
    redraw: (d) => draws.push(d),
    now: () => new Date(2026, 11, 26, 10).getTime(),
  })
  const answerAll = async () => {
    for (let i = 0; i < 5; i++) {
      const open = pending.splice(0)
      for (const p of open) p.resolve(answer(p))
      await flush()
    }
  }
  return { pending, toasts, draws, rec, answerAll }
}

describe('warehouse-receipt page flow', () => {
  it('loads SHFE varieties, the first variety’s stocks, then the last month’s table', async () => {
    const { pending, rec, draws, answerAll } = page()
    rec.start()
    expect(pending[0].body).toEqual({ stockParam: { exchange: 'SHFE' } })
    await answerAll()
    expect(rec.state.variety).toBe('铜')
    expect(rec.state.chart.chartTitle).toBe('铜 (吨) 库存走势图')
    expect(rec.state.tableShow).toBe(true)
    expect(rec.state.tableData).toHaveLength(3)
    expect(draws.at(-1)?.storeX.length).toBeGreaterThan(15)
    // A new period alone does not reload the table.
    rec.state.startTime = '2026-06-01'
    expect(rec.confirmPeriod()).toBe(true)
    expect(pending).toHaveLength(1)
    await answerAll()
    expect(rec.state.chart.chartInterval).toBeGreaterThan(0)
  })

  it('refuses a period whose end is not after its start', () => {
    const { rec, toasts, pending } = page()
    rec.state.startTime = rec.state.endTime
    expect(rec.confirmPeriod()).toBe(false)
    expect(toasts).toEqual(['开始时间应早于结束时间'])
    expect(pending).toHaveLength(0)
  })

  it('drops a late stock answer of an earlier variety', async () => {
    const { pending, rec, answerAll } = page()
    rec.start()
    await answerAll()
    rec.chooseVariety('铝')
    rec.chooseVariety('锌')
    const [late, current] = pending.splice(0)
    current.resolve(answer(current))
    await flush()
    late.resolve(answer(late))
    await answerAll()
    expect(rec.state.chart.chartTitle).toBe('锌 (吨) 库存走势图')
  })

  it('drops a late variety list or failure of an earlier exchange', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      const { pending, rec, toasts, answerAll } = page()
      rec.start()
      rec.chooseExchange('DCE')
      const [late, current] = pending.splice(0)
      current.resolve(answer(current))
      await flush()
      const variety = rec.state.variety
      expect(variety).not.toBe('铜')
      if (settle === 'resolve') late.resolve(answer(late))
      else late.reject(new Error('timeout'))
      await answerAll()
      expect(rec.state.variety).toBe(variety)
      expect(rec.state.chart.chartTitle).toMatch(new RegExp(`^${variety} `))
      expect(toasts).toEqual([])
    }
  })

  it('drops a late stock failure of an earlier variety', async () => {
    const { pending, rec, toasts, answerAll } = page()
    rec.start()
    await answerAll()
    rec.chooseVariety('铝')
    rec.chooseVariety('锌')
    const [late, current] = pending.splice(0)
    current.resolve(answer(current))
    await flush()
    late.reject(new Error('timeout'))
    await answerAll()
    expect(toasts).toEqual([])
    expect(rec.state.chart.chartTitle).toBe('锌 (吨) 库存走势图')
  })

  it('drops a late table, answered or failed, of an earlier variety', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      const { pending, rec, answerAll } = page()
      rec.start()
      await answerAll()
      const answerNext = async () => {
        const p = pending.splice(0)[0]
        p.resolve(answer(p))
        await flush()
      }
      rec.chooseVariety('铝')
      await answerNext()
      const lateTable = pending.splice(0)[0]
      expect(lateTable.body.stockParam.type).toBe('铝')
      rec.chooseVariety('锌')
      await answerNext()
      await answerNext()
      const shown = rec.state.tableData
      expect(shown.length).toBeGreaterThan(0)
      if (settle === 'resolve') lateTable.resolve(answer(lateTable))
      else lateTable.reject(new Error('timeout'))
      await answerAll()
      expect(rec.state.tableData).toBe(shown)
      expect(rec.state.tableShow).toBe(true)
    }
  })

  it('after an exchange without varieties asks for no stocks and empties the chart', async () => {
    const { pending, rec, answerAll } = page()
    rec.start()
    await answerAll()
    rec.chooseExchange('DCE')
    pending.splice(0)[0].resolve(ok([]))
    await flush()
    expect(pending).toHaveLength(0)
    expect(rec.state.variety).toBe('请选择品种')
    expect(rec.state.chart.storeX).toEqual([])
  })

  it.each([
    [ok(null), '查询失败请检查查询条件'],
    [ok([]), '该段时间内查询无数据'],
    [ok([{ tradingDay: '2026-12-01' }]), '该段时间内查询无数据'],
  ])('shows an answer without data as such (%#)', async (reply, text) => {
    const { pending, rec, toasts, answerAll } = page()
    rec.start()
    await answerAll()
    rec.chooseVariety('铝')
    pending.splice(0)[0].resolve(reply)
    await flush()
    expect(toasts).toEqual([text])
    expect(rec.state.chart.chartTitle).toBe('')
  })

  it.each([
    [{ errorCode: '51537', errorMsg: '仓单服务维护中', data: null }, '仓单服务维护中'],
    [new Error('timeout'), '查询失败请稍后重试'],
  ])('shows a rejected variety list and asks no stocks', async (reason, text) => {
    const { pending, rec, toasts } = page()
    rec.start()
    pending.splice(0)[0].reject(reason)
    await flush()
    expect(toasts).toEqual([text])
    expect(pending).toHaveLength(0)
  })
})
