/**
 * The simulated audience of the sandbox's live rooms: while it is on and a room has members,
 * every few seconds each such room hears one of its viewers come, go or say a line.
 */
import { AUDIENCE_LINES, AUDIENCE_MEMBERS } from './audience'

export type AudienceMember = (typeof AUDIENCE_MEMBERS)[number]

export interface AudienceRooms {
  readonly groupIds: Iterable<string>
  hasMembers(groupId: string): boolean
  tip(groupId: string, member: AudienceMember, tipKind: 'joined' | 'left'): void
  say(groupId: string, member: AudienceMember, line: string): void
}

export class TalkingAudience {
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly rooms: AudienceRooms,
    private readonly everyMs: number,
  ) {}

  /** Talks while `on` and some room has members; stays quiet otherwise. */
  check(on: boolean): void {
    const rooms = [...this.rooms.groupIds].some((g) => this.rooms.hasMembers(g))
    if (on && rooms) {
      if (!this.timer) {
        this.timer = setInterval(() => this.speak(), this.everyMs)
        this.timer.unref?.()
      }
    } else this.stop()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private speak(): void {
    for (const groupId of this.rooms.groupIds) {
      if (!this.rooms.hasMembers(groupId)) continue
      const member = AUDIENCE_MEMBERS[Math.floor(Math.random() * AUDIENCE_MEMBERS.length)]
      const roll = Math.random()
      if (roll < 0.15) {
        this.rooms.tip(groupId, member, roll < 0.1 ? 'joined' : 'left')
      } else {
        const line = AUDIENCE_LINES[Math.floor(Math.random() * AUDIENCE_LINES.length)]
        this.rooms.say(groupId, member, line)
      }
    }
  }
}
