import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/core/page/eventBus'
import type { Platform } from '@/core/native'
import { bannerAction, bannersOf } from './banner'
import type { BannerItem } from './banner'
import { flashTimeOfDay, shortenFlash, todayLabel } from './flash'
import { createHome, HOME_SEARCH_CODE } from './home'
import type { HomeDeps } from './home'

const text = (n: number) => '字'.repeat(n)

describe('flash rows', () => {
  it.each([
    [60, text(60)],
    [61, `${text(60)}...`],
    [89, `${text(60)}...`],
    [90, text(90)],
    [91, `${text(90)}...`],
  ])('a text of %i characters shows as expected', (n, shown) => {
    expect(shortenFlash(text(n))).toBe(shown)
  })

  it('removes tags before measuring', () => {
    expect(shortenFlash(`<p>${text(30)}</p><b>${text(30)}</b>`)).toBe(text(60))
    expect(shortenFlash('<a href="x">沪铜</a>走强')).toBe('沪铜走强')
  })

  it.each([
    ['2026-12-26 09:31:05', '09:31'],
    ['2026-12-26 09:31', '09:31'],
    ['2026-12-26', ''],
    [null, ''],
  ])('time of day of %s', (value, shown) => {
    expect(flashTimeOfDay(value)).toBe(shown)
  })

  it('today is month and day with two digits', () => {
    expect(todayLabel(new Date(2026, 6, 8))).toBe('07.08')
  })
})

const banner = (over: Partial<BannerItem>): BannerItem => ({
  pic: '',
  title: '',
  link: '',
  innerName: '',
  innerPath: '',
  innerParam: '',
  ...over,
})

function setup(over: { mobileUser?: string | null; platform?: Platform } = {}) {
  const shell = {
    eventBus: createEventBus(),
    mobileUser: over.mobileUser ?? null,
    mUser: null as unknown,
    tabIndex: 0,
  }
  let confirmAnswer = true
  const pageMgr = {
    open: vi.fn(),
    openForResult: vi.fn(),
    openUrl: vi.fn(),
    view: vi.fn(),
    launch: vi.fn(),
  }
  const deps: HomeDeps = {
    shell,
    navigate: vi.fn(),
    pageMgr,
    widgetMgr: {
      toast: vi.fn(),
      confirm: vi.fn((_t: string, cb: (ok: boolean) => void) => cb(confirmAnswer)),
    },
    pluginMgr: { execute: vi.fn() },
    broadcastMgr: { send: vi.fn() },
    platform: () => over.platform ?? 'web',
    business: {
      capKeyPost: vi.fn(async (path: string) => ({
        errorCode: '0',
        errorMsg: '',
        data: path.includes('IndexConfig') ? { departmentSetting: { dept: 'A' } } : [],
      })),
    } as unknown as HomeDeps['business'],
    news: { getColumn: vi.fn() },
    isPage: (name) => ['calendar', 'login', 'about'].includes(name),
    hotline: '400-1',
  }
  const home = createHome(deps)
  return {
    home,
    shell,
    deps,
    pageMgr,
    setConfirm: (v: boolean) => (confirmAnswer = v),
  }
}

describe('banner taps', () => {
  it.each([
    [
      { link: 'https://a.example/x', innerName: '关于' },
      { kind: 'url', url: 'https://a.example/x' },
    ],
    [{ link: 'http://a.example' }, { kind: 'url', url: 'http://a.example' }],
    [{ link: 'www.a.example/http' }, { kind: 'none' }],
    [{ link: 'javascript:alert("http")' }, { kind: 'none' }],
    [{ innerName: '交易日历' }, { kind: 'nav', handler: 'jumpPage' }],
    [{ innerName: '新功能' }, { kind: 'none' }],
    [{ innerName: 'toString' }, { kind: 'none' }],
  ])('%j → %j', (over, action) => {
    expect(bannerAction(banner(over))).toEqual(action)
  })

  it('reads missing fields of an answer as ""', () => {
    expect(bannersOf([{ title: 'a', innerParam: 2 }, null])).toEqual([
      banner({ title: 'a', innerParam: '2' }),
    ])
    for (const data of [null, { title: 'a' }, 'x']) expect(bannersOf(data)).toEqual([])
  })

  it('opens only pages of the app and gates login entries', () => {
    const out = setup()
    out.home.onBannerItemClick(banner({ innerName: '交易日历', innerPath: 'calendar' }))
    out.home.onBannerItemClick(banner({ innerName: '活动汇总', innerPath: 'activitySummary' }))
    out.home.onBannerItemClick(banner({ innerName: '已报名活动', innerPath: 'about' }))
    out.home.onBannerItemClick(banner({ innerName: '手机号登录', innerPath: 'login' }))
    out.home.onBannerItemClick(banner({ innerName: '退出登录' }))
    expect(out.pageMgr.open.mock.calls).toEqual([['calendar'], ['login'], ['login']])
    expect(out.deps.widgetMgr.toast).toHaveBeenCalledWith('您尚未登录，不能退出', 0)
    expect(out.deps.broadcastMgr.send).not.toHaveBeenCalled()

    const inside = setup({ mobileUser: '13800000001' })
    inside.home.onBannerItemClick(banner({ innerName: '已报名活动', innerPath: 'about' }))
    inside.home.onBannerItemClick(banner({ innerName: '手机号登录', innerPath: 'login' }))
    expect(inside.pageMgr.open.mock.calls).toEqual([['about']])
    expect(inside.deps.widgetMgr.toast).toHaveBeenCalledWith('您已登录！', 0)
    inside.setConfirm(false)
    inside.home.onBannerItemClick(banner({ innerName: '退出登录' }))
    expect(inside.deps.broadcastMgr.send).not.toHaveBeenCalled()
    inside.setConfirm(true)
    inside.home.onBannerItemClick(banner({ innerName: '退出登录' }))
    expect(inside.deps.broadcastMgr.send).toHaveBeenCalledWith('USER_LOGINOUT', {})
  })

  it('a news jump selects the 资讯 tab and its slide', () => {
    const { home, shell, deps } = setup()
    home.onBannerItemClick(banner({ innerName: '24h快讯', innerPath: '/message', innerParam: '2' }))
    expect(shell.tabIndex).toBe(3)
    expect(deps.navigate).toHaveBeenCalledWith('/message', { tabIndex: '2' })
  })
})

describe('account opening', () => {
  it('sends the configuration with the phone only while logged in', async () => {
    const { home, shell, deps } = setup({ platform: 'android' })
    home.onOpenAccountClick()
    expect(deps.pluginMgr.execute).not.toHaveBeenCalled()
    home.start()
    await vi.waitFor(() => expect(home.state.departmentSetting).not.toBe(''))
    shell.mobileUser = '13800000001'
    home.edit({ title: '在线开户' })
    shell.mobileUser = null
    home.edit({ title: '在线开户' })
    const args = vi.mocked(deps.pluginMgr.execute).mock.calls.map((c) => JSON.parse(c[2] ?? ''))
    expect(args).toEqual([{ dept: 'A', mobileUser: '13800000001' }, { dept: 'A' }])
  })

  it('does nothing on the web and launches OpenController on iOS', async () => {
    for (const platform of ['web', 'ios'] as const) {
      const { home, deps, pageMgr } = setup({ platform })
      home.start()
      await vi.waitFor(() => expect(home.state.departmentSetting).not.toBe(''))
      home.onOpenAccountClick()
      expect(deps.pluginMgr.execute).not.toHaveBeenCalled()
      expect(pageMgr.launch.mock.calls.length).toBe(platform === 'ios' ? 1 : 0)
    }
  })
})

describe('search results', () => {
  it('refreshes on every code 17 and opens the instrument screen for a pick', () => {
    const { home, shell, pageMgr } = setup({ mobileUser: '13800000001' })
    const events: unknown[] = []
    shell.eventBus.on('refresh-data', (e) => events.push(e))
    home.start()
    shell.eventBus.emit('native-page-result', [HOME_SEARCH_CODE, false, null, ''])
    shell.eventBus.emit('native-page-result', [7, true, null, '{"InstrumentID":"rb2610"}'])
    expect(pageMgr.openForResult).not.toHaveBeenCalled()
    shell.eventBus.emit('native-page-result', [
      HOME_SEARCH_CODE,
      true,
      null,
      '{"InstrumentID":"rb2610","InstrumentName":"螺纹2610"}',
    ])
    expect(events).toHaveLength(2)
    const [page, params, options, code] = pageMgr.openForResult.mock.calls[0]
    expect(page).toMatch(/^contractCharts/)
    expect(JSON.parse(params)).toMatchObject({ InstrumentID: 'rb2610', mobileUser: '13800000001' })
    expect(options).toEqual({ title: '螺纹2610', subTitle: '分时' })
    expect(code).toBe(HOME_SEARCH_CODE)
    home.stop()
    shell.eventBus.emit('native-page-result', [HOME_SEARCH_CODE, false, null, ''])
    expect(events).toHaveLength(2)
  })
})
