import type { StorageManager } from '@/core/native'

/** A file and item store in memory, for tests of the binding modules. */
export function createMemoryStorage(): StorageManager {
  const files = new Map<string, string>()
  const items = new Map<string, string>()
  return {
    read: (k) => files.get(k) ?? null,
    save: (k, v) => (files.set(k, v), true),
    remove: (k) => void files.delete(k),
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
  }
}
