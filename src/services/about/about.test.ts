import { describe, expect, it } from 'vitest'
import type { AppStartParams } from '@/core/page/appStart'
import type { AppUpdate } from '@/core/page/mixin'
import { updateFooter } from '../components/customUpdate/footer'
import { fillUpdate, versionFacts } from './about'

const start = (over: Partial<AppStartParams>): AppStartParams => ({
  currentVersion: '1.0.0',
  currentVersionNum: '100',
  latestVersion: '1.1.0',
  latestVersionNum: '110',
  ...over,
})

describe('about: which version and whether an update is known', () => {
  it.each([
    ['newer package', start({}), true],
    ['same package', start({ latestVersionNum: '100' }), false],
    ['older package', start({ latestVersionNum: 99 }), false],
    ['latest version empty', start({ latestVersion: '' }), false],
    ['latest package empty', start({ latestVersionNum: '' }), false],
    ['latest package 0', start({ latestVersionNum: 0 }), false],
    [
      'numbers, not texts, compared',
      start({ currentVersionNum: '99', latestVersionNum: '100' }),
      true,
    ],
  ])('%s', (_label, params, known) => {
    expect(versionFacts(params).updateKnown).toBe(known)
  })

  it('without a stored record: V1.0.0, package 100 and no update', () => {
    expect(versionFacts(null)).toEqual({ version: '1.0.0', packageNo: 100, updateKnown: false })
  })

  it('fills the dialog record, an empty list without content, and leaves it hidden', () => {
    const update = { showAppUpdate: false, percent: -1, mustFlag: false } as AppUpdate
    fillUpdate(update, start({ latestReleaseTime: '2026-12-01', latestUrl: 'https://d/x.apk' }))
    expect(update).toMatchObject({
      showAppUpdate: false,
      updateVer: '1.1.0',
      updateDate: '2026-12-01',
      updateContent: [],
      updateUrl: 'https://d/x.apk',
    })
  })
})

describe('update dialog footer', () => {
  it.each([
    [-1, false, 'choice'],
    [-1, true, 'forced'],
    [Number.NaN, false, 'choice'],
    [0, false, 'progress'],
    [99, true, 'progress'],
    [100, false, 'install'],
    [140, true, 'install'],
  ] as const)('percent %s, mustFlag %s → %s', (percent, mustFlag, footer) => {
    expect(updateFooter({ percent, mustFlag })).toBe(footer)
  })
})
