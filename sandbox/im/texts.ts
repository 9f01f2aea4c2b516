/** What the sandbox's IM service answers when it refuses a request, and the words it refuses in a text. */
import { IM_MAX_TEXT } from '@/core/im/protocol'

/** Words the service refuses in a text (code 80001). */
export const IM_BANNED_WORDS: readonly string[] = ['内幕消息', '稳赚不赔', '保证收益', '代客理财']

export const IM_TEXTS = {
  badSig: 'userSig 无效，请重新登录',
  expiredSig: 'userSig 已过期，请重新登录',
  badApp: 'SDKAppID 不匹配',
  notLoggedIn: '请先登录',
  noGroup: '群组不存在',
  notMember: '您不在该群组中',
  muted: '您已被禁言，暂时无法发言',
  sensitive: '消息包含敏感词汇',
  empty: '消息内容不能为空',
  tooLong: `消息内容不能超过${IM_MAX_TEXT}个字符`,
  badRequest: '请求格式错误',
} as const
