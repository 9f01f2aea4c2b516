/**
 * The F10 view: the contract detail texts of one contract from contractTextService, asked for
 * when the screen shows the F10 slide ("f10-change") or refreshes it ("f10-refresh").
 */
import { reactive } from 'vue'
import type { NetworkManager, WidgetManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import { readRejection } from '@/core/http/rejection'
import type { ServiceAnswer } from '@/core/http/types'
import { getContractType, isQH } from '@/core/utils/contracts'

export const CONTRACT_TEXT_PATH = '/service/key/contractTextService/getContractText'
export const REFRESH_DEBOUNCE_MS = 500
export const NO_NETWORK_TEXT = '请检查网络是否可用'

export const QH_TITLES = [
  '交易品种',
  '交易单位',
  '报价单位',
  '最小变动价位',
  '合约月份',
  '交易时间',
  '最后交易日',
  '交割日期',
  '交割品级',
  '交割地点',
  '最低交易保证金',
  '交割方式',
  '交割单位',
  '交易代码',
  '上市交易所',
  '每日价格最大波动限制',
] as const

export const QQ_TITLES = [
  '合约标的物',
  '合约类型',
  '交易单位',
  '报价单位',
  '最小变动价位',
  '涨跌停板幅度',
  '合约月份',
  '交易时间',
  '最后交易日',
  '到期日',
  '行权价格',
  '行权方式',
  '交易代码',
  '上市交易所',
] as const

export interface F10Row {
  title: string
  content: string
}

const dashes = (titles: readonly string[]): F10Row[] =>
  titles.map((title) => ({ title, content: '-' }))

export interface F10Deps {
  bus: EventBus
  business: { capKeyPost<T = unknown>(path: string, body?: unknown): Promise<ServiceAnswer<T>> }
  widget: Pick<WidgetManager, 'toast'>
  network: Pick<NetworkManager, 'getStatus'>
  /** The top-of-page progress bar. */
  progress?: { start(): void; done(): void }
  /** Refreshes the scroll view and scrolls it to its top. */
  scrollTop?: () => void
  now?: () => number
  /** How the F10 page differs from the instrument screen's slide. */
  variant?: F10Variant
}

/**
 * The instrument screen's slide derives the product id from the contract and shows dash
 * placeholders when the request fails; the F10 page takes its parameter as the product id
 * and shows nothing on failure.
 */
export interface F10Variant {
  productId(param: string): string
  placeholdersOnFailure: boolean
}

export const SLIDE_F10: F10Variant = { productId: productIdOf, placeholdersOnFailure: true }
export const PAGE_F10: F10Variant = { productId: (param) => param, placeholdersOnFailure: false }

/** The product id the service takes: a futures contract itself, an option's product + "_Q". */
export function productIdOf(instrumentId: string): string {
  return isQH(instrumentId) ? instrumentId : `${getContractType(instrumentId).id}_Q`
}

function rowsOf(data: unknown): F10Row[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ title: String(r.title ?? ''), content: String(r.content ?? '') }))
}

export function createF10(deps: F10Deps) {
  const variant = deps.variant ?? SLIDE_F10
  const state = reactive({
    list: [] as F10Row[],
    currentIns: '',
    qhList: dashes(QH_TITLES),
    qqList: dashes(QQ_TITLES),
  })
  /** Only the answer of the latest request is shown. */
  let latest = 0
  let refreshTimer: ReturnType<typeof setTimeout> | null = null

  async function requestData(instrumentId: string): Promise<void> {
    if (!instrumentId || instrumentId === state.currentIns) return
    if (Number(deps.network.getStatus()) === 0) {
      deps.widget.toast(NO_NETWORK_TEXT, 0)
      return
    }
    const futures = isQH(instrumentId)
    const ticket = ++latest
    deps.progress?.start()
    try {
      const answer = await deps.business.capKeyPost(CONTRACT_TEXT_PATH, {
        productId: variant.productId(instrumentId),
      })
      if (ticket !== latest) return
      state.list = rowsOf(answer.data)
      deps.scrollTop?.()
    } catch (reason) {
      if (ticket !== latest) return
      if (variant.placeholdersOnFailure)
        state.list = futures ? dashes(QH_TITLES) : dashes(QQ_TITLES)
      const info = readRejection(reason)
      deps.widget.toast(info.errorMsg ?? info.ownText ?? String(reason), 0)
    } finally {
      if (ticket === latest) {
        state.currentIns = instrumentId
        deps.scrollTop?.()
        deps.progress?.done()
      }
    }
  }

  /** "刷新": the same contract again; a burst of taps within 500 ms asks once. */
  function refreshData(instrumentId: string): void {
    const idle = refreshTimer === null
    if (refreshTimer) clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => (refreshTimer = null), REFRESH_DEBOUNCE_MS)
    if (!idle) return
    state.currentIns = ''
    void requestData(instrumentId)
  }

  const onChange = (id: unknown) => void requestData(String(id ?? ''))
  const onRefresh = (id: unknown) => refreshData(String(id ?? ''))
  deps.bus.on('f10-change', onChange)
  deps.bus.on('f10-refresh', onRefresh)

  function destroy(): void {
    deps.bus.off('f10-change', onChange)
    deps.bus.off('f10-refresh', onRefresh)
    if (refreshTimer) clearTimeout(refreshTimer)
    refreshTimer = null
  }

  return { state, requestData, refreshData, destroy }
}

export type F10 = ReturnType<typeof createF10>
