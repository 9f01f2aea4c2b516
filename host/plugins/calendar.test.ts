import { describe, expect, it } from 'vitest'
import type { HostContext } from '../src/host'
import { createCalendarPlugin } from './calendar'

const host = { log: () => undefined } as unknown as HostContext

function add(plugin: ReturnType<typeof createCalendarPlugin>, argument: string | null) {
  let answer: [boolean, string] | null = null
  plugin.execute({ pageId: 1, host }, 'addReminder', argument, (ok, text) => (answer = [ok, text]))
  return answer
}

describe('CALENDAR plug-in', () => {
  const reminder = JSON.stringify({
    eventDate: '2027-01-02',
    title: '我的活动-策略会',
    content: 'Halvik-我的活动-策略会',
    isAlarm: '1',
    identifier: 3801,
    alarmTime: '2027-01-02 09:30:00',
  })

  it('records a reminder, refuses while the permission is refused and a bad argument', () => {
    const plugin = createCalendarPlugin()
    expect(add(plugin, reminder)).toEqual([true, ''])
    expect(plugin.reminders).toHaveLength(1)
    expect(plugin.reminders[0].identifier).toBe(3801)
    plugin.refuse = true
    expect(add(plugin, reminder)?.[0]).toBe(false)
    plugin.refuse = false
    expect(add(plugin, '{"title":"x"}')?.[0]).toBe(false)
    expect(add(plugin, 'not json')?.[0]).toBe(false)
    expect(plugin.reminders).toHaveLength(1)
  })
})
