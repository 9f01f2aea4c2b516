/*
 * Feeds a fake device's answers to the biometric reader, then checks what it reports and whether
 * it turns to the plug-in. Each row gets its own fake, and reports are compared in order as
 * state:word texts.
 */
import { describe, expect, it } from 'vitest'
import type { PageMixin } from '@/core/page/mixin'
import { readBiometricState } from './biometric'

/** Reads the biometric state from a device that answers `support` and, on iOS, `plugin`. */
function read(support: unknown, platform: string, plugin?: string) {
  const heard: { state: number; word: string }[] = []
  const asked: string[] = []
  const m = {
    securityMgr: { support: () => support },
    platform,
    pluginMgr: {
      execute: (
        _p: string,
        action: string,
        _params: unknown,
        cb: (ok: boolean, t: string) => void,
      ) => {
        asked.push(action)
        // An empty text still calls back, while undefined leaves the question unanswered; the call
        // is synchronous, so the list is complete when the reader returns.
        if (plugin !== undefined) cb(true, plugin)
      },
    },
  } as unknown as Pick<PageMixin, 'securityMgr' | 'pluginMgr' | 'platform'>
  readBiometricState(m, (info) => heard.push(info))
  return { heard: heard.map((i) => `${i.state}:${i.word}`), asked }
}

describe('readBiometricState', () => {
  // With support 3, iOS can report twice: first state 2 with the general word, then the plug-in's
  // '1' as FaceID.
  it.each([
    ['no support', 0, 'android', undefined, ['0:指纹'], 0],
    ['face on the security manager', 1, 'ios', undefined, ['1:FaceID'], 0],
    ['not a number', 'x', 'android', undefined, ['0:指纹'], 0],
    ['set up, android: fingerprint', 3, 'android', undefined, ['2:指纹'], 0],
    ['set up, iOS: the plug-in says face', 3, 'ios', '1', ['2:指纹', '1:FaceID'], 1],
    ['set up, iOS: the plug-in says nothing', 3, 'ios', '', ['2:指纹'], 1],
  ])('%s', (_name, support, platform, plugin, heard, asked) => {
    const r = read(support, platform, plugin)
    expect(r.heard).toEqual(heard)
    expect(r.asked).toHaveLength(asked)
  })
})
