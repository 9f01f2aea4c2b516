/**
 * Whether a text a server handed out is a web address (http or https) that a page may give
 * the host to open; anything else (javascript:, file:, an app scheme, a relative path) is not.
 */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.trim() !== text || text === '') return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}
