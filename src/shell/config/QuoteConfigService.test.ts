/*
 * Runs QuoteConfigService against a local sandbox server and an in-memory host, judging it by the
 * logged requests, the callbacks and the cached files. The server is shared by the whole suite,
 * while each test starts with a new host and an empty request log. A load takes two steps:
 * checkConfigValid gives the list and versions that requestConfig then needs. Services built
 * within one test share its host, so a later one finds the cache an earlier one left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../../../sandbox/server'
import type { RunningSandbox } from '../../../sandbox/server'
import { createConfigServer } from '../../../sandbox/config/module'
import type { ConfigServer } from '../../../sandbox/config/module'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { DEFAULT_DEPLOY_MAP } from '@/core/constants'
import { QuoteConfigService } from './QuoteConfigService'
import type { AllRecord, DeployRecord, MainRecord } from './QuoteConfigService'
import { CONFIG_VERSION_KEY, contentKey } from './types'

let sandbox: RunningSandbox
let server: ConfigServer
let host: MemoryHost

beforeAll(async () => {
  server = createConfigServer({ stallMs: 5000 })
  sandbox = await startSandbox([server.module], 0)
})
afterAll(async () => {
  // If the start failed, sandbox is still undefined; the optional call keeps this hook from adding
  // a second error.
  await sandbox?.close()
})
beforeEach(() => {
  host = createMemoryHost()
  // The array is emptied in place because it belongs to the server, which keeps logging into the
  // same one.
  server.requests.length = 0
})

/**
 * The origin is known only once beforeAll has run. Test tables are built earlier, while tests are
 * collected, so the fail-over table holds functions that call this later.
 */
const base = (prefix: string) => `${sandbox.origin}/${prefix}`
/** A base on a port where nothing listens: the connection is refused. */
const closedBase = 'http://127.0.0.1:1/config'

/**
 * A stored list must be in the host before the service is constructed, since baseList is already
 * expected to show it right afterwards. The link address stays on the working base whichever bases
 * are passed.
 */
function service(bases = [base('config')], storedList?: string[]): QuoteConfigService {
  if (storedList) host.items.set('Market_CONFIG_URL', JSON.stringify(storedList))
  return new QuoteConfigService({
    storage: host.bridge.storageMgr,
    configUrl: bases[0],
    defaultList: bases,
    linkUrl: base('config'),
    // Long enough for a loaded test machine, still far below the stalled base's 5 s.
    versionTimeoutMs: 1500,
    dataTimeoutMs: 1500,
    linkTimeoutMs: 1500,
  })
}

interface Calls {
  deploy: DeployRecord[]
  main: MainRecord[]
  all: AllRecord[]
}

/**
 * The callbacks are passed as deploy, all, main, which is not the field order of Calls; swapping
 * the last two would file the records under the wrong names.
 */
async function run(svc: QuoteConfigService, succeededBefore: boolean): Promise<Calls> {
  const calls: Calls = { deploy: [], main: [], all: [] }
  const { list, vConfig } = await svc.checkConfigValid()
  await svc.requestConfig(
    (r) => calls.deploy.push(r),
    (r) => calls.all.push(r),
    (r) => calls.main.push(r),
    list,
    vConfig,
    succeededBefore,
  )
  return calls
}

/**
 * 'config/future.json' is shortened to 'future.json', but 'config-bad/future.json' would keep its
 * prefix, so a request to another base still fails the comparison.
 */
const fetched = () => server.requests.map((r) => r.replace(/^config\//, ''))

describe('QuoteConfigService against the configuration server', () => {
  it('loads every file on a first start and caches content and versions', async () => {
    const calls = await run(service(), false)
    // The comparison is ordered: the version file has to be requested first.
    expect(fetched()).toEqual([
      'config_version.json',
      'exchange_config.json',
      'future_main.json',
      'future.json',
      'future_option.json',
    ])
    expect(calls.deploy).toHaveLength(1)
    expect(calls.deploy[0].data.map((e) => e.exchangeID)).toEqual(
      DEFAULT_DEPLOY_MAP.map((e) => e.exchangeID),
    )
    expect(calls.main[0].forceUpdate).toBe(true)
    const all = calls.all[0]
    // The combined list is the futures followed by the options, in that order.
    expect(all.data).toEqual([...all.future_ls, ...all.options_ls])
    expect(all.future_ls.some((r) => r.InstrumentID.includes('&'))).toBe(false)
    expect(all.options_ls.length).toBeGreaterThan(0)
    const versions = JSON.parse(host.files.get(CONFIG_VERSION_KEY) ?? '{}') as Record<
      string,
      unknown
    >
    for (const f of [
      'exchange_config.json',
      'future_main.json',
      'future.json',
      'future_option.json',
    ]) {
      expect(typeof versions[f]).toBe('string')
    }
    expect(JSON.parse(host.files.get(contentKey('future_main.json')) ?? 'null')).toEqual(
      calls.main[0].data,
    )
  })

  it('fetches only the version file when nothing changed, and calls nothing back', async () => {
    await run(service(), false)
    // The first run filled the cache; clearing the log leaves just the second service's requests
    // to count.
    server.requests.length = 0
    const calls = await run(service(), true)
    expect(fetched()).toEqual(['config_version.json'])
    expect(calls).toEqual({ deploy: [], main: [], all: [] })
  })

  it('reloads only a changed file and passes the right forceUpdate flags', async () => {
    await run(service(), false)
    // The flags are future_forceUpdate, then options_forceUpdate. A changed exchange file sets
    // both and brings the main and combined callbacks too, although no instrument file is fetched
    // again; a changed option file gives the combined callback alone, with both flags false.
    const cases = [
      {
        bump: 'future_option.json' as const,
        files: ['future_option.json'],
        deploy: 0,
        main: 0,
        flags: [false, false],
      },
      {
        bump: 'exchange_config.json' as const,
        files: ['exchange_config.json'],
        deploy: 1,
        main: 1,
        flags: [true, true],
      },
    ]
    // The cases build on each other through the shared host: the second expects only the exchange
    // file, which holds only if the first run stored the new option version.
    for (const c of cases) {
      server.bump(c.bump)
      server.requests.length = 0
      const calls = await run(service(), true)
      expect(fetched()).toEqual(['config_version.json', ...c.files])
      expect(calls.deploy).toHaveLength(c.deploy)
      expect(calls.main).toHaveLength(c.main)
      expect(calls.all).toHaveLength(1)
      expect([calls.all[0].future_forceUpdate, calls.all[0].options_forceUpdate]).toEqual(c.flags)
    }
  })

  it.each([
    ['refuses', () => base('config-refuse')],
    ['stalls past the time-out', () => base('config-stall')],
    ['answers with bad JSON', () => base('config-bad')],
    ['is not listening', () => closedBase],
  ])('fails over when the first base %s', async (_label, failing) => {
    const svc = service([failing(), base('config')])
    await run(svc, false)
    const tries = server.requests.filter((r) => r.endsWith('config_version.json'))
    // A refused connection never reaches the sandbox, so the closed base leaves nothing in the log
    // and its tries cannot be counted here.
    if (failing() !== closedBase) {
      expect(tries.slice(0, 3)).toEqual(
        Array(3).fill(`${failing().split('/').pop()}/config_version.json`),
      )
    }
    expect(tries.at(-1)).toBe('config/config_version.json')
    // The base that answered has moved to the front, and the failing one is kept behind it rather
    // than dropped.
    expect(svc.baseList).toEqual([base('config'), failing()])
    // The data files come from the base that answered.
    expect(server.requests.filter((r) => r.endsWith('future.json'))).toEqual(['config/future.json'])
  })

  it('rejects with {} after three tries at every base', async () => {
    const svc = service([base('config-refuse'), base('config-bad')])
    await expect(svc.checkConfigValid()).rejects.toEqual({})
    // Two bases with three tries each make six requests, and the first base is used up before the
    // second is asked. The rejection value is an empty object, so a caller learns no reason from
    // it.
    expect(server.requests).toEqual([
      ...Array(3).fill('config-refuse/config_version.json'),
      ...Array(3).fill('config-bad/config_version.json'),
    ])
  })

  it('takes the stored base list and returns to it on reload', async () => {
    const svc = service([closedBase], [base('config-refuse'), base('config')])
    expect(svc.baseList).toEqual([base('config-refuse'), base('config')])
    await svc.checkConfigValid()
    expect(svc.baseList).toEqual([base('config'), base('config-refuse')])
    // Reading the configuration again restores the stored order, so the reordering after a
    // fail-over was not written back to the host.
    svc.updateBaseUrlConfig()
    expect(svc.baseList).toEqual([base('config-refuse'), base('config')])
    // The stored text 'null' parses to no list, and the service falls back to its default bases.
    host.items.set('Market_CONFIG_URL', 'null')
    svc.updateBaseUrlConfig()
    expect(svc.baseList).toEqual([closedBase])
  })

  it('caches a securities board and answers it from the cache while current', async () => {
    const svc = service()
    expect(await svc.getLocalCommodByMid(1)).toEqual({ data: null })
    const delivered: unknown[] = []
    const message = await svc.requestCommodityConfigDataByMid(1, (m) => delivered.push(m))
    // The message reaches the caller twice, through the callback and as the promise's result.
    expect(delivered).toEqual([message])
    expect(message?.data[0]).toMatchObject({
      ExchangeID: 'SHSE',
      commodityType: 1,
      TimeType: 0,
      mdid: 1,
    })
    const cached = await svc.getLocalCommodByMid(1)
    expect(cached).toMatchObject({ func_id: 19013, mid: 1, data: message?.data })
    expect(svc.readLocalCommodByMid(1).data).toEqual(message?.data)
    server.bump('shse.json')
    // A cached board that is out of date gives the same answer as no cached board, so a caller
    // cannot tell the two apart.
    expect(await svc.getLocalCommodByMid(1)).toEqual({ data: null })
    // For this mid the promise resolves to undefined instead of rejecting, so callers have to
    // allow for a missing message.
    expect(await svc.requestCommodityConfigDataByMid(9, () => undefined)).toBeUndefined()
  })

  it('fetches the link configuration and notes its linktime', async () => {
    const svc = service()
    const { vConfig, list } = await svc.checkConfigValid()
    expect(list).toContain('linktime')
    const link = await svc.requestLinkConfig(vConfig)
    // Replacing the first 'http' turns the scheme into ws and leaves host and port as they are.
    expect(link.link?.[0].ip_push).toBe(`${sandbox.origin.replace('http', 'ws')}/quote/push`)
    expect(link.config_url).toEqual([base('config')])
    // Requesting the link configuration with the versions from the first check is what removes
    // 'linktime' from the next list.
    expect((await svc.checkConfigValid()).list).not.toContain('linktime')
  })
})
