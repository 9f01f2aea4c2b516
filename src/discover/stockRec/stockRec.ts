/**
 * The warehouse-receipt page's flow: varieties of the chosen exchange, the stocks of the
 * chosen variety over the chosen period, and the three-record table of the last month. Only
 * the latest request of each kind is taken: an answer for an earlier exchange, variety or
 * period is dropped.
 */
import { reactive } from 'vue'
import { readRejection } from '@/core/http/rejection'
import type { ServiceAnswer } from '@/core/http/types'
import {
  EMPTY_CHART,
  NO_VARIETY,
  STOCK_EXCHANGES,
  chartData,
  dayText,
  monthBefore,
  tableRows,
  updateTimeText,
  type StockChartData,
  type StockRecord,
  type StockTableRow,
  type StockVariety,
  type StockView,
} from './stock'

export const VARIETY_PATH = '/service/key/stockService/getStockVariety'
export const STOCKS_PATH = '/service/key/stockService/getStocks'
export const STOCK_ERROR_CODE = '51537'

export interface StockRecDeps {
  business: { capKeyPost<T = unknown>(path: string, body?: unknown): Promise<ServiceAnswer<T>> }
  toast(text: string): void
  /** Redraws the chart in full from the data held. */
  redraw(data: StockChartData, view: StockView): void
  now?: () => number
}

function rejectionText(reason: unknown): string {
  const fixed = '查询失败请稍后重试'
  const info = readRejection(reason)
  return info.errorCode === STOCK_ERROR_CODE ? (info.errorMsg ?? fixed) : fixed
}

export function createStockRec(deps: StockRecDeps) {
  const today = new Date(deps.now?.() ?? Date.now())
  const state = reactive({
    exchange: STOCK_EXCHANGES[0].title as string,
    exchangeActive: STOCK_EXCHANGES[0].value as string,
    varietyList: [] as { text: string; value: string }[],
    unitMap: {} as Record<string, string>,
    variety: NO_VARIETY,
    chart: { ...EMPTY_CHART } as StockChartData,
    startTime: dayText(monthBefore(today)),
    endTime: dayText(today),
    lengendChoosed: 'all' as StockView,
    tableData: [] as StockTableRow[],
    tableShow: false,
    preExchangeVariety: '',
    updateTime: updateTimeText(today),
  })
  let varietyTicket = 0
  let stockTicket = 0
  let tableTicket = 0

  const redraw = () => deps.redraw(state.chart, state.lengendChoosed)

  function emptyChart(): void {
    state.chart = { ...EMPTY_CHART }
    redraw()
  }

  async function loadVarieties(): Promise<void> {
    const ticket = ++varietyTicket
    // A stock answer of the previous exchange must not land under the new one.
    stockTicket++
    try {
      const answer = await deps.business.capKeyPost<StockVariety[]>(VARIETY_PATH, {
        stockParam: { exchange: state.exchangeActive },
      })
      if (ticket !== varietyTicket) return
      const list = Array.isArray(answer.data) ? answer.data : []
      state.varietyList = list.map((v) => ({ text: String(v.variety), value: String(v.variety) }))
      state.unitMap = Object.fromEntries(list.map((v) => [String(v.variety), String(v.unit ?? '')]))
      if (list.length === 0) {
        // No variety on this exchange: nothing to ask for, and the old chart goes.
        state.variety = NO_VARIETY
        emptyChart()
        return
      }
      state.variety = String(list[0].variety)
      void loadStocks()
    } catch (reason) {
      if (ticket !== varietyTicket) return
      deps.toast(rejectionText(reason))
    }
  }

  async function loadStocks(): Promise<void> {
    if (state.variety === NO_VARIETY) return
    const ticket = ++stockTicket
    const exchange = state.exchangeActive
    const variety = state.variety
    try {
      const answer = await deps.business.capKeyPost<StockRecord[] | null>(STOCKS_PATH, {
        stockParam: {
          endDate: state.endTime,
          beginDate: state.startTime,
          exchange,
          type: variety,
        },
      })
      if (ticket !== stockTicket) return
      if (answer.data === null || answer.data === undefined) {
        emptyChart()
        deps.toast('查询失败请检查查询条件')
        return
      }
      const records = Array.isArray(answer.data) ? answer.data : []
      if (records.length === 0) {
        emptyChart()
        deps.toast('该段时间内查询无数据')
        return
      }
      const pair = exchange + variety
      if (pair !== state.preExchangeVariety) {
        state.preExchangeVariety = pair
        void loadTable(exchange, variety)
      }
      const data = chartData(records, `${variety} (${state.unitMap[variety] ?? ''}) 库存走势图`)
      if (!data) {
        emptyChart()
        deps.toast('该段时间内查询无数据')
        return
      }
      state.chart = data
      redraw()
    } catch (reason) {
      if (ticket !== stockTicket) return
      emptyChart()
      deps.toast(rejectionText(reason))
    }
  }

  /** The last month's three newest records, whatever the chosen period. */
  async function loadTable(exchange: string, variety: string): Promise<void> {
    const ticket = ++tableTicket
    const now = new Date(deps.now?.() ?? Date.now())
    try {
      const answer = await deps.business.capKeyPost<StockRecord[] | null>(STOCKS_PATH, {
        stockParam: {
          endDate: dayText(now),
          beginDate: dayText(monthBefore(now)),
          exchange,
          type: variety,
        },
      })
      if (ticket !== tableTicket) return
      const records = Array.isArray(answer.data) ? answer.data : []
      if (records.length === 0) return
      state.tableData = tableRows(records)
      state.tableShow = state.tableData.length > 0
    } catch {
      if (ticket !== tableTicket) return
      state.tableShow = false
    }
  }

  function start(): void {
    redraw()
    void loadVarieties()
  }

  function chooseExchange(value: string): void {
    const entry = STOCK_EXCHANGES.find((e) => e.value === value)
    if (!entry) return
    state.exchange = entry.title
    state.exchangeActive = entry.value
    void loadVarieties()
  }

  function chooseVariety(variety: string): void {
    state.variety = variety
    void loadStocks()
  }

  function chooseView(view: StockView): void {
    state.lengendChoosed = view
    redraw()
  }

  /** "完成": refused while the end is not later than the start. */
  function confirmPeriod(): boolean {
    if (state.endTime <= state.startTime) {
      deps.toast('开始时间应早于结束时间')
      return false
    }
    void loadStocks()
    return true
  }

  return { state, start, chooseExchange, chooseVariety, chooseView, confirmPeriod, loadStocks }
}

export type StockRec = ReturnType<typeof createStockRec>
