import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { createBackPress, createChangeColor } from './controls'

let host: MemoryHost
let clock: number
const now = () => clock
beforeEach(() => {
  host = createMemoryHost()
  clock = 1_000_000
})

describe('double back press', () => {
  it.each([
    ['1 s apart leave the app', [0, 1000], [true, false]],
    ['exactly 1500 ms apart leave the app', [0, 1500], [true, false]],
    ['2 s apart show the hint twice', [0, 2000], [true, true]],
    ['a third press after a new hint', [0, 2000, 2500], [true, true, false]],
  ])('two presses %s', (_label, times, handled) => {
    const state = { firstBackTime: null as number | null }
    const back = createBackPress(state, host.bridge.widgetMgr, now)
    const start = clock
    const results = times.map((t) => {
      clock = start + t
      return back()
    })
    expect(results).toEqual(handled)
    const hints = host.calls('widget', 'toast')
    expect(hints.map((m) => m.params)).toEqual(
      handled.filter(Boolean).map(() => ['再按一次退出应用', 0]),
    )
  })
})

describe('theme toggle', () => {
  it('switches once per 500 ms window and keeps the top bar and the stored item in step', () => {
    const state = { colorVars: 'colorVars1' }
    const change = createChangeColor(state, host.bridge.storageMgr, host.bridge.topBarMgr, now)
    change()
    clock += 499
    change()
    expect(state.colorVars).toBe('colorVars2')
    expect(host.items.get('theme-color')).toBe('colorVars2')
    clock += 1
    change()
    expect(state.colorVars).toBe('colorVars1')
    expect(host.calls('topbar').map((m) => [m.method, m.params[0]])).toEqual([
      ['setForegroundStyle', 'light'],
      ['setBackgroundColor', '#000000'],
      ['setForegroundStyle', 'dark'],
      ['setBackgroundColor', '#ffffff'],
    ])
  })
})
