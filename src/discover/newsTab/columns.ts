/**
 * The four column slides of the 资讯 tab as variant records: which column each asks for,
 * how its first answer lands, whether it has a banner, a ticker, a date header or a heading,
 * and how its rows look.
 */
import { NEWS_COLUMN } from '../news/protocol'
import type { NewsHeaderEntry, NewsRecord } from '../news/protocol'

export type BannerRule = 'while-empty' | 'first-answer' | 'none'
export type RowKind = 'cell' | 'flash' | 'futures'

export interface ColumnSlideVariant {
  /** The slide component's name. */
  name: 'important-news' | 'quick-news' | 'technology' | 'market'
  label: '要闻' | '24h快讯' | '科创板' | '期货市场'
  columnIndex: number
  /** init: the first answer becomes the list (and fills the banner); append otherwise. */
  firstLoad: 'init' | 'append'
  banner: BannerRule
  row: RowKind
  ticker?: boolean
  dateHeader?: boolean
  heading?: string
}

export const PAGE_SIZE = 10

export const COLUMN_SLIDES: readonly ColumnSlideVariant[] = [
  {
    name: 'important-news',
    label: '要闻',
    columnIndex: NEWS_COLUMN.IMPORTANT,
    firstLoad: 'append',
    banner: 'while-empty',
    row: 'cell',
    ticker: true,
  },
  {
    name: 'quick-news',
    label: '24h快讯',
    columnIndex: NEWS_COLUMN.FLASH,
    firstLoad: 'init',
    banner: 'first-answer',
    row: 'flash',
    dateHeader: true,
  },
  {
    name: 'technology',
    label: '科创板',
    columnIndex: NEWS_COLUMN.TECHNOLOGY,
    firstLoad: 'append',
    banner: 'while-empty',
    row: 'cell',
  },
  {
    name: 'market',
    label: '期货市场',
    columnIndex: NEWS_COLUMN.FUTURES,
    firstLoad: 'append',
    banner: 'none',
    row: 'futures',
    heading: '期货行业动态',
  },
]

/** The ticker lines of an answer: its last three records (all when it has fewer). */
export function tickerOf(records: readonly NewsRecord[]): NewsRecord[] {
  return records.slice(-3)
}

/**
 * The banner after an answer: filled from the answer's header entries while still empty
 * (or, for a first-answer banner, only from the first answer); kept once filled.
 */
export function nextBanner(
  rule: BannerRule,
  current: readonly NewsHeaderEntry[],
  answer: readonly NewsHeaderEntry[],
  firstAnswer: boolean,
): readonly NewsHeaderEntry[] {
  if (rule === 'none') return current
  if (rule === 'first-answer') return firstAnswer ? [...answer] : current
  return current.length === 0 ? [...answer] : current
}
