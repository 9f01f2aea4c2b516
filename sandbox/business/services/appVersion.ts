/**
 * appVersionService/getVersionList: the app's release notes per platform, newest first.
 * A platform other than "ios" or "android" has no releases.
 */
import { ok } from '../types'
import type { BusinessServiceTable } from '../types'

export interface Release {
  releaseTime: string
  version: string
  content: string[]
}

const COMMON: readonly Release[] = [
  {
    releaseTime: '2026-12-01',
    version: '1.1.0',
    content: ['行情列表显示更流畅', '新增云条件单到价提醒', '修复已知问题'],
  },
  {
    releaseTime: '2026-09-15',
    version: '1.0.2',
    content: ['优化交易登录速度', '资讯页支持标签订阅'],
  },
  { releaseTime: '2026-07-20', version: '1.0.1', content: [] },
  { releaseTime: '2026-06-01', version: '1.0.0', content: ['首个正式版本上线'] },
]

export const RELEASES: Readonly<Record<string, readonly Release[]>> = {
  android: COMMON,
  ios: [{ ...COMMON[0], content: [...COMMON[0].content, '适配最新系统版本'] }, ...COMMON.slice(1)],
}

export const APP_VERSION_SERVICE: BusinessServiceTable = {
  service: 'appVersionService',
  operations: {
    getVersionList(req) {
      const platform = typeof req.body.platform === 'string' ? req.body.platform : ''
      return ok(Object.hasOwn(RELEASES, platform) ? RELEASES[platform] : [])
    },
  },
}
