/**
 * The three investor-education samples of the 发现 tab (deployment content): by default
 * covers drawn by the sandbox's picture route and videos under its media path.
 */
import { settings } from '@/core/settings'

export interface EducationSample {
  newsId: number
  newsTitle: string
  newsAuthor: string
  /** Duration, "00:02:50". */
  newsTime: string
  newsImg: string
  newsVideo: string
}

function sample(newsId: number, newsTitle: string, newsAuthor: string, newsTime: string) {
  const base = settings.SANDBOX_BASE
  return {
    newsId,
    newsTitle,
    newsAuthor,
    newsTime,
    newsImg: `${base}/news/img/thumb-${newsId}.svg`,
    newsVideo: `${base}/media/edu-${newsId}.mp4`,
  }
}

export function educationSamples(): EducationSample[] {
  return [
    sample(24008, '期货交易入门：保证金与杠杆', 'Halvik 投教中心', '00:02:50'),
    sample(24009, '看懂K线：趋势与支撑压力', 'Halvik 投教中心', '00:03:12'),
    sample(24010, '风险管理：止损单与仓位控制', 'Halvik 投教中心', '00:02:36'),
  ]
}
