/**
 * educationService getAllVideos: the investor-education videos, each an mp4 clip of the
 * sandbox's media with its cover, a "00:02:50" duration as its time text and its author.
 */
import { publicBase } from '../publicBase'
import { ok } from '../types'
import type { BusinessServiceTable } from '../types'
import { EDUCATION_OPERATIONS, EDUCATION_SERVICE } from '../../../src/live/streams/protocol'
import type { EducationVideo } from '../../../src/live/streams/protocol'

const VIDEOS: readonly { id: number; title: string; author: string; clip: string }[] = [
  { id: 5001, title: '期货交易入门：保证金与杠杆', author: '投资者教育中心', clip: 'hvk-morning' },
  { id: 5002, title: '认识期权：权利金与行权', author: '期权业务部', clip: 'hvk-options' },
  { id: 5003, title: '套期保值的基本原理', author: '研究所', clip: 'hvk-review' },
  { id: 5004, title: '防范非法期货活动', author: '合规部', clip: 'hvk-morning' },
  { id: 5005, title: '如何阅读交割规则', author: '投资者教育中心', clip: 'hvk-options' },
]

export function educationVideos(base: string): EducationVideo[] {
  return VIDEOS.map((v) => ({
    newsId: v.id,
    newsTitle: v.title,
    newsAuthor: v.author,
    newsImg: `${base}/media/${v.clip}.jpg`,
    newsTime: '00:02:50',
    newsVideo: `${base}/media/${v.clip}.mp4`,
  }))
}

export const EDUCATION_SERVICE_TABLE: BusinessServiceTable = {
  service: EDUCATION_SERVICE,
  operations: {
    [EDUCATION_OPERATIONS.list]: (req) => ok(educationVideos(publicBase(req.headers))),
  },
}
