/**
 * The four tabs of the live pages, one record each: which list they ask for and what an
 * empty answer says. `live` and `liveIndirectly` differ only in these records.
 */
import { BUSINESS_TYPE, LIVE_TYPE } from './protocol'
import type { BusinessTypeCode, LiveTypeCode } from './protocol'

export const EMPTY_LIVE = '直播未开始'
export const EMPTY_RECORD = '当前无录播'

export interface StreamTab {
  name: 'live' | 'record' | 'live2' | 'record2'
  liveType: LiveTypeCode
  type: BusinessTypeCode
  emptyText: string
  /** Replays open without a password; live streams may need one. */
  record: boolean
  /** Only `record` shows the "暂无数据" tip under its list. */
  tip: boolean
}

export const STREAM_TABS: Record<StreamTab['name'], StreamTab> = {
  live: {
    name: 'live',
    liveType: LIVE_TYPE.live,
    type: BUSINESS_TYPE.direct,
    emptyText: EMPTY_LIVE,
    record: false,
    tip: false,
  },
  record: {
    name: 'record',
    liveType: LIVE_TYPE.record,
    type: BUSINESS_TYPE.direct,
    emptyText: EMPTY_RECORD,
    record: true,
    tip: true,
  },
  live2: {
    name: 'live2',
    liveType: LIVE_TYPE.live,
    type: BUSINESS_TYPE.indirect,
    emptyText: EMPTY_LIVE,
    record: false,
    tip: false,
  },
  record2: {
    name: 'record2',
    liveType: LIVE_TYPE.record,
    type: BUSINESS_TYPE.indirect,
    emptyText: EMPTY_RECORD,
    record: true,
    tip: false,
  },
}

/** The tab pair of each live page. */
export const PAGE_TABS = {
  live: { live: STREAM_TABS.live, record: STREAM_TABS.record },
  liveIndirectly: { live: STREAM_TABS.live2, record: STREAM_TABS.record2 },
} as const
