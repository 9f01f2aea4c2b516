/**
 * The web video player of the pages: one options record for both kinds, the live FLV
 * player (live streams) and the plain player (recordings, education videos).
 */

export interface PlayerSource {
  src: string
  type: string
}

/** Parts of the control bar, by video.js component name; false leaves a part out. */
export type ControlBarSettings = Partial<
  Record<
    | 'playToggle'
    | 'volumePanel'
    | 'currentTimeDisplay'
    | 'timeDivider'
    | 'durationDisplay'
    | 'remainingTimeDisplay'
    | 'progressControl'
    | 'liveDisplay'
    | 'playbackRateMenuButton'
    | 'pictureInPictureToggle'
    | 'fullscreenToggle',
    boolean
  >
>

export interface PlayerOptions {
  /** The page element that holds the player, or its id. */
  element: HTMLElement | string
  /** Picture shown until playback starts. */
  poster: string
  /** The address to play. */
  src: string
  autoplay: boolean
  /** Start without sound (the volume is kept for when the user turns the sound on). */
  muted?: boolean
  /** Start again at the end. */
  loop?: boolean
  /** How much to load before playback: "auto" (default), "metadata" or "none". */
  preload?: PlayerPreload
  /** Language of the controls' texts; English when left out. */
  language?: PlayerLanguage
  /** Proportions of the player, "width:height" (e.g. "16:9"); the video's own when left out. */
  aspectRatio?: string
  /** Fill the width of the holder and keep the picture's proportions. */
  fluid: boolean
  /** 0 to 1. */
  volume: number
  /** A live stream: no time display and no progress bar. */
  live: boolean
  controlBar?: ControlBarSettings
  /** Sources of the plain player; [{src, type from the address}] when left out. */
  sources?: PlayerSource[]
  /** A control that turns the picture a quarter anticlockwise inside the player, per click. */
  rotateControl?: boolean
  /** Once the player is ready, this control takes the place of the full-screen control. */
  fullscreenReplacement?: PlayerControl
}

export type PlayerKind = 'liveFlv' | 'plain'

export type PlayerPreload = 'auto' | 'metadata' | 'none'

/** The languages the player has control texts for. */
export type PlayerLanguage = 'zh-CN'

export type PlayerEvent = 'fullscreenRequest' | 'play' | 'pause' | 'ended' | 'error'

export interface VideoPlayer {
  readonly kind: PlayerKind
  /**
   * `fullscreenRequest`: the user asked for full screen (control or double tap). While a
   * page listens to it, the page decides: the player itself does not go full screen.
   */
  on(event: PlayerEvent, handler: () => void): void
  off(event: PlayerEvent, handler: () => void): void
  /** Leaves full screen (nothing when not in it). */
  exitFullscreen(): void
  /** Stops playback, ends the stream's download and removes the player. */
  destroy(): void
}

export type PlayerFactory = (kind: PlayerKind, options: PlayerOptions) => VideoPlayer

/** The control-bar parts a live stream leaves out. */
export const LIVE_CONTROL_BAR: ControlBarSettings = {
  currentTimeDisplay: false,
  timeDivider: false,
  durationDisplay: false,
  remainingTimeDisplay: false,
  progressControl: false,
}

/**
 * Whether the bar shows its elapsed-time group: the player's skin hides the current time,
 * the divider and the duration unless a page asks for one of them.
 */
export function showsTimeGroup(options: PlayerOptions): boolean {
  const bar = options.controlBar ?? {}
  return !options.live && !!(bar.currentTimeDisplay || bar.timeDivider || bar.durationDisplay)
}

/** The source type of an address by its ending. */
export function sourceTypeOf(src: string): string {
  const path = src.split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.flv')) return 'video/x-flv'
  if (path.endsWith('.m3u8')) return 'application/x-mpegURL'
  if (path.endsWith('.webm')) return 'video/webm'
  return 'video/mp4'
}

/** The video.js options of a player. */
export function videoJsOptions(options: PlayerOptions, kind: PlayerKind): Record<string, unknown> {
  const controlBar = { ...(options.live ? LIVE_CONTROL_BAR : {}), ...options.controlBar }
  return {
    poster: options.poster,
    autoplay: options.autoplay,
    muted: options.muted ?? false,
    loop: options.loop ?? false,
    fluid: options.fluid,
    ...(options.aspectRatio ? { aspectRatio: options.aspectRatio } : {}),
    ...(options.language ? { language: options.language } : {}),
    controls: true,
    preload: options.preload ?? 'auto',
    playsinline: true,
    liveui: false,
    controlBar,
    // The live kind's stream is attached to the video element by mpegts.js.
    sources:
      kind === 'liveFlv'
        ? []
        : (options.sources ?? [{ src: options.src, type: sourceTypeOf(options.src) }]),
  }
}

/** A control a page puts into the player's control bar (its icon is the page's CSS). */
export interface PlayerControl {
  className: string
  /** Its text for assistive technologies. */
  label: string
  onClick(): void
}
