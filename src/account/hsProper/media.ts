/** The page events that bring pictures and videos to the photo and video screens. */

export interface ReceivedImage {
  data: string
  requestCode: 1 | 2 | 3
  path: string
}

/** A "receive-image" payload for a tile (request codes 1, 2, 3), or null. */
export function readImageEvent(payload: unknown): ReceivedImage | null {
  if (typeof payload !== 'string') return null
  try {
    const v = JSON.parse(payload) as Record<string, unknown>
    const code = Number(v?.requestCode)
    if (code !== 1 && code !== 2 && code !== 3) return null
    if (typeof v.data !== 'string' || typeof v.path !== 'string') return null
    return { data: v.data, requestCode: code, path: v.path }
  } catch {
    return null
  }
}

/** The native recorder screen of a platform; none on other platforms. */
export function recorderScreen(platform: string): string | null {
  if (platform === 'android') return 'com.morvu.global.activity.VideoActivity'
  if (platform === 'ios') return 'VideoViewController'
  return null
}

/** The player's source of a recorded video: its type from the ending, WebM for a host blob. */
export function videoSourceOf(path: string): { src: string; type: string } {
  const bare = path.split(/[?#]/)[0]!.toLowerCase()
  if (bare.endsWith('.mp4') || bare.endsWith('.mov')) return { src: path, type: 'video/mp4' }
  return { src: path, type: 'video/webm' }
}
