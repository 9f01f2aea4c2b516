/**
 * The stream and education catalogue wire: the records of streamService and
 * educationService as the server sends them, the list codes of the four live tabs and the
 * operation names. The live pages and the sandbox's services both import it.
 */

export const STREAM_SERVICE = 'streamService'
export const EDUCATION_SERVICE = 'educationService'

export const STREAM_OPERATIONS = {
  list: 'getAllStreamInfo',
  checkAuth: 'checkStreamAuth',
  viewRecord: 'saveViewRecord',
  homeCover: 'getHomeStreamInfo',
  broadcasters: 'getOnlineBroadcasters',
  publishUrl: 'getPublishUrl',
} as const

export const EDUCATION_OPERATIONS = { list: 'getAllVideos' } as const

/** liveType of getAllStreamInfo. */
export const LIVE_TYPE = { live: 1, record: 2 } as const
/** type of getAllStreamInfo and getHomeStreamInfo: the brokerage business. */
export const BUSINESS_TYPE = { direct: 0, indirect: 1 } as const

export type LiveTypeCode = (typeof LIVE_TYPE)[keyof typeof LIVE_TYPE]
export type BusinessTypeCode = (typeof BUSINESS_TYPE)[keyof typeof BUSINESS_TYPE]

/** One entry of the getAllStreamInfo answer (and the data of getHomeStreamInfo). */
export interface StreamInfo {
  id: string | number
  name: string
  broadcasterName: string
  coverUrl: string
  watchUrl: string
  recordUrl: string
  groupId: string
  streamName: string
  /** true or non-zero while on air. */
  streaming: boolean | number | null | undefined
  description: string
  isEncrypt: boolean
}

/** One broadcaster on air (getOnlineBroadcasters); handed whole to the native player. */
export interface OnlineBroadcaster {
  name: string
  coverImage: string
  playerUrl: string
  [field: string]: unknown
}

/** One education video of getAllVideos. */
export interface EducationVideo {
  newsId: string | number
  newsTitle: string
  newsAuthor: string
  newsImg: string
  newsTime: string
  newsVideo: string
}

export interface StreamListRequest {
  liveType: LiveTypeCode
  type: BusinessTypeCode
}

export interface StreamAuthRequest {
  id: string | number
  password: string
}

export interface BroadcastersRequest {
  pageNum: number
  pageSize: number
}

export interface PublishUrlRequest {
  appName: string
  name: string
  streamName: string
}
