// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createDeepSupervisePlugin } from './deepSupervise'
import type { PluginCallContext } from './types'

const ctx = { pageId: 1, host: { log: () => {} } } as unknown as PluginCallContext

function call(action: string, argument: string | null): [boolean, string] {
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

  it('refuses an unknown action', () => {
    expect(call('nope', null)[0]).toBe(false)
  })
})
