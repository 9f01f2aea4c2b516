/** Reading the pages' bridge messages, and keeping the host's log free of whole card numbers. */
import type { BridgeMessage } from '../../src/core/native/types'

export function parseMessage(text: string): BridgeMessage | null {
  try {
    const v = JSON.parse(text) as BridgeMessage
    if (typeof v?.manager === 'string' && typeof v.method === 'string' && Array.isArray(v.params)) {
      return v
    }
  } catch {
    // a frame sent something that is not a bridge message
  }
  return null
}

/**
 * The host's log never shows a bank card or ID number whole (page parameters and plug-in
 * arguments carry them): a run of 12 or more digits keeps its first and last four.
 */
export function maskLongNumbers(text: string): string {
  return text.replace(/\d{12,}[\dXx]?/g, (n) => `${n.slice(0, 4)}****${n.slice(-4)}`)
}
