import type { TestProject } from 'vitest/node'
import { startSandbox } from '../../../sandbox/server'
import { SANDBOX_MODULES } from '../../../sandbox/modules'

/**
 * Browser tests run against a production build of the pages and the web host, served
 * by Vite's preview server, with a sandbox of their own on a free port.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.env.HALVIK_MARKET_ALWAYS_OPEN ??= '1'
  const sandbox = await startSandbox(SANDBOX_MODULES, 0)
  process.env.HALVIK_SANDBOX_ORIGIN = sandbox.origin
  const configFile = new URL('../../../vite.config.ts', import.meta.url).pathname
  const { build, preview } = await import('vite')
  if (!process.env.HALVIK_SKIP_BUILD) await build({ configFile, logLevel: 'warn' })
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('preview server has no address')
  project.provide('hostUrl', new URL('host/index.html', url).href)
  project.provide('sandboxOrigin', sandbox.origin)
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await sandbox.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    hostUrl: string
    sandboxOrigin: string
  }
}
