// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import { createQuoteTabContext, topBarItems } from './menu'
import { createQuoteTab } from './tab'
import type { QuoteTabShell } from './tab'

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
})

function tab(shellOver: Partial<QuoteTabShell> = {}) {
  const shell: QuoteTabShell = {
    eventBus: createEventBus(),
    mUser: { UserID: '8001', BrokerID: '1', CounterID: 1 },
    mobileUser: '13800000000',
    platform: 'web',
    colorVars: 'colorVars1',
    changeColor: vi.fn(),
    ...shellOver,
  }
  const t = createQuoteTab({
    shell,
    context: createQuoteTabContext(),
    pageMgr: host.bridge.pageMgr,
    topBarMgr: host.bridge.topBarMgr,
  })
  t.start()
  const events: unknown[][] = []
  shell.eventBus.on('*', (name, payload) => events.push([name, payload]))
  return { t, shell, events }
}

const calls = (method: string) => host.calls('topbar', method).map((c) => c.params)

describe('quote tab', () => {
  it('sets the title and the three items on each entry', () => {
    const { t } = tab()
    t.routeEntered()
    expect(calls('setTitle')).toEqual([['主力合约']])
    expect(
      calls('setMenuItems').map((p) => (p[0] as { content: string }[]).map((i) => i.content)),
    ).toEqual([[], ['黑白', '搜索', '更多']])
  })

  it('colours the items on Android by the theme', () => {
    expect(topBarItems('android', 'colorVars1').map((i) => i.color)).toEqual(
      Array(3).fill('#1e1e1e'),
    )
    expect(topBarItems('android', 'colorVars2')[0].color).toBe('#F0F0F0')
    expect('color' in topBarItems('ios', 'colorVars1')[0]).toBe(false)
  })

  it('handles the three menu items', () => {
    const { t, shell } = tab()
    t.routeEntered()
    host.sent.length = 0
    shell.eventBus.emit('native-menu-click', 7)
    expect(shell.changeColor).toHaveBeenCalledTimes(1)
    expect(calls('setMenuItems')).toHaveLength(1)
    shell.eventBus.emit('native-menu-click', 11)
    expect(host.calls('page', 'openForResult')[0].params).toEqual(['search', '', null, 7])
    shell.eventBus.emit('native-menu-click', 21)
    expect(t.showLayer.value).toBe(true)
    shell.eventBus.emit('native-menu-click', 21)
    expect(t.showLayer.value).toBe(false)
  })

  it('leaves menu taps and the title to the tab shown instead', async () => {
    const { t, shell, events } = tab()
    t.routeEntered()
    t.showLayer.value = true
    t.routeLeft()
    expect(t.showLayer.value).toBe(false)
    host.sent.length = 0
    for (const id of [7, 11, 21]) shell.eventBus.emit('native-menu-click', id)
    t.activeOption.value = '上期所'
    await nextTick()
    expect(shell.changeColor).not.toHaveBeenCalled()
    expect(t.showLayer.value).toBe(false)
    expect(host.sent).toEqual([])
    expect(events.filter(([n]) => n !== 'native-menu-click')).toEqual([])
  })

  it('chooses a market from the menu; the chosen entry only closes it', async () => {
    const { t, events } = tab()
    t.routeEntered()
    t.showLayer.value = true
    t.choose('主力合约')
    expect(t.showLayer.value).toBe(false)
    expect(events).toEqual([])
    t.choose('上期所')
    await nextTick()
    expect(events).toEqual([['exchange-change-click', ['上期所']]])
    expect(calls('setTitle').at(-1)).toEqual(['上期所'])
  })

  it('hands a foreign market up without touching the chosen label', () => {
    const { t, events } = tab()
    t.chooseForeign('CME', { list: [], title: [] })
    expect(events).toEqual([['exchange-change-click', ['CME', true, { list: [], title: [] }]]])
    expect(t.activeOption.value).toBe('主力合约')
  })

  it('opens the contract picked on the search screen with the sessions added', () => {
    const { shell, events } = tab()
    const picked = {
      ExchangeID: 'SHFE',
      InstrumentID: 'rb2610',
      InstrumentName: '螺纹钢2610',
      PreClose: '3050',
    }
    shell.eventBus.emit('native-page-result', [7, true, null, JSON.stringify(picked)])
    expect(events.filter((e) => e[0] === 'refresh-data')).toHaveLength(1)
    const [page, text, options, code] = host.calls('page', 'openForResult')[0].params as [
      string,
      string,
      unknown,
      number,
    ]
    expect([page, options, code]).toEqual([
      'contractCharts',
      { title: '螺纹钢2610', subTitle: '分时' },
      7,
    ])
    expect(JSON.parse(text)).toEqual({
      ...picked,
      PreClose: 3050,
      mUser: shell.mUser,
      mobileUser: '13800000000',
    })
  })

  it('opens the front variant in the front market mode, and nothing without a result', () => {
    host.files.set('market_mode', 'front')
    const { shell } = tab()
    shell.eventBus.emit('native-page-result', [7, false, null, ''])
    shell.eventBus.emit('native-page-result', [3, true, null, '{"InstrumentID":"x"}'])
    expect(host.calls('page', 'openForResult')).toHaveLength(0)
    shell.eventBus.emit('native-page-result', [7, true, null, '{"InstrumentID":"rb2610"}'])
    expect(host.calls('page', 'openForResult')[0].params[0]).toBe('contractCharts_front')
  })
})
