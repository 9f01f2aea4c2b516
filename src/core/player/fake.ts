/** A video player stand-in for unit tests: records what the page did and fires events by hand. */
import type { PlayerEvent, PlayerFactory, PlayerKind, PlayerOptions, VideoPlayer } from './types'

export class FakePlayer implements VideoPlayer {
  exitCalls = 0
  destroyed = false
  private readonly handlers = new Map<PlayerEvent, Set<() => void>>()

  constructor(
    readonly kind: PlayerKind,
    readonly options: PlayerOptions,
  ) {}

  on(event: PlayerEvent, handler: () => void): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(handler)
  }
  off(event: PlayerEvent, handler: () => void): void {
    this.handlers.get(event)?.delete(handler)
  }
  exitFullscreen(): void {
    this.exitCalls++
  }
  destroy(): void {
    this.destroyed = true
  }
  /** Fires an event as the player would. */
  emit(event: PlayerEvent): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h()
  }
}

/** A factory that keeps the players it made. */
export function fakePlayerFactory(): PlayerFactory & { made: FakePlayer[] } {
  const made: FakePlayer[] = []
  const factory = (kind: PlayerKind, options: PlayerOptions) => {
    const p = new FakePlayer(kind, options)
    made.push(p)
    return p
  }
  return Object.assign(factory, { made })
}
