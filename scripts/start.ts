/**
 * `npm start`: the sandbox and the web host's dev server on loopback, stopped together.
 */
import { startSandbox } from '../sandbox/server'
import { SANDBOX_MODULES } from '../sandbox/modules'
import { DEFAULT_HOST_PORT, hostPortFromEnv, sandboxPortFromEnv } from '../sandbox/settings'

let hostPort: number | null
try {
  hostPort = hostPortFromEnv()
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
const sandbox = await startSandbox(SANDBOX_MODULES, sandboxPortFromEnv()).catch((err: Error) => {
  console.error(err.message)
  process.exit(1)
})
process.env.HALVIK_SANDBOX_ORIGIN = sandbox.origin
const { createServer } = await import('vite')
// A port asked for is taken or refused, never silently moved.
const vite = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { port: hostPort ?? DEFAULT_HOST_PORT, strictPort: hostPort !== null },
})
await vite.listen()
const address = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
console.log(`\nHalvik is running. Open ${new URL('host/index.html', address).href}\n`)

let stopping = false
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  await Promise.allSettled([vite.close(), sandbox.close()])
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
