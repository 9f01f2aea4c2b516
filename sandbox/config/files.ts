/**
 * The quote configuration files, made from the same public product tables as the built-in
 * deploy map and from the quote simulator's contracts for the current date: the listed
 * months, the main contract of every product and the option series around the underlying.
 */
import { createHash } from 'node:crypto'
import { DEFAULT_EXCHANGE_CONFIG } from '../../src/core/constants/deployMap'
import type { ExchangeConfigFile } from '../../src/core/constants/deployMap'
import { MarketSimulator } from '../quote/simulator'
import { buildUniverse } from '../quote/universe'
import type { ContractSpec } from '../quote/universe'
import { marketTime } from '../quote/calendar'

/** The board files by board number. */
export const BOARD_FILE_NAMES = [
  '',
  'shse.json',
  'szse.json',
  'sme_board.json',
  'second_board.json',
  'index.json',
  'bond.json',
  'fund.json',
] as const

export const DATA_FILE_NAMES = [
  'exchange_config.json',
  'future.json',
  'future_option.json',
  'future_main.json',
  ...BOARD_FILE_NAMES.slice(1),
] as const

export type DataFileName = (typeof DATA_FILE_NAMES)[number]

export interface GroupedFile {
  data: { exc: string; items: string[]; item_names?: string[] }[]
}

export interface ConfigFiles {
  /** The day the contracts were listed for (YYYYMMDD, Beijing time). */
  day: string
  files: Record<DataFileName, unknown>
}

/** Groups contracts by exchange, keeping their order. */
function grouped(specs: ContractSpec[], withNames = false): GroupedFile {
  const byExchange = new Map<string, ContractSpec[]>()
  for (const s of specs) {
    const list = byExchange.get(s.ExchangeID) ?? []
    list.push(s)
    byExchange.set(s.ExchangeID, list)
  }
  return {
    data: [...byExchange].map(([exc, list]) => ({
      exc,
      items: list.map((s) => s.InstrumentID),
      ...(withNames ? { item_names: list.map((s) => s.name) } : {}),
    })),
  }
}

/**
 * Calendar spreads of the two nearest months of a few products, as the exchanges list them.
 * The app leaves such combination contracts out of its lists.
 */
function spreads(futures: ContractSpec[]): { exc: string; id: string }[] {
  const out: { exc: string; id: string }[] = []
  for (const product of ['SR', 'm', 'si']) {
    const months = futures.filter((s) => s.productID === product).slice(0, 2)
    if (months.length === 2) {
      const [a, b] = months
      out.push({
        exc: a.ExchangeID,
        id: `${a.ExchangeID === 'ZCE' ? 'SPD ' : 'SP '}${a.InstrumentID}&${b.InstrumentID}`,
      })
    }
  }
  return out
}

/** Every data file for the given moment. */
export function buildConfigFiles(at: Date): ConfigFiles {
  const universe = buildUniverse(at)
  const futures = universe.derivatives.filter((s) => s.kind === 'future')
  const options = universe.derivatives.filter((s) => s.kind === 'option')
  const futureFile = grouped(futures)
  for (const { exc, id } of spreads(futures)) {
    futureFile.data.find((g) => g.exc === exc)?.items.push(id)
  }
  const simulator = new MarketSimulator({ now: () => at, universe })
  const exchangeConfig: ExchangeConfigFile = structuredClone(DEFAULT_EXCHANGE_CONFIG)
  const files = {
    'exchange_config.json': exchangeConfig,
    'future.json': futureFile,
    'future_option.json': grouped(options),
    'future_main.json': simulator.dominant().map((s) => [s.ExchangeID, s.InstrumentID]),
  } as Record<DataFileName, unknown>
  BOARD_FILE_NAMES.forEach((name, board) => {
    if (name) files[name] = grouped(universe.boards[board] ?? [], true)
  })
  return { day: marketTime(at).day, files }
}

/** A file's version: a short digest of its content, so that a new listing is a new version. */
export function contentVersion(content: unknown): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 12)
}
