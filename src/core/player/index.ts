/**
 * The pages' video player: `createPlayer(kind, options)` returns at once; the player
 * itself (video.js, and mpegts.js for live FLV) loads with the first player of the page.
 */
import type { PlayerEvent, PlayerFactory, PlayerKind, PlayerOptions, VideoPlayer } from './types'
import type { MountedPlayer } from './videojs'

export * from './types'

class WebVideoPlayer implements VideoPlayer {
  private readonly handlers = new Map<PlayerEvent, Set<() => void>>()
  private mounted: MountedPlayer | null = null
  private destroyed = false

  constructor(
    readonly kind: PlayerKind,
    options: PlayerOptions,
  ) {
    void import('./videojs').then(({ mountPlayer }) => {
      if (this.destroyed) return
      this.mounted = mountPlayer(kind, options, () => {
        if (!this.handlers.get('fullscreenRequest')?.size) return false
        this.emit('fullscreenRequest')
        return true
      })
      const p = this.mounted.player
      for (const event of ['play', 'pause', 'ended', 'error'] as const) {
        p.on(event, () => this.emit(event))
      }
    })
  }

  on(event: PlayerEvent, handler: () => void): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(handler)
  }

  off(event: PlayerEvent, handler: () => void): void {
    this.handlers.get(event)?.delete(handler)
  }

  exitFullscreen(): void {
    const p = this.mounted?.player
    if (p?.isFullscreen()) void p.exitFullscreen()
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.handlers.clear()
    this.mounted?.destroy()
    this.mounted = null
  }

  private emit(event: PlayerEvent): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h()
  }
}

/** Creates a player of a kind in the options' holder. */
export const createPlayer: PlayerFactory = (kind, options) => new WebVideoPlayer(kind, options)
