/**
 * The look-through supervision data of a trade login (IP, MAC and the collected system
 * information) as the DEEPSUPERVISE plug-in answers it; every page that sends a trade login
 * reads the answer here.
 */

/** What the DEEPSUPERVISE plug-in returns on success. */
export interface LookThroughInfo {
  ip: string
  mac: string
  collectInfo: string
}

/** The plug-in's answer text as its three members (absent ones ""), or null for no JSON object. */
export function parseLookThrough(text: string): LookThroughInfo | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null
    if (!v || typeof v !== 'object') return null
    const str = (x: unknown) =>
      typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x)
    return { ip: str(v.ip), mac: str(v.mac), collectInfo: str(v.collectInfo) }
  } catch {
    return null
  }
}
