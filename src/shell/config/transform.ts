import { deployMapFromExchangeConfig } from '@/core/constants'
import type { DeployMap, ExchangeConfigFile } from '@/core/constants'
import type { ConfigContract, DominantContract, GroupedListFile, SecuritiesBoardRow } from './types'

/** Thrown when a file does not have the shape its transform needs; the load then fails. */
export class ConfigShapeError extends Error {
  constructor(file: string) {
    super(`配置文件格式错误: ${file}`)
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** exchange_config.json → the deploy map. */
export function toDeployMap(file: unknown): DeployMap {
  if (
    !isObject(file) ||
    !Array.isArray(file.data) ||
    !Array.isArray(file.title) ||
    !Array.isArray(file.title_exchange)
  ) {
    throw new ConfigShapeError('exchange_config')
  }
  const shaped = {
    ...file,
    time: isObject(file.time) ? file.time : {},
    data: file.data.map((e: unknown) => ({
      exchange: isObject(e) && Array.isArray(e.exchange) ? e.exchange : [],
      products: isObject(e) && Array.isArray(e.products) ? e.products.filter(Array.isArray) : [],
    })),
    optionship: isObject(file.optionship) ? file.optionship : undefined,
  }
  return deployMapFromExchangeConfig(shaped as unknown as ExchangeConfigFile)
}

/** future_main.json → the main contracts. */
export function toDominantList(file: unknown): DominantContract[] {
  if (!Array.isArray(file)) throw new ConfigShapeError('future_main')
  return file
    .filter((pair): pair is unknown[] => Array.isArray(pair) && pair.length >= 2)
    .map(([ExchangeID, InstrumentID]) => ({
      ExchangeID: String(ExchangeID),
      InstrumentID: String(InstrumentID),
    }))
}

function groups(file: unknown, name: string): GroupedListFile['data'] {
  if (!isObject(file) || !Array.isArray(file.data)) throw new ConfigShapeError(name)
  return (file as unknown as GroupedListFile).data.filter(
    (g) => isObject(g) && Array.isArray(g.items),
  )
}

/** future.json or future_option.json → contract rows, in file order. */
export function toContractList(file: unknown, name = 'future'): ConfigContract[] {
  return groups(file, name).flatMap((g) =>
    g.items.map((id) => ({ ExchangeID: String(g.exc), InstrumentID: String(id) })),
  )
}

/** Futures rows handed out: combination contracts ("&") and empty ids are left out. */
export function filterFutures<T extends { InstrumentID: string }>(rows: T[]): T[] {
  return rows.filter((r) => r.InstrumentID !== '' && !r.InstrumentID.includes('&'))
}

/** A board file → its rows, each marked with the board number. */
export function toBoardRows(file: unknown, mdid: number): SecuritiesBoardRow[] {
  return groups(file, `board ${mdid}`).flatMap((g) =>
    g.items.map((code, i) => {
      const name = Array.isArray(g.item_names) ? g.item_names[i] : undefined
      return {
        ExchangeID: String(g.exc),
        InstrumentID: String(code),
        InstrumentName: name === undefined || name === null || name === '' ? 'name' : String(name),
        commodityType: 1 as const,
        TimeType: 0 as const,
        mdid,
      }
    }),
  )
}
