/*
 * Drives the controller from createLandscapeCharts without a rendered page: an in-memory host
 * supplies the parameters and the stored token, and the tests read back the top bar calls, the bus
 * events and the stored values. Each test builds its own controller through setup, so no state
 * passes between them. Slide and period changes reach the top bar through Vue watchers and need an
 * awaited nextTick, while a contract swipe sets the titles directly. Timers are fake, so the end
 * of the change mark can be stepped to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AppConstants } from '@/core/constants'
import { createMemoryHost } from '@/core/native/testing'
import { FRONT, LEVEL } from '@/instrument/variant'
import type { ContractRow } from '@/shell/quoteList/types'
import { createLandscapeCharts, type LandscapeVariant } from './charts'

const row = (id: string, extra: Partial<ContractRow> = {}): ContractRow => ({
  ExchangeID: 'SHFE',
  InstrumentID: id,
  InstrumentName: `name ${id}`,
  PreClose: '3100',
  PriceTick: 0,
  TimeType: 3,
  ...extra,
})

/**
 * Three rows give the wrap cases distinct ends: index 0 is rb2605 and index 2 is i2605.
 */
const LIST = [row('rb2605'), row('hc2605'), row('i2605')]

/**
 * The parameters and the token must be in the memory host before the controller is created,
 * because creation reads both. They go through JSON as on a real page, so the controller works on
 * a parsed copy and LIST stays unchanged between cases.
 */
function setup(params: object, variant: LandscapeVariant = LEVEL) {
  const memory = createMemoryHost()
  memory.params = JSON.stringify(params)
  memory.files.set('QUOTE_TOKEN', 'tok-1')
  const bridge = memory.bridge
  const charts = createLandscapeCharts({
    pageMgr: bridge.pageMgr,
    storage: bridge.storageMgr,
    topBar: bridge.topBarMgr,
    variant,
  })
  const events: [string, unknown][] = []
  // The wildcard listener is attached before mount and records name and payload in order, so tests
  // can check both that an event was sent and that none was.
  charts.bus.on('*', (name, payload) => events.push([String(name), payload]))
  charts.mount()
  // Only the latest call counts, since creation already sets titles and menu once and later steps
  // set them again.
  const last = (method: string) => memory.calls('topbar', method).at(-1)?.params
  const menu = () => (last('setMenuItems')?.[0] as { id: number }[]).map((i) => i.id)
  return { memory, charts, events, menu, titles: () => last('setTitles') }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('landscape chart root', () => {
  // The third case gives no kLineIndex: periodOf turns undefined into 0, whose label is 1m.
  it.each([
    [0, '详细报价', []],
    [1, '分时', []],
    [2, '1m', [13]],
  ])('opens on slide %i with subtitle %s and menu %j', (initIndex, subtitle, menu) => {
    const s = setup({ ...row('rb2605'), initIndex })
    expect(s.charts.state.swipeIndex).toBe(initIndex)
    expect(s.titles()).toEqual(['name rb2605', subtitle])
    expect(s.menu()).toEqual(menu)
  })

  it('shows the 周期 item only on the K-line slide', async () => {
    const s = setup({ ...row('rb2605'), initIndex: 1, kLineIndex: 4 })
    s.charts.onCarouselChange(2)
    // Watcher callbacks run in Vue's queued flush, so without this wait the menu and titles would
    // still be those of slide 1.
    await nextTick()
    expect(s.menu()).toEqual([13])
    expect(s.titles()).toEqual(['name rb2605', '1h'])
    s.charts.onCarouselChange(0)
    await nextTick()
    expect(s.menu()).toEqual([])
  })

  it('opens the drawer on any menu item; the chosen period keeps it open and sends nothing', async () => {
    const s = setup({ ...row('rb2605'), initIndex: 2, kLineIndex: 3 })
    // 99 is no id of the menu; the handler ignores its argument and opens the drawer anyway.
    s.charts.menuItemClick(99)
    expect(s.charts.state.showDrawer).toBe(true)
    // Period 3 is already active from kLineIndex, so changeTimeType returns before the event and
    // before closing the drawer.
    s.charts.changeTimeType(3)
    expect(s.charts.state.showDrawer).toBe(true)
    expect(s.events.filter(([n]) => n === 'kLine-change-click')).toEqual([])
    s.charts.changeTimeType(6)
    // The drawer and the event change synchronously; the wait is for the subtitle, which a watcher
    // on activeTimeType updates.
    await nextTick()
    expect(s.charts.state.showDrawer).toBe(false)
    expect(s.events.filter(([n]) => n === 'kLine-change-click')).toEqual([
      ['kLine-change-click', 6],
    ])
    expect(s.titles()).toEqual(['name rb2605', '1周'])
  })

  it.each([
    ['up from the last row wraps to the first', 2, 'up', 0],
    ['down from the first row wraps to the last', 0, 'down', 2],
    ['up from a contract not in the list shows the first', -1, 'up', 0],
    ['down from a contract not in the list shows the last', -1, 'down', 2],
  ] as const)('contract swipe: %s', (_case, from, direction, to) => {
    // ag2606 is missing from LIST, so findIndex leaves activeIndex at -1; from there up goes to 0
    // and down to 2.
    const shown = from < 0 ? row('ag2606', { IsMain: true }) : LIST[from]
    // The arbitrage flag and the main contract id are set on purpose, so the expectations below
    // prove that a swipe clears them instead of carrying them to the next contract.
    const s = setup({ ...shown, IsTaoLi: true, MainInstumentID: 'rb2605', contractList: LIST })
    expect(s.charts.state.activeIndex).toBe(from)
    s.charts.swipeContract(direction)
    expect(s.charts.state.activeIndex).toBe(to)
    expect(s.charts.params).toMatchObject({
      InstrumentID: LIST[to].InstrumentID,
      IsTaoLi: false,
      IsMain: false,
      MainInstumentID: null,
    })
    expect(s.events.filter(([n]) => n === 'swipe-change')).toHaveLength(1)
    expect(s.titles()?.[0]).toBe(`name ${LIST[to].InstrumentID}`)
    expect(s.charts.state.changeMark).toBe(direction === 'up' ? 'upChange' : 'downChange')
    // The mark is set during the swipe and must be gone once 700 ms of fake time have passed.
    vi.advanceTimersByTime(700)
    expect(s.charts.state.changeMark).toBe('')
  })

  // With null activeIndex stays -1, with the single row it is 0; in both cases the swipe ends
  // before the contract changes or swipe-change is sent.
  it.each([
    ['no list', null],
    ['a list of one row', [row('rb2605')]],
  ])('ignores vertical swipes with %s', (_case, contractList) => {
    const s = setup({ ...row('rb2605'), contractList })
    s.charts.swipeContract('up')
    expect(s.charts.params.InstrumentID).toBe('rb2605')
    expect(s.events.filter(([n]) => n === 'swipe-change')).toEqual([])
  })

  it('takes a new token from any slide for all of them and stores it', () => {
    const s = setup(row('rb2605'))
    expect(s.charts.slideHost.quoteToken()).toBe('tok-1')
    // The token listener is registered by mount, which setup has already called; the new value
    // must reach both the shared state and the storage.
    s.charts.bus.emit('token-change', 'tok-2')
    expect(s.charts.slideHost.quoteToken()).toBe('tok-2')
    expect(s.memory.files.get('QUOTE_TOKEN')).toBe('tok-2')
  })

  it('sends the page bus the host hooks and closes without a result', () => {
    const s = setup(row('rb2605'))
    s.charts.active()
    s.charts.inactive()
    // The whole event list is compared, so it also shows that creation and mount send nothing on
    // the bus themselves.
    expect(s.events.map(([n]) => n)).toEqual(['native-page-active', 'native-page-inactive'])
    s.charts.close()
    expect(s.memory.calls('page', 'close')).toHaveLength(1)
    expect(s.memory.calls('page', 'closeWithResult')).toHaveLength(0)
  })

  it.each([
    ['level', LEVEL, 'range', 'QUERY_URL'],
    ['front', FRONT, 'paged', 'DETAIL_URL'],
  ] as const)(
    '%s: the slides load history as %s and ask the tick list on its address',
    (_c, variant, history, address) => {
      const s = setup(row('rb2605'), variant)
      expect(s.charts.slideHost.charts?.history).toBe(history)
      expect(s.charts.slideHost.orientation?.name).toBe('landscape')
      // The address is looked up by its constant's name, so the test follows the configured value:
      // LEVEL asks at QUERY_URL, FRONT at DETAIL_URL.
      expect(s.charts.slideHost.tickListUrl?.()).toBe(AppConstants[address])
    },
  )
})
