/**
 * streamService saveViewRecord {username, streamName, channel}: the viewing records of the
 * live rooms, kept per mobile user and stream (how often, the last channel and time). Only
 * the caller's own number is recorded; an unknown stream is refused.
 */
import { streamByName } from '../../media/catalogue'
import { withMobileUser } from '../mobileUsers'
import type { MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'

export interface ViewRecord {
  username: string
  streamName: string
  channel: string
  count: number
  lastAt: number
}

export class ViewRecords {
  private readonly records = new Map<string, ViewRecord>()

  add(username: string, streamName: string, channel: string, now = Date.now()): ViewRecord {
    const key = `${username}\n${streamName}`
    const record = this.records.get(key) ?? { username, streamName, channel, count: 0, lastAt: 0 }
    record.count++
    record.channel = channel
    record.lastAt = now
    this.records.set(key, record)
    return record
  }

  list(username?: string): ViewRecord[] {
    return [...this.records.values()].filter((r) => !username || r.username === username)
  }

  reset(): void {
    this.records.clear()
  }
}

/** The viewing records of the running sandbox. */
export const viewRecords = new ViewRecords()

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function streamServiceTable(
  options: { records?: ViewRecords; users?: MobileUserStore } = {},
): BusinessServiceTable {
  const records = options.records ?? viewRecords
  return {
    service: 'streamService',
    operations: {
      saveViewRecord: withMobileUser(
        (req, user) => {
          const username = text(req.body.username)
          const streamName = text(req.body.streamName)
          if (username !== user.phone) return fail('1013', '只能记录本人的观看记录')
          if (!streamByName(streamName)) return fail('1000', '直播不存在')
          records.add(username, streamName, text(req.body.channel) || 'app')
          return ok(null)
        },
        { store: options.users },
      ),
    },
  }
}
