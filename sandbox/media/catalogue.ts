/**
 * The sandbox's live streams and recordings: one entry per stream, with its chat group,
 * its cover picture and the clip that plays as its live stream (in a loop) and as its
 * recording. The stream service lists these; the IM service takes its groups from them.
 */

export interface SandboxStream {
  /** Title of the stream. */
  name: string
  description: string
  /** The stream's name at the streaming service: its live address is /media/live/<streamName>.flv. */
  streamName: string
  /** The chat group of its room. */
  groupId: string
  /** Cover picture under /media/. */
  cover: string
  /** The clip under /media/ (an .mp4; its FLV twin has the same base name). */
  clip: string
  /** On air now (a live entry) or a recording only. */
  onAir: boolean
}

export const SANDBOX_STREAMS: readonly SandboxStream[] = [
  {
    name: '早盘策略：黑色系与能化品种',
    description: '分析师解读隔夜外盘与今日早盘重点品种的支撑与压力位，交流交易计划。',
    streamName: 'hvk-morning',
    groupId: '@TGS#aHVKMORN',
    cover: 'hvk-morning.jpg',
    clip: 'hvk-morning.mp4',
    onAir: true,
  },
  {
    name: '期权入门：认购与认沽',
    description: '从权利金、行权价讲起，结合商品期权实例说明买方与卖方的风险。',
    streamName: 'hvk-options',
    groupId: '@TGS#aHVKOPTN',
    cover: 'hvk-options.jpg',
    clip: 'hvk-options.mp4',
    onAir: true,
  },
  {
    name: '收盘复盘：贵金属与有色',
    description: '回顾今日贵金属与有色金属走势，梳理持仓量变化与次日关注点。',
    streamName: 'hvk-review',
    groupId: '@TGS#aHVKREVW',
    cover: 'hvk-review.jpg',
    clip: 'hvk-review.mp4',
    onAir: false,
  },
]

export function streamByName(streamName: string): SandboxStream | undefined {
  return SANDBOX_STREAMS.find((s) => s.streamName === streamName)
}
