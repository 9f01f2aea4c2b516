import { describe, expect, it } from 'vitest'
import { DEFAULT_DEPLOY_MAP, deployMapFromExchangeConfig } from '../../src/core/constants/deployMap'
import type { ExchangeConfigFile } from '../../src/core/constants/deployMap'
import { buildConfigFiles, contentVersion } from './files'
import type { GroupedFile } from './files'
import { publicBase } from './module'
import type { SandboxRequest } from '../app'

// 10:00 on Friday 9 January 2026, Beijing time.
const AT = new Date('2026-01-09T02:00:00Z')
const { files } = buildConfigFiles(AT)
const items = (f: unknown) =>
  (f as GroupedFile).data.flatMap((g) => g.items.map((id) => `${g.exc}|${id}`))

describe('generated configuration files', () => {
  it('serve the built-in product tables as exchange_config.json', () => {
    expect(
      deployMapFromExchangeConfig(files['exchange_config.json'] as ExchangeConfigFile),
    ).toEqual(DEFAULT_DEPLOY_MAP)
  })

  it('list the real contract months of the date', () => {
    const futures = items(files['future.json'])
    expect(futures.filter((k) => k.startsWith('CFFEX|IF'))).toEqual([
      'CFFEX|IF2601',
      'CFFEX|IF2602',
      'CFFEX|IF2603',
      'CFFEX|IF2606',
    ])
    expect(futures).toContain('ZCE|SR605')
    // INE products are filed under SHFE, as the quote server files them.
    expect(futures).toContain('SHFE|sc2602')
    expect(futures.some((k) => k.includes('&'))).toBe(true)
  })

  it('name one listed main contract per futures product', () => {
    const futures = new Set(items(files['future.json']))
    const main = files['future_main.json'] as [string, string][]
    const products = main.map(([, id]) => id.replace(/\d+$/, ''))
    expect(new Set(products).size).toBe(products.length)
    for (const [exc, id] of main) expect(futures.has(`${exc}|${id}`)).toBe(true)
  })

  it('write option series on listed months with strikes around the underlying', () => {
    const options = items(files['future_option.json'])
    const m = options.filter((k) => /^DCE\|m\d{4}-[CP]-\d+$/.test(k))
    expect(m.length).toBeGreaterThan(0)
    const strikes = [...new Set(m.map((k) => Number(k.split('-').pop())))].sort((a, b) => a - b)
    expect(strikes[0]).toBeLessThan(2900)
    expect(strikes.at(-1)).toBeGreaterThan(2900)
    const futures = new Set(items(files['future.json']))
    for (const k of m) expect(futures.has(k.replace(/-[CP]-\d+$/, ''))).toBe(true)
  })

  it('give the board rows their names and change versions with a new listing', () => {
    expect((files['shse.json'] as GroupedFile).data[0]).toMatchObject({ exc: 'SHSE' })
    const board = (files['fund.json'] as GroupedFile).data[0]
    expect(board.item_names).toHaveLength(board.items.length)
    const later = buildConfigFiles(new Date('2026-02-20T02:00:00Z')).files
    expect(contentVersion(later['future.json'])).not.toBe(contentVersion(files['future.json']))
    expect(contentVersion(later['exchange_config.json'])).toBe(
      contentVersion(files['exchange_config.json']),
    )
  })
})

describe('public base of the link configuration', () => {
  const req = (headers: Record<string, string>) => ({ headers }) as unknown as SandboxRequest
  it.each([
    [
      'behind the web host',
      { referer: 'http://127.0.0.1:4173/pages/index.html', host: '127.0.0.1:18780' },
      'http://127.0.0.1:4173/sandbox',
    ],
    ['reached directly', { host: '127.0.0.1:18780' }, 'http://127.0.0.1:18780'],
  ])('%s', (_label, headers, base) => {
    expect(publicBase(req(headers))).toBe(base)
  })
})
