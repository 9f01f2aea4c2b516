/**
 * The configuration server's HTTP client: GET base + "/" + file + "?t=" + now, answered
 * with JSON. A refused connection, an error status, a time-out and an answer that is not
 * JSON all reject.
 */
export interface ConfigClient {
  readonly base: string
  readonly timeoutMs: number
  get(fileName: string): Promise<unknown>
}

export type ConfigClientFactory = (base: string, timeoutMs: number) => ConfigClient

export class ConfigFetchError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`${reason}: ${url}`)
  }
}

/** base + "/" + name, without doubling a "/" the base already ends with. */
export function fileUrl(base: string, fileName: string, now: number): string {
  return `${base.replace(/\/+$/, '')}/${fileName}?t=${now}`
}

export function createFetchClient(
  base: string,
  timeoutMs: number,
  now: () => number = Date.now,
): ConfigClient {
  return {
    base,
    timeoutMs,
    async get(fileName) {
      const url = fileUrl(base, fileName, now())
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const res = await fetch(url, {
          method: 'GET',
          headers: { 'Content-Type': 'application/json' },
          signal: abort.signal,
          cache: 'no-store',
        })
        if (!res.ok) throw new ConfigFetchError(url, `HTTP ${res.status}`)
        const text = await res.text()
        try {
          return JSON.parse(text) as unknown
        } catch {
          throw new ConfigFetchError(url, '配置文件不是有效的 JSON')
        }
      } catch (err) {
        if (err instanceof ConfigFetchError) throw err
        throw new ConfigFetchError(url, abort.signal.aborted ? '请求超时' : '网络请求失败')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
