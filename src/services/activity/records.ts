/**
 * The records of the activity service: an event with its sign-up form, a user's sign-up
 * values and the calendar reminder a sign-up may set.
 */

/** One field of an event's sign-up form. */
export interface EventField {
  /** The kind of field: 1 name, 2 mobile number, 3 gender, 4 company name, 5 position. */
  id: number
  /** The key of the value in the sign-up values; "contact" marks the mobile number. */
  fieldKey: string
  fieldName: string
}

/** One event as the activity service answers it. */
export interface EventRecord {
  id: number
  eventName?: string
  eventPic?: string
  /** An mp4 address; absent or empty without video. */
  eventVideo?: string | null
  /** HTML text, shown only through the sanitised markup view. */
  eventContent?: string
  eventAdmin?: string
  /** Milliseconds or a date text. */
  eventPublishTime?: number | string | null
  /** A date-time text such as "Dec 31, 2026 9:00:00 PM". */
  eventEndTime?: string | null
  /** 2 (number or text): sign-up closed. */
  eventStatus?: number | string | null
  eventNotifyTime?: number | string | null
  eventFieldList?: EventField[]
}

/** A user's sign-up values: fieldKey → the text entered. */
export type EventRegistration = Record<string, string>

/** The argument of the CALENDAR plug-in's addReminder, sent as JSON text. */
export interface EventReminder {
  eventDate: string
  title: string
  content: string
  isAlarm: '1'
  identifier: number
  alarmTime: string
}
