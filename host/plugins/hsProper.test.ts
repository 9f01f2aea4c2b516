import { describe, expect, it, vi } from 'vitest'
import { HostFileTable } from '../src/media/fileTable'
import type { HostContext } from '../src/host'
import { createHsProperPlugin, TOKEN_PATH } from './hsProper'

const BASE = 'http://sandbox/file'

function setup() {
  const files = new HostFileTable()
  const front = files.put(new Blob(['f'], { type: 'image/jpeg' }), 'f.jpg')
  const back = files.put(new Blob(['b'], { type: 'image/jpeg' }), 'b.jpg')
  const calls: string[] = []
  let n = 0
  const fetch = vi.fn(async (url: string | URL | Request) => {
    const u = String(url)
    calls.push(u)
    if (u.endsWith(TOKEN_PATH)) {
      return new Response(JSON.stringify({ errorCode: '0', errorMsg: '', data: { token: 't1' } }))
    }
    return new Response(JSON.stringify({ reference: `ref-${++n}` }))
  }) as unknown as typeof globalThis.fetch
  const plugin = createHsProperPlugin({ fileBase: BASE, token: () => 'login', fetch })
  const ctx = { pageId: 1, host: { files } as unknown as HostContext }
  const run = (record: Record<string, unknown>) =>
    new Promise<[boolean, string]>((resolve) =>
      plugin.execute(
        ctx,
        '',
        JSON.stringify({ serverUrl: BASE + TOKEN_PATH, ...record }),
        (ok, t) => resolve([ok, t]),
      ),
    )
  return { plugin, run, front, back, calls, ctx }
}

describe('HsProper plug-in', () => {
  it('uploads the files the record names and answers their references', async () => {
    const { run, front, back, calls } = setup()
    const [ok, text] = await run({ cardFrontPath: front, cardBackPath: back })
    expect(ok).toBe(true)
    expect(JSON.parse(text)).toEqual({ cardFront: 'ref-1', cardBack: 'ref-2' })
    expect(calls).toEqual([BASE + TOKEN_PATH, `${BASE}/upload?token=t1`, `${BASE}/upload?token=t1`])
  })

  it.each([
    ['a path the host never handed out', { cardFrontPath: '/etc/passwd' }],
    ['a named path left empty', { videoPath: null }],
    ['another server', { serverUrl: 'http://elsewhere/x' + TOKEN_PATH }],
  ])('refuses %s without uploading', async (_n, record) => {
    const { run, calls } = setup()
    const [ok] = await run(record)
    expect(ok).toBe(false)
    expect(calls).toEqual([])
  })

  it.each([
    ['notOk', false, null],
    ['notJson', true, 'uploaded'],
  ] as const)('test switch %s', async (answer, ok, text) => {
    const { plugin, run, front } = setup()
    plugin.answer = answer
    const got = await run({ cardFrontPath: front })
    expect(got[0]).toBe(ok)
    if (text) expect(got[1]).toBe(text)
  })

  it('destroy drops the answer of work in flight', async () => {
    const { plugin, ctx, front } = setup()
    const reply = vi.fn()
    const record = JSON.stringify({ serverUrl: BASE + TOKEN_PATH, cardFrontPath: front })
    plugin.execute(ctx, '', record, reply)
    // The same work for another page, started after: it ends after the first one's would.
    const other = new Promise((resolve) =>
      plugin.execute({ ...ctx, pageId: 2 }, '', record, resolve),
    )
    plugin.destroy!(1)
    await other
    expect(reply).not.toHaveBeenCalled()
  })
})
