/*
 * Checks how release entries are read and titled, and which failures produce a toast.
 */
import { describe, expect, it } from 'vitest'
import { failureToast, readReleases, releaseTitle } from './releases'

describe('version history entries', () => {
  it('keeps the server order, full-width title, an entry without content has only its title', () => {
    // The null entry is filtered out before mapping, so it leaves no gap and the two real entries
    // keep their order.
    const list = readReleases([
      { releaseTime: '2026-12-01', version: '1.1.0', content: ['a', 'b'] },
      { releaseTime: '2026-07-20', version: '1.0.1', content: [] },
      null,
    ])
    expect(list.map(releaseTitle)).toEqual(['2026-12-01（V1.1.0）', '2026-07-20（V1.0.1）'])
    expect(list.map((e) => e.content)).toEqual([['a', 'b'], []])
    expect(readReleases(null)).toEqual([])
  })

  it('shows the server text only for 51506', () => {
    expect(failureToast({ errorCode: '51506', errorMsg: '暂无版本信息', data: null })).toBe(
      '暂无版本信息',
    )
    expect(failureToast({ errorCode: '500', errorMsg: '服务暂时不可用', data: null })).toBeNull()
    // An Error carries no errorCode, so the comparison sees the string 'undefined' and the result
    // is null.
    expect(failureToast(new Error('network'))).toBeNull()
  })
})
