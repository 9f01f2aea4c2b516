import { describe, expect, it } from 'vitest'
import { showsTimeGroup, sourceTypeOf, videoJsOptions } from './types'
import type { PlayerOptions } from './types'

const base: PlayerOptions = {
  element: 'videoPlayer',
  poster: '/media/a.jpg',
  src: '/media/a.mp4',
  autoplay: false,
  fluid: true,
  volume: 0.6,
  live: false,
}

describe('player options', () => {
  it.each([
    ['/media/live/a.flv', 'video/x-flv'],
    ['/media/a.MP4?x=1', 'video/mp4'],
    ['/v/a.m3u8#t', 'application/x-mpegURL'],
    ['/v/a', 'video/mp4'],
  ])('%s plays as %s', (src, type) => {
    expect(sourceTypeOf(src)).toBe(type)
  })

  it('a live stream leaves out the time display and the progress bar, and its source goes to mpegts.js', () => {
    const o = videoJsOptions({ ...base, live: true, src: '/media/live/a.flv' }, 'liveFlv')
    expect(o.controlBar).toMatchObject({
      currentTimeDisplay: false,
      durationDisplay: false,
      remainingTimeDisplay: false,
      progressControl: false,
    })
    expect(o.sources).toEqual([])
    expect(o).toMatchObject({ autoplay: false, fluid: true, poster: '/media/a.jpg' })
  })

  it('a recording keeps the full control bar, with the page’s own settings on top', () => {
    const o = videoJsOptions({ ...base, controlBar: { pictureInPictureToggle: false } }, 'plain')
    expect(o.controlBar).toEqual({ pictureInPictureToggle: false })
    expect(o.sources).toEqual([{ src: '/media/a.mp4', type: 'video/mp4' }])
    const given = [{ src: '/x.webm', type: 'video/webm' }]
    expect(videoJsOptions({ ...base, sources: given }, 'plain').sources).toBe(given)
  })

  it('starts with sound, once through and in the video’s own proportions unless told otherwise', () => {
    const o = videoJsOptions(base, 'plain')
    expect(o).toMatchObject({ muted: false, loop: false, preload: 'auto' })
    expect(o).not.toHaveProperty('language')
    expect(o).not.toHaveProperty('aspectRatio')
    const told = videoJsOptions(
      {
        ...base,
        muted: true,
        loop: true,
        preload: 'metadata',
        language: 'zh-CN',
        aspectRatio: '16:9',
      },
      'plain',
    )
    expect(told).toMatchObject({
      muted: true,
      loop: true,
      preload: 'metadata',
      language: 'zh-CN',
      aspectRatio: '16:9',
    })
  })

  it.each([
    [{}, false, false],
    [{ durationDisplay: true }, false, true],
    [{ timeDivider: true, remainingTimeDisplay: false }, false, true],
    [{ currentTimeDisplay: false, remainingTimeDisplay: true }, false, false],
    [{ timeDivider: true, durationDisplay: true }, true, false],
  ])('control bar %o (live %s) shows the elapsed-time group: %s', (controlBar, live, shown) => {
    expect(showsTimeGroup({ ...base, live, controlBar })).toBe(shown)
  })
})
