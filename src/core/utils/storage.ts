import { getBridge, presentOrNull } from '@/core/native'
import type { StorageManager } from '@/core/native'

/**
 * Reads a file-store record through the given manager: the parsed JSON, the text itself
 * when it is not JSON, or null when nothing is stored.
 */
export function read(key: string, storageManager: Pick<StorageManager, 'read'>): unknown {
  const stored = presentOrNull(storageManager.read(key))
  if (stored === null) return null
  try {
    return JSON.parse(stored) as unknown
  } catch {
    return stored
  }
}

/** Reads the item store through the host bridge; works before any component exists. */
export function getItemFromStorage(key: string): string | null {
  return presentOrNull(getBridge().storageMgr.getItem(key))
}

/** The JSON text of a key-to-value map. */
export function mapToJson(map: Map<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(map))
}
