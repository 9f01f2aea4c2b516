/**
 * The 发现 tab's services: indexConfigService getIndexConfig (the account-opening
 * configuration, passed on by the tab untouched) and carouselService getCarouselCache (the
 * banners, pictures drawn by the sandbox's news picture route). The banners cover every kind
 * of slide action: outside links with and without a scheme, the news-tab jumps, pages of the
 * app and a name the app does not know.
 */
import { publicBase } from '../publicBase'
import { NEWS_IMAGE_PATH } from './newsCorpus'
import { ok } from '../types'
import type { BusinessServiceTable } from '../types'

export const DEPARTMENT_SETTING = {
  departmentCode: 'HVK-SH-001',
  departmentName: 'Halvik 期货 上海营业部',
  channel: 'app',
  brokerId: '9999',
} as const

interface Banner {
  title: string
  link?: string
  innerName?: string
  innerPath?: string
  innerParam?: string
}

export const BANNERS: readonly Banner[] = [
  { title: 'Halvik 期货年度策略会', link: 'https://www.halvik.invalid/events/2027' },
  { title: '交易日历：节假日安排', innerName: '交易日历', innerPath: 'calendar' },
  { title: '24小时快讯', innerName: '24h快讯', innerPath: '/message', innerParam: '2' },
  { title: '期货市场动态', innerName: '期货市场', innerPath: '/message', innerParam: '4' },
  { title: '活动汇总', innerName: '活动汇总', innerPath: 'activitySummary' },
  { title: '手机号登录', innerName: '手机号登录', innerPath: 'login' },
  { title: '关于我们', innerName: '关于', innerPath: 'about' },
  { title: '会员中心', link: 'www.halvik.invalid/member', innerName: '关于', innerPath: 'about' },
  { title: '敬请期待', innerName: '新功能', innerPath: 'newFeature' },
]

export const DISCOVER_SERVICES: BusinessServiceTable[] = [
  {
    service: 'indexConfigService',
    operations: {
      getIndexConfig: () => ok({ departmentSetting: { ...DEPARTMENT_SETTING } }),
    },
  },
  {
    service: 'carouselService',
    operations: {
      getCarouselCache: (req) => {
        const base = publicBase(req.headers)
        return ok(
          BANNERS.map((b, i) => ({
            pic: `${base}${NEWS_IMAGE_PATH}banner-${9100 + i}.svg`,
            title: b.title,
            link: b.link ?? '',
            innerName: b.innerName ?? '',
            innerPath: b.innerPath ?? '',
            innerParam: b.innerParam ?? '',
          })),
        )
      },
    },
  },
]
