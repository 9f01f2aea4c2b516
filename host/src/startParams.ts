import type { AppStartParams } from '../../src/core/page/appStart'

/** Start parameters the web host gives `index`: every address points at the sandbox. */
export function webStartParams(loc: Location, newerVersion: boolean): AppStartParams {
  const ws = loc.protocol === 'https:' ? 'wss:' : 'ws:'
  const base = `${loc.host}/sandbox`
  return {
    currentVersion: '1.0.0',
    currentVersionNum: '100',
    latestVersion: newerVersion ? '1.1.0' : '1.0.0',
    latestVersionNum: newerVersion ? '110' : '100',
    latestReleaseTime: '2026-12-01',
    latestContent: newerVersion ? ['行情列表显示更流畅', '修复已知问题'] : [],
    latestUrl: 'https://download.halvik.invalid/app/halvik-1.1.0.apk',
    isFirstInstall: 'false',
    ip_push: `${ws}//${base}/quote/push`,
    ip_query: `${ws}//${base}/quote/query`,
    ip_detail: `${ws}//${base}/quote/detail`,
    ip_warn: `${ws}//${base}/warn`,
    ip_config: `${loc.protocol}//${base}/config/`,
  }
}
