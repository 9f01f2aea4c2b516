/**
 * The securities boards of the quote list (上证A股 … 基金): each board's rows from its list
 * (replaced only when the version is new) or from a board push (merged in place while the rows
 * are the same), shown through the paging window when the board is on screen.
 */
import { nextTick } from 'vue'
import { BOARD_KEYS } from '@/shell/quote/dispatcher'
import type { ListContext } from './listContext'
import { boardRow, mergeRows, sameBoardRows } from './rows'
import { touchRow } from './rowVersion'
import { BOARD_NUMBER, BOARD_TAB, emptyVersion } from './sets'
import { likedBy } from './watchlistRows'

export function createBoardLists(ctx: ListContext) {
  const { boards, exchangeActive, isForeignPlate, typeMenuList } = ctx
  const { watchlist, showWindowed, subscribeFromTop, touchAll } = ctx

  function boardShown(mid: number): boolean {
    return !isForeignPlate.value && BOARD_NUMBER[exchangeActive.value] === mid
  }

  function showBoard(mid: number): void {
    showWindowed(boards[mid].list)
    typeMenuList.value = [BOARD_TAB]
    subscribeFromTop()
    void nextTick(() => ctx.view()?.refresh())
  }

  function commodityHtpCallback(record: {
    data?: unknown
    version?: unknown
    mid?: unknown
  }): void {
    const mid = Number(record.mid)
    const board = boards[mid]
    if (!board || !Array.isArray(record.data)) return
    if (!emptyVersion(board.version) && String(board.version) === String(record.version)) return
    const isLike = likedBy(watchlist())
    const rows = (record.data as Record<string, unknown>[]).map((r) => boardRow(r, isLike))
    touchAll(mergeRows(board.list, rows))
    board.version = record.version
    if (boardShown(mid)) showBoard(mid)
  }

  function commodityCallback(record: Record<string, unknown>): void {
    const mid = Number(record.type)
    const board = boards[mid]
    const incoming = record[BOARD_KEYS[mid] ?? '']
    if (!board || !Array.isArray(incoming)) return
    const raw = incoming as Record<string, unknown>[]
    if (sameBoardRows(board.list, raw)) {
      board.list.forEach((row, i) => {
        const target = row as unknown as Record<string, unknown>
        for (const [field, value] of Object.entries(raw[i])) {
          if (value !== undefined) target[field] = value
        }
        touchRow(row)
      })
      return
    }
    const isLike = likedBy(watchlist())
    board.list = raw.map((r) => boardRow(r, isLike))
    if (boardShown(mid)) showBoard(mid)
  }

  return { commodityHtpCallback, commodityCallback }
}
