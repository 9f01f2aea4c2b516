/**
 * The ranking page's flow: products of a day, the ranking of the chosen contract, the three
 * lists and the display of the chosen tab. Only the answer to the latest request of each
 * kind is taken; an answer for an earlier day, exchange or contract is dropped.
 */
import { reactive } from 'vue'
import type { DeployMap } from '@/core/constants/deployMap'
import { readRejection } from '@/core/http/rejection'
import type { ServiceAnswer } from '@/core/http/types'
import {
  ringSlices,
  withNames,
  yesterday,
  type MemberRankRow,
  type RankAnswer,
  type RankExchangeGroup,
  type RankProduct,
  type RingSlice,
} from './rank'

export const ALL_PRODUCT_PATH = '/service/key/tradeRankService/getAllProduct'
export const RANK_PATH = '/service/key/tradeRankService/getRankByInstrumentId'
export const RANK_ERROR_CODE = '51539'

export interface PositionRankDeps {
  business: { capKeyPost<T = unknown>(path: string, body?: unknown): Promise<ServiceAnswer<T>> }
  toast(text: string): void
  /** The stored deploy map, or null when none is stored. */
  readDeployMap(): DeployMap | null
  /** Draws the ring of the slices (the chart is cleared first). */
  drawRing(slices: RingSlice[]): void
  now?: () => number
}

function rejectionText(reason: unknown, fixed: string): string {
  const info = readRejection(reason)
  return info.errorCode === RANK_ERROR_CODE ? (info.errorMsg ?? fixed) : fixed
}

function rowsOf(value: unknown): MemberRankRow[] {
  return Array.isArray(value)
    ? value.filter((r): r is MemberRankRow => !!r && typeof r === 'object')
    : []
}

export function createPositionRank(deps: PositionRankDeps) {
  const state = reactive({
    date: yesterday(deps.now?.() ?? Date.now()),
    exchangeActive: 'CFFEX',
    drawerList: [] as RankExchangeGroup[],
    selectableList: [] as RankProduct[],
    selectedContract: '',
    volumeRank: [] as MemberRankRow[],
    buyRank: [] as MemberRankRow[],
    sellRank: [] as MemberRankRow[],
    displayRank: [] as MemberRankRow[],
    tabIndex: 0,
  })
  let deployMap: DeployMap | null = null
  let productTicket = 0
  let rankTicket = 0

  function clearProducts(): void {
    state.drawerList = []
    state.selectableList = []
    state.selectedContract = ''
  }

  function groupOf(exchange: string): RankExchangeGroup | undefined {
    return state.drawerList.find((g) => g.exchange === exchange)
  }

  /** Chooses the exchange's first product's first contract and loads its ranking. */
  function chooseFirstOf(group: RankExchangeGroup | undefined): void {
    state.selectableList = group?.productList ?? []
    state.selectedContract = state.selectableList[0]?.transactionList[0] ?? ''
    if (state.selectedContract) void loadRank()
    else {
      // A day without this exchange: nothing to rank, and an older answer must not land.
      rankTicket++
    }
  }

  /** The stored deploy map is read once, after the page is shown. */
  function shown(): void {
    deployMap = deps.readDeployMap()
  }

  async function loadProducts(): Promise<void> {
    const ticket = ++productTicket
    rankTicket++
    try {
      const answer = await deps.business.capKeyPost<RankExchangeGroup[]>(ALL_PRODUCT_PATH, {
        date: state.date,
      })
      if (ticket !== productTicket) return
      const groups = Array.isArray(answer.data) ? answer.data : []
      if (groups.length === 0) {
        clearProducts()
        deps.toast('暂无合约数据，请重新选择交易日')
        return
      }
      const map = deployMap
      if (!map) throw new Error('no deploy map')
      const named = withNames(groups, map)
      if (!named.some((g) => g.exchange === state.exchangeActive)) throw new Error('no group')
      state.drawerList = named
      chooseFirstOf(groupOf(state.exchangeActive))
    } catch (reason) {
      if (ticket !== productTicket) return
      clearProducts()
      deps.toast(rejectionText(reason, '暂无合约数据，请稍后重试'))
    }
  }

  async function loadRank(): Promise<void> {
    const ticket = ++rankTicket
    try {
      const answer = await deps.business.capKeyPost<RankAnswer | null>(RANK_PATH, {
        instrumentId: state.selectedContract,
        date: state.date,
      })
      if (ticket !== rankTicket) return
      const data = answer.data
      if (!data || typeof data !== 'object') {
        deps.toast('该合约暂无排名，请重新选择合约')
        return
      }
      state.volumeRank = rowsOf(data.volume)
      state.buyRank = rowsOf(data.buy)
      state.sellRank = rowsOf(data.sell)
      updateDisplay()
    } catch (reason) {
      if (ticket !== rankTicket) return
      state.volumeRank = []
      state.buyRank = []
      state.sellRank = []
      state.displayRank = []
      deps.toast(rejectionText(reason, '暂无合约排名，请稍后重试'))
    }
  }

  function updateDisplay(): void {
    state.displayRank = [state.volumeRank, state.buyRank, state.sellRank][state.tabIndex] ?? []
    if (state.displayRank.length === 0) return
    deps.drawRing(ringSlices(state.displayRank))
  }

  function chooseTab(index: number): void {
    state.tabIndex = index
    updateDisplay()
  }

  function chooseExchange(value: string): void {
    state.exchangeActive = value
    if (state.drawerList.length === 0) return
    chooseFirstOf(groupOf(value))
  }

  function chooseContract(id: string): void {
    if (id === state.selectedContract) return
    state.selectedContract = id
    void loadRank()
  }

  /** A new day from the picker: the display is cleared and the products of that day loaded. */
  function chooseDate(date: string, clearChart: () => void): void {
    state.volumeRank = []
    state.buyRank = []
    state.sellRank = []
    state.displayRank = []
    state.selectedContract = ''
    clearChart()
    state.date = date
    void loadProducts()
  }

  return {
    state,
    shown,
    loadProducts,
    loadRank,
    chooseTab,
    chooseExchange,
    chooseContract,
    chooseDate,
  }
}

export type PositionRank = ReturnType<typeof createPositionRank>
