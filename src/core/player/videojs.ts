/**
 * The players on video.js (loaded on demand: the pages that show no video never load it).
 * The live kind attaches mpegts.js to video.js's own video element.
 */
import videojs from 'video.js'
import 'video.js/dist/video-js.css'
import zhCN from 'video.js/dist/lang/zh-CN.json'
import mpegts from 'mpegts.js'
import { showsTimeGroup, videoJsOptions } from './types'
import type { PlayerKind, PlayerLanguage, PlayerOptions } from './types'

/** Control texts by language, given to video.js once per page. */
const LANGUAGES: Record<PlayerLanguage, Record<string, string>> = { 'zh-CN': zhCN }
const added = new Set<PlayerLanguage>()

function addLanguage(language: PlayerLanguage | undefined): void {
  if (!language || added.has(language)) return
  videojs.addLanguage(language, LANGUAGES[language])
  added.add(language)
}

type VjsPlayer = ReturnType<typeof videojs>

export interface MountedPlayer {
  player: VjsPlayer
  destroy(): void
}

function holder(element: HTMLElement | string): HTMLElement {
  const el = typeof element === 'string' ? document.getElementById(element) : element
  if (!el) throw new Error(`player holder ${String(element)} not found`)
  return el
}

/**
 * Creates a video.js player in the holder (a video element made inside it) and, for the
 * live kind, the FLV stream on its video element. `onFullscreenRequest` decides whether
 * the player goes full screen itself (it returns false) or the page handles it (true).
 */
export function mountPlayer(
  kind: PlayerKind,
  options: PlayerOptions,
  onFullscreenRequest: () => boolean,
): MountedPlayer {
  const box = holder(options.element)
  const video = document.createElement('video')
  video.className = 'video-js vjs-default-skin vjs-big-play-centered'
  video.setAttribute('playsinline', '')
  box.replaceChildren(video)
  addLanguage(options.language)
  const player = videojs(video, videoJsOptions(options, kind))
  player.volume(options.volume)
  // video.js's own class that shows the time controls its skin hides by default.
  if (showsTimeGroup(options)) player.addClass('vjs-normalise-time-controls')
  player.ready(() => addPageControls(player, options))

  const ownRequest = player.requestFullscreen.bind(player)
  player.requestFullscreen = (fullscreenOptions?: unknown) => {
    if (onFullscreenRequest()) return Promise.resolve()
    return ownRequest(fullscreenOptions)
  }

  let stream: ReturnType<typeof mpegts.createPlayer> | null = null
  if (kind === 'liveFlv' && mpegts.isSupported()) {
    const el = player.tech(true).el() as HTMLVideoElement
    stream = mpegts.createPlayer(
      { type: 'flv', isLive: true, url: options.src },
      { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: false },
    )
    stream.attachMediaElement(el)
    // The stream is fetched from the first play on: a room nobody plays costs no data.
    let loaded = false
    player.on('play', () => {
      if (loaded || !stream) return
      loaded = true
      stream.load()
    })
  }

  return {
    player,
    destroy() {
      if (stream) {
        stream.pause()
        stream.unload()
        stream.detachMediaElement()
        stream.destroy()
        stream = null
      }
      player.dispose()
    },
  }
}

/**
 * The page's own controls: the anticlockwise rotation of the picture and the control that
 * replaces the full-screen control, both added once the player is ready.
 */
function addPageControls(player: VjsPlayer, options: PlayerOptions): void {
  const bar = player.getChild('ControlBar')
  if (!bar) return
  if (options.rotateControl) {
    let turns = 0
    const rotate = bar.addChild('button', { controlText: '旋转' })
    rotate.addClass('vjs-rotate-control')
    rotate.on('click', () => {
      turns = (turns + 1) % 4
      const video = player.tech(true).el() as HTMLVideoElement
      // A quarter turn fits the picture's width into the player's height.
      const box = player.el().getBoundingClientRect()
      const scale = turns % 2 === 1 && box.width > 0 ? Math.min(1, box.height / box.width) : 1
      video.style.transform = turns === 0 ? '' : `rotate(${-90 * turns}deg) scale(${scale})`
    })
  }
  const replacement = options.fullscreenReplacement
  if (replacement) {
    const full = bar.getChild('FullscreenToggle')
    const index = full ? bar.children().indexOf(full) : bar.children().length
    if (full) bar.removeChild(full)
    const control = bar.addChild('button', { controlText: replacement.label }, index)
    control.addClass(replacement.className)
    control.on('click', () => replacement.onClick())
  }
}
