/**
 * Settings of the sandbox quote server. The fixed quote login is the app's own setting, so
 * the pages and the server agree on it; the rest comes from the environment.
 */
import { settings } from '../../src/core/settings'

export interface QuoteServerConfig {
  /** Keep every market open whatever the clock says. */
  alwaysOpen: boolean
  /** Milliseconds between two steps of the market. */
  tickMs: number
  seed: number
  /** Secret that signs the quote tokens. */
  tokenSecret: string
  tokenTtlMs: number
  loginUserId: string
  loginPassword: string
}

/**
 * HALVIK_MARKET_ALWAYS_OPEN=0 turns trading sessions on (markets open only in their hours);
 * any other value or none keeps every market open. HALVIK_QUOTE_TOKEN_SECRET replaces the
 * sandbox's token secret.
 */
export function quoteConfigFromEnv(env: NodeJS.ProcessEnv = process.env): QuoteServerConfig {
  return {
    alwaysOpen: env.HALVIK_MARKET_ALWAYS_OPEN !== '0',
    tickMs: 500,
    seed: 20260101,
    tokenSecret: env.HALVIK_QUOTE_TOKEN_SECRET || 'halvik-sandbox-quote-token-secret',
    tokenTtlMs: 7 * 24 * 3600_000,
    loginUserId: settings.QUOTE_LOGIN_USER_ID,
    loginPassword: settings.QUOTE_LOGIN_PASSWORD,
  }
}
