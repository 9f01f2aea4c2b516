/**
 * The quote configuration server: config_version.json, link_config.json and the data
 * files under /config/, fetched with GET and a "?t=" stamp.
 *
 * Three more prefixes act as separate bases that fail in one way each, for failover tests:
 *   /config-refuse/  answers 503 at once
 *   /config-stall/   answers only after the stall time (longer than any client time-out)
 *   /config-bad/     answers 200 with a body that is not JSON
 */
import type { SandboxModule, SandboxRequest, SandboxResponse } from '../app'
import { buildConfigFiles, contentVersion, DATA_FILE_NAMES } from './files'
import type { ConfigFiles, DataFileName } from './files'
import { marketTime } from '../quote/calendar'

export type FailureMode = 'refuse' | 'stall' | 'bad'

export interface ConfigServerOptions {
  now?: () => Date
  /** The market-mode flag of config_version.json: "0" selects "level", anything else "front". */
  modeFlag?: string
  /** How long a stalled base holds its answer, in milliseconds. */
  stallMs?: number
}

export interface ConfigServer {
  module: SandboxModule
  /** Every request served, as "prefix/file" ("config/future.json", "config-stall/…"). */
  requests: string[]
  /** Gives a file a new version (its content stays), as a new publication would. */
  bump(file: DataFileName | 'linktime'): void
  setModeFlag(flag: string): void
}

const ROUTE =
  /^\/(?<prefix>config|config-refuse|config-stall|config-bad)\/(?<file>[A-Za-z_]+\.json)$/
const FAILURES: Record<string, FailureMode | undefined> = {
  'config-refuse': 'refuse',
  'config-stall': 'stall',
  'config-bad': 'bad',
}

/** Requests kept in the log. */
const MAX_LOG = 500
const NO_STORE = { 'cache-control': 'no-store' }

function modeFlagFromEnv(): string {
  return process.env.HALVIK_MARKET_MODE === 'front' ? '1' : '0'
}

/**
 * The public base of the sandbox as the client reached it: behind the web host's proxy
 * the page's origin + "/sandbox" (the page sends its address as Referer), otherwise the
 * sandbox's own address.
 */
export function publicBase(req: SandboxRequest): string {
  const referer = req.headers.referer
  if (typeof referer === 'string') {
    try {
      const url = new URL(referer)
      if (/^https?:$/.test(url.protocol)) return `${url.origin}/sandbox`
    } catch {
      // fall through to the host header
    }
  }
  return `http://${req.headers.host ?? '127.0.0.1'}`
}

function linkConfig(base: string): object {
  const ws = base.replace(/^http(s?):/, 'ws$1:')
  const set = {
    ip_query: `${ws}/quote/query`,
    ip_push: `${ws}/quote/push`,
    ip_warn: `${ws}/warn`,
    ip_detail: `${ws}/quote/detail`,
  }
  return {
    // The standby set is listed with weight 0: it is drawn only when the weights change.
    link: [
      { weight: 1, ...set },
      { weight: 0, ...set },
    ],
    config_url: [`${base}/config`],
  }
}

export function createConfigServer(opts: ConfigServerOptions = {}): ConfigServer {
  const now = opts.now ?? (() => new Date())
  const stallMs = opts.stallMs ?? 20_000
  let modeFlag = opts.modeFlag ?? modeFlagFromEnv()
  let cache: ConfigFiles | null = null
  const revisions = new Map<string, number>()
  const stalled = new Set<{ timer: ReturnType<typeof setTimeout>; release: () => void }>()
  const requests: string[] = []

  function files(): ConfigFiles {
    const at = now()
    if (!cache || cache.day !== marketTime(at).day) cache = buildConfigFiles(at)
    return cache
  }

  function revised(name: string, version: string): string {
    const r = revisions.get(name) ?? 0
    return r === 0 ? version : `${version}.${r}`
  }

  function versionFile(): Record<string, string> {
    const { files: all } = files()
    const out: Record<string, string> = {}
    for (const name of DATA_FILE_NAMES) out[name] = revised(name, contentVersion(all[name]))
    out.linktime = revised('linktime', '1')
    out.version = modeFlag
    return out
  }

  function content(file: string, req: SandboxRequest): object | undefined {
    if (file === 'config_version.json') return versionFile()
    if (file === 'link_config.json') return linkConfig(publicBase(req))
    const all = files().files as Record<string, unknown>
    return Object.hasOwn(all, file) ? (all[file] as object) : undefined
  }

  function stall(): Promise<SandboxResponse> {
    return new Promise((resolve) => {
      const entry = {
        release: () => resolve({ status: 503, body: 'stalled' }),
        timer: setTimeout(() => {
          stalled.delete(entry)
          entry.release()
        }, stallMs),
      }
      stalled.add(entry)
    })
  }

  const module: SandboxModule = {
    name: 'config',
    register(app) {
      app.route('GET', ROUTE, (req) => {
        const { prefix, file } = req.params
        requests.push(`${prefix}/${file}`)
        if (requests.length > MAX_LOG) requests.splice(0, requests.length - MAX_LOG)
        const failure = FAILURES[prefix]
        if (failure === 'refuse') return { status: 503, body: 'refused' }
        if (failure === 'stall') return stall()
        const body = content(file, req)
        if (body === undefined) return { status: 404, headers: NO_STORE, body: 'no such file' }
        if (failure === 'bad') return { headers: NO_STORE, body: '{"broken": ' }
        return { headers: NO_STORE, body }
      })
      // Test hook: the market mode that config_version.json announces ("front" or "level").
      app.route('POST', '/test/config/mode', (req) => {
        const mode = req.query.get('mode')
        if (mode !== 'front' && mode !== 'level') return { status: 400, body: { error: 'mode' } }
        modeFlag = mode === 'front' ? '1' : '0'
        return { body: { mode } }
      })
      app.onClose(() => {
        for (const entry of stalled) {
          clearTimeout(entry.timer)
          entry.release()
        }
        stalled.clear()
      })
    },
  }

  return {
    module,
    requests,
    bump(file) {
      revisions.set(file, (revisions.get(file) ?? 0) + 1)
    },
    setModeFlag(flag) {
      modeFlag = flag
    },
  }
}

/** The configuration server of the running sandbox. */
export const configServer = createConfigServer()
export const configModule: SandboxModule = configServer.module
