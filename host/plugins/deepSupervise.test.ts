// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createDeepSupervisePlugin } from './deepSupervise'
import type { PluginCallContext } from './types'

function call(
  action: string,
  argument: string | null,
  lookThroughAnswer = 'ok',
): [boolean, string] {
  const ctx = {
    pageId: 1,
    host: { log: () => {}, lookThroughAnswer },
  } as unknown as PluginCallContext
  let answer: [boolean, string] = [false, 'no answer']
  createDeepSupervisePlugin().execute(ctx, action, argument, (ok, text) => (answer = [ok, text]))
  return answer
}

describe('DEEPSUPERVISE in the web host', () => {
  it('"hs" answers ip, an empty mac and the collected terminal data for the platform', () => {
    const [ok, text] = call('hs', '432')
    expect(ok).toBe(true)
    const info = JSON.parse(text) as { ip: string; mac: string; collectInfo: string }
    expect(info.ip).toMatch(/^\d+\.\d+\.\d+\.\d+$/)
    expect(info.mac).toBe('')
    expect(info.collectInfo).toMatch(/^web\|PT=432\|UA=/)
  })

  it.each([
    ['dravo', null],
    ['', '411'],
  ])('"%s" answers the data with keyVersion and code', (action, argument) => {
    const [ok, text] = call(action, argument)
    expect(ok).toBe(true)
    expect(Object.keys(JSON.parse(text) as object).sort()).toEqual(
      ['code', 'collectInfo', 'ip', 'keyVersion', 'mac'].sort(),
    )
  })

  it.each([
    ['failed', 'failed'],
    ['other', 'collector unavailable'],
  ])('the switch "%s" makes every action fail', (mode, text) => {
    expect(call('dravo', null, mode)).toEqual([false, text])
    expect(call('hs', '432', mode)).toEqual([false, text])
  })

  it('refuses an unknown action', () => {
    expect(call('nope', null)[0]).toBe(false)
  })
})
