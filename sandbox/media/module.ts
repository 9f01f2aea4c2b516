import { readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxModule, SandboxResponse, SandboxStreamOut } from '../app'
import { SANDBOX_STREAMS } from './catalogue'
import { parseFlv, restamp } from './flv'
import type { FlvClip } from './flv'
import { viewRecords } from '../business/services/stream'
import type { ViewRecords } from '../business/services/stream'

const FILES_DIR = fileURLToPath(new URL('./files/', import.meta.url))

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.flv': 'video/x-flv',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** How far ahead of real time a live stream writes (ms): enough for the player to start at once. */
const LIVE_LEAD_MS = 1500
/** How often a live stream writes what is due (ms). */
const LIVE_TICK_MS = 100

/** The files under /media/, read once: name → bytes. */
export function loadMediaFiles(dir = FILES_DIR): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>()
  for (const name of readdirSync(dir)) {
    if (TYPES[extname(name)]) files.set(name, new Uint8Array(readFileSync(join(dir, name))))
  }
  return files
}

/**
 * The committed file that answers a name under /media/: the file itself, or for an
 * education video of the 发现 tab (edu-<id>.mp4) one of the stream clips, chosen by the id,
 * so those videos play without media of their own.
 */
export function mediaFileOf(name: string, files: ReadonlyMap<string, Uint8Array>): string | null {
  if (files.has(name)) return name
  const edu = /^edu-(\d{1,12})\.mp4$/.exec(name)
  if (!edu) return null
  const clip = SANDBOX_STREAMS[Number(edu[1]) % SANDBOX_STREAMS.length].clip
  return files.has(clip) ? clip : null
}

/** Parses a single "bytes=" range against a length; null when absent, "bad" when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  length: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'bad'
  let start: number
  let end: number
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'bad'
    start = Math.max(0, length - suffix)
    end = length - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1)
  }
  if (start >= length || start > end) return 'bad'
  return { start, end }
}

function fileAnswer(bytes: Uint8Array, type: string, range: string | undefined): SandboxResponse {
  const base = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'max-age=3600' }
  const r = parseRange(range, bytes.length)
  if (r === 'bad') {
    return {
      status: 416,
      headers: { ...base, 'content-range': `bytes */${bytes.length}` },
      body: '',
    }
  }
  if (!r) return { headers: base, body: bytes }
  return {
    status: 206,
    headers: { ...base, 'content-range': `bytes ${r.start}-${r.end}/${bytes.length}` },
    body: bytes.subarray(r.start, r.end + 1),
  }
}

/**
 * Writes a clip as a live FLV stream that never ends: the header and setup tags once,
 * then the media tags over and over, restamped to run on, at real-time pace.
 */
export function playLive(clip: FlvClip, out: SandboxStreamOut, now = Date.now): void {
  out.head(200, {
    'content-type': 'video/x-flv',
    'cache-control': 'no-cache, no-store',
  })
  out.write(clip.header)
  for (const tag of clip.setup) out.write(restamp(tag, 0))
  const started = now()
  let loop = 0
  let index = 0
  const tick = () => {
    if (out.closed) return
    const due = now() - started + LIVE_LEAD_MS
    while (!out.closed) {
      const tag = clip.media[index]
      const timestamp = loop * clip.period + tag.timestamp
      if (timestamp > due) break
      const more = out.write(restamp(tag, timestamp))
      index++
      if (index === clip.media.length) {
        index = 0
        loop++
      }
      // A viewer that does not keep up gets the rest on a later tick.
      if (!more) break
    }
  }
  const timer = setInterval(tick, LIVE_TICK_MS)
  timer.unref?.()
  out.onClose(() => clearInterval(timer))
  tick()
}

/**
 * GET /media/<file>: the clips, their FLV twins and cover pictures of the stream catalogue
 * (made by make-media.sh), with Range support; /media/edu-<id>.mp4 plays one of the clips.
 * GET /media/live/<streamName>.flv: the
 * stream's clip as a live FLV stream that runs until the viewer leaves. Test route: GET
 * /test/stream/views?username= lists the viewing records of saveViewRecord; GET
 * /test/media/live counts the live streams being sent.
 */
export function createMediaModule(
  files: Map<string, Uint8Array> = loadMediaFiles(),
  views: ViewRecords = viewRecords,
): SandboxModule {
  const clips = new Map<string, FlvClip>()
  for (const s of SANDBOX_STREAMS) {
    const flv = files.get(s.clip.replace(/\.mp4$/, '.flv'))
    if (flv) clips.set(s.streamName, parseFlv(flv))
  }
  return {
    name: 'media',
    register(app) {
      views.reset()
      app.route('GET', '/test/stream/views', (req) => ({
        body: { views: views.list(req.query.get('username') ?? undefined) },
      }))
      const live = new Set<SandboxStreamOut>()
      app.route('GET', '/test/media/live', () => ({ body: { viewers: live.size } }))
      app.onClose(() => {
        for (const out of [...live]) out.end()
      })
      app.stream(/^\/media\/live\/(?<stream>[A-Za-z0-9_-]{1,64})\.flv$/, (req, out) => {
        const clip = clips.get(req.params.stream)
        if (!clip) {
          out.head(404, { 'content-type': 'text/plain; charset=utf-8' })
          out.end()
          return
        }
        live.add(out)
        out.onClose(() => live.delete(out))
        playLive(clip, out)
      })
      app.route('GET', /^\/media\/(?<file>[A-Za-z0-9_-]{1,64}\.[a-z0-9]{2,4})$/, (req) => {
        const name = mediaFileOf(req.params.file, files)
        if (!name) return { status: 404, body: { error: '文件不存在' } }
        const range = req.headers.range
        return fileAnswer(
          files.get(name)!,
          TYPES[extname(name)],
          Array.isArray(range) ? range[0] : range,
        )
      })
    },
  }
}

export const mediaModule = createMediaModule()
