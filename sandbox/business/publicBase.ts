import type { IncomingHttpHeaders } from 'node:http'

const first = (v: string | string[] | undefined) =>
  (Array.isArray(v) ? v[0] : v)?.split(',')[0].trim() || undefined

/**
 * The address under which the pages reach the sandbox, for addresses the sandbox hands
 * out (pictures): the forwarded host, protocol and prefix when a proxy stands between
 * (the web host serves the sandbox under "/sandbox"), else the sandbox's own host.
 */
export function publicBase(headers: IncomingHttpHeaders): string {
  const host = first(headers['x-forwarded-host'])
  if (host && /^[A-Za-z0-9.:[\]-]+$/.test(host)) {
    const proto = first(headers['x-forwarded-proto']) === 'https' ? 'https' : 'http'
    const prefix = first(headers['x-forwarded-prefix']) ?? ''
    return `${proto}://${host}${/^(\/[A-Za-z0-9_-]+)*$/.test(prefix) ? prefix : ''}`
  }
  const own = first(headers.host)
  return own && /^[A-Za-z0-9.:[\]-]+$/.test(own) ? `http://${own}` : 'http://127.0.0.1'
}
