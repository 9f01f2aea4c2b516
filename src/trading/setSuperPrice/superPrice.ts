/**
 * The super-price ticks setting: one tab per exchange with the products of the deploy map,
 * each with the number of ticks that price type 超价 goes beyond the opposite best price.
 * Ticks are read per exchange and saved per tab; a save counts once the server accepted it.
 */
import { reactive } from 'vue'
import { AppConstants, DEFAULT_DEPLOY_MAP } from '@/core/constants'
import type { DeployMap } from '@/core/constants'
import type { OptionshipEntry } from '@/core/constants/deployMap'
import { AppUtils } from '@/core/utils'
import { OPTION_SUFFIX, parseSuperList } from '@/orders/pricing'
import { TRADE_FUNC, TradeSocket } from '../socket'
import type { SuperTickEntry, TradeAnswer } from '../socket'
import { PendingSave, SETTINGS_TEXT, settingsRequests, settingsSocket } from '../settings/settings'
import type { SettingsDeps } from '../settings/settings'

/** Tabs in order: exchange, label, products never listed there. */
export const SUPER_TABS = [
  { exchangeID: 'CFFEX', label: '中金所', leftOut: [] as string[] },
  { exchangeID: 'SHFE', label: '上期所', leftOut: [] as string[] },
  { exchangeID: 'DCE', label: '大商所', leftOut: ['SP', 'SPC'] },
  { exchangeID: 'ZCE', label: '郑商所', leftOut: ['SPD', 'IPS'] },
  { exchangeID: 'INE', label: '能源中心', leftOut: [] as string[] },
  { exchangeID: 'GFEX', label: '广期所', leftOut: ['SP'] },
] as const

export const SUPER_TEXT = {
  empty: '超价点位不能为空！',
  notWhole: '超价点位为正整数！',
} as const

export interface SuperRow {
  ProductID: string
  ProductName: string
  /** The tick size as the deploy map writes it ("0.2"). */
  PriceTick: string
  /** The field's text while editing; a whole number from the server. */
  SuperTick: string
  isOption: boolean
}

export interface SuperPriceState {
  headerIndex: number
  titleList: string[]
  productList: SuperRow[][]
  /** The row whose field is outlined in red, -1 for none. */
  errorRow: number
  saving: boolean
}

type Optionship = Record<string, Record<string, OptionshipEntry>>

/** The six tabs' rows from a deploy map. */
export function buildSuperRows(map: DeployMap, optionsAll: Optionship): SuperRow[][] {
  const rows: SuperRow[][] = SUPER_TABS.map(() => [])
  // SHFE products that the map also lists under INE belong to the INE tab only.
  const ine = new Set((map[4]?.products ?? []).map((p) => p.productID))
  const shfeLeftOut = (map[1]?.products ?? []).map((p) => p.productID).filter((id) => ine.has(id))
  for (const entry of map) {
    const ex = String(entry?.exchangeID ?? '').toUpperCase()
    const tab = SUPER_TABS.findIndex((t) => t.exchangeID === ex)
    if (tab < 0) continue
    const leftOut = new Set<string>([
      ...SUPER_TABS[tab].leftOut,
      ...(ex === 'SHFE' ? shfeLeftOut : []),
    ])
    for (const p of entry.products ?? []) {
      if (p.marketType === 'a' || leftOut.has(p.productID)) continue
      if (p.marketType === 'o') {
        const under = optionsAll[ex]?.[p.productID] ?? optionsAll[entry.exchangeID]?.[p.productID]
        const name = under && under.length >= 3 ? under[2] : p.productName
        rows[tab].push({
          isOption: true,
          ProductID: p.productID,
          ProductName: `${name}期权`,
          PriceTick: String(p.priceTick),
          SuperTick: '1',
        })
      } else {
        rows[tab].push({
          isOption: false,
          ProductID: p.productID,
          ProductName: p.productName,
          PriceTick: String(p.priceTick),
          SuperTick: '1',
        })
      }
    }
  }
  return rows
}

/**
 * A tick field after a key: one character keeps only 1 to 9 (a lone 0 goes), a longer text
 * keeps only digits without leading zeros, and "0" becomes "1" (so "00" can never be saved as
 * zero ticks).
 */
export function cleanTickInput(text: string): string {
  const value = String(text ?? '')
  if (value.length === 1) return value.replace(/[^1-9]/g, '')
  const digits = value.replace(/\D/g, '')
  const cleaned = digits === '' ? '' : digits.replace(/^0+(?=\d)/, '')
  return cleaned === '0' ? '1' : cleaned
}

/** The first bad row of a tab and its message; null when every row can be saved. */
export function firstBadRow(rows: readonly SuperRow[]): { index: number; text: string } | null {
  for (let i = 0; i < rows.length; i++) {
    const v = String(rows[i].SuperTick ?? '')
    if (v === '' || v === '0') return { index: i, text: SUPER_TEXT.empty }
    if (!/^\d+$/.test(v) || Number(v) < 1) return { index: i, text: SUPER_TEXT.notWhole }
  }
  return null
}

/** The entries a tab saves: option ids with "Option", the tick's whole part, whole ticks. */
export function superListFor(rows: readonly SuperRow[]): SuperTickEntry[] {
  return rows.map((r) => ({
    ProductID: r.isOption ? `${r.ProductID}${OPTION_SUFFIX}` : r.ProductID,
    PriceTick: Math.trunc(Number(r.PriceTick)) || 0,
    SuperTick: Number.parseInt(String(r.SuperTick), 10),
  }))
}

/**
 * An answer's entries into the rows of its tab; rows without an entry keep their value, and so
 * do the rows the user has typed in since the tab was asked for (`kept`).
 */
export function applySuperList(
  rows: SuperRow[],
  list: readonly SuperTickEntry[],
  kept: ReadonlySet<SuperRow> = new Set(),
): void {
  for (const row of rows) {
    if (kept.has(row)) continue
    const entry = list.find((e) => {
      const option = e.ProductID.includes(OPTION_SUFFIX)
      const id = option ? e.ProductID.replace(OPTION_SUFFIX, '') : e.ProductID
      return id === row.ProductID && option === row.isOption
    })
    const ticks = Number(entry?.SuperTick)
    if (entry && Number.isInteger(ticks) && ticks >= 1) row.SuperTick = String(ticks)
  }
}

function readDeployMap(deps: SettingsDeps): DeployMap {
  const stored = AppUtils.read(AppConstants.QUOTE_DEPLOY_MAP, deps.mixin.storageMgr)
  return Array.isArray(stored) && stored.length > 0 ? (stored as DeployMap) : DEFAULT_DEPLOY_MAP
}

export function createSuperPrice(deps: SettingsDeps) {
  const { widgetMgr } = deps.mixin
  const optionsAll = AppUtils.getOptionshipAll()
  const state = reactive<SuperPriceState>({
    headerIndex: 0,
    titleList: SUPER_TABS.map((t) => t.label),
    productList: buildSuperRows(readDeployMap(deps), optionsAll),
    errorRow: -1,
    saving: false,
  })
  const toast = (text: string) => widgetMgr.toast(text, 0)
  const save = new PendingSave(() => socket, toast)
  let cancelQuery: (() => void) | null = null
  /** Rows typed in since their tab was last asked for: a late answer leaves them alone. */
  const typed = new Set<SuperRow>()

  const socket: TradeSocket = settingsSocket(
    deps,
    () => {
      if (save.busy) save.abandon()
    },
    {
      [TRADE_FUNC.querySuperTicks]: onTicks,
      [TRADE_FUNC.saveSuperTicks]: (frame) => save.answer(frame),
    },
  )

  /** querySuperTicks of an exchange, sent once the connection is open; a newer one replaces it. */
  function query(exchangeID: string): void {
    cancelQuery?.()
    const q = socket.quartet
    if (!q) return
    cancelQuery = socket.sendWhenOpen(settingsRequests.querySuperTicks(q, exchangeID), {
      onSent: () => (cancelQuery = null),
    })
  }

  function onTicks(frame: TradeAnswer): void {
    if (frame.error_id !== 0) return
    const data = (frame.data ?? {}) as { ExchangeID?: unknown; SuperList?: unknown }
    const tab = SUPER_TABS.findIndex(
      (t) => t.exchangeID === String(data.ExchangeID ?? '').toUpperCase(),
    )
    if (tab < 0) return
    applySuperList(state.productList[tab], parseSuperList(data.SuperList), typed)
  }

  query(SUPER_TABS[0].exchangeID)

  return {
    state,
    socket,
    chooseTab(index: number): void {
      if (index < 0 || index >= SUPER_TABS.length) return
      state.headerIndex = index
      state.errorRow = -1
      for (const row of state.productList[index]) typed.delete(row)
      query(SUPER_TABS[index].exchangeID)
    },
    /** A key went up in a row's field: its text cleaned, the outline gone. */
    input(rowIndex: number, text: string): string {
      const row = state.productList[state.headerIndex][rowIndex]
      if (!row) return text
      if (state.errorRow === rowIndex) state.errorRow = -1
      typed.add(row)
      row.SuperTick = cleanTickInput(text)
      return row.SuperTick
    },
    save(): void {
      const rows = state.productList[state.headerIndex]
      const bad = firstBadRow(rows)
      if (bad) {
        state.errorRow = bad.index
        toast(bad.text)
        return
      }
      const q = socket.quartet
      if (!q || state.saving) return
      const ex = SUPER_TABS[state.headerIndex].exchangeID
      const sent = save.send(settingsRequests.saveSuperTicks(q, ex, superListFor(rows)), () => {
        state.saving = false
      })
      state.saving = sent
    },
    active(): void {
      if (deps.mixin.networkMgr.getStatus() === 0) toast(SETTINGS_TEXT.offline)
      if (deps.user) socket.open()
    },
    inactive(): void {
      save.abandon()
      socket.close()
    },
    sessionOut(): void {
      save.abandon()
      socket.close()
    },
    dispose(): void {
      save.dispose()
      socket.dispose()
    },
  }
}

export type SuperPriceController = ReturnType<typeof createSuperPrice>
