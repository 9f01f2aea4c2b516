import { describe, expect, it } from 'vitest'
import { DEFAULT_SANDBOX_PORT, hostPortFromEnv, sandboxPortFromEnv } from './settings'

describe('ports from the environment', () => {
  it.each([
    [{}, DEFAULT_SANDBOX_PORT, null],
    [{ HALVIK_SANDBOX_PORT: '', HALVIK_HOST_PORT: '' }, DEFAULT_SANDBOX_PORT, null],
    [{ HALVIK_SANDBOX_PORT: '19000', HALVIK_HOST_PORT: '8080' }, 19000, 8080],
  ])('%j gives the sandbox %i and the web host %s', (env, sandbox, host) => {
    expect(sandboxPortFromEnv(env)).toBe(sandbox)
    expect(hostPortFromEnv(env)).toBe(host)
  })

  it.each(['web', '70000', '-1', '80.5'])('refuses the web host port "%s"', (text) => {
    expect(() => hostPortFromEnv({ HALVIK_HOST_PORT: text })).toThrow(
      `HALVIK_HOST_PORT must be a port number, got "${text}"`,
    )
  })
})
