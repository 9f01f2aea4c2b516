/*
 * Exercises the deal requests and answers of the quote-detail slide against a fixture host.
 * `setup` mounts the slide as the shown one, a bus event makes it send DetailDeal, and the test
 * then plays the plug-in by calling the recorded callback with a success flag and a JSON text. The
 * result is read from `state.ticks`, which either takes the answer's list whole or stays empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { foreignFixture, GOLD } from '../testing'
import { createForeignDetail } from './foreignDetail'

const ticks = [{ updateTime: '10:00:01', price: '2650.1', blockVolume: 2, nature: 54 }]
const answer = (extra: object = {}) =>
  JSON.stringify({ instrumentID: GOLD.InstrumentID, dataList: ticks, ...extra })

function setup() {
  const fx = foreignFixture()
  fx.host.shown = 0
  const slide = createForeignDetail({
    host: fx.host,
    view: { measure: () => ({ panelHeight: 430, rowHeight: 28 }) },
  })
  slide.mount()
  return { ...fx, slide }
}

beforeEach(() => vi.useFakeTimers())

describe('DetailDeal answers', () => {
  it('asks for the deals that fit the board, written into the record', () => {
    const t = setup()
    t.host.bus.emit('native-page-active', null)
    // A panel of 430 with rows of 28 gives floor((430 − 30) / 28) = 14, and less two that is 12.
    expect(t.calls.map((c) => [c.action, c.record?.queryAmount])).toEqual([['DetailDeal', 12]])
    expect(t.host.info.queryAmount).toBe(12)
  })

  it.each([
    ['taken on slide 0 for the contract', 0, true, answer(), ticks],
    ['dropped on another slide', 1, true, answer(), []],
    ['dropped for another contract', 0, true, answer({ instrumentID: 'NYMEX|F|CL|2701' }), []],
    ['dropped without dataList', 0, true, answer({ dataList: undefined }), []],
    ['dropped when failed', 0, false, answer(), []],
    ['dropped when empty', 0, true, '', []],
  ])('an answer is %s', (_n, shown, ok, text, shownTicks) => {
    const t = setup()
    t.host.bus.emit('native-page-active', null)
    // The slide changes after the request went out, so only the check made when the answer arrives
    // can drop it.
    t.host.shown = shown
    t.callbacksOf('DetailDeal')[0](ok, text)
    expect(t.slide.state.ticks).toEqual(shownTicks)
  })

  it('empties the list at a swipe and asks for the new record', () => {
    const t = setup()
    t.host.bus.emit('native-page-active', null)
    t.callbacksOf('DetailDeal')[0](true, answer())
    t.host.bus.emit('swipe-change', t.host.info)
    expect(t.slide.state.ticks).toEqual([])
    expect(t.callbacksOf('DetailDeal')).toHaveLength(2)
  })
})
