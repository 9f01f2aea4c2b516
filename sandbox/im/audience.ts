/** The simulated viewers of the sandbox's live rooms and what they say. */

export const AUDIENCE_MEMBERS: readonly { id: string; nick: string }[] = [
  { id: 'aud-1001', nick: '螺纹老王' },
  { id: 'aud-1002', nick: '稳健投资者' },
  { id: 'aud-1003', nick: '期海小舟' },
  { id: 'aud-1004', nick: '豆粕观察员' },
  { id: 'aud-1005', nick: '铜博士' },
  { id: 'aud-1006', nick: '夜盘常客' },
]

export const AUDIENCE_LINES: readonly string[] = [
  '老师早上好[微笑]',
  '螺纹今天还能看多吗？',
  '讲得很清楚[赞]',
  '请问支撑位在哪里[疑问]',
  '昨晚夜盘波动好大',
  '学习了[鼓掌][鼓掌]',
  '今天原油涨了不少[上涨]',
  '铜价还会回调吗[下跌]',
  '感谢分享[玫瑰]',
  '一起加油[加油]',
]
