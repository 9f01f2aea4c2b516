/** Where the sandbox listens. One port serves every HTTP route and WebSocket path. */
export const SANDBOX_HOST = '127.0.0.1'
export const DEFAULT_SANDBOX_PORT = 18780

export function sandboxPortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.HALVIK_SANDBOX_PORT
  if (text === undefined || text === '') return DEFAULT_SANDBOX_PORT
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`HALVIK_SANDBOX_PORT must be a port number, got "${text}"`)
  }
  return port
}
