/**
 * The chart slides serve two screens: the portrait instrument screen and the landscape chart
 * screen. Connections, requests, answer handling, tick folding and bar building are one code;
 * what differs between the two is written down here, once, so that a slide reads it from the
 * record of the screen it serves and nothing is copied.
 */

/** Where the cross-hair tip stands when it moves away from the touch point. */
export interface TipPlace {
  /** Gap from the right edge in percent of the viewport width (0: at the edge). */
  rightInsetVw: number
}

export interface DetailOrientation {
  /** Deals kept in the list; null: as many as the panel's height fits. */
  rowsKept: number | null
  /** DataCount of the tick-list query: the rows kept plus this. */
  dataCountOffset: 0 | -1
  /** Newest first (a new deal at the top) or oldest first (a new deal at the end). */
  order: 'newestFirst' | 'oldestFirst'
}

export interface KLineOrientation {
  /** Period at start: the stored QUOTE_TIMETYOE (5 when absent) or the page's kLineIndex (0). */
  startPeriod: 'stored' | 'param'
  /** A period change is stored under QUOTE_TIMETYOE always, or only on the paged history. */
  storesPeriod: 'always' | 'paged'
  /** Bars on screen: null reads QUOTE_INIT_AMOUNT (78) and stores it back; a number is fixed. */
  fixedBarCount: number | null
  /**
   * One sub-chart whose list is the volume list followed by the deputy list (no volume chart
   * of its own, QUOTE_DEFAULT_VOLUME_TYPE neither read nor written), or the separate middle
   * (volume) and deputy charts.
   */
  joinedSubChart: boolean
  /** Main overlays whose title takes two lines on the range history; the paged one asks the library. */
  twoLineMains: readonly string[]
  /** Tip top (view pixels) with the main overlay "pubu", and with any other. */
  tipTop: { pubu: number; other: number }
  /** Where the tip goes on the range history; the paged history keeps it at the edge. */
  rangeTip: TipPlace
  /** The drawn order line with its events. */
  orderLine: boolean
  /** The page's loading overlay follows the history request. */
  loadingOverlay: boolean
  /** The paged history stores a volume indicator as the sub-chart type too. */
  storesVolumeDeputy: boolean
}

export interface MinsOrientation {
  /** The grid and heights of the minute chart (`minsLayout` or `minsLandscapeLayout`). */
  layout: 'portrait' | 'landscape'
  /** The drawn order line with its events. */
  orderLine: boolean
  tip: TipPlace
  /** The days shown are stored when the page closes too (not on deactivation alone). */
  storesDaysOnClose: boolean
  /** The "front" slide holds its minute queries until a trade panel's contract is known. */
  waitsForTradeContract: boolean
  level: LevelMinsOrientation
}

/** The "level" minute history's differences. */
export interface LevelMinsOrientation {
  /** MINS_DATA_MAP is written when the five days are in, or kept in memory until deactivation. */
  writeFiveDays: 'atEnd' | 'onInactive'
  /** MINS_DATA_MAP is read afresh on every activation and swipe (else once per page). */
  readsCacheEachTime: boolean
  /** Five-day answers paint each shown day as it arrives, or once when the last day is in. */
  paintFiveDays: 'eachDay' | 'atEnd'
  /** Five-day answers of another contract are dropped too (not only one-day answers). */
  checksFiveDayContract: boolean
  /** The first tick with volume while no point is held asks for today once per page. */
  firstTickQuery: boolean
  /** Two-day labels keep the second session label for TimeType 4. */
  keepsSecondLabelOfType4: boolean
  /** An empty chart is drawn on mounting and after a swipe (else the canvas waits for an answer). */
  emptyChartFirst: boolean
}

export interface SlideOrientation {
  name: 'portrait' | 'landscape'
  /** The slides follow a contract the trade panel picks ("contract-change"). */
  followsTradeContract: boolean
  /** The paged history's minute and K-line caches are written back to storage. */
  writesPagedCache: boolean
  detail: DetailOrientation
  kline: KLineOrientation
  mins: MinsOrientation
}

export const PORTRAIT: SlideOrientation = {
  name: 'portrait',
  followsTradeContract: true,
  writesPagedCache: true,
  detail: { rowsKept: null, dataCountOffset: 0, order: 'newestFirst' },
  kline: {
    startPeriod: 'stored',
    storesPeriod: 'always',
    fixedBarCount: null,
    joinedSubChart: false,
    twoLineMains: ['pubu', 'mike'],
    tipTop: { pubu: 38, other: 19 },
    rangeTip: { rightInsetVw: 0 },
    orderLine: true,
    loadingOverlay: true,
    storesVolumeDeputy: true,
  },
  mins: {
    layout: 'portrait',
    orderLine: true,
    tip: { rightInsetVw: 0 },
    storesDaysOnClose: true,
    waitsForTradeContract: true,
    level: {
      writeFiveDays: 'onInactive',
      readsCacheEachTime: false,
      paintFiveDays: 'eachDay',
      checksFiveDayContract: false,
      firstTickQuery: false,
      keepsSecondLabelOfType4: false,
      emptyChartFirst: true,
    },
  },
}

export const LANDSCAPE: SlideOrientation = {
  name: 'landscape',
  // The landscape screen has no trade panel.
  followsTradeContract: false,
  // Pages merged on the landscape screen live only as long as the page.
  writesPagedCache: false,
  detail: { rowsKept: 16, dataCountOffset: -1, order: 'oldestFirst' },
  kline: {
    startPeriod: 'param',
    storesPeriod: 'paged',
    fixedBarCount: 98,
    joinedSubChart: true,
    twoLineMains: ['pubu'],
    tipTop: { pubu: 25, other: 8.5 },
    rangeTip: { rightInsetVw: 10.667 },
    orderLine: false,
    loadingOverlay: false,
    storesVolumeDeputy: false,
  },
  mins: {
    layout: 'landscape',
    orderLine: false,
    tip: { rightInsetVw: 10.667 },
    storesDaysOnClose: false,
    waitsForTradeContract: false,
    level: {
      writeFiveDays: 'atEnd',
      readsCacheEachTime: true,
      paintFiveDays: 'atEnd',
      checksFiveDayContract: true,
      firstTickQuery: true,
      keepsSecondLabelOfType4: true,
      emptyChartFirst: false,
    },
  },
}
