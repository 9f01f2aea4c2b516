import forge from 'node-forge'
import { TRADE_PASSWORD_PRIVATE_KEY } from './privateKey'

const keys = new Map<string, forge.pki.rsa.PrivateKey>()

function keyOf(pem: string): forge.pki.rsa.PrivateKey {
  let key = keys.get(pem)
  if (!key) {
    key = forge.pki.privateKeyFromPem(pem)
    keys.set(pem, key)
  }
  return key
}

/**
 * Decrypts a trade password that a page encrypted (RSA PKCS#1 v1.5, base64). Node's own
 * privateDecrypt refuses this padding since the fix for CVE-2023-46809, so node-forge
 * does it. Returns null for anything that does not decrypt. HALVIK_TRADE_PASSWORD_PRIVATE_KEY
 * (PEM text) replaces the sandbox's own key, paired with the pages' TRADE_PASSWORD_PUBLIC_KEY.
 */
export function decryptTradePassword(
  encrypted: string,
  pem = process.env.HALVIK_TRADE_PASSWORD_PRIVATE_KEY || TRADE_PASSWORD_PRIVATE_KEY,
): string | null {
  try {
    const bytes = forge.util.decode64(String(encrypted ?? ''))
    if (bytes.length === 0) return null
    return forge.util.decodeUtf8(keyOf(pem).decrypt(bytes, 'RSAES-PKCS1-V1_5'))
  } catch {
    return null
  }
}
