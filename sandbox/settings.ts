/** Where the sandbox listens. One port serves every HTTP route and WebSocket path. */
export const SANDBOX_HOST = '127.0.0.1'
export const DEFAULT_SANDBOX_PORT = 18780
/** The web host's dev server of `npm start`. */
export const DEFAULT_HOST_PORT = 5173

/** A port number from the environment variable `name`; `fallback` when it is unset. */
export function portFromEnv(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${text}"`)
  }
  return port
}

export function sandboxPortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return portFromEnv('HALVIK_SANDBOX_PORT', DEFAULT_SANDBOX_PORT, env)
}

/** The web host's port: HALVIK_HOST_PORT, else 5173; null when it is not set. */
export function hostPortFromEnv(env: NodeJS.ProcessEnv = process.env): number | null {
  const port = portFromEnv('HALVIK_HOST_PORT', -1, env)
  return port < 0 ? null : port
}
