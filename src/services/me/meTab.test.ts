import { describe, expect, it } from 'vitest'
import { createMeTab, headerLines, meCells } from './meTab'
import type { CellAction } from './meTab'

const target = (phone: string | null) =>
  Object.fromEntries(meCells(phone).map((c) => [c.label, c.action])) as Record<string, CellAction>

describe('me tab cells', () => {
  it.each([
    [null, ['账户信息修改', '建议反馈', '二维码推广', '投教直播', '关于']],
    ['', ['账户信息修改', '建议反馈', '二维码推广', '投教直播', '关于']],
    [
      '13800005678',
      [
        '账户信息修改',
        '建议反馈',
        '账号注销',
        '已报名活动',
        '二维码推广',
        '投教直播',
        '关于',
        '退出登录',
      ],
    ],
  ])('phone %j shows its cells in order', (phone, labels) => {
    expect(meCells(phone).map((c) => c.label)).toEqual(labels)
    expect(
      meCells(phone)
        .filter((c) => !c.arrow)
        .map((c) => c.label),
    ).toEqual(phone ? ['退出登录'] : [])
  })

  it('logged out: the account, QR and live cells open the login page', () => {
    const t = target(null)
    for (const label of ['账户信息修改', '二维码推广', '投教直播']) {
      expect(t[label]).toEqual({ kind: 'open', page: 'login' })
    }
    expect(t['建议反馈']).toEqual({ kind: 'open', page: 'feedback' })
    expect(t['关于']).toEqual({ kind: 'open', page: 'about' })
  })

  it('logged in: the JSON phone for activities and live, the bare phone without top bar for QR', () => {
    const t = target('13800005678')
    expect(t['账户信息修改']).toEqual({ kind: 'open', page: 'modifyAccount' })
    expect(t['账号注销']).toEqual({ kind: 'open', page: 'cancellation' })
    expect(t['已报名活动']).toEqual({
      kind: 'open',
      page: 'appliedActivity',
      params: '"13800005678"',
    })
    expect(t['投教直播']).toEqual({ kind: 'open', page: 'liveType', params: '"13800005678"' })
    expect(t['二维码推广']).toEqual({
      kind: 'open',
      page: 'QRPromotion',
      params: '13800005678',
      options: { topBarVisibility: 'hidden' },
    })
    expect(t['退出登录']).toEqual({ kind: 'logout' })
  })

  it('a phone "null" counts as logged in but opens the login page for the QR cell', () => {
    const t = target('null')
    expect(t['二维码推广']).toEqual({ kind: 'open', page: 'login' })
    expect(t['已报名活动']).toEqual({ kind: 'open', page: 'appliedActivity', params: '"null"' })
  })

  it('header: hint without a user, the phone line as main line while no nickname', () => {
    expect(headerLines({ phoneNo: null, nickname: '' })).toEqual({
      nickname: '',
      phone: '登录查看更多信息',
      phoneAsMain: true,
    })
    expect(headerLines({ phoneNo: '13800005678', nickname: 'halvik88' })).toEqual({
      nickname: 'halvik88',
      phone: '138****5678',
      phoneAsMain: false,
    })
  })
})

function memoryStore(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial))
  return {
    files,
    read: (k: string) => files.get(k) ?? null,
    save: (k: string, v: string) => files.set(k, v),
  }
}

/** A picture loader whose loads the test finishes one by one. */
function scriptedLoader() {
  const loads: { url: string; resolve(v: string): void; reject(e: Error): void }[] = []
  return {
    loads,
    load: (url: string) =>
      new Promise<string>((resolve, reject) => loads.push({ url, resolve, reject })),
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('me tab broadcasts', () => {
  it('starts with the stored avatar even without a user, else the default one', () => {
    const loader = scriptedLoader()
    const stored = createMeTab(
      { mobileUser: null, nickname: null },
      {
        storage: memoryStore({ WX_IMAGE: 'data:image/png;base64,AAA' }),
        defaultAvatar: 'd.svg',
        pictureData: loader.load,
      },
    )
    expect(stored.state.headImg).toBe('data:image/png;base64,AAA')
    const none = createMeTab(
      { mobileUser: null, nickname: null },
      {
        storage: memoryStore({ WX_IMAGE: 'null' }),
        defaultAvatar: 'd.svg',
        pictureData: loader.load,
      },
    )
    expect(none.state.headImg).toBe('d.svg')
  })

  it('follows login, nickname, phone and logout; the stored picture stays', () => {
    const storage = memoryStore({ WX_IMAGE: 'data:image/png;base64,AAA' })
    const tab = createMeTab(
      { mobileUser: null, nickname: null },
      { storage, defaultAvatar: 'd.svg', pictureData: scriptedLoader().load },
    )
    const steps: [string, unknown, Partial<typeof tab.state>][] = [
      [
        'USER_LOGIN',
        { phone: '13800005678', nickname: 'halvik88', autoLogin: true },
        { phoneNo: '13800005678', nickname: 'halvik88', headImg: 'data:image/png;base64,AAA' },
      ],
      ['NICK_CHANGE', { nickname: 'newNick' }, { nickname: 'newNick' }],
      ['PHONE_CHANGE', { phone: '13900001234' }, { phoneNo: '13900001234' }],
      ['SELECTED-CHANGE', { phone: 'x' }, { phoneNo: '13900001234' }],
      ['USER_LOGINOUT', {}, { phoneNo: '', nickname: '', headImg: 'd.svg' }],
      [
        'USER_LOGIN',
        { phone: '13800005678', nickname: '' },
        { phoneNo: '13800005678', nickname: '', headImg: 'd.svg' },
      ],
    ]
    for (const [name, payload, expected] of steps) {
      tab.receiveMessage(name, payload)
      expect(tab.state).toMatchObject(expected)
    }
    expect(storage.files.get('WX_IMAGE')).toBe('data:image/png;base64,AAA')
  })

  it('WX_IMAGE shows the address at once and stores each load when it finishes; failures store nothing', async () => {
    const storage = memoryStore()
    const loader = scriptedLoader()
    const tab = createMeTab(
      { mobileUser: '13800005678', nickname: '' },
      { storage, defaultAvatar: 'd.svg', pictureData: loader.load },
    )
    tab.receiveMessage('WX_IMAGE', { url: 'https://pic/a.png' })
    tab.receiveMessage('WX_IMAGE', { url: 'https://pic/b.png' })
    tab.receiveMessage('WX_IMAGE', { image: '' })
    expect(tab.state.headImg).toBe('https://pic/b.png')
    expect(loader.loads.map((l) => l.url)).toEqual(['https://pic/a.png', 'https://pic/b.png'])
    loader.loads[1].resolve('data:image/png;base64,BBB')
    await flush()
    loader.loads[0].resolve('data:image/png;base64,AAA')
    await flush()
    // The load that finished last wins the store; the avatar shows the last address.
    expect(storage.files.get('WX_IMAGE')).toBe('data:image/png;base64,AAA')
    expect(tab.state.headImg).toBe('https://pic/b.png')

    tab.receiveMessage('WX_IMAGE', { url: 'https://pic/refused.png' })
    loader.loads[2].reject(new Error('tainted'))
    await flush()
    expect(storage.files.get('WX_IMAGE')).toBe('data:image/png;base64,AAA')
    expect(tab.state.headImg).toBe('https://pic/refused.png')
  })
})
