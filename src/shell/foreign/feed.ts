import { nextTick } from 'vue'
import type { PluginManager } from '@/core/native'
import type { ContractRow } from '@/shell/quoteList/types'
import { eslist } from './eslist'
import { foreignRowFromQuote, parseForeignQuote } from './rows'

export interface ForeignFeedDeps {
  /** The main page's plug-in manager. */
  pluginMgr: Pick<PluginManager, 'execute'>
  /** The rows the quote list shows now. */
  shownRows: () => readonly ContractRow[]
  /** Puts a new row in place of the shown row at the position. */
  replaceRow: (index: number, row: ContractRow) => void
  /** Defers the write to the next tick (Vue's nextTick by default). */
  defer?: (fn: () => void) => void
}

/**
 * The foreign rows' quotes for the quote list: `subWaiContract` subscribes the foreign rows
 * on screen through ESLIST and writes each quote into the first shown row of its contract.
 */
export function createForeignFeed(deps: ForeignFeedDeps) {
  const plugin = eslist(deps.pluginMgr)
  const defer = deps.defer ?? ((fn: () => void) => void nextTick(fn))
  let lastSet: string[] = []

  function onQuote(ok: boolean, text: string): void {
    if (!ok || !text) return
    const quote = parseForeignQuote(text)
    if (!quote) return
    defer(() => {
      const rows = deps.shownRows()
      const i = rows.findIndex((r) => r.InstrumentID === quote.contractNo)
      // A quote for a contract that is no longer shown is dropped.
      if (i >= 0) deps.replaceRow(i, foreignRowFromQuote(rows[i], quote))
    })
  }

  /** `subWaiContract`: the contracts wanted now (the last set when none is given). */
  function subWaiContract(list: readonly string[] = lastSet): void {
    if (list.length === 0) return
    lastSet = [...list]
    plugin.subQuote(lastSet, onQuote)
  }

  return { subWaiContract, lastSet: () => lastSet }
}

export type ForeignFeed = ReturnType<typeof createForeignFeed>
