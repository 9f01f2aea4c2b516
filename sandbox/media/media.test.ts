import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { request } from 'node:http'
import { startSandbox } from '../server'
import type { RunningSandbox } from '../server'
import type { SandboxStreamOut } from '../app'
import { createMediaModule, loadMediaFiles, mediaFileOf, parseRange, playLive } from './module'
import { educationSamples } from '../../src/discover/home/samples'
import { parseFlv } from './flv'
import { SANDBOX_STREAMS } from './catalogue'

const files = loadMediaFiles()
let sandbox: RunningSandbox
beforeAll(async () => {
  sandbox = await startSandbox([createMediaModule(files)], 0)
})
afterAll(() => sandbox.close())

/** Timestamps of the media tags in an FLV byte stream (after its 13-byte header). */
function tagTimestamps(bytes: Uint8Array): number[] {
  const out: number[] = []
  let pos = 13
  while (pos + 11 <= bytes.length) {
    const size = (bytes[pos + 1] << 16) | (bytes[pos + 2] << 8) | bytes[pos + 3]
    if (pos + 11 + size + 4 > bytes.length) break
    const type = bytes[pos] & 0x1f
    const ts =
      ((bytes[pos + 7] << 24) | (bytes[pos + 4] << 16) | (bytes[pos + 5] << 8) | bytes[pos + 6]) >>>
      0
    if (type !== 18) out.push(ts)
    pos += 11 + size + 4
  }
  return out
}

describe('media files', () => {
  it('every stream of the catalogue has its clip, FLV twin and cover', () => {
    for (const s of SANDBOX_STREAMS) {
      expect(files.has(s.clip), s.clip).toBe(true)
      expect(files.has(s.cover), s.cover).toBe(true)
      const clip = parseFlv(files.get(s.clip.replace('.mp4', '.flv'))!)
      expect(clip.setup.length).toBeGreaterThanOrEqual(2)
      expect(clip.period).toBeGreaterThan(3500)
      expect(clip.period).toBeLessThan(4500)
    }
  })

  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'bad'],
    ['bytes=5-4', 'bad'],
    ['bytes=-', 'bad'],
    ['items=0-1', 'bad'],
  ])('range %s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected)
  })

  it('serves a part of a clip with 206', async () => {
    const clip = SANDBOX_STREAMS[0].clip
    const res = await fetch(`${sandbox.origin}/media/${clip}`, { headers: { range: 'bytes=0-9' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes 0-9/${files.get(clip)!.length}`)
    expect((await res.arrayBuffer()).byteLength).toBe(10)
    const whole = await fetch(`${sandbox.origin}/media/${clip}`)
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect((await fetch(`${sandbox.origin}/media/nothing.mp4`)).status).toBe(404)
  })
})

describe('education videos of the 发现 tab', () => {
  it('play one of the committed clips, chosen by the id', async () => {
    const paths = educationSamples().map((v) => new URL(v.newsVideo).pathname)
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      const res = await fetch(`${sandbox.origin}${path}`, { headers: { range: 'bytes=0-7' } })
      expect(res.status, path).toBe(206)
      expect(res.headers.get('content-type')).toBe('video/mp4')
      // An mp4 starts with its "ftyp" box.
      const head = new Uint8Array(await res.arrayBuffer())
      expect(new TextDecoder().decode(head.subarray(4, 8))).toBe('ftyp')
    }
    expect(new Set(paths.map((p) => mediaFileOf(p.slice('/media/'.length), files))).size).toBe(
      Math.min(paths.length, SANDBOX_STREAMS.length),
    )
    expect(mediaFileOf('edu-x.mp4', files)).toBeNull()
    expect(mediaFileOf('edu-1.flv', files)).toBeNull()
  })
})

describe('live stream', () => {
  it('loops the clip with running timestamps at real-time pace', () => {
    vi.useFakeTimers()
    try {
      const clip = parseFlv(files.get('hvk-morning.flv')!)
      const chunks: Uint8Array[] = []
      const closers: (() => void)[] = []
      const out: SandboxStreamOut = {
        head: () => {},
        write: (c) => (chunks.push(c), true),
        end: () => {},
        closed: false,
        onClose: (fn) => closers.push(fn),
      }
      playLive(clip, out)
      const size = () => chunks.reduce((n, c) => n + c.length, 0)
      const joined = () => {
        const all = new Uint8Array(size())
        let at = 0
        for (const c of chunks) all.set(c, (at += c.length) - c.length)
        return all
      }
      const early = tagTimestamps(joined())
      // Only what is due (plus the lead) goes out at first.
      expect(Math.max(...early)).toBeLessThanOrEqual(1500)
      vi.advanceTimersByTime(clip.period * 2.5)
      const later = tagTimestamps(joined())
      const media = later.slice(clip.setup.length - 1)
      expect(Math.max(...media)).toBeGreaterThan(clip.period * 2)
      expect(Math.max(...media)).toBeLessThanOrEqual(clip.period * 2.5 + 1500)
      const videoAndAudioRunOn = media.every((ts, i) => i === 0 || ts >= media[i - 1] - 100)
      expect(videoAndAudioRunOn).toBe(true)
      for (const fn of closers) fn()
      const before = size()
      vi.advanceTimersByTime(5000)
      expect(size()).toBe(before)
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends over HTTP until the viewer leaves; an unknown stream is 404', async () => {
    const name = SANDBOX_STREAMS[0].streamName
    const received = await new Promise<Buffer>((resolve, reject) => {
      const req = request(`${sandbox.origin}/media/live/${name}.flv`, (res) => {
        expect(res.headers['content-type']).toBe('video/x-flv')
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => {
          parts.push(c)
          if (Buffer.concat(parts).length > 20_000) {
            req.destroy()
            resolve(Buffer.concat(parts))
          }
        })
      })
      req.on('error', (err) => (err.message.includes('aborted') ? undefined : reject(err)))
      req.end()
    })
    expect(received.subarray(0, 3).toString()).toBe('FLV')
    expect((await fetch(`${sandbox.origin}/media/live/nothing.flv`)).status).toBe(404)
  })
})
