/**
 * The indicators of the K-line slide: the main overlay, sub-chart and volume-area ids in use with
 * the lists a tap cycles through, the chart's tap areas, the indicator values written onto the
 * bars, and the ids stored back for the next page. With the joined sub-chart the volume list
 * stands in front of the deputy list and there is no volume chart of its own.
 */
import { AppConstants } from '@/core/constants'
import { presentOrNull, type StorageManager } from '@/core/native'
import { klineTitleWidth } from '@/charting/chart/layout'
import type { KLineChartOptions } from '@/charting/chart/options'
import type { IndicatorLibrary } from '@/charting/indicators'
import { VOLUME_INDICATOR_IDS } from '@/charting/indicators/types'
import type { KLineTheme } from '@/charting/themes'
import type { PriceLists } from '@/charting/types'
import type { KLineOrientation } from '../orientation'
import { nextIndicator, readIndicatorChoice } from './indicatorChoice'
import type { KLineBook, SlideBar } from './klineBars'

/** The volume-area indicators (they may stand in the joined sub-chart). */
export function isVolumeIndicator(id: string): boolean {
  return (VOLUME_INDICATOR_IDS as readonly string[]).includes(id)
}

/** What the indicators change on the chart when a tap switches one. */
export interface IndicatorChart {
  updateTopLine(n: number): void
  updateBottomLine(n: number): void
  rePaintDeputy(type: string): void
  rePaintMainDeputy(type: string): void
  /** The sub-chart draws a volume indicator (the joined sub-chart). */
  setVolumeInDeputy?(on: boolean): void
}

export interface KLineIndicatorsDeps {
  storage: StorageManager
  indicators: IndicatorLibrary
  look: KLineOrientation
  /** The paged history. */
  paged: boolean
  /** Page offset top and height of the chart container. */
  containerBox(): { top: number; height: number } | null
  book(): KLineBook
  chart(): IndicatorChart | null
  theme(): KLineTheme
}

export function createKLineIndicators(deps: KLineIndicatorsDeps) {
  const { storage, indicators, look, paged, book: bookOf, theme } = deps
  let deputyType = 'macd'
  let mainType = 'mas'
  let volumeType = 'volume'
  let deputyList: string[] = []
  let mainList: string[] = []
  let volumeList: string[] = []
  let deputyTop: number | null = null
  let middleTop: number | null = null

  function initDeputyType(): void {
    ;({ deputyType, mainType, volumeType, deputyList, mainList, volumeList } =
      readIndicatorChoice(storage))
    if (!look.joinedSubChart) return
    // One sub-chart: the volume list followed by the deputy list, the stored sub-chart type
    // settled against the joined list; no volume chart of its own.
    const stored = presentOrNull(storage.getItem(AppConstants.QUOTE_DEFAULT_TYPE)) ?? 'macd'
    deputyList = [...volumeList, ...deputyList]
    volumeList = []
    volumeType = ''
    deputyType = deputyList.length === 0 ? '' : deputyList.includes(stored) ? stored : deputyList[0]
  }

  /** The volume indicators stand in the sub-chart with the joined list. */
  const volumeInDeputy = () => look.joinedSubChart && isVolumeIndicator(deputyType)

  /** Title lines of the main overlay: the paged history asks the library. */
  function topLineNum(): number {
    if (paged && look.joinedSubChart) return indicators.getIndicatiorTextLineNum(mainType)
    return look.twoLineMains.includes(mainType) ? 2 : 1
  }

  /** The tap areas of the chart: below deputyTop the deputy indicator, above middleTop the main. */
  function setDeputy(): void {
    const box = deps.containerBox()
    if (!box) return
    if (look.joinedSubChart) {
      deputyTop = box.top + box.height * (deputyList.length > 0 ? 0.54 : 0.95) + 4
      middleTop = deputyTop
      return
    }
    middleTop = box.top + 0.5 * box.height + 12
    const f =
      deputyList.length > 0 && volumeList.length > 0 ? 0.7 : deputyList.length > 0 ? 0.5 : 0.95
    deputyTop = box.top + 12 + f * box.height
  }

  /** A new or changed bar: the three indicators take it. */
  function putBar(bar: SlideBar): void {
    const lists = bookOf().lists
    indicators.putDeputyData(deputyType, bar, lists, look.joinedSubChart)
    indicators.putMainDeputyData(mainType, bar, lists)
    if (volumeType) indicators.putVolumeDeputyData(volumeType, bar, lists)
  }

  /** Writes the three indicators onto every bar of the set. */
  function fillIndicators(): void {
    const book = bookOf()
    const data = book.data
    if (!data) return
    const lists = book.lists
    data.ks = indicators.fixKlineMainIndicatorData(mainType, lists, data.ks)
    data.ks = indicators.fixKlineIndicatorData(deputyType, lists, data.ks, look.joinedSubChart)
    // The volume-area indicator is computed too, else "mv", "obv" or "vr" would show nothing.
    if (volumeType) data.ks = indicators.fixKlineVolumeIndicatorData(volumeType, lists, data.ks)
  }

  /** The indicator options of a new chart. */
  function configure(options: KLineChartOptions<SlideBar>, t: KLineTheme, titleWidth: number) {
    options.MAs = indicators.getMasOption(t)
    options.mainDeputyConfig = indicators.getIndicatorConfig(15, titleWidth, mainType, t)
    options.deputyConfig = indicators.getIndicatorConfig(15, titleWidth, deputyType, t)
    if (volumeType) {
      options.volumeDeputyConfig = indicators.getIndicatorConfig(15, titleWidth, volumeType, t)
    }
  }

  function rebuildLists(): PriceLists {
    const book = bookOf()
    const ks = book.data?.ks ?? []
    const lists: PriceLists = {
      openList: ks.map((b) => Number(b.open)),
      highList: ks.map((b) => Number(b.high)),
      lowList: ks.map((b) => Number(b.low)),
      closeList: ks.map((b) => Number(b.close)),
      volList: ks.map((b) => b.volume),
      openInterestList: ks.map((b) => b.openInterest),
    }
    book.lists = lists
    return lists
  }

  function onDeputyClick(type: string): void {
    if (deputyList.length === 0) return
    const chart = deps.chart()
    const book = bookOf()
    deputyType = nextIndicator(deputyList, type, deputyList[0])
    chart?.updateBottomLine(deputyType === 'cr' ? 2 : 1)
    if (book.data && book.data.ks.length > 0) {
      book.data.ks = indicators.deputyClick(
        deputyType,
        rebuildLists(),
        book.data.ks,
        look.joinedSubChart,
      )
    }
    chartOptions(
      (o, t, w) => (o.deputyConfig = indicators.getIndicatorConfig(15, w, deputyType, t)),
    )
    if (look.joinedSubChart) chart?.setVolumeInDeputy?.(volumeInDeputy())
    chart?.rePaintDeputy(deputyType)
  }

  function onMainDeputyClick(type: string): void {
    if (mainList.length === 0) return
    const chart = deps.chart()
    const book = bookOf()
    mainType = nextIndicator(mainList, type, 'mas')
    chart?.updateTopLine(topLineNum())
    if (book.data && book.data.ks.length > 0) {
      book.data.ks = indicators.mainDeputyClick(mainType, rebuildLists(), book.data.ks)
    }
    chartOptions(
      (o, t, w) => (o.mainDeputyConfig = indicators.getIndicatorConfig(15, w, mainType, t)),
    )
    chart?.rePaintMainDeputy(mainType)
  }

  /** Changes the options record of the chart in place (the chart reads it at every pass). */
  function chartOptions(
    change: (o: KLineChartOptions<SlideBar>, t: KLineTheme, titleWidth: number) => void,
  ): void {
    const options = (deps.chart() as { options?: KLineChartOptions<SlideBar> } | null)?.options
    if (!options) return
    change(options, theme(), klineTitleWidth(options.region?.width ?? 85))
  }

  /** The ids in use are stored for the next page (a volume sub-chart type only where it may be). */
  function store(): void {
    const storesDeputy = look.storesVolumeDeputy || !paged || !isVolumeIndicator(deputyType)
    if (deputyType && storesDeputy) storage.setItem(AppConstants.QUOTE_DEFAULT_TYPE, deputyType)
    if (mainType) storage.setItem(AppConstants.QUOTE_DEFAULT_MAIN_TYPE, mainType)
  }

  return {
    initDeputyType,
    setDeputy,
    volumeInDeputy,
    topLineNum,
    putBar,
    fillIndicators,
    configure,
    onDeputyClick,
    onMainDeputyClick,
    store,
    get types() {
      return { deputyType, mainType, volumeType }
    },
    /** The tap-area tops of the chart (null until measured). */
    get tops() {
      return { deputyTop, middleTop }
    },
    hasDeputy: () => deputyList.length > 0,
    hasVolume: () => volumeList.length > 0,
  }
}

export type KLineIndicators = ReturnType<typeof createKLineIndicators>
