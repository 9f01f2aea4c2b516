/**
 * The K-line indicator choice that the chart screens share through storage: the sub-chart,
 * main-overlay and volume-area ids in use and the lists the user cycles through.
 */
import { AppConstants } from '@/core/constants'
import { presentOrNull, type StorageManager } from '@/core/native'
import { AppUtils } from '@/core/utils'

export interface IndicatorChoice {
  deputyType: string
  mainType: string
  volumeType: string
  deputyList: string[]
  mainList: string[]
  volumeList: string[]
}

function listFrom(storage: StorageManager, key: string, fallback: readonly string[]): string[] {
  const stored = AppUtils.read(key, storage)
  return Array.isArray(stored)
    ? stored.filter((x): x is string => typeof x === 'string')
    : [...fallback]
}

/**
 * `initDeputyType`: the stored ids and lists (defaults "macd", "mas", "volume" and the
 * `AppConstants` lists). Of each kind, a stored id its list lacks gives way to the list's first
 * id; with an empty list no indicator of that kind is used ("").
 */
export function readIndicatorChoice(storage: StorageManager): IndicatorChoice {
  const deputy = presentOrNull(storage.getItem(AppConstants.QUOTE_DEFAULT_TYPE)) ?? 'macd'
  const main = presentOrNull(storage.getItem(AppConstants.QUOTE_DEFAULT_MAIN_TYPE)) ?? 'mas'
  const volume = presentOrNull(storage.getItem(AppConstants.QUOTE_DEFAULT_VOLUME_TYPE)) ?? 'volume'
  const mainList = listFrom(
    storage,
    AppConstants.QUOTE_MAIN_CHOOSED,
    AppConstants.DEFAULT_MAIN_INDICATOR_LIST,
  )
  const volumeList = listFrom(
    storage,
    AppConstants.QUOTE_VOLUME_CHOOSED,
    AppConstants.DEFAULT_VOLUME_INDICATOR_LIST,
  )
  const deputyList = listFrom(
    storage,
    AppConstants.QUOTE_DEPUTY_CHOOSED,
    AppConstants.DEFAULT_INDICATOR_LIST,
  )
  const pick = (list: string[], chosen: string) =>
    list.length === 0 ? '' : list.includes(chosen) ? chosen : list[0]
  return {
    deputyType: pick(deputyList, deputy),
    mainType: pick(mainList, main),
    volumeType: pick(volumeList, volume),
    deputyList,
    mainList,
    volumeList,
  }
}

/** The id after `type` in the list (wrapping); `fallback`, or the first, when it is not in it. */
export function nextIndicator(list: readonly string[], type: string, fallback: string): string {
  const i = list.indexOf(type)
  if (i < 0) return list.includes(fallback) ? fallback : list[0]
  return list[(i + 1) % list.length]
}
