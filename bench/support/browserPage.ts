/**
 * Runs a small bench page in headless chromium: builds its HTML entry with Vite into a temporary
 * folder, serves that folder to the page from a made-up origin, waits for the page to put its
 * results in window.__bench and returns them. A page that fails puts { error } there instead.
 * BENCH_MINIFY=0 builds the page unminified, for CPU profiles with the functions' own names.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import vue from '@vitejs/plugin-vue'
import type { CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import { chartCompileHint } from '../../scripts/compileHints'
import { launchBrowser } from '../../scripts/chromium'

const root = resolve(import.meta.dirname, '../..')

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
}

export interface BenchPageOptions {
  /** The page's HTML entry from the repository root, e.g. 'bench/quote-list/index.html'. */
  entry: string
  /** Query text for the page, e.g. '?bars=1000'. */
  query?: string
  /** Names the temporary build folder. */
  name: string
  viewport: { width: number; height: number }
  deviceScaleFactor?: number
  /** How long the page may take to report (default 60 s). */
  timeoutMs?: number
  /**
   * Serve the page cross-origin isolated, from a localhost origin: chromium then gives
   * performance.now() a resolution of a few microseconds instead of 100.
   */
  crossOriginIsolated?: boolean
}

/** A bench page opened in the browser, with a DevTools session on it. */
export interface OpenedBenchPage {
  page: Page
  cdp: CDPSession
}

export interface BenchSession {
  /** Opens the built page in a new tab with a query text, once it is ready. */
  open(query: string): Promise<OpenedBenchPage>
}

/** Runs a bench page and returns the results it put in window.__bench. */
export async function runBenchPage<T extends object>(options: BenchPageOptions): Promise<T> {
  return withBenchPages(options, async (session) => {
    const { page } = await session.open(options.query ?? '')
    const result = (await page.evaluate(
      () => (window as unknown as Record<string, unknown>).__bench,
    )) as T
    await page.close()
    return result
  })
}

/**
 * Builds a bench page once and hands a session that opens it, as often as the bench needs, in
 * one browser. A page reports that it is ready (or { error }) in window.__bench.
 */
export async function withBenchPages<T>(
  options: BenchPageOptions,
  drive: (session: BenchSession) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `halvik-${options.name}-bench-`))
  try {
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      // Built as the app is: the chunk holding the chart engine is compiled as it loads.
      plugins: [vue(), chartCompileHint()],
      resolve: { alias: { '@': join(root, 'src') } },
      build: {
        outDir,
        emptyOutDir: true,
        minify: process.env.BENCH_MINIFY === '0' ? false : undefined,
        rollupOptions: { input: join(root, options.entry) },
      },
    })
    const browser = await launchBrowser()
    const isolated = options.crossOriginIsolated === true
    const origin = isolated ? 'http://localhost' : 'http://bench.halvik.test'
    const headers: Record<string, string> = isolated
      ? {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        }
      : {}
    const open = async (query: string): Promise<OpenedBenchPage> => {
      const page = await browser.newPage({
        viewport: options.viewport,
        deviceScaleFactor: options.deviceScaleFactor,
      })
      const pageErrors: string[] = []
      page.on('pageerror', (err) => pageErrors.push(err.message))
      await page.route(`${origin}/**`, (route) => {
        const path = join(outDir, decodeURIComponent(new URL(route.request().url()).pathname))
        // Only files of the build folder are served.
        if (!path.startsWith(outDir + sep)) return route.fulfill({ status: 404, body: '' })
        try {
          const body = readFileSync(path)
          return route.fulfill({
            body,
            headers,
            contentType: TYPES[extname(path)] ?? 'text/plain',
          })
        } catch {
          return route.fulfill({ status: 404, body: '' })
        }
      })
      await page.goto(`${origin}/${options.entry}${query}`)
      try {
        await page.waitForFunction(() => '__bench' in window, null, {
          timeout: options.timeoutMs ?? 60_000,
        })
      } catch (err) {
        if (pageErrors.length)
          throw new Error(`bench page failed: ${pageErrors.join('; ')}`, { cause: err })
        throw err
      }
      const state = (await page.evaluate(
        () => (window as unknown as Record<string, unknown>).__bench,
      )) as { error?: string }
      if (state.error) throw new Error(state.error)
      return { page, cdp: await page.context().newCDPSession(page) }
    }
    try {
      return await drive({ open })
    } finally {
      await browser.close()
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
