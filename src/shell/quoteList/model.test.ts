// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import { HeartbeatSocket } from '@/core/socket/HeartbeatSocket'
import { FakeSocket } from '@/core/socket/testing'
import { INNER_MARKETS } from '@/shell/quoteTab/menu'
import { createQuoteListModel } from './model'
import type { ListViewport, QuoteListModel, QuoteListShell } from './model'
import type { ContractKey, ContractRow, OptionsSet } from './types'

const H = 450
const h = 45

interface Harness {
  host: MemoryHost
  shell: QuoteListShell
  model: QuoteListModel
  view: ListViewport & { at: number }
  innerMenu: ReturnType<typeof shallowRef<readonly string[]>>
  router: { showOptions: ReturnType<typeof vi.fn>; showList: ReturnType<typeof vi.fn> }
  /** SubTopics sent on the connection, oldest first. */
  topics(): string[]
  subscriptions(): { SubTopic: string; SubType: number; SubKind: number }[]
}

async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextTick()
}

function harness(options: { open?: boolean; token?: string | null } = {}): Harness {
  const host = createMemoryHost()
  FakeSocket.reset()
  const socket = new HeartbeatSocket({
    url: 'ws://quote',
    pingTimeout: 8000,
    pongTimeout: 8000,
    pingMsg: 'ping',
    WebSocket: FakeSocket,
  })
  if (options.open !== false) FakeSocket.last().open()
  const shell: QuoteListShell = {
    eventBus: createEventBus(),
    mSocket: socket,
    quoteToken: options.token === undefined ? 'token-1' : options.token,
    dominantList: [],
    allContractList: [],
    quoteInitFaild: false,
    quoteHasSucc: false,
    shootLocalConfigData: vi.fn(() => undefined),
    initQuote: vi.fn(),
    getLocalCommodByMid: vi.fn(async () => undefined),
    readLocalCommodByMid: vi.fn((mid: number) => ({ version: null, data: null, mid })),
  }
  const innerMenu = shallowRef<readonly string[]>(INNER_MARKETS)
  const router = { showOptions: vi.fn(), showList: vi.fn() }
  const model = createQuoteListModel({
    shell,
    storage: host.bridge.storageMgr,
    broadcastMgr: host.bridge.broadcastMgr,
    widgetMgr: host.bridge.widgetMgr,
    innerMenu,
    optionsSet: shallowRef<OptionsSet | null>(null),
    router: { ...router, optionsShown: () => false },
  })
  const view = {
    at: 0,
    offset: () => view.at,
    edge() {
      const max = model.contractList.value.length * h - H
      return view.at <= 0 ? 'top' : view.at >= max ? 'bottom' : 'middle'
    },
    scrollTo(offset: number) {
      const max = Math.max(0, model.contractList.value.length * h - H)
      view.at = Math.max(0, Math.min(offset, max))
      model.onScrollEnd()
    },
    refresh: () => undefined,
    refreshTabs: () => undefined,
    scrollTabsTo: () => undefined,
  } as ListViewport & { at: number }
  model.start()
  model.firstShow(view, H, h)
  const sent = () =>
    FakeSocket.made.flatMap((s) => s.sentJson()) as {
      func_id: number
      token?: string
      data: { SubTopic: string; SubType: number; SubKind: number }
    }[]
  const subscriptions = () =>
    sent()
      .filter((r) => r.func_id === 19011)
      .map((r) => r.data)
  return {
    host,
    shell,
    model,
    view,
    innerMenu,
    router,
    subscriptions,
    topics: () => subscriptions().map((d) => d.SubTopic),
  }
}

const key = (ExchangeID: string, InstrumentID: string): ContractKey => ({
  ExchangeID,
  InstrumentID,
})

/** rb2601 … rb2612, cu2601 … cu2612 and the others below, on SHFE. */
function shfeFutures(): ContractKey[] {
  const out: ContractKey[] = []
  for (const p of ['rb', 'cu', 'al', 'au']) {
    for (let m = 1; m <= 12; m++) out.push(key('SHFE', `${p}26${String(m).padStart(2, '0')}`))
  }
  return out
}

const MAIN = [key('SHFE', 'rb2610'), key('SHFE', 'cu2610'), key('DCE', 'm2609')]

function loadLists(t: Harness, futures: ContractKey[] = shfeFutures()): void {
  const bus = t.shell.eventBus
  bus.emit('main-contract-callback', { data: MAIN, version: 'm1' })
  bus.emit('future-contract-callback', { data: futures, version: 'f1' })
}

function push(t: Harness, InstrumentID: string, LastPrice: number, over: object = {}): void {
  t.shell.eventBus.emit('quote-order-callback', {
    ExchangeID: 'SHFE',
    InstrumentID,
    LastPrice,
    PreSettlementPrice: 3000,
    TradeVolume: 100,
    OpenInterest: 200,
    extra: { PriceTick: 0, Fluctuation: 1, UpLimit: LastPrice - 3000 },
    ...over,
  })
}

const shownIds = (t: Harness) => t.model.contractList.value.map((r) => r.InstrumentID)
const topicIds = (topic: string) => topic.split(';').filter(Boolean)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('subscription of the rows on screen', () => {
  it('subscribes the main set at the top once it arrives', async () => {
    const t = harness()
    loadLists(t)
    await flush()
    expect(shownIds(t)).toEqual(['cu2610', 'm2609', 'rb2610'])
    expect(t.subscriptions().at(-1)).toEqual({
      SubTopic: 'SHFEcu2610;DCEm2609;SHFErb2610;',
      SubType: 15001,
      SubKind: 20002,
    })
    expect(t.shell.dominantList).toBe(t.model.set('dominant').list)
    expect(t.model.mainSet.value.has('SHFErb2610')).toBe(true)
  })

  it('after a market switch subscribes the top rows of the new market', async () => {
    const t = harness()
    loadLists(t)
    await flush()
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    const topic = topicIds(t.topics().at(-1) as string)
    // v = 11: the top row and the next 11.
    expect(topic).toHaveLength(12)
    expect(topic[0]).toBe('SHFEal2601')
    expect(topic[11]).toBe('SHFEal2612')
    expect(t.model.typeMenuList.value.map((tab) => tab.val)).toEqual(['al', 'au', 'cu', 'rb'])
  })

  it('after a scroll subscribes the rows then on screen, and nothing again for the same rows', async () => {
    const t = harness()
    loadLists(t)
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    const before = t.topics().length
    t.view.scrollTo(46)
    await flush()
    expect(topicIds(t.topics().at(-1) as string)).toEqual(
      shownIds(t)
        .slice(1, 13)
        .map((id) => `SHFE${id}`),
    )
    t.view.scrollTo(50)
    await flush()
    expect(t.topics()).toHaveLength(before + 1)
    // The product tab of the second row on screen follows the scroll.
    t.view.scrollTo(45 * 22)
    await flush()
    expect(t.model.typeActive.value).toBe('au')
  })

  it('sends the last set again after a reconnect and when the page is back in front', async () => {
    const t = harness()
    loadLists(t)
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    const last = t.topics().at(-1)
    const count = t.topics().length
    t.shell.eventBus.emit('webSocket-reconnect', null)
    t.shell.eventBus.emit('native-page-active', null)
    expect(t.topics()).toEqual([...t.topics().slice(0, count), last, last])
  })

  it('sends nothing while its route is not shown', async () => {
    const t = harness()
    t.model.routeLeft()
    loadLists(t)
    t.shell.eventBus.emit('native-page-active', null)
    await flush()
    expect(t.topics()).toEqual([])
  })

  it('queues a set asked again while it still waits only once', async () => {
    // A replaced connection is announced twice: page back in front, then its first open.
    const t = harness({ open: false })
    loadLists(t)
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    t.shell.eventBus.emit('native-page-active', null)
    FakeSocket.last().open()
    t.shell.eventBus.emit('webSocket-reconnect', null)
    await vi.advanceTimersByTimeAsync(100)
    const sent = t.topics().map((topic) => topicIds(topic)[0])
    expect(sent).toEqual(['SHFEcu2610', 'SHFEal2601'])
  })

  it('drops what still waits when its route is left, and subscribes again on return', async () => {
    // The options board holds the connection's one subscription meanwhile.
    const t = harness({ open: false })
    loadLists(t)
    await flush()
    t.model.routeLeft()
    FakeSocket.last().open()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.topics()).toEqual([])
    t.model.routeEntered()
    expect(t.topics()).toEqual(['SHFEcu2610;DCEm2609;SHFErb2610;'])
  })

  it('drops what still waits while the page is behind, and subscribes again when it is back', async () => {
    const t = harness({ open: false })
    loadLists(t)
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    t.shell.eventBus.emit('native-page-inactive', null)
    // Nothing goes out for a hidden list when a connection opens behind it.
    FakeSocket.last().open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.topics()).toEqual([])
    t.shell.eventBus.emit('native-page-active', null)
    await flush()
    expect(t.topics().map((topic) => topicIds(topic)[0])).toEqual(['SHFEal2601'])
  })

  it('sends on return a set dropped with its route even when the rows on screen are the same', async () => {
    const t = harness({ open: false })
    loadLists(t)
    const entries = shfeFutures().slice(0, 14)
    t.host.files.set('SELECT_KEY', JSON.stringify(entries))
    t.shell.eventBus.emit('exchange-change-click', ['我的自选'])
    await flush()
    // Scrolled by less than a row: the same rows stay subscribed.
    t.view.scrollTo(20)
    await flush()
    t.model.routeLeft()
    FakeSocket.last().open()
    t.model.routeEntered()
    await flush()
    const top = entries
      .slice(0, 12)
      .map((e) => `SHFE${e.InstrumentID};`)
      .join('')
    expect(t.topics()).toEqual([top])
  })

  it('waits for an open connection and a token, then sends in the order asked', async () => {
    const t = harness({ open: false, token: null })
    loadLists(t)
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    expect(t.topics()).toEqual([])
    FakeSocket.last().open()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.topics()).toEqual([])
    t.shell.quoteToken = 'late-token'
    await vi.advanceTimersByTimeAsync(100)
    const sent = t.topics()
    expect(sent).toHaveLength(2)
    expect(topicIds(sent[0])[0]).toBe('SHFEcu2610')
    expect(topicIds(sent[1])[0]).toBe('SHFEal2601')
    const tokens = FakeSocket.last()
      .sentJson()
      .map((r) => (r as { token?: string }).token)
    expect(tokens.every((tk) => tk === 'late-token')).toBe(true)
  })

  it('uses SubType 15003 on the watchlist', async () => {
    const t = harness()
    t.host.files.set('SELECT_KEY', JSON.stringify([key('SHFE', 'rb2610'), key('SHSE', '600000')]))
    loadLists(t)
    t.shell.eventBus.emit('exchange-change-click', ['我的自选'])
    await flush()
    expect(t.subscriptions().at(-1)).toMatchObject({
      SubTopic: 'SHFErb2610;SHSE600000;',
      SubType: 15003,
    })
  })
})

describe('quote pushes', () => {
  it('writes a push into the main continuous row and the real contract of the shown list', async () => {
    const t = harness()
    const futures = [...shfeFutures(), key('SHFE', 'rb0000')]
    loadLists(t, futures)
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    push(t, 'rb2610', 3100)
    const rows = t.model.contractList.value
    const main = rows.find((r) => r.InstrumentID === 'rb0000') as ContractRow
    const real = rows.find((r) => r.InstrumentID === 'rb2610') as ContractRow
    expect(main).toMatchObject({ MainInstumentID: 'rb2610', LastPrice: '3100', UpLimit: 100 })
    expect(real).toMatchObject({ LastPrice: '3100', PreClose: '3000', Volume: 100 })
  })

  it('drops a push for a contract not shown', async () => {
    const t = harness()
    loadLists(t)
    await flush()
    push(t, 'al2601', 3100)
    const al = t.model.set('sqs').list.find((r) => r.InstrumentID === 'al2601')
    expect(al?.LastPrice).toBe('-')
  })

  it('keeps the quote of rows that stay listed when a new futures list arrives', async () => {
    const t = harness()
    loadLists(t)
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    push(t, 'al2601', 3100)
    const held = t.model.contractList.value[0]
    t.shell.eventBus.emit('future-contract-callback', {
      data: shfeFutures().filter((k) => k.InstrumentID !== 'al2612'),
      version: 'f2',
    })
    expect(t.model.contractList.value[0]).toBe(held)
    expect(held.LastPrice).toBe('3100')
    expect(shownIds(t)).not.toContain('al2612')
  })
})

describe('configuration lists', () => {
  it('applies a list only for a new version, or when forced', async () => {
    const t = harness()
    loadLists(t)
    const bus = t.shell.eventBus
    bus.emit('main-contract-callback', { data: [key('SHFE', 'rb2610')], version: 'm1' })
    expect(t.model.set('dominant').list).toHaveLength(3)
    bus.emit('main-contract-callback', {
      data: [key('SHFE', 'rb2610')],
      version: 'm1',
      forceUpdate: true,
    })
    expect(t.model.set('dominant').list).toHaveLength(1)
    bus.emit('main-contract-callback', { data: [key('SHFE', 'cu2610')], version: '' })
    expect(t.model.set('dominant').list.map((r) => r.InstrumentID)).toEqual(['cu2610'])
  })

  it('deals the futures out by exchange and adds the GFEX menu entries once', () => {
    const t = harness()
    const futures = [
      key('SHFE', 'rb2610'),
      key('SHFE', 'sc2610'),
      key('DCE', 'm2609'),
      key('DCE', 'SP m2609&m2701'),
      key('GFEX', 'si2609'),
      key('GFEX', 'SP si2609&si2701'),
      key('CFFEX', 'IF2609'),
      key('ZCE', 'SR609'),
      key('XXX', 'ab2609'),
    ]
    loadLists(t, futures)
    const ids = (k: Parameters<QuoteListModel['set']>[0]) =>
      t.model.set(k).list.map((r) => r.InstrumentID)
    expect(ids('sqs')).toEqual(['rb2610'])
    expect(ids('ine')).toEqual(['sc2610'])
    expect(ids('dss')).toEqual(['m2609'])
    expect(ids('dssTL')).toEqual(['SP m2609&m2701'])
    expect(ids('gqs')).toEqual(['si2609'])
    expect(ids('gqsTL')).toEqual(['SP si2609&si2701'])
    expect(ids('zjs')).toEqual(['IF2609'])
    expect(ids('zss')).toEqual(['SR609'])
    expect(t.model.set('dssTL').title).toEqual([
      { name: '跨期套利', val: '跨期套利', exchange: '大商所套利', IsTaoLi: true },
    ])
    expect(t.model.set('sqs').title.map((tab) => tab.val)).toEqual(['rb'])
    const expected = [
      '主力合约',
      '中金所',
      '上期所',
      '大商所',
      '郑商所',
      '能源中心',
      '广期所',
      '广期所套利',
      '国内期权',
    ]
    expect(t.innerMenu.value).toEqual(expected)
    t.shell.eventBus.emit('future-contract-callback', { data: futures, version: 'f2' })
    expect(t.innerMenu.value).toEqual(expected)
  })

  it('emits the options set with one underlying entry per underlying', () => {
    const t = harness()
    const seen: unknown[] = []
    t.shell.eventBus.on('options-complete', (set) => seen.push(set))
    t.shell.eventBus.emit('options-contract-callback', {
      data: [key('DCE', 'm2609-C-2900'), key('DCE', 'm2609-P-2900'), key('CFFEX', 'IO2609-C-3900')],
      version: 'o1',
    })
    const set = seen[0] as OptionsSet
    expect(set.list).toHaveLength(3)
    expect(set.title).toEqual([
      { name: 'IO', val: 'IO', exchange: '国内期权', displayName: '沪深300股指' },
      { name: 'm', val: 'm', exchange: '国内期权', displayName: '豆粕' },
    ])
  })

  it('shows a securities board windowed once its file arrives', async () => {
    const t = harness()
    t.shell.eventBus.emit('exchange-change-click', ['深证A股'])
    expect(t.shell.getLocalCommodByMid).toHaveBeenCalledWith(2)
    expect(t.model.contractList.value).toEqual([])
    const rows = Array.from({ length: 450 }, (_, i) => ({
      ExchangeID: 'SZSE',
      InstrumentID: String(i + 1).padStart(6, '0'),
      InstrumentName: `s${i}`,
      commodityType: 1,
      TimeType: 0,
      mdid: 2,
    }))
    t.shell.eventBus.emit('commodity-callback', { type: 2, typeSZA: rows })
    await flush()
    expect(t.model.contractList.value).toHaveLength(200)
    expect(t.model.paging().totalPage).toBe(3)
    expect(t.subscriptions().at(-1)?.SubType).toBe(15002)

    // The end of the first window moves it down, the same row staying at the top.
    t.view.scrollTo(200 * h)
    await flush()
    expect(t.model.paging().currentPage).toBe(1)
    expect(shownIds(t)[0]).toBe('000101')
    expect(t.view.at).toBe(90 * h)
    expect(shownIds(t)[t.view.at / h]).toBe('000191')

    // The same board chosen again shows at once.
    t.shell.eventBus.emit('exchange-change-click', ['上证A股'])
    t.shell.eventBus.emit('exchange-change-click', ['深证A股'])
    expect(shownIds(t)[0]).toBe('000001')
  })
})

describe('watchlist', () => {
  const stored = (t: Harness) => JSON.parse(t.host.files.get('SELECT_KEY') ?? '[]') as ContractRow[]
  const broadcasts = (t: Harness) =>
    t.host.calls('broadcast', 'send').map((c) => c.params as [string, ContractRow])
  const toasts = (t: Harness) => t.host.calls('widget', 'toast').map((c) => c.params[0])

  it('adds a row once, broadcasting it, and removes it from the shown watchlist', async () => {
    const t = harness()
    loadLists(t)
    await flush()
    const row = t.model.contractList.value[2]
    t.model.onSelectedClick(row)
    t.model.onSelectedClick(row)
    expect(stored(t)).toHaveLength(1)
    expect(stored(t)[0]).toMatchObject({ InstrumentID: 'rb2610', isLike: true, selected: true })
    expect(broadcasts(t)).toHaveLength(1)
    expect(broadcasts(t)[0][0]).toBe('SELECTED-CHANGE')
    expect(toasts(t)).toEqual(['添加自选成功'])

    t.shell.eventBus.emit('exchange-change-click', ['我的自选'])
    expect(shownIds(t)).toEqual(['rb2610'])
    t.model.onCancelClick(t.model.contractList.value[0])
    expect(shownIds(t)).toEqual([])
    expect(stored(t)).toEqual([])
    expect(broadcasts(t)[1][1]).toMatchObject({ InstrumentID: 'rb2610', selected: false })
    expect(toasts(t)).toEqual(['添加自选成功', '删除自选成功'])
  })

  it('follows SELECTED-CHANGE in the main set and the exchange set', () => {
    const t = harness()
    loadLists(t, [...shfeFutures(), key('SHFE', 'sc2610')])
    const entry = { ExchangeID: 'SHFE', InstrumentID: 'rb2610', selected: true }
    t.shell.eventBus.emit('receive-broadcast', ['SELECTED-CHANGE', entry])
    const rb = (k: 'dominant' | 'sqs') =>
      t.model.set(k).list.find((r) => r.InstrumentID === 'rb2610')
    expect(rb('dominant')?.isLike).toBe(true)
    expect(rb('sqs')?.isLike).toBe(true)
    // Order entry names INE contracts by their trade code.
    t.shell.eventBus.emit('receive-broadcast', [
      'SELECTED-CHANGE',
      { ExchangeID: 'INE', InstrumentID: 'sc2610', selected: true },
    ])
    expect(t.model.set('ine').list[0].isLike).toBe(true)
  })

  it('corrects the stored entries against a new all-contract list', () => {
    const t = harness()
    loadLists(t)
    t.host.files.set(
      'SELECT_KEY',
      JSON.stringify([
        { ...key('SHFE', 'rb2610'), InstrumentName: '旧名', TimeType: 1 },
        { ...key('SHFE', 'rb2001'), InstrumentName: '螺纹钢2001' },
        { ...key('SHFE', 'rb0000'), IsMain: true, MainInstumentID: 'rb2601' },
        { ...key('SHFE', 'cu0000'), IsMain: true, MainInstumentID: 'cu2601' },
        { ...key('SHSE', '600000'), InstrumentName: '浦发银行' },
      ]),
    )
    t.shell.eventBus.emit('all-contract-callback', [key('SHFE', 'rb2610'), key('SHFE', 'rb0000')])
    expect(stored(t)).toEqual([
      { ...key('SHFE', 'rb2610'), InstrumentName: '螺纹钢2610', TimeType: 3 },
      {
        ...key('SHFE', 'rb0000'),
        IsMain: true,
        MainInstumentID: 'rb2610',
        InstrumentName: '螺纹钢主连',
        TimeType: 3,
      },
      {
        ...key('SHFE', 'cu0000'),
        IsMain: true,
        MainInstumentID: 'cu2601',
        InstrumentName: '沪铜主连',
        TimeType: 4,
      },
      { ...key('SHSE', '600000'), InstrumentName: '浦发银行' },
    ])
    expect(broadcasts(t).map((b) => b[0])).toEqual(['UPDATE_SELECTED_PAGE'])
    t.shell.eventBus.emit('all-contract-callback', [key('SHFE', 'rb2610'), key('SHFE', 'rb0000')])
    expect(broadcasts(t)).toHaveLength(1)
  })

  it('prunes the watchlist once against the all-contract list, keeping INE entries of order entry', () => {
    const t = harness()
    t.shell.allContractList = [key('SHFE', 'rb2610'), key('SHFE', 'sc2610')]
    t.host.files.set(
      'SELECT_KEY',
      JSON.stringify([
        key('SHFE', 'rb2610'),
        key('SHFE', 'rb2001'),
        key('INE', 'sc2610'),
        key('SZSE', '000001'),
      ]),
    )
    t.shell.eventBus.emit('exchange-change-click', ['我的自选'])
    expect(shownIds(t)).toEqual(['rb2610', 'sc2610', '000001'])
    expect(stored(t).map((e) => e.InstrumentID)).toEqual(['rb2610', 'sc2610', '000001'])
    expect(t.model.contractList.value.every((r) => r.isLike)).toBe(true)

    t.host.files.set('SELECT_KEY', JSON.stringify([key('SHFE', 'rb2001')]))
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    t.shell.eventBus.emit('exchange-change-click', ['我的自选'])
    expect(shownIds(t)).toEqual(['rb2001'])
  })

  it('reads the watchlist as empty when nothing is stored', async () => {
    const t = harness()
    loadLists(t)
    await flush()
    expect(t.model.contractList.value.some((r) => r.isLike)).toBe(false)
  })
})

describe('market switch', () => {
  it('switches to the options board and back', () => {
    const t = harness()
    t.shell.eventBus.emit('exchange-change-click', ['国内期权'])
    expect(t.router.showOptions).toHaveBeenCalledWith(false)
    t.model.routeEntered()
    expect(t.router.showOptions).toHaveBeenLastCalledWith(true)
  })

  it('jumps to the top of a new market when scrolled, and the jump subscribes', async () => {
    const t = harness()
    loadLists(t)
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    t.view.scrollTo(45 * 20)
    await flush()
    t.shell.eventBus.emit('exchange-change-click', ['主力合约'])
    await flush()
    expect(t.view.at).toBe(0)
    expect(t.topics().at(-1)).toBe('SHFEcu2610;DCEm2609;SHFErb2610;')
  })

  it('on return to its route subscribes a market chosen while the options board was shown', async () => {
    const t = harness()
    loadLists(t)
    await flush()
    t.shell.eventBus.emit('exchange-change-click', ['国内期权'])
    t.model.routeLeft()
    t.shell.eventBus.emit('exchange-change-click', ['上期所'])
    await flush()
    const count = t.topics().length
    t.model.routeEntered()
    expect(t.topics()).toHaveLength(count + 1)
    expect(topicIds(t.topics().at(-1) as string)[0]).toBe('SHFEal2601')
  })

  it('starts the configuration again when the connection is back after every run failed', async () => {
    const t = harness()
    vi.mocked(t.shell.initQuote).mockClear()
    t.shell.quoteInitFaild = true
    t.shell.eventBus.emit('webSocket-reconnect', null)
    expect(t.shell.initQuote).toHaveBeenCalledTimes(1)
    // Also on the options board, which takes its set from the same run.
    t.model.routeLeft()
    t.shell.eventBus.emit('webSocket-reconnect', null)
    expect(t.shell.initQuote).toHaveBeenCalledTimes(2)
    // Once a run has delivered the lists, a reconnect only subscribes again.
    t.shell.quoteHasSucc = true
    t.shell.eventBus.emit('webSocket-reconnect', null)
    expect(t.shell.initQuote).toHaveBeenCalledTimes(2)
  })

  it('restarts the configuration on a later entry into the route', async () => {
    const t = harness()
    expect(t.shell.initQuote).toHaveBeenCalledWith(0)
    t.model.routeEntered()
    await flush()
    expect(t.shell.initQuote).toHaveBeenCalledTimes(1)
    t.shell.quoteHasSucc = true
    t.model.routeLeft()
    t.model.routeEntered()
    await flush()
    expect(t.shell.initQuote).toHaveBeenLastCalledWith()
  })
})
