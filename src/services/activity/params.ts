/** Reading the activity pages' parameter texts. */
import type { EventField, EventRegistration } from './records'
import { readRegInfo } from './service'

export type EventId = number | string

const idOf = (v: unknown): EventId | null =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
    ? (v as EventId)
    : null

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** {eventId} → the id, or null. */
export function eventIdParam(text: string): EventId | null {
  const v = parse(text)
  return v && typeof v === 'object' ? idOf((v as { eventId?: unknown }).eventId) : null
}

/** The id alone as JSON (a number or a text) → the id, or null. */
export function bareEventIdParam(text: string): EventId | null {
  return idOf(parse(text))
}

export interface EventApplyParams {
  eventId: EventId
  eventFieldList: EventField[]
  /** The earlier sign-up; absent for a new one. */
  regInfo?: EventRegistration
}

/** {eventId, eventFieldList, regInfo?} → the parameters, or null. */
export function eventApplyParams(text: string): EventApplyParams | null {
  const v = parse(text) as Record<string, unknown> | null
  if (!v || typeof v !== 'object') return null
  const eventId = idOf(v.eventId)
  if (eventId === null) return null
  const fields = Array.isArray(v.eventFieldList)
    ? (v.eventFieldList as unknown[]).filter(
        (f): f is EventField =>
          !!f && typeof f === 'object' && typeof (f as EventField).fieldKey === 'string',
      )
    : []
  let regInfo: EventRegistration | null
  try {
    regInfo = readRegInfo(v.regInfo)
  } catch {
    regInfo = null
  }
  return { eventId, eventFieldList: fields, ...(regInfo ? { regInfo } : {}) }
}
