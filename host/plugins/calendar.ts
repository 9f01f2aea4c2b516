import { ACTIONID } from '../../src/core/native/plugins'
import type { HostPlugin } from './types'

/** A reminder as the web host's calendar keeps it. */
export interface CalendarEntry {
  eventDate: string
  title: string
  content: string
  isAlarm: string
  identifier: unknown
  alarmTime: string
}

export interface CalendarPlugin extends HostPlugin {
  /** The reminders added, oldest first. */
  readonly reminders: CalendarEntry[]
  /** The panel's setting: the calendar permission is refused. */
  refuse: boolean
}

function entryOf(argument: string | null): CalendarEntry | null {
  try {
    const v = JSON.parse(argument ?? '') as Record<string, unknown> | null
    if (!v || typeof v !== 'object') return null
    const text = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : null)
    const eventDate = text('eventDate')
    const alarmTime = text('alarmTime')
    const title = text('title')
    if (!eventDate || !alarmTime || !title) return null
    return {
      eventDate,
      alarmTime,
      title,
      content: text('content') ?? '',
      isAlarm: text('isAlarm') ?? '0',
      identifier: v.identifier,
    }
  } catch {
    return null
  }
}

/** CALENDAR: addReminder records the reminder and answers ok, or not-ok while refused. */
export function createCalendarPlugin(): CalendarPlugin {
  const plugin: CalendarPlugin = {
    reminders: [],
    refuse: false,
    execute(ctx, action, argument, reply) {
      if (action !== ACTIONID.CALENDAR.addReminder) {
        reply(false, `unknown action ${action}`)
        return
      }
      if (plugin.refuse) {
        reply(false, 'permission denied')
        return
      }
      const entry = entryOf(argument)
      if (!entry) {
        reply(false, 'bad reminder')
        return
      }
      plugin.reminders.push(entry)
      ctx.host.log(`calendar ${entry.alarmTime} ${entry.title}`)
      reply(true, '')
    },
  }
  return plugin
}
