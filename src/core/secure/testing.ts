import type { KeyStore } from './secretBox'

/** A device key kept in memory, for unit tests where no IndexedDB exists. */
export function memoryKeyStore(): KeyStore {
  let key: CryptoKey | null = null
  return {
    load: async () => key,
    keep: async (k) => (key ??= k),
  }
}
