/**
 * streamService, the catalogue side: the live and replay lists of both brokerage
 * businesses (getAllStreamInfo), the password check of protected streams
 * (checkStreamAuth), the business covers (getHomeStreamInfo), the broadcasters on air
 * (getOnlineBroadcasters) and push addresses for users with the broadcasting right
 * (getPublishUrl). The streams are the sandbox's media streams: a live entry plays
 * /media/live/<streamName>.flv, a replay the stream's mp4 clip.
 */
import { publicBase } from '../publicBase'
import { withMobileUser } from '../mobileUsers'
import type { MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessRequest, BusinessServiceTable } from '../types'
import { STREAM_OPERATIONS, STREAM_SERVICE } from '../../../src/live/streams/protocol'
import type { OnlineBroadcaster, StreamInfo } from '../../../src/live/streams/protocol'

interface CatalogueEntry {
  id: number
  type: 0 | 1
  liveType: 1 | 2
  name: string
  broadcasterName: string
  /** The media stream behind it (its clip, cover, chat group). */
  stream: 'hvk-morning' | 'hvk-options' | 'hvk-review'
  streaming: number
  /** Replays only: false when the recording is not ready. */
  recorded?: boolean
  /** The password of a protected stream. */
  password?: string
}

const GROUPS: Record<CatalogueEntry['stream'], string> = {
  'hvk-morning': '@TGS#aHVKMORN',
  'hvk-options': '@TGS#aHVKOPTN',
  'hvk-review': '@TGS#aHVKREVW',
}

const DESCRIPTIONS: Record<CatalogueEntry['stream'], string> = {
  'hvk-morning': '分析师解读隔夜外盘与今日早盘重点品种的支撑与压力位，交流交易计划。',
  'hvk-options': '从权利金、行权价讲起，结合商品期权实例说明买方与卖方的风险。',
  'hvk-review': '回顾今日贵金属与有色金属走势，梳理持仓量变化与次日关注点。',
}

/** The password of the protected live streams of the sandbox (listed in the README). */
export const STREAM_PASSWORD = '8888'

export const STREAM_CATALOGUE: readonly CatalogueEntry[] = [
  {
    id: 101,
    type: 0,
    liveType: 1,
    name: '早盘策略：黑色系与能化品种',
    broadcasterName: '王晨',
    stream: 'hvk-morning',
    streaming: 1,
  },
  {
    id: 102,
    type: 0,
    liveType: 1,
    name: '会员专场：期权策略精讲',
    broadcasterName: '李舒',
    stream: 'hvk-options',
    streaming: 1,
    password: STREAM_PASSWORD,
  },
  {
    id: 103,
    type: 0,
    liveType: 1,
    name: '收盘复盘：贵金属与有色',
    broadcasterName: '赵一鸣',
    stream: 'hvk-review',
    streaming: 0,
  },
  {
    id: 104,
    type: 0,
    liveType: 1,
    name: '夜盘前瞻（未开播）',
    broadcasterName: '李舒',
    stream: 'hvk-review',
    streaming: 0,
    password: STREAM_PASSWORD,
  },
  {
    id: 201,
    type: 0,
    liveType: 2,
    name: '回放：期权入门',
    broadcasterName: '李舒',
    stream: 'hvk-options',
    streaming: 0,
    recorded: true,
  },
  {
    id: 202,
    type: 0,
    liveType: 2,
    name: '回放：会员专场（加密）',
    broadcasterName: '王晨',
    stream: 'hvk-morning',
    streaming: 0,
    recorded: true,
    password: STREAM_PASSWORD,
  },
  {
    id: 203,
    type: 0,
    liveType: 2,
    name: '回放：录制中',
    broadcasterName: '赵一鸣',
    stream: 'hvk-review',
    streaming: 0,
    recorded: false,
  },
  {
    id: 301,
    type: 1,
    liveType: 1,
    name: '间接经纪：产业客户交流会',
    broadcasterName: '周航',
    stream: 'hvk-options',
    streaming: 1,
  },
  {
    id: 302,
    type: 1,
    liveType: 1,
    name: '间接经纪：居间人专场',
    broadcasterName: '周航',
    stream: 'hvk-morning',
    streaming: 1,
    password: STREAM_PASSWORD,
  },
  {
    id: 401,
    type: 1,
    liveType: 2,
    name: '回放：产业客户交流会',
    broadcasterName: '周航',
    stream: 'hvk-review',
    streaming: 0,
    recorded: true,
  },
]

/** Mobile users allowed to broadcast (the first demo user). */
export const BROADCASTERS_ALLOWED = new Set(['13800005678'])

const BROADCASTER_NAMES = [
  '王晨',
  '李舒',
  '赵一鸣',
  '周航',
  '陈静',
  '刘洋',
  '孙悦',
  '吴迪',
  '郑凯',
  '冯雪',
  '许诺',
  '何畅',
]

function streamInfo(entry: CatalogueEntry, base: string): StreamInfo {
  const media = `${base}/media`
  return {
    id: entry.id,
    name: entry.name,
    broadcasterName: entry.broadcasterName,
    coverUrl: `${media}/${entry.stream}.jpg`,
    watchUrl: `${media}/live/${entry.stream}.flv`,
    recordUrl: entry.liveType === 2 && entry.recorded ? `${media}/${entry.stream}.mp4` : '',
    groupId: GROUPS[entry.stream],
    streamName: entry.stream,
    streaming: entry.streaming,
    description: DESCRIPTIONS[entry.stream],
    isEncrypt: entry.password !== undefined,
  }
}

export function onlineBroadcasters(base: string): OnlineBroadcaster[] {
  const streams: CatalogueEntry['stream'][] = ['hvk-morning', 'hvk-options', 'hvk-review']
  return BROADCASTER_NAMES.map((anchor, i) => {
    const stream = streams[i % streams.length]
    return {
      id: 900 + i,
      name: `${anchor}的直播间`,
      anchor,
      coverImage: `${base}/media/${stream}.jpg`,
      playerUrl: `${base}/media/live/${stream}.flv`,
    }
  })
}

const num = (v: unknown): number | null =>
  typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : null
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function streamCatalogueTable(
  options: { users?: MobileUserStore; base?: (req: BusinessRequest) => string } = {},
): BusinessServiceTable {
  const base = options.base ?? ((req: BusinessRequest) => publicBase(req.headers))
  return {
    service: STREAM_SERVICE,
    operations: {
      [STREAM_OPERATIONS.list]: (req) => {
        const liveType = num(req.body.liveType)
        const type = num(req.body.type)
        if ((liveType !== 1 && liveType !== 2) || (type !== 0 && type !== 1)) {
          return fail('1000', '参数错误')
        }
        const b = base(req)
        return ok(
          STREAM_CATALOGUE.filter((e) => e.liveType === liveType && e.type === type).map((e) =>
            streamInfo(e, b),
          ),
        )
      },
      [STREAM_OPERATIONS.checkAuth]: (req) => {
        const entry = STREAM_CATALOGUE.find((e) => String(e.id) === String(req.body.id ?? ''))
        if (!entry) return fail('1000', '直播不存在')
        if (entry.password === undefined) return ok(null)
        return text(req.body.password) === entry.password
          ? ok(null)
          : fail('1002', '口令错误，请重新输入')
      },
      [STREAM_OPERATIONS.homeCover]: (req) => {
        const type = num(req.body.type)
        const entry = STREAM_CATALOGUE.find((e) => e.type === type && e.liveType === 1)
        return entry ? ok(streamInfo(entry, base(req))) : fail('1000', '参数错误')
      },
      [STREAM_OPERATIONS.broadcasters]: (req) => {
        const pageNum = Math.max(1, num(req.body.pageNum) ?? 1)
        const pageSize = Math.max(1, Math.min(50, num(req.body.pageSize) ?? 10))
        return ok(onlineBroadcasters(base(req)).slice((pageNum - 1) * pageSize, pageNum * pageSize))
      },
      [STREAM_OPERATIONS.publishUrl]: withMobileUser(
        (req, user) => {
          if (!BROADCASTERS_ALLOWED.has(user.phone)) return fail('1003', '您没有直播权限')
          const appName = text(req.body.appName)
          const streamName = text(req.body.streamName)
          if (!/^[A-Za-z0-9_-]{1,40}$/.test(appName) || !/^[A-Za-z0-9_-]{1,40}$/.test(streamName)) {
            return fail('1000', '参数错误')
          }
          return ok(
            `rtmp://push.sandbox.local/${appName}/${streamName}?room=${encodeURIComponent(text(req.body.name))}`,
          )
        },
        { store: options.users },
      ),
    },
  }
}
