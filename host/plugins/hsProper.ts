/**
 * HsProper: uploads the suitability review's material. The argument is the page's upload
 * record; the plug-in reads the files named by its path fields from the host file table
 * (a path the host never handed out is refused), gets a short-lived upload token from the
 * record's `serverUrl` with the user's login, uploads each file to the file service and
 * answers once with JSON {cardFront, cardBack, video} (only those the record names), or
 * not-ok with a reason. destroy drops work in flight: its answer never arrives.
 */
import type { HostFileTable } from '../src/media/fileTable'
import type { HostPlugin, PluginReply } from './types'

/** Test switches: a real upload, or a not-ok, non-JSON or incomplete answer. */
export type HsProperAnswer = 'upload' | 'notOk' | 'notJson' | 'missing'

export interface HsProperOptions {
  /** The file service's base (QV_TLN_URL); the only `serverUrl` the plug-in talks to. */
  fileBase: string
  /** The mobile user's login token, presented to the file service. */
  token(): string | null
  fetch?: typeof fetch
}

const FIELDS = [
  ['cardFrontPath', 'cardFront'],
  ['cardBackPath', 'cardBack'],
  ['videoPath', 'video'],
] as const

export const TOKEN_PATH = '/service/key/ossService/getSecurityToken'

export type HsProperPlugin = HostPlugin & { answer: HsProperAnswer; uploads: number }

export function createHsProperPlugin(options: HsProperOptions): HsProperPlugin {
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  /** Per page, the run whose answer still counts. */
  const current = new Map<number, number>()
  let runs = 0

  async function tokenOf(): Promise<string> {
    const login = options.token()
    const res = await doFetch(options.fileBase + TOKEN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(login ? { Authorization: login } : {}) },
      body: '{}',
    })
    const answer = (await res.json().catch(() => null)) as {
      errorCode?: unknown
      errorMsg?: unknown
      data?: { token?: unknown }
    } | null
    if (!res.ok || !answer || String(answer.errorCode) !== '0') {
      throw new Error(typeof answer?.errorMsg === 'string' ? answer.errorMsg : '获取上传凭证失败')
    }
    const token = answer.data?.token
    if (typeof token !== 'string' || !token) throw new Error('获取上传凭证失败')
    return token
  }

  async function upload(
    files: HostFileTable,
    record: Record<string, unknown>,
  ): Promise<Record<string, string>> {
    const named = FIELDS.filter(([path]) => path in record)
    const blobs = named.map(([path, ref]) => {
      const p = record[path]
      const file = typeof p === 'string' && p ? files.get(p) : null
      if (!file) throw new Error(`缺少待上传的文件：${ref}`)
      return { ref, blob: file.blob }
    })
    const token = await tokenOf()
    const out: Record<string, string> = {}
    for (const { ref, blob } of blobs) {
      const res = await doFetch(`${options.fileBase}/upload?token=${encodeURIComponent(token)}`, {
        method: 'POST',
        headers: { 'Content-Type': blob.type || 'application/octet-stream' },
        body: blob,
      })
      const answer = (await res.json().catch(() => null)) as {
        reference?: unknown
        error?: unknown
      } | null
      if (!res.ok || typeof answer?.reference !== 'string') {
        throw new Error(typeof answer?.error === 'string' ? answer.error : '文件上传失败')
      }
      out[ref] = answer.reference
      plugin.uploads++
    }
    return out
  }

  const plugin: HsProperPlugin = {
    answer: 'upload',
    uploads: 0,
    execute(ctx, _action, argument, reply: PluginReply) {
      const run = ++runs
      current.set(ctx.pageId, run)
      const answer = (ok: boolean, text: string) => {
        if (current.get(ctx.pageId) !== run) return
        current.delete(ctx.pageId)
        reply(ok, text)
      }
      let record: Record<string, unknown>
      try {
        record = JSON.parse(argument ?? '') as Record<string, unknown>
        if (!record || typeof record !== 'object') throw new Error('bad record')
      } catch {
        return answer(false, '上传参数不正确')
      }
      if (record.serverUrl !== options.fileBase + TOKEN_PATH) {
        return answer(false, '上传服务地址不正确')
      }
      if (plugin.answer === 'notOk') return answer(false, '上传失败（模拟）')
      if (plugin.answer === 'notJson') return answer(true, 'uploaded')
      upload(ctx.host.files, record).then(
        (refs) => {
          if (plugin.answer === 'missing') {
            const first = Object.keys(refs)[0]
            if (first) delete refs[first]
          }
          answer(true, JSON.stringify(refs))
        },
        (err: unknown) => answer(false, err instanceof Error ? err.message : '文件上传失败'),
      )
    },
    destroy(pageId) {
      current.delete(pageId)
    },
  }
  return plugin
}
