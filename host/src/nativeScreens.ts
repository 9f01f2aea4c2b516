/**
 * Stand-ins of the native live screens: the player screens play the address they were
 * launched with, the push screens show their push address. Every screen keeps its
 * launch JSON on show as it came (field order is part of the native contracts).
 */

/** Player screens and the field of their launch JSON that holds the address to play. */
export const PLAYER_SCREENS: Record<string, 'watchUrl' | 'playerUrl'> = {
  RVLiveViewController: 'watchUrl',
  PlayViewController: 'playerUrl',
  'com.morvu.aliveplayer.activity.AliyunPlayerSkinActivity': 'playerUrl',
}

export const PUSH_SCREENS: readonly string[] = [
  'PushViewController',
  'com.morvu.alive.activity.LivePushActivity',
]

function fieldOf(json: string, field: string): string {
  try {
    const value: unknown = JSON.parse(json)
    const text = value && typeof value === 'object' ? (value as Record<string, unknown>)[field] : ''
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}

/** Only http(s) addresses are played or shown as links. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** The elements the stand-in of `screen` adds under its name and JSON. */
export function nativeScreenStandIn(screen: string, json: string): HTMLElement[] {
  const playField = PLAYER_SCREENS[screen]
  if (playField) {
    const url = fieldOf(json, playField)
    if (!isWebAddress(url)) return []
    const video = document.createElement('video')
    video.className = 'native-player'
    video.controls = true
    video.autoplay = true
    video.muted = true
    video.playsInline = true
    video.src = url
    video.style.width = '100%'
    video.style.maxHeight = '50vh'
    video.style.background = '#000'
    return [video]
  }
  if (PUSH_SCREENS.includes(screen)) {
    const p = document.createElement('p')
    p.className = 'native-push-url'
    p.textContent = `推流地址：${fieldOf(json, 'pushUrl')}`
    return [p]
  }
  return []
}
