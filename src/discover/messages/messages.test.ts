import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { ageGroups } from './history'
import type { PushHistoryEntry } from './history'
import { createMessageSettings } from './messageSettings'
import { createMessageTypes } from './messageTypes'
import { createMessageDetails } from './messageDetails'
import { period, pushStorageKey, spanLabel } from './pushSettings'
import { JPUSH_PATHS, OFFLINE_TEXT } from './shared'
import type { Poster } from './shared'

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
})

type Answer = (body: Record<string, unknown>) => unknown
function poster(answers: Record<string, Answer> = {}) {
  const posts: { path: string; body: Record<string, unknown> }[] = []
  const business = {
    capKeyPost: vi.fn(async (path: string, body: unknown) => {
      posts.push({ path, body: body as Record<string, unknown> })
      const op = path.split('/').pop() ?? ''
      const answer = answers[op]
      const data = answer ? answer(body as Record<string, unknown>) : null
      if (data instanceof Error) throw { errorCode: '1103', errorMsg: data.message, data: null }
      return { errorCode: '0', errorMsg: '', data }
    }),
  } as unknown as Poster
  return { business, posts }
}

const entry = (date: string): PushHistoryEntry => ({
  newsId: 1,
  createdTime: `${date} 10:00:00`,
  content: date,
  type: '1',
})

describe('history age groups', () => {
  it('today, 29, 30, 59 and 60 days fall into groups 0, 0, 1, 1, 2, order kept', () => {
    const dates = ['2026-12-26', '2026-11-27', '2026-11-26', '2026-10-28', '2026-10-27']
    const groups = ageGroups(dates.map(entry), '2026-12-26')
    expect(groups.map((g) => g.map((e) => e.content))).toEqual([
      ['2026-12-26', '2026-11-27'],
      ['2026-11-26', '2026-10-28'],
      ['2026-10-27'],
    ])
  })
})

describe('push settings rules', () => {
  it('the picker offers only later end hours, 24:00 last', () => {
    const columns = period()
    expect(columns.map((c) => c.value)).toHaveLength(24)
    expect(columns[0].children.map((c) => c.value).slice(0, 2)).toEqual(['01:00', '02:00'])
    expect(columns[0].children.at(-1)?.value).toBe('24:00')
    expect(columns[23].children.map((c) => c.value)).toEqual(['24:00'])
    expect(columns[10].children[0].value).toBe('11:00')
  })

  it.each([
    ['13800005678', '13800005678push'],
    ['', 'dravopush'],
    [null, 'dravopush'],
  ])('storage key of %s is %s', (phone, key) => {
    expect(pushStorageKey(phone)).toBe(key)
  })

  it('labels the whole day 全天', () => {
    expect(spanLabel('00:00', '24:00')).toBe('全天')
    expect(spanLabel('08:00', '20:00')).toBe('08:00~20:00')
  })
})

function settingsPage(answers: Record<string, Answer>, account = '80001234') {
  const { business, posts } = poster(answers)
  const page = createMessageSettings({
    params: account,
    business,
    storage: host.bridge.storageMgr,
    widgetMgr: host.bridge.widgetMgr,
    pluginMgr: host.bridge.pluginMgr,
    broadcastMgr: host.bridge.broadcastMgr,
    online: () => true,
  })
  const broadcasts = () => host.calls('broadcast', 'send').map((m) => m.params)
  return { page, posts, broadcasts }
}

const remember = (phone: string) =>
  host.items.set('REMEMBER_USER', JSON.stringify({ phone, nickname: '', autoLogin: true }))

describe('messageSettings', () => {
  it('without a remembered user: stored under dravopush, never sent; switches broadcast, spans do not', async () => {
    const { page, posts, broadcasts } = settingsPage({})
    host.files.set(
      'dravopush',
      JSON.stringify({
        isPushNews: 'true',
        isPushExchangeNotify: 'true',
        isPushBusinessNotify: 'true',
        timeSpan: '00:00-24:00',
      }),
    )
    page.start()
    await page.onSelectChange('08:00', '20:00')
    expect(broadcasts()).toEqual([])
    await page.onSwitchClick(2)
    expect(posts).toEqual([])
    expect(page.state.switches).toEqual({ 1: true, 2: false, 3: true })
    const stored = JSON.parse(host.files.get('dravopush') ?? '{}')
    expect(stored).toMatchObject({
      isPushExchangeNotify: 'false',
      isPushNews: 'true',
      timeSpan: '08:00-20:00',
    })
    expect(broadcasts()).toEqual([['PUSH_STATE_CHANGE', stored]])
  })

  it('with a remembered user and nothing stored: the record comes from the server and is stored', async () => {
    remember('13800005678')
    const { page, posts } = settingsPage({
      getAppSetting: () => ({
        isPushNews: 'false',
        isPushExchangeNotify: 'true',
        isPushBusinessNotify: 'true',
        timeSpan: '09:00-18:00',
        phoneNo: '13800005678',
      }),
    })
    page.start()
    await vi.waitFor(() => expect(host.files.get('13800005678push')).toBeDefined())
    expect(posts[0]).toEqual({ path: JPUSH_PATHS.getAppSetting, body: { phoneNo: '13800005678' } })
    expect(JSON.parse(host.files.get('13800005678push') ?? '')).not.toHaveProperty('phoneNo')
    expect(page.state.picked).toEqual(['09:00', '18:00'])
    expect(page.state.switches[1]).toBe(false)
  })

  it('a switch save sends the flipped field, then stores and broadcasts; a failed one changes nothing', async () => {
    remember('13800005678')
    let refuse = false
    const { page, posts, broadcasts } = settingsPage({
      setAppSetting: () => (refuse ? new Error('推送接收时段有误') : null),
    })
    host.files.set('13800005678push', JSON.stringify({ timeSpan: '00:00-24:00' }))
    page.start()
    await page.onSwitchClick(2)
    const sent = JSON.parse(String(posts[0].body.setting))
    expect(sent).toMatchObject({
      isPushExchangeNotify: 'false',
      isPushNews: 'true',
      phoneNo: '13800005678',
    })
    expect(page.state.switches[2]).toBe(false)
    expect(broadcasts()).toHaveLength(1)
    refuse = true
    await page.onSwitchClick(3)
    expect(page.state.switches[3]).toBe(true)
    expect(JSON.parse(host.files.get('13800005678push') ?? '').isPushBusinessNotify).toBe('true')
    expect(host.calls('widget', 'alert')[0].params[0]).toBe('推送接收时段有误')
    expect(broadcasts()).toHaveLength(1)
  })

  it('a failed span save puts the previous span back; a saved one is not broadcast', async () => {
    remember('13800005678')
    let refuse = true
    const { page, posts, broadcasts } = settingsPage({
      setAppSetting: () => (refuse ? new Error('x') : null),
    })
    host.files.set('13800005678push', JSON.stringify({ timeSpan: '08:00-20:00' }))
    page.start()
    await page.onSelectChange('09:00', '10:00')
    expect(page.state.picked).toEqual(['08:00', '20:00'])
    expect(page.state.pushSet.timeSpan).toBe('08:00-20:00')
    refuse = false
    await page.onSwitchClick(1)
    expect(JSON.parse(String(posts[1].body.setting)).timeSpan).toBe('08:00-20:00')
    await page.onSelectChange('09:00', '10:00')
    expect(JSON.parse(host.files.get('13800005678push') ?? '').timeSpan).toBe('09:00-10:00')
    expect(broadcasts()).toHaveLength(1)
  })

  it('reads the push permission on coming to the front', () => {
    const { page } = settingsPage({})
    page.active()
    host.answer('plugin', 'execute', 3, true, 'OFF')
    expect(page.state.systemPush).toBe(false)
    page.active()
    host.answer('plugin', 'execute', 3, true, 'On')
    expect(page.state.systemPush).toBe(true)
  })
})

function typesPage(params: string, answers: Record<string, Answer> = {}, online = true) {
  const { business, posts } = poster({
    getLatestTime: () => ({
      news: { latestTime: '2026-12-26', isRead: 'false' },
      trade: { latestTime: '2026-12-25', isRead: 'false' },
      business: { latestTime: '2026-12-24', isRead: 'true' },
    }),
    ...answers,
  })
  const toast = vi.fn()
  const page = createMessageTypes({
    params,
    business,
    storage: host.bridge.storageMgr,
    pageMgr: host.bridge.pageMgr,
    online: () => online,
    toast,
    alert: vi.fn(),
  })
  return { page, posts, toast }
}

describe('messageTypes', () => {
  it('shows only the news row without an account; all three with one', () => {
    expect(
      typesPage('{}')
        .page.rows()
        .map((r) => r.alias),
    ).toEqual(['news'])
    expect(
      typesPage('')
        .page.rows()
        .map((r) => r.alias),
    ).toEqual(['news'])
    expect(
      typesPage('{"account":"80001234"}')
        .page.rows()
        .map((r) => r.alias),
    ).toEqual(['news', 'trade', 'business'])
  })

  it('takes dates and trade/business read states from the server, the news state from the flag', async () => {
    host.items.set('isNewsNotifyRead', 'true')
    const { page } = typesPage('{"account":"80001234","phoneNo":"13800005678"}')
    page.active()
    await vi.waitFor(() => expect(page.state.types[0].date).toBe('2026.12.26'))
    expect(page.state.types.map((t) => t.isRead)).toEqual([true, false, true])
  })

  it('tapping the news row marks only the news flag; the trade row marks its notices', async () => {
    const { page, posts } = typesPage('{"account":"80001234"}')
    page.onTypeClick(page.state.types[0])
    expect(host.items.get('isNewsNotifyRead')).toBe('true')
    expect(posts.filter((p) => p.path === JPUSH_PATHS.setPushRead)).toEqual([])
    page.onTypeClick(page.state.types[1])
    expect(posts.at(-1)).toEqual({
      path: JPUSH_PATHS.setPushRead,
      body: { pushRead: { account: '80001234', isExchangeNotifyRead: 'true' } },
    })
    const opened = host
      .calls('page', 'open')
      .map((m) => [m.params[0], JSON.parse(String(m.params[1]))])
    expect(opened[1]).toEqual([
      'messageDetails',
      { title: '交易通知', type: '2', phoneNo: '', account: '80001234' },
    ])
  })

  it('a news push while the news history is open counts as read', () => {
    const { page } = typesPage('{}')
    page.onTypeClick(page.state.types[0])
    page.inactive()
    host.items.set('isNewsNotifyRead', 'false')
    page.onPush({ type: 1 })
    expect(host.items.get('isNewsNotifyRead')).toBe('true')
    expect(page.state.types[0].isRead).toBe(true)
    page.active()
    host.items.set('isNewsNotifyRead', 'false')
    page.onPush({ type: 1 })
    expect(page.state.types[0].isRead).toBe(false)
  })

  it('offline: no request, the toast', async () => {
    const { page, posts, toast } = typesPage('{}', {}, false)
    await page.loadLatestTimes()
    expect(posts).toEqual([])
    expect(toast).toHaveBeenCalledWith(OFFLINE_TEXT)
  })
})

describe('messageDetails', () => {
  it('reloads on a push without duplicating and marks the shown type read', async () => {
    const { business, posts } = poster({
      getHistoryPush: () => [entry('2026-12-26'), { ...entry('2026-09-01'), type: '2' }],
    })
    const page = createMessageDetails({
      params: JSON.stringify({ title: '交易通知', type: '2', phoneNo: '', account: '80001234' }),
      business,
      storage: host.bridge.storageMgr,
      pageMgr: host.bridge.pageMgr,
      online: () => true,
      toast: vi.fn(),
      setTitle: vi.fn(),
      today: () => '2026-12-26',
    })
    page.start()
    await vi.waitFor(() => expect(page.state.loaded).toBe(true))
    page.onPush()
    await vi.waitFor(() =>
      expect(posts.filter((p) => p.path.endsWith('getHistoryPush'))).toHaveLength(2),
    )
    await Promise.resolve()
    expect(page.state.groups.map((g) => g.length)).toEqual([1, 0, 1])
    expect(posts.some((p) => p.path === JPUSH_PATHS.setPushRead)).toBe(true)
    page.onEntryClick(page.state.groups[0][0])
    page.onEntryClick(page.state.groups[2][0])
    expect(host.calls('page', 'open').map((m) => m.params.slice(0, 2))).toEqual([
      ['news', JSON.stringify({ title: '新闻资讯', id: 1 })],
    ])
  })
})
